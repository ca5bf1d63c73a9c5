/*
 * Tells a guest or a signed-in customer whether a point can be delivered to. The whole input is
 * checked first, then coverageAt decides between an answer with drivers and an arrival window and
 * one with a reason. Both answers carry the same fields, so a client can read a single shape. For
 * an uncovered point the request can also be stored for a later notification.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import type { Migration } from '../core/db.js';
import { ok } from '../core/envelope.js';
import { API } from '../core/schema.js';
import { newId } from '../core/tokens.js';
import { bodyOf, cartLinesOf, optionalBoolean, pointOf } from './common/input.js';
import { optionalUserId } from './common/optional-user.js';
import { coverageAt, driversNear, etaWindow, zoneOf } from './delivery/delivery-zone.js';

/**
 * user_id may be null because guests can ask too. Rows tied to a user are declared to go with that
 * user.
 */
const migrations: Migration[] = [
  {
    id: 'coverage-001-notify-requests',
    up: (db) =>
      db.exec(`
        CREATE TABLE coverage_requests (
          id TEXT PRIMARY KEY,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          reason TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `),
  },
];

/**
 * The keys must match the reasons coverageAt gives, as the reason is used directly to look up the
 * text. A new reason needs an entry here.
 */
const uncoveredMessages = {
  too_far: 'موقعك بعيد عن منطقة التوصيل حالياً',
  outside_city: 'نوصل داخل بغداد فقط حالياً',
} as const;

/** Whether a point lies in the delivery area, and "tell me when you get here" requests for those outside. */
export function coverageArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(migrations);

  app.post(`${API}/coverage/check`, async (request) => {
    // Comes before the body checks, so a bad token is a 401 even when the body is wrong as well.
    const userId = optionalUserId(ctx, request);
    const body = bodyOf(request.body);
    // With required set, pointOf either returns a point or throws, so the result is never
    // undefined here.
    const point = pointOf(body, true)!;
    // Called only for its checks: malformed items end in a 400, but the lines have no influence on
    // coverage. Leaving items out is fine.
    cartLinesOf(body.items, 'items', true);
    const wantsNotification = optionalBoolean(body.wantsNotification, 'wantsNotification') ?? false;
    const coverage = coverageAt(point);
    const drivers = driversNear(point);

    if (coverage.covered) {
      return ok({
        covered: true,
        reason: null,
        message: 'التوصيل متاح لموقعك',
        driversNearby: drivers.driversNearby,
        nearestKm: drivers.nearestKm,
        eta: etaWindow(drivers.nearestKm),
        distanceKm: coverage.distanceKm,
        zone: zoneOf(point),
        notificationRequested: false,
      });
    }
    // Reached only for uncovered points; a covered one ignores the wish and answers
    // notificationRequested false. Asking twice stores two rows.
    if (wantsNotification) {
      ctx.db
        .prepare(
          'INSERT INTO coverage_requests (id, user_id, latitude, longitude, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(newId(), userId, point.latitude, point.longitude, coverage.reason, new Date().toISOString());
    }
    // The driver count is a fixed 0 here, whatever driversNear found, while nearestKm and
    // distanceKm are still the measured values.
    return ok({
      covered: false,
      reason: coverage.reason,
      message: uncoveredMessages[coverage.reason!],
      driversNearby: 0,
      nearestKm: drivers.nearestKm,
      eta: null,
      distanceKm: coverage.distanceKm,
      zone: null,
      notificationRequested: wantsNotification,
    });
  });
}
