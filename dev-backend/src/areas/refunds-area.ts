/*
 * Lets a customer file a refund request against a completed order of their own and list the
 * requests made so far. Each request is a row in the refunds table, and the rows of one order
 * together limit what can still be claimed from its total. A request starts as pending; the dev
 * control route, registered only when that setting is on, moves it to another status. Rows are
 * read through one shared join with orders and turned into JSON by one function, so every route
 * answers the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import type { Migration } from '../core/db.js';
import { ok } from '../core/envelope.js';
import { ApiError, notFound } from '../core/errors.js';
import { API } from '../core/schema.js';
import { newId } from '../core/tokens.js';
import { bodyOf, fieldError, finiteNumber, money, optionalFreeText, optionalText } from './common/input.js';
import { DEV } from './dev-control-area.js';
import { notify } from './notifications/notification-store.js';
import { orderNotFound } from './orders-area.js';
import { isCompletedStatus, orderStoreOf, type OrderPricingJson } from './orders/order-store.js';

const migrations: Migration[] = [
  {
    id: 'refunds-001-refunds',
    up: (db) =>
      db.exec(`
        CREATE TABLE refunds (
          id TEXT PRIMARY KEY,
          refund_number TEXT NOT NULL UNIQUE,
          seq INTEGER NOT NULL UNIQUE,
          order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount REAL NOT NULL,
          reason TEXT NOT NULL,
          description TEXT,
          status TEXT NOT NULL,
          rejection_reason TEXT,
          created_at TEXT NOT NULL,
          processed_at TEXT
        );
        CREATE INDEX refunds_user ON refunds(user_id, seq);
      `),
  },
];

/**
 * The request's reason must equal one of these strings exactly, and is stored as sent.
 */
export const REFUND_REASONS = [
  'product_damaged',
  'wrong_product',
  'not_delivered',
  'driver_issue',
  'quality_issue',
  'other',
];

interface RefundRow {
  id: string;
  refund_number: string;
  seq: number;
  order_id: string;
  user_id: string;
  amount: number;
  reason: string;
  description: string | null;
  status: string;
  rejection_reason: string | null;
  created_at: string;
  processed_at: string | null;
  /**
   * Not a column of refunds: it comes from the join in SELECT_REFUND, so a plain SELECT on refunds
   * would leave it undefined.
   */
  order_number: string;
}

const FIRST_REFUND_SEQ = 5001;
export const refundAlreadyPending = 'لديك طلب استرداد قيد المراجعة لهذا الطلب، انتظر نتيجته قبل طلب آخر';
/**
 * Callers append their own WHERE and must write the refunds. prefix, because orders also has id,
 * user_id, seq and status columns.
 */
const SELECT_REFUND = `SELECT refunds.*, orders.order_number FROM refunds JOIN orders ON orders.id = refunds.order_id`;

function refundJson(row: RefundRow) {
  return {
    id: row.id,
    _id: row.id,
    refundNumber: row.refund_number,
    order: { id: row.order_id, _id: row.order_id, orderNumber: row.order_number },
    orderId: row.order_id,
    orderNumber: row.order_number,
    amount: row.amount,
    reason: row.reason,
    description: row.description,
    status: row.status,
    rejectionReason: row.rejection_reason,
    createdAt: row.created_at,
    processedAt: row.processed_at,
  };
}

