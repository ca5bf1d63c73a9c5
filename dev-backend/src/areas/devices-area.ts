import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../core/accounts.js';
import { accessFromToken } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import type { Migration } from '../core/db.js';
import { ok } from '../core/envelope.js';
import { ApiError, notFound, unauthorized } from '../core/errors.js';
import { API } from '../core/schema.js';
import { requirePhone } from '../core/validation.js';
import { bodyOf, fieldError, optionalText, requiredText } from './common/input.js';
import { DEV } from './dev-control-area.js';
import { statusNotification } from './live-orders-area.js';
import { orderStoreOf } from './orders/order-store.js';
import { MAX_WAIT_MS, PushRelay, pushRelayMigrations, type PushMessage } from './push/push-relay.js';

export const PUSH = '/__push';

const migrations: Migration[] = [
  {
    id: 'devices-001-devices',
    // The primary key on device_id is what the upsert at registration relies on. The index on
    // fcm_token is not unique, so the rule of one device per token is kept by the registration
    // transaction, not by the schema.
    up: (db) =>
      db.exec(`
        CREATE TABLE devices (
          device_id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          fcm_token TEXT NOT NULL,
          platform TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX devices_user ON devices(user_id);
        CREATE INDEX devices_token ON devices(fcm_token);
      `),
  },
  {
    // The sign-in that registered the device, so that its sign-out unlinks it.
    id: 'devices-002-sign-in',
    up: (db) =>
      db.exec(`
        ALTER TABLE devices ADD COLUMN sign_in_id TEXT;
        CREATE INDEX devices_sign_in ON devices(sign_in_id);
      `),
  },
];

const PLATFORMS = ['android', 'ios', 'web'];
/**
 * Between 1 and 128 characters from a small set; 'a/b' fails because of the slash.
 */
const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

interface DeviceRow {
  device_id: string;
  user_id: string;
  fcm_token: string;
  platform: string;
  updated_at: string;
}

