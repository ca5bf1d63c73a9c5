/*
 * Tracks one cash confirmation per order, from pending to either confirmed or disputed. When a
 * cash order becomes delivered, a status listener stores a pending row and notifies the customer,
 * provided the simulation setting allows it. The customer's answer comes through one of two routes
 * that share the same check of owner, earlier answer and order state; confirming completes the
 * order, disputing leaves its status alone. With dev control on, two more routes read the
 * confirmation and play the driver's report, and `askedByHand` keeps the listener from asking a
 * second time for that delivery.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { failure, ok } from '../core/envelope.js';
import { ApiError } from '../core/errors.js';
import { API, objectBody } from '../core/schema.js';
import { loadSimulationSettings } from '../simulation/simulation-settings.js';
import { bodyOf, fieldError, optionalFreeText } from './common/input.js';
import { DEV } from './dev-control-area.js';
import { orderNotFound } from './orders-area.js';
import { orderStoreOf, type OrderRow } from './orders/order-store.js';

export const DISPUTE_REASONS = ['wrong_amount', 'no_change', 'didnt_receive', 'other'];

/**
 * `reason` and `description` are filled only by a dispute, and `decided_at` stays null while the
 * row is pending.
 */
interface CashConfirmationRow {
  order_id: string;
  amount_received: number;
  status: 'pending' | 'confirmed' | 'disputed';
  reason: string | null;
  description: string | null;
  requested_at: string;
  decided_at: string | null;
}

/** These two routes also put the refusal's message at the top of the body, where the app reads it. */
async function refusalsWithMessage(reply: FastifyReply, run: () => unknown) {
  try {
    // The `await` matters: without it, a rejected promise from `run` would leave this function
    // without passing through the catch below.
    return await run();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return reply
      .code(error.status)
      .send({ ...failure(error.code, error.message, error.details), message: error.message });
  }
}

/**
 * Covers an order that was never asked about, one not paid in cash, and one that is not in the
 * delivered state.
 */
const notPending = () =>
  new ApiError(409, 'CASH_CONFIRMATION_NOT_PENDING', 'لا يوجد مبلغ بانتظار تأكيدك لهذا الطلب');

/**
 * The customer's confirmation of the cash a driver reports as received: asked for when a cash order is
 * delivered, answered once by a confirmation (the order is completed) or a dispute (kept for review).
 */
