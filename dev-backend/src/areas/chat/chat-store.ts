/*
 * Keeps the chat tables and the operations on messages and driver blocks. A block is stored under
 * a text key from driverKeyOf, which names the driver if the order has one and the order
 * otherwise; blocking, unblocking and the check must all agree on that key. A message goes through
 * addChatMessage, which checks the block, inserts the row, notifies the customer's sockets if
 * someone else wrote it, and then emits an event for the rest of the server.
 */
import type { AppContext } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { newId } from '../../core/tokens.js';
import { orderStoreOf, type DriverJson } from '../orders/order-store.js';

/**
 * This merges the event into the bus's type map, so emit calls and listeners are checked against
 * the payload. It has no effect at run time.
 */
declare module '../../core/event-bus.js' {
  interface AppEvents {
    /** A chat message was stored (the driver side may answer a customer's message). */
    'chat:message': {
      orderId: string;
      userId: string;
      messageId: string;
      senderType: SenderType;
      text: string;
    };
  }
}

export type SenderType = 'customer' | 'driver' | 'system';

/**
 * Messages and reports are declared to go with their order, but chat_blocks.order_id has no
 * foreign key, so a block outlives the order it was made on. The primary key on user and driver
 * key allows one block per pair, which blockDriver relies on to ignore repeats.
 */
export const chatMigrations: Migration[] = [
  {
    id: 'chat-001-messages-blocks-reports',
    up: (db) =>
      db.exec(`
        CREATE TABLE chat_messages (
          id TEXT PRIMARY KEY,
          order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          sender_type TEXT NOT NULL,
          sender_id TEXT,
          text TEXT NOT NULL,
          read_at TEXT,
          sent_at TEXT NOT NULL,
          seq INTEGER NOT NULL
        );
        CREATE INDEX chat_messages_order ON chat_messages(order_id, seq);
        CREATE TABLE chat_blocks (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          driver_key TEXT NOT NULL,
          order_id TEXT,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, driver_key)
        );
        CREATE TABLE chat_reports (
          id TEXT PRIMARY KEY,
          order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          driver_key TEXT NOT NULL,
          reason TEXT NOT NULL,
          message_id TEXT,
          note TEXT,
          block INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
      `),
  },
];

export interface ChatMessageRow {
  id: string;
  order_id: string;
  sender_type: SenderType;
  sender_id: string | null;
  text: string;
  /**
   * Null means unread. Listing the chat fills it for driver and system messages only, so the
   * customer's own stay null there.
   */
  read_at: string | null;
  sent_at: string;
  /**
   * Counts across the whole table, not per order, so one chat's numbers can have gaps. Only their
   * order matters.
   */
  seq: number;
}

/**
 * The id and the order id each go out under two names with the same value. The read time is
 * reduced to a flag, and seq stays internal.
 */
export function chatMessageJson(row: ChatMessageRow) {
  return {
    id: row.id,
    _id: row.id,
    order: row.order_id,
    orderId: row.order_id,
    senderType: row.sender_type,
    senderId: row.sender_id,
    text: row.text,
    isRead: row.read_at !== null,
    sentAt: row.sent_at,
  };
}

/**
 * Driver JSON that cannot be parsed counts as no driver, so the key then falls back to the order
 * instead of failing the request.
 */
function driverOf(ctx: AppContext, orderId: string): DriverJson | null {
  const row = orderStoreOf(ctx).get(orderId);
  if (!row?.driver) return null;
  try {
    return JSON.parse(row.driver) as DriverJson;
  } catch {
    return null;
  }
}

/**
 * Who a block on this order's chat is about: the order's driver once there is one (so the block follows
 * the driver to later orders), else the order itself.
 */
export function driverKeyOf(ctx: AppContext, orderId: string): string {
  const driverId = driverOf(ctx, orderId)?.id;
  return driverId ? `driver:${driverId}` : `order:${orderId}`;
}

/** Whether the customer blocked the driver of this order (or the driver with this id). */
export function isDriverBlocked(
  ctx: AppContext,
  userId: string,
  orderId: string,
  driverId?: string,
): boolean {
  // The order key is checked as well because a block made before a driver was assigned was stored
  // under it. Looking only at driver:drv-7 would lose that block once drv-7 takes the order.
  // Without a driver both keys are the same, which does no harm in the IN list.
  const keys = [`order:${orderId}`, driverKeyOf(ctx, orderId)];
  if (driverId) keys.push(`driver:${driverId}`);
  // One placeholder per key, so two keys give "?, ?" and the values are bound, not pasted into the
  // SQL.
  const marks = keys.map(() => '?').join(', ');
  return !!ctx.db
    .prepare(`SELECT 1 FROM chat_blocks WHERE user_id = ? AND driver_key IN (${marks})`)
    .get(userId, ...keys);
}

/**
 * Repeating a block keeps the first row with its original order and time. A block made while the
 * order has no driver covers this order only.
 */
export function blockDriver(ctx: AppContext, userId: string, orderId: string): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO chat_blocks (user_id, driver_key, order_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(userId, driverKeyOf(ctx, orderId), orderId, new Date().toISOString());
}

/**
 * Both possible keys are removed, since a leftover order key would keep isDriverBlocked true.
 * Removing the driver key lifts the block on the customer's other orders with that driver too.
 */
export function unblockDriver(ctx: AppContext, userId: string, orderId: string): void {
  ctx.db
    .prepare('DELETE FROM chat_blocks WHERE user_id = ? AND driver_key IN (?, ?)')
    .run(userId, `order:${orderId}`, driverKeyOf(ctx, orderId));
}

/**
 * Stores a message in an order's chat. Messages of the driver or the system also reach the customer's
 * sockets as "chat:new_message"; a driver the customer blocked is not delivered (null).
 */
export function addChatMessage(
  ctx: AppContext,
  orderId: string,
  senderType: SenderType,
  text: string,
): ChatMessageRow | null {
  const order = orderStoreOf(ctx).get(orderId);
  if (!order) return null;
  // Only the driver is held back; system messages still arrive. Returning here means nothing is
  // stored, pushed or emitted.
  if (senderType === 'driver' && isDriverBlocked(ctx, order.user_id, orderId)) return null;
  const { db } = ctx;
  const id = newId();
  const senderId =
    senderType === 'customer'
      ? order.user_id
      : senderType === 'driver'
        ? (driverOf(ctx, orderId)?.id ?? null)
        : null;
  // An empty table gives 0 + 1 = 1, and after 41 the next is 42. The read and the insert run
  // synchronously with no await between them, so no other request of this process can take the
  // same number.
  const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM chat_messages').get() as {
    seq: number;
  };
  db.prepare(
    `INSERT INTO chat_messages (id, order_id, sender_type, sender_id, text, read_at, sent_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, orderId, senderType, senderId, text, null, new Date().toISOString(), seq);
  const row = db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatMessageRow;
  // The customer's own message is not pushed back, as the sender already gets it in the HTTP
  // reply.
  if (senderType !== 'customer') {
    ctx.realtime.emitToUser(order.user_id, 'chat:new_message', {
      messageId: row.id,
      orderId,
      senderType,
      senderId,
      text,
      sentAt: row.sent_at,
    });
  }
  // Emitted for every stored message, the customer's included, and only after the insert. An error
  // handed to the callback is logged and the stored message stays.
  ctx.events.emit(
    'chat:message',
    { orderId, userId: order.user_id, messageId: id, senderType, text },
    (error) => ctx.logger.error('⚠️ chat:message listener failed', error),
  );
  return row;
}
