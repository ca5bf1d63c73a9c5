/*
 * Keeps each customer's notification centre. Listeners on the event bus turn a new user, a placed
 * order and a status change into stored notifications, and the routes list them, count the unread
 * ones and mark them as read. All of it meets in the notifications table, where a null read_at
 * means unread. With devControl on, a further route lets a test send a notification by phone
 * number.
 */
import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../core/accounts.js';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { notFound } from '../core/errors.js';
import { API } from '../core/schema.js';
import { requirePhone } from '../core/validation.js';
import { bodyOf, fieldError, optionalText, pageOf, requiredText } from './common/input.js';
import { DEV } from './dev-control-area.js';
import {
  notificationJson,
  notificationMigrations,
  notify,
  type NewNotification,
  type NotificationRow,
} from './notifications/notification-store.js';
import { statusNotification } from './live-orders-area.js';
import { orderStoreOf } from './orders/order-store.js';

/** What a new customer finds in the notification centre. */
const welcome: NewNotification[] = [
  {
    type: 'system_welcome',
    title: '👋 أهلاً بك في كارفو غاز',
    body: 'اطلب أسطوانة الغاز وتابع السائق لحظة بلحظة حتى باب بيتك.',
  },
  {
    type: 'promo_welcome',
    title: '🎁 خصم 10% على طلبك الأول',
    body: 'استخدم الكود WELCOME10 عند إتمام الطلب.',
    data: { action: 'open_promo', code: 'WELCOME10' },
  },
  {
    type: 'safety_tip',
    title: '🛡️ نصيحة سلامة',
    body: 'افحص الخرطوم والمنظم كل ستة أشهر، وأغلق صمام الأسطوانة بعد الاستخدام.',
  },
];

/** The notification centre: the list, the unread count and marking read. */
export function notificationsArea(app: FastifyInstance, ctx: AppContext): void {
  // Creates the table before any listener or route can use it.
  ctx.migrate(notificationMigrations);
  const { db } = ctx;
  const orders = orderStoreOf(ctx);

  // The spread copies the list first, because reverse works in place and would flip the shared
  // array for the next new user.
  ctx.events.on('user:created', ({ userId }) => {
    // Newest first in the list, so the greeting goes in last and stands on top.
    for (const notification of [...welcome].reverse()) notify(ctx, userId, notification);
  });
  ctx.events.on('order:placed', ({ orderId, userId }) => {
    const order = orders.get(orderId);
    // The event carries ids only. An order the store does not find is skipped, as there is no
    // number to show.
    if (!order) return;
    notify(ctx, userId, {
      type: 'order_created',
      title: '🧾 تم استلام طلبك',
      body: `طلبك ${order.order_number} قيد المعالجة`,
      data: { action: 'open_order', orderId, orderNumber: order.order_number },
    });
  });
  // The same texts the customer is shown live on the socket, kept in the centre.
  ctx.events.on('order:status', ({ orderId, userId, status, previous }) => {
    const order = orders.get(orderId);
    // A repeated announcement of the same status adds nothing to the centre.
    if (!order || status === previous) return;
    const notification = statusNotification(orders.toJson(order), previous);
    // A status without a text of its own leaves no notification.
    if (notification) notify(ctx, userId, notification);
  });

  // Looks up the id together with the user, so another customer's notification gives the same 404
  // as an unknown id.
  const owned = (userId: string, id: string) => {
    const row = db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
      NotificationRow | undefined;
    if (!row) throw notFound('الإشعار غير موجود', 'NOTIFICATION_NOT_FOUND');
    return row;
  };
  const unreadOf = (userId: string) =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
        .get(userId) as {
        n: number;
      }
    ).n;

  app.get(`${API}/notifications`, async (request) => {
    const userId = requireUserId(ctx, request);
    const { limit, offset } = pageOf(request.query, 30);
    // Sorts by seq and not by time, since notifications stored within one millisecond, as the
    // greetings may be, would have no fixed order by created_at.
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as NotificationRow[];
    return ok(rows.map(notificationJson));
  });

  app.get(`${API}/notifications/unread-count`, async (request) => {
    const count = unreadOf(requireUserId(ctx, request));
    // The same number goes out under two names.
    return ok({ unreadCount: count, count });
  });

  app.post(`${API}/notifications/read-all`, async (request) => {
    const userId = requireUserId(ctx, request);
    // Touches unread rows only, so earlier read times survive and changes counts just the newly
    // read ones. With 2 unread out of 3 it reports 2.
    const info = db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(new Date().toISOString(), userId);
    return ok({ updated: info.changes, unreadCount: 0 });
  });

  app.post(`${API}/notifications/:id/read`, async (request) => {
    const userId = requireUserId(ctx, request);
    const { id } = request.params as { id: string };
    // Must come before the update, which filters by id alone and would otherwise mark another
    // customer's row.
    owned(userId, id);
    // COALESCE keeps the first read time, so marking twice has no further effect.
    db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(
      new Date().toISOString(),
      id,
    );
    // Reads the row again to return the new read_at, and counts the unread after the update.
    return ok({ ...notificationJson(owned(userId, id)), unreadCount: unreadOf(userId) });
  });

  if (ctx.settings.devControl) {
    // Sends a notification to a customer as the real backend would: stored, and live on the socket.
    app.post(`${DEV}/notifications`, async (request) => {
      const body = bodyOf(request.body);
      const user = findUserByPhone(ctx, requirePhone(body.phone));
      if (!user) throw notFound('لا يوجد مستخدم بهذا الرقم', 'USER_NOT_FOUND');
      // Data may be absent, null or a plain object. Arrays have typeof 'object' too, so they are
      // refused separately.
      if (
        body.data !== undefined &&
        body.data !== null &&
        (typeof body.data !== 'object' || Array.isArray(body.data))
      )
        throw fieldError('data', 'يجب أن تكون البيانات كائناً');
      // Sends live unless the body says live: false, the reverse of notify's own default, which is
      // to store without emitting.
      const row = notify(
        ctx,
        user.id,
        {
          type: requiredText(body.type, 'type', 60, 'النوع مطلوب'),
          title: requiredText(body.title, 'title', 200, 'العنوان مطلوب'),
          body: optionalText(body.body, 'body', 1000) ?? '',
          data: (body.data as Record<string, unknown> | null | undefined) ?? null,
        },
        { live: body.live !== false },
      );
      return ok(notificationJson(row));
    });
  }
}
