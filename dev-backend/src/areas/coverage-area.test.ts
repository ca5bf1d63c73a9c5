/*
 * Tests the coverage check for points inside and outside the delivery area, for stored
 * notification requests and for refused input. Requests without a token act as a guest. The tests
 * share one server and its database, so rows written by one are visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { customer, places, quietServer } from './common/area-test-kit.js';

describe('coverage area', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  it('covers central Baghdad with nearby drivers, the nearest distance and an arrival window', async () => {
    const reply = await s.api('POST', '/coverage/check', {
      ...places.karrada,
      items: [],
      wantsNotification: false,
    });
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    expect(data).toMatchObject({ covered: true, reason: null, zone: { name: 'الكرادة' } });
    expect(data.driversNearby).toBeGreaterThan(0);
    expect(Number.isInteger(data.driversNearby)).toBe(true);
    expect(data.nearestKm).toBeLessThan(5);
    expect(data.eta.minMinutes).toBeLessThan(data.eta.maxMinutes);
  });

  it.each([
    ['a point 30 km north', places.tooFar, 'too_far'],
    ['Basra', places.basra, 'outside_city'],
  ])('does not cover %s and says why', async (_name, point, reason) => {
    const reply = await s.api('POST', '/coverage/check', { ...point, wantsNotification: false });
    expect(reply.body.data).toMatchObject({
      covered: false,
      reason,
      message: expect.any(String),
      driversNearby: 0,
      eta: null,
      notificationRequested: false,
    });
  });

  it('records a "tell me when you get here" request for an uncovered point', async () => {
    const { token, user } = await customer(s);
    const reply = await s.api(
      'POST',
      '/coverage/check',
      { ...places.tooFar, wantsNotification: true },
      token,
    );
    expect(reply.body.data.notificationRequested).toBe(true);
    // Reads the whole table, so exactly one row may exist by now. The earlier tests send
    // wantsNotification false and leave none; storing a request before this point would break the
    // comparison.
    const rows = s.backend.ctx.db.prepare('SELECT user_id, reason FROM coverage_requests').all();
    expect(rows).toEqual([{ user_id: user.id, reason: 'too_far' }]);
  });

  // The cases are no point, half a point, a text that must not be coerced, a longitude beyond 180,
  // a flag that is not a boolean, and a quantity below 1. The last two carry a valid point, so the
  // refusal comes from the flag or the items.
  it.each([
    [{}],
    [{ latitude: 33.3 }],
    [{ latitude: 'x', longitude: 44 }],
    [{ latitude: 33.3, longitude: 200 }],
    [{ ...{ latitude: 33.3, longitude: 44.3 }, wantsNotification: 'yes' }],
    [{ ...{ latitude: 33.3, longitude: 44.3 }, items: [{ productId: 'p', quantity: 0 }] }],
  ])('refuses %j with a 400 envelope', async (body) => {
    const reply = await s.api('POST', '/coverage/check', body);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('refuses a bad token rather than treating the caller as a guest', async () => {
    // The point is valid, so the 401 can only come from the token. A guest is a caller with no
    // authorization header at all.
    expect((await s.api('POST', '/coverage/check', places.centre, 'not-a-token')).status).toBe(401);
  });
});