/** The data map of a push: the service carries texts only, so every value is sent as text. */
export function pushData(data: Record<string, unknown> | null | undefined): Record<string, string> {
  // For example, { action: 'open_order', orderNumber: 1042, gone: null } becomes { action:
  // 'open_order', orderNumber: '1042' }. Nested objects turn into JSON text.
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    // Without this a null would travel as the text "null", and undefined would leave a value that
    // is no text at all.
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * Device registration for push, the push service's stand-in, and push delivery to a customer's
 * registered devices (order status changes, and a dev route for tests).
 */
export function devicesArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(pushRelayMigrations);
  ctx.migrate(migrations);
  const { db } = ctx;
  const relay = new PushRelay(ctx);
  const orders = orderStoreOf(ctx);
  ctx.hooks.reset.push(() => relay.clear());
  app.addHook('onClose', async () => relay.clear());

  /** Sends one push to every device the user registered; answers how many took it. */
  const pushToUser = (userId: string, message: Omit<PushMessage, 'messageId'>) => {
    const devices = db.prepare('SELECT * FROM devices WHERE user_id = ?').all(userId) as DeviceRow[];
    const sent: PushMessage[] = [];
    for (const device of devices) {
      const delivered = relay.send(device.fcm_token, message);
      if (delivered) sent.push(delivered);
      // The service refuses a token it no longer knows; a real backend drops such a device.
      else db.prepare('DELETE FROM devices WHERE device_id = ?').run(device.device_id);
    }
    return { devices: devices.length, delivered: sent.length, messages: sent };
  };

  ctx.events.on('order:status', ({ orderId, userId, status, previous }) => {
    const row = orders.get(orderId);
    if (!row || status === previous) return;
    const notification = statusNotification(orders.toJson(row), previous);
    if (!notification) return;
    pushToUser(userId, {
      notification: { title: notification.title, body: notification.body },
      data: pushData({ type: notification.type, ...notification.data }),
    });
  });

  // A sign-out unlinks the devices its sign-in registered: their pushes are that session's.
  ctx.events.on('sign-in:ended', ({ signInId }) => {
    db.prepare('DELETE FROM devices WHERE sign_in_id = ?').run(signInId);
  });

  app.post(`${API}/devices/register`, async (request) => {
    const header = request.headers.authorization;
    const bearer = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    if (!bearer) throw unauthorized();
    const grant = accessFromToken(ctx, bearer[1]);
    if (!grant) throw unauthorized('انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
    const { userId, signInId } = grant;
    const body = bodyOf(request.body);
    const deviceId = requiredText(body.deviceId, 'deviceId', 128, 'معرّف الجهاز مطلوب');
    if (!DEVICE_ID.test(deviceId)) throw fieldError('deviceId', 'معرّف الجهاز غير صالح');
    const fcmToken = requiredText(body.fcmToken, 'fcmToken', 4096, 'رمز الإشعارات مطلوب');
    const platform = requiredText(body.platform, 'platform', 20, 'المنصة مطلوبة');
    if (!PLATFORMS.includes(platform)) throw fieldError('platform', 'المنصة غير مدعومة');
    db.transaction(() => {
      // A device id is no secret: another account takes a device only with the token it holds, so
      // nobody can turn someone else's pushes away by naming their device.
      const held = db.prepare('SELECT user_id, fcm_token FROM devices WHERE device_id = ?').get(deviceId) as
        Pick<DeviceRow, 'user_id' | 'fcm_token'> | undefined;
      if (held && held.user_id !== userId && held.fcm_token !== fcmToken)
        throw new ApiError(409, 'DEVICE_TAKEN', 'هذا الجهاز مسجل لحساب آخر');
      // One token reaches one device, and one device one account: the last sign-in takes it.
      db.prepare('DELETE FROM devices WHERE fcm_token = ? AND device_id <> ?').run(fcmToken, deviceId);
      db.prepare(
        `INSERT INTO devices (device_id, user_id, fcm_token, platform, updated_at, sign_in_id)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, fcm_token = excluded.fcm_token,
           platform = excluded.platform, updated_at = excluded.updated_at, sign_in_id = excluded.sign_in_id`,
      ).run(deviceId, userId, fcmToken, platform, new Date().toISOString(), signInId);
    })();
    return ok({ registered: true, deviceId });
  });

  // The push service's side, always on: local runs have no other.
  const tokenOf = (body: Record<string, unknown>, required: boolean) => {
    const token = required
      ? requiredText(body.token, 'token', 200, 'الرمز مطلوب')
      : optionalText(body.token, 'token', 200);
    return token ?? undefined;
  };

  app.post(`${PUSH}/token`, async (request) =>
    ok({ token: relay.issue(tokenOf(bodyOf(request.body), false)) }),
  );

  app.post(`${PUSH}/token/delete`, async (request) => {
    const token = tokenOf(bodyOf(request.body), true) as string;
    const removed = relay.revoke(token);
    // Pushes to a deleted token are refused, so its devices no longer receive anything.
    const devices = db.prepare('DELETE FROM devices WHERE fcm_token = ?').run(token).changes;
    return ok({ deleted: removed, devices });
  });

  app.post(`${PUSH}/poll`, async (request) => {
    const body = bodyOf(request.body);
    const token = tokenOf(body, true) as string;
    const waitMs = body.waitMs === undefined ? MAX_WAIT_MS : body.waitMs;
    if (typeof waitMs !== 'number' || !Number.isInteger(waitMs) || waitMs < 0 || waitMs > MAX_WAIT_MS)
      throw fieldError('waitMs', `مدة الانتظار عدد صحيح بين 0 و${MAX_WAIT_MS}`);
    if (!relay.isKnown(token)) throw new ApiError(404, 'UNREGISTERED', 'رمز الإشعارات غير معروف');
    const closed = new Promise<void>((resolve) => request.raw.once('close', () => resolve()));
    return ok({ messages: await relay.receive(token, waitMs, closed) });
  });

  if (!ctx.settings.devControl) return;

  const userOf = (phone: unknown) => {
    const user = findUserByPhone(ctx, requirePhone(phone));
    if (!user) throw notFound('لا يوجد مستخدم بهذا الرقم', 'USER_NOT_FOUND');
    return user;
  };

  app.get(`${DEV}/devices`, async (request) => {
    const user = userOf((request.query as { phone?: unknown }).phone);
    const rows = db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY updated_at')
      .all(user.id) as DeviceRow[];
    return ok({
      devices: rows.map((row) => ({
        deviceId: row.device_id,
        platform: row.platform,
        reachable: relay.isKnown(row.fcm_token),
        updatedAt: row.updated_at,
      })),
    });
  });

  // Sends a push to every registered device of a customer, as the real backend would.
  app.post(`${DEV}/push`, async (request) => {
    const body = bodyOf(request.body);
    const user = userOf(body.phone);
    const notification = body.notification;
    if (notification !== undefined && (typeof notification !== 'object' || Array.isArray(notification)))
      throw fieldError('notification', 'يجب أن يكون الإشعار كائناً');
    if (body.data !== undefined && (typeof body.data !== 'object' || Array.isArray(body.data)))
      throw fieldError('data', 'يجب أن تكون البيانات كائناً');
    const parts = (notification ?? null) as Record<string, unknown> | null;
    const title = parts ? optionalText(parts.title, 'notification.title', 200) : undefined;
    const text = parts ? optionalText(parts.body, 'notification.body', 1000) : undefined;
    const message: Omit<PushMessage, 'messageId'> = {
      ...(parts ? { notification: { ...(title ? { title } : {}), ...(text ? { body: text } : {}) } } : {}),
      data: pushData(body.data as Record<string, unknown> | null | undefined),
    };
    return ok(pushToUser(user.id, message));
  });
}