/** Refund requests on delivered orders, and the customer's list of them. */
export function refundsArea(app: FastifyInstance, ctx: AppContext): void {
  // SQLite does not need the parent table to exist when a foreign key is declared, so this works
  // even if orderStoreOf below is what first creates orders.
  ctx.migrate(migrations);
  const { db } = ctx;
  const store = orderStoreOf(ctx);

  const findRefund = (id: string) =>
    (db.prepare(`${SELECT_REFUND} WHERE refunds.id = ?`).get(id) as RefundRow | undefined) ?? null;

  // Fixed path, registered before any "/orders/:id" route reads "refunds" as an order id.
  app.get(`${API}/orders/refunds/my-refunds`, async (request) => {
    const userId = requireUserId(ctx, request);
    const rows = db
      .prepare(`${SELECT_REFUND} WHERE refunds.user_id = ? ORDER BY refunds.seq DESC`)
      .all(userId) as RefundRow[];
    const items = rows.map(refundJson);
    // The list is also placed at the top level, next to what ok() builds.
    return { ...ok(items), items };
  });

  app.post(`${API}/orders/:id/refund`, async (request, reply) => {
    const userId = requireUserId(ctx, request);
    // An order of another user comes back as null just like an unknown id, so both end in the same
    // error.
    const order = store.getOwned(userId, (request.params as { id: string }).id);
    if (!order) throw orderNotFound();
    const body = bodyOf(request.body);
    const amount = money(finiteNumber(body.amount, 'amount', 0.01, 1e9, 'أدخل مبلغاً صحيحاً'));
    if (typeof body.reason !== 'string' || !REFUND_REASONS.includes(body.reason))
      throw fieldError('reason', 'اختر سبب الاسترداد');
    const description = optionalFreeText(body.description, 'description', 1000) ?? null;
    if (!isCompletedStatus(order.status))
      throw new ApiError(409, 'ORDER_NOT_REFUNDABLE', 'لا يمكن طلب استرداد إلا لطلب تم توصيله');
    const id = newId();
    // The checks, the numbering and the insert share one transaction, so a throw at any step,
    // notify included, leaves no refund row behind.
    db.transaction(() => {
      // One open request per order: a second tap (or the form opened again from a notification)
      // must not file a duplicate while support has not decided the first.
      if (db.prepare("SELECT 1 FROM refunds WHERE order_id = ? AND status = 'pending' LIMIT 1").get(order.id))
        throw new ApiError(409, 'REFUND_ALREADY_PENDING', refundAlreadyPending);
      // What was paid, less what earlier requests (not refused ones) already claim.
      const total = (JSON.parse(order.pricing) as OrderPricingJson).total;
      // Pending rows were ruled out just above, so the sum covers approved and completed refunds.
      // SUM over no rows is NULL, which COALESCE turns into 0 for a first request.
      const { claimed } = db
        .prepare(
          "SELECT COALESCE(SUM(amount), 0) AS claimed FROM refunds WHERE order_id = ? AND status <> 'rejected'",
        )
        .get(order.id) as { claimed: number };
      // With a total of 25000 and 10000 already claimed, 15000 is left: a request for exactly
      // 15000 passes and one for 15001 is refused. When nothing is left, the message says so
      // instead of naming a maximum.
      const left = money(total - claimed);
      if (amount > left)
        throw new ApiError(
          400,
          'REFUND_AMOUNT_TOO_HIGH',
          left > 0
            ? `مبلغ الاسترداد أكبر من المسموح (الحد الأقصى ${left} د.ع)`
            : 'تم طلب استرداد كامل مبلغ هذا الطلب',
          [{ field: 'amount', message: 'المبلغ أكبر من المسموح' }],
        );
      const { seq } = db.prepare('SELECT MAX(seq) AS seq FROM refunds').get() as { seq: number | null };
      // An empty table gives a null MAX, so the first number is max(0, 5000) + 1 = 5001, shown as
      // RF-5001; after that it is the highest seq plus one.
      const next = Math.max(seq ?? 0, FIRST_REFUND_SEQ - 1) + 1;
      db.prepare(
        `INSERT INTO refunds (id, refund_number, seq, order_id, user_id, amount, reason, description, status,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(
        id,
        `RF-${next}`,
        next,
        order.id,
        userId,
        amount,
        body.reason,
        description,
        new Date().toISOString(),
      );
      notify(ctx, userId, {
        type: 'refund_requested',
        title: '💸 استلمنا طلب الاسترداد',
        body: `سنراجع طلب استرداد ${amount} د.ع للطلب ${order.order_number} خلال 48 ساعة`,
        data: { action: 'open_refund', orderId: order.id, orderNumber: order.order_number },
      });
    })();
    // Read back through the join because the answer needs order_number, which the insert does not
    // have as a column.
    return reply.code(201).send(ok(refundJson(findRefund(id)!)));
  });

  if (ctx.settings.devControl) {
    // Plays the support team deciding a refund request.
    app.post(`${DEV}/refunds/:id/status`, async (request) => {
      const { id } = request.params as { id: string };
      // The path accepts either the row id or the refund number, such as RF-5001; the id is tried
      // first.
      const refund =
        findRefund(id) ??
        (db.prepare(`${SELECT_REFUND} WHERE refunds.refund_number = ?`).get(id) as RefundRow | undefined) ??
        null;
      if (!refund) throw notFound('طلب الاسترداد غير موجود', 'REFUND_NOT_FOUND');
      const body = bodyOf(request.body);
      const status = body.status;
      if (status !== 'approved' && status !== 'completed' && status !== 'rejected' && status !== 'pending')
        throw fieldError('status', 'الحالة يجب أن تكون pending أو approved أو completed أو rejected');
      // Any status other than rejected stores null here, which also clears a reason left by an
      // earlier rejection.
      const rejectionReason =
        status === 'rejected' ? (optionalText(body.rejectionReason, 'rejectionReason', 300) ?? null) : null;
      // The current status is not checked, so a decided refund can be set back to pending, which
      // empties processed_at and blocks new requests for that order again. A rejected one stops
      // counting towards the claimed amount.
      db.prepare('UPDATE refunds SET status = ?, rejection_reason = ?, processed_at = ? WHERE id = ?').run(
        status,
        rejectionReason,
        status === 'pending' ? null : new Date().toISOString(),
        refund.id,
      );
      // Moving to completed or pending sends no notification.
      if (status === 'approved' || status === 'rejected') {
        notify(
          ctx,
          refund.user_id,
          status === 'approved'
            ? {
                type: 'refund_approved',
                title: '✅ تمت الموافقة على الاسترداد',
                body: `سيعاد لك ${refund.amount} د.ع عن الطلب ${refund.order_number}`,
                data: { entityId: refund.order_id, orderNumber: refund.order_number },
              }
            : {
                type: 'refund_rejected',
                title: 'تعذّرت الموافقة على الاسترداد',
                body: rejectionReason ?? `رُفض طلب الاسترداد للطلب ${refund.order_number}`,
                data: { entityId: refund.order_id, orderNumber: refund.order_number },
              },
          { live: true },
        );
      }
      // Fetched again because refund still holds the values from before the update.
      return ok(refundJson(findRefund(refund.id)!));
    });
  }
}
