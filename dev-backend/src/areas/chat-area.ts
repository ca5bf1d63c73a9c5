/*
 * Registers the routes through which a signed-in customer reads and writes an order's chat, and
 * blocks or reports its driver. Each customer route resolves the user id first, then loads the
 * order through the ownership lookup, and only then reads or changes chat data. Input checks throw
 * errors, so a handler that reaches its store call has passed them. Send counts live in memory
 * inside the area and are cleared by the reset hook, while messages, reports and blocks go through
 * the context's store. With dev control on, one more route writes as the driver or the system,
 * without a signed-in customer.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { outsideTextProblem } from '../core/outside-text.js';
import { ApiError, notFound, tooManyRequests } from '../core/errors.js';
import { RateLimiter } from '../core/rate-limit.js';
import { API } from '../core/schema.js';
import { newId } from '../core/tokens.js';
import {
  addChatMessage,
  blockDriver,
  chatMessageJson,
  chatMigrations,
  driverKeyOf,
  isDriverBlocked,
  unblockDriver,
  type ChatMessageRow,
} from './chat/chat-store.js';
import {
  bodyOf,
  fieldError,
  optionalBoolean,
  optionalFreeText,
  optionalText,
  requiredText,
} from './common/input.js';
import { DEV } from './dev-control-area.js';
import { orderNotFound } from './orders-area.js';
import { orderStoreOf } from './orders/order-store.js';

const REPORT_REASONS = ['harassment', 'inappropriate', 'spam', 'other'];
const MESSAGES_PER_MINUTE = 30;

/** The chat between a customer and the driver of an order, with blocking and reporting the driver. */
export function chatArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(chatMigrations);
  const { db } = ctx;
  const store = orderStoreOf(ctx);
  // Counted per user id, so the 30 messages in 60,000 ms are shared by all of a user's orders
  // rather than granted to each one.
  const sends = new RateLimiter(MESSAGES_PER_MINUTE, 60_000);
  ctx.hooks.reset.push(() => sends.clear());

  // Throws instead of returning null, so handlers can use the row at once. An order the lookup
  // does not give for this user ends in the same not-found error, whatever the cause.
  const ownedOrder = (userId: string, orderId: string) => {
    const row = store.getOwned(userId, orderId);
    if (!row) throw orderNotFound();
    return row;
  };
  const orderIdOf = (request: { params: unknown }) => (request.params as { id: string }).id;

  app.get(`${API}/orders/:id/chat`, async (request) => {
    const userId = requireUserId(ctx, request);
    const order = ownedOrder(userId, orderIdOf(request));
    // Sorting by descending seq makes the limit keep the newest messages: with 250 in the chat,
    // the 51st to the 250th come back.
    const rows = db
      .prepare('SELECT * FROM chat_messages WHERE order_id = ? ORDER BY seq DESC LIMIT 200')
      .all(order.id) as ChatMessageRow[];
    // Reading the chat reads the driver's messages; the list itself shows them as they were.
    db.prepare(
      "UPDATE chat_messages SET read_at = ? WHERE order_id = ? AND sender_type <> 'customer' AND read_at IS NULL",
    ).run(new Date().toISOString(), order.id);
    // The query gave newest first, and reversing puts the oldest of the kept messages at the top.
    return ok(rows.reverse().map(chatMessageJson));
  });

  app.post(`${API}/orders/:id/chat`, async (request, reply) => {
    const userId = requireUserId(ctx, request);
    const order = ownedOrder(userId, orderIdOf(request));
    const text = requiredText(bodyOf(request.body).text, 'text', 1000, 'لا يمكن إرسال رسالة فارغة');
    if (outsideTextProblem(text)) throw fieldError('text', 'الرسالة تحتوي على رموز غير مسموحة');
    // The prefix test closes the chat for every status that begins with "cancelled", while
    // "failed" must match exactly.
    if (order.status.startsWith('cancelled') || order.status === 'failed')
      throw new ApiError(409, 'CHAT_CLOSED', 'المحادثة مغلقة لهذا الطلب');
    // Counted after the text and status checks, so a refused text or a closed chat does not use up
    // the user's allowance.
    if (!sends.hit(userId)) throw tooManyRequests('أرسلت رسائل كثيرة، انتظر قليلاً');
    const row = addChatMessage(ctx, order.id, 'customer', text)!;
    return reply.code(201).send(ok(chatMessageJson(row)));
  });

  app.get(`${API}/orders/:id/chat/block`, async (request) => {
    const userId = requireUserId(ctx, request);
    const order = ownedOrder(userId, orderIdOf(request));
    return ok({ blocked: isDriverBlocked(ctx, userId, order.id) });
  });

  app.post(`${API}/orders/:id/chat/block`, async (request) => {
    const userId = requireUserId(ctx, request);
    const order = ownedOrder(userId, orderIdOf(request));
    blockDriver(ctx, userId, order.id);
    return ok({ blocked: true });
  });

  app.delete(`${API}/orders/:id/chat/block`, async (request) => {
    const userId = requireUserId(ctx, request);
    const order = ownedOrder(userId, orderIdOf(request));
    unblockDriver(ctx, userId, order.id);
    return ok({ blocked: false });
  });

  app.post(`${API}/orders/:id/chat/report`, async (request, reply) => {
    const userId = requireUserId(ctx, request);
    const order = ownedOrder(userId, orderIdOf(request));
    const body = bodyOf(request.body);
    if (typeof body.reason !== 'string' || !REPORT_REASONS.includes(body.reason))
      throw fieldError('reason', 'اختر سبب البلاغ');
    const messageId = optionalText(body.messageId, 'messageId', 64) ?? null;
    // The id must belong to a message of this very order. A message from another order gets the
    // same 404 as an unknown id, and a report without a message id skips the lookup.
    if (
      messageId &&
      !db.prepare('SELECT 1 FROM chat_messages WHERE id = ? AND order_id = ?').get(messageId, order.id)
    )
      throw new ApiError(404, 'MESSAGE_NOT_FOUND', 'الرسالة غير موجودة', [
        { field: 'messageId', message: 'الرسالة غير موجودة' },
      ]);
    const note = optionalFreeText(body.note, 'note', 500) ?? null;
    // Absent or null means no block, but a string such as "true" is refused with a 400.
    const block = optionalBoolean(body.block, 'block') ?? false;
    const id = newId();
    // The report and the optional block are written together: if either throws, neither is kept.
    // The trailing call is what runs the transaction.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO chat_reports (id, order_id, user_id, driver_key, reason, message_id, note, block, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        order.id,
        userId,
        driverKeyOf(ctx, order.id),
        body.reason,
        messageId,
        note,
        block ? 1 : 0,
        new Date().toISOString(),
      );
      if (block) blockDriver(ctx, userId, order.id);
    })();
    ctx.logger.info(`🚩 [chat] a driver was reported on ${order.order_number}`);
    // The block state is read back instead of echoing the request, so a driver blocked earlier
    // still shows as blocked when this report did not ask for it.
    return reply
      .code(201)
      .send(ok({ reported: true, reportId: id, blocked: isDriverBlocked(ctx, userId, order.id) }));
  });

  if (ctx.settings.devControl) {
    // Plays the driver (or the system) writing in an order's chat.
    app.post(`${DEV}/orders/:id/chat`, async (request) => {
      const orderId = orderIdOf(request);
      // Looks the order up without an owner, since no customer is signed in on this route.
      if (!store.get(orderId)) throw notFound('الطلب غير موجود', 'ORDER_NOT_FOUND');
      const body = bodyOf(request.body);
      const senderType = body.senderType ?? 'driver';
      if (senderType !== 'driver' && senderType !== 'system')
        throw fieldError('senderType', 'المرسل يجب أن يكون driver أو system');
      const text = requiredText(body.text, 'text', 1000, 'نص الرسالة مطلوب');
      // The store may give null instead of a row. The reply is then still a success, with
      // delivered false and message null.
      const row = addChatMessage(ctx, orderId, senderType, text);
      return ok({ delivered: row !== null, message: row && chatMessageJson(row) });
    });
  }
}