export function cashArea(app: FastifyInstance, ctx: AppContext): void {
  const sim = ctx.settings.simulation ?? loadSimulationSettings();
  const store = orderStoreOf(ctx);
  const { db } = ctx;
  // The primary key on `order_id` limits an order to one row, and the upsert in `askCustomer`
  // relies on it to detect a repeat.
  ctx.migrate([
    {
      id: 'cash-001-confirmations',
      up: (d) =>
        d.exec(`
          CREATE TABLE cash_confirmations (
            order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
            amount_received REAL NOT NULL,
            status TEXT NOT NULL,
            reason TEXT,
            description TEXT,
            requested_at TEXT NOT NULL,
            decided_at TEXT
          );
        `),
    },
  ]);

  // Null means the customer was never asked, which differs from a row that is still pending.
  const confirmationOf = (orderId: string) =>
    (db.prepare('SELECT * FROM cash_confirmations WHERE order_id = ?').get(orderId) as
      CashConfirmationRow | undefined) ?? null;

  /** Records the request and asks the order's customer (only them) on their sockets. */
  const askCustomer = (row: OrderRow, amountReceived: number) => {
    // Asking again reopens the row: the new amount replaces the old one and any earlier answer is
    // wiped. The row is written before the event goes out, so a customer who replies at once finds
    // it pending.
    db.prepare(
      `INSERT INTO cash_confirmations (order_id, amount_received, status, requested_at) VALUES (?, ?, 'pending', ?)
       ON CONFLICT (order_id) DO UPDATE SET amount_received = excluded.amount_received, status = 'pending',
         reason = NULL, description = NULL, requested_at = excluded.requested_at, decided_at = NULL`,
    ).run(row.id, amountReceived, new Date().toISOString());
    const order = store.toJson(row);
    ctx.realtime.emitToUser(row.user_id, 'cash_confirmation_pending', {
      orderId: row.id,
      orderNumber: row.order_number,
      amountReceived,
      driverName: order.driver?.fullName || 'السائق',
      paymentMethod: 'cash',
    });
  };

  // Orders the dev route delivers itself are asked with the amount it was given.
  const askedByHand = new Set<string>();
  ctx.events.on('order:status', ({ orderId, status, previous }) => {
    // An order that was already delivered is skipped, because asking again would erase an answer
    // the customer may have given.
    if (status !== 'delivered' || previous === 'delivered' || askedByHand.has(orderId)) return;
    const row = store.get(orderId);
    if (!row || row.payment_method !== 'cash' || !sim.cashConfirmation) return;
    askCustomer(row, store.toJson(row).pricing?.total ?? 0);
  });

  /** The caller's delivered cash order with a confirmation still open, else the matching refusal. */
  const pendingFor = (userId: string, orderId: string, already: { code: string; message: string }) => {
    // The owner check comes first, so another user's order gets the same refusal as an unknown id.
    // Earlier answers are checked before the order's status, because confirming moves the order to
    // completed: a second confirmation must report "already confirmed", not "not pending".
    const row = store.getOwned(userId, orderId);
    if (!row) throw orderNotFound();
    const confirmation = confirmationOf(row.id);
    if (confirmation?.status === 'confirmed')
      throw new ApiError(409, 'CASH_ALREADY_CONFIRMED', 'تم تأكيد استلام المبلغ مسبقاً');
    if (confirmation?.status === 'disputed') throw new ApiError(409, already.code, already.message);
    if (!confirmation || row.payment_method !== 'cash' || row.status !== 'delivered') throw notPending();
    return row;
  };

  app.post(`${API}/orders/:id/confirm-cash`, (request, reply) =>
    refusalsWithMessage(reply, () => {
      const userId = requireUserId(ctx, request);
      const { id } = request.params as { id: string };
      const row = pendingFor(userId, id, {
        code: 'CASH_ALREADY_DISPUTED',
        message: 'تم تسجيل اعتراض على هذا المبلغ مسبقاً',
      });
      db.prepare("UPDATE cash_confirmations SET status = 'confirmed', decided_at = ? WHERE order_id = ?").run(
        new Date().toISOString(),
        row.id,
      );
      // Once completed, the order no longer passes the delivered check in `pendingFor`, and the
      // delivery listener ignores this status.
      const updated = store.setStatus(row.id, 'completed')!;
      return ok({ orderId: row.id, status: updated.status, confirmed: true });
    }),
  );

  app.post(`${API}/orders/:id/dispute-cash`, (request, reply) =>
    refusalsWithMessage(reply, () => {
      const userId = requireUserId(ctx, request);
      const { id } = request.params as { id: string };
      const body = bodyOf(request.body);
      // The body is checked before the order is looked up, so a bad reason is refused as a field
      // error even when the order does not exist.
      if (typeof body.reason !== 'string' || !DISPUTE_REASONS.includes(body.reason))
        throw fieldError('reason', 'سبب الاعتراض غير صالح');
      const description = optionalFreeText(body.description, 'description', 1000) ?? null;
      const row = pendingFor(userId, id, {
        code: 'CASH_ALREADY_DISPUTED',
        message: 'تم تسجيل اعتراض على هذا المبلغ مسبقاً',
      });
      // The order stays delivered; the dispute waits for the office's review.
      db.prepare(
        "UPDATE cash_confirmations SET status = 'disputed', reason = ?, description = ?, decided_at = ? WHERE order_id = ?",
      ).run(body.reason, description, new Date().toISOString(), row.id);
      return ok({ orderId: row.id, status: row.status, disputed: true, reason: body.reason, description });
    }),
  );

  if (!ctx.settings.devControl) return;

  app.get(`${DEV}/orders/:id/cash-confirmation`, async (request) => {
    const { id } = request.params as { id: string };
    if (!store.get(id)) throw orderNotFound();
    const row = confirmationOf(id);
    // An existing order without a confirmation answers with null data; only an unknown order is
    // refused.
    return ok(
      row && {
        orderId: row.order_id,
        amountReceived: row.amount_received,
        status: row.status,
        reason: row.reason,
        description: row.description,
      },
    );
  });

  // The driver hands the order over and reports the cash: delivered, and the customer is asked.
  app.post(
    `${DEV}/orders/:id/cash-confirmation`,
    {
      schema: {
        body: objectBody({ amountReceived: { type: 'number', minimum: 0, maximum: 100_000_000 } }),
      },
    },
    async (request) => {
      const { id } = request.params as { id: string };
      const body = (request.body ?? {}) as { amountReceived?: number };
      let row = store.get(id);
      if (!row) throw orderNotFound();
      if (row.payment_method !== 'cash')
        throw new ApiError(409, 'NOT_CASH_ORDER', 'الطلب ليس دفعاً نقدياً عند الاستلام');
      if (row.status !== 'delivered') {
        // The mark covers just the status change, so the listener skips this delivery and
        // `askCustomer` below runs once, with the reported amount. This relies on the status event
        // firing before `setStatus` returns. The `finally` clears the mark even on failure; a
        // leftover one would silence the listener for this order.
        askedByHand.add(id);
        try {
          row = store.setStatus(id, 'delivered')!;
        } finally {
          askedByHand.delete(id);
        }
      }
      // For a total of 25,000 and a reported 20,000, the row stores 20,000. A reported 0 is kept,
      // since `??` replaces only a missing amount. An order already delivered gets here without a
      // status change and is asked again. The simulation setting is not consulted.
      askCustomer(row, body.amountReceived ?? store.toJson(row).pricing?.total ?? 0);
      return ok({ orderId: id, status: row.status, confirmation: confirmationOf(id)?.status });
    },
  );
}
