/*
 * Drives the address routes over HTTP against one test server that the whole suite shares. Each
 * case signs in its own customer, so the lists it checks hold only that case's addresses although
 * the database is common to all. Results are mostly judged by the JSON replies and by listing the
 * addresses again. The account case reads the database directly, because a deleted customer can no
 * longer list anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { addAddress, customer, places, quietServer } from './common/area-test-kit.js';

describe('addresses area', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  // Reads the state back through the public route, in the server's own order: default first, then
  // newest. Several cases index into the result and rely on that order.
  const list = async (token: string) =>
    (await s.api('GET', '/addresses', undefined, token)).body.data as Json[];

  it('creates an address with a GeoJSON point and makes the newest one the default', async () => {
    const { token } = await customer(s);
    const created = await s.api(
      'POST',
      '/addresses',
      {
        label: 'البيت',
        addressText: 'الكرادة، شارع 62',
        ...places.karrada,
        landmarks: 'قرب الجامع',
        isDefault: true,
      },
      token,
    );
    expect(created.status).toBe(201);
    // GeoJSON puts longitude before latitude. A field left out of the body, here floorNumber,
    // comes back as null, and the zone name is worked out from the point, not sent.
    expect(created.body.data).toMatchObject({
      id: created.body.data._id,
      label: 'البيت',
      addressText: 'الكرادة، شارع 62',
      landmarks: 'قرب الجامع',
      floorNumber: null,
      location: { type: 'Point', coordinates: [places.karrada.longitude, places.karrada.latitude] },
      cityId: 'baghdad',
      cityName: 'بغداد',
      zoneName: 'الكرادة',
      isDefault: true,
    });
    const second = await addAddress(s, token, places.centre, 'المكتب');
    const addresses = await list(token);
    // The second address takes the flag from the first, so one true and one false remain, and the
    // default sorts to the front.
    expect(addresses.map((a) => [a.id, a.isDefault])).toEqual([
      [second.id, true],
      [created.body.data.id, false],
    ]);
  });

  it('keeps the default when a new address asks not to be one, but the first address always is', async () => {
    const { token } = await customer(s);
    const first = await s.api(
      'POST',
      '/addresses',
      { addressText: 'أول', ...places.centre, isDefault: false },
      token,
    );
    // The request for false is overruled because this customer has no default yet. The missing
    // label is filled with the fallback text.
    expect(first.body.data).toMatchObject({ isDefault: true, label: 'عنوان' });
    const second = await s.api(
      'POST',
      '/addresses',
      { addressText: 'ثاني', ...places.centre, isDefault: false },
      token,
    );
    // The same false is honoured here, since the first address already holds the default.
    expect(second.body.data.isDefault).toBe(false);
  });

  it('accepts a GeoJSON location in place of latitude and longitude', async () => {
    const { token } = await customer(s);
    // The pair is split into two columns when stored and joined again in the reply, so swapping
    // the order on either side would show up here.
    const reply = await s.api(
      'POST',
      '/addresses',
      { addressText: 'نقطة', location: { type: 'Point', coordinates: [44.4, 33.3] } },
      token,
    );
    expect(reply.body.data.location.coordinates).toEqual([44.4, 33.3]);
  });

  // Each row pairs a body with the field its first error must name. Numeric text is not converted,
  // 91 and -181 lie just outside the ranges of 90 and 180, and the point 0, 0 is refused although
  // it is within range. Spaces alone count as no text, and 301 characters is one over the limit of
  // 300.
  it.each([
    [{ addressText: 'x' }, 'latitude'],
    [{ addressText: 'x', latitude: 33.3 }, 'longitude'],
    [{ addressText: 'x', latitude: '33.3', longitude: 44.3 }, 'latitude'],
    [{ addressText: 'x', latitude: 91, longitude: 44.3 }, 'latitude'],
    [{ addressText: 'x', latitude: 33.3, longitude: -181 }, 'longitude'],
    [{ addressText: 'x', latitude: 0, longitude: 0 }, 'latitude'],
    [{ addressText: 'x', latitude: null, longitude: null }, 'latitude'],
    [{ addressText: 'x', location: { coordinates: [44] } }, 'location.coordinates'],
    [{ addressText: '  ', latitude: 33.3, longitude: 44.3 }, 'addressText'],
    [{ addressText: 'x', latitude: 33.3, longitude: 44.3, floorNumber: 3 }, 'floorNumber'],
    [{ addressText: 'x', latitude: 33.3, longitude: 44.3, isDefault: 'yes' }, 'isDefault'],
    [{ addressText: 'x'.repeat(301), latitude: 33.3, longitude: 44.3 }, 'addressText'],
  ])('refuses %j naming %s', async (body, field) => {
    const { token } = await customer(s);
    const reply = await s.api('POST', '/addresses', body, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.details[0].field).toBe(field);
    // A refused body must leave no row behind, which holds because the fields are checked before
    // the insert.
    expect(await list(token)).toEqual([]);
  });

  it('updates some fields, moves the point and renames the zone', async () => {
    const { token } = await customer(s);
    const address = await addAddress(s, token, places.centre);
    // Three kinds of field meet in one update: an omitted addressText keeps its value, a null
    // clears landmarks, and a new point brings its own zone name with it.
    const updated = await s.api(
      'PATCH',
      `/addresses/${address.id}`,
      { label: 'بيت أهلي', landmarks: null, ...places.karrada },
      token,
    );
    expect(updated.status).toBe(200);
    expect(updated.body.data).toMatchObject({
      label: 'بيت أهلي',
      addressText: address.addressText,
      landmarks: null,
      zoneName: 'الكرادة',
      location: { coordinates: [places.karrada.longitude, places.karrada.latitude] },
    });
    // Latitude and longitude travel as a pair even in a partial update, so half a point is refused
    // and not combined with the stored half.
    expect((await s.api('PATCH', `/addresses/${address.id}`, { latitude: 33.3 }, token)).status).toBe(400);
  });

  it('sets another default and, when the default is deleted, hands the default on', async () => {
    const { token } = await customer(s);
    const a = await addAddress(s, token, places.centre, 'أ');
    const b = await addAddress(s, token, places.karrada, 'ب');
    // The second address became the default when it was added, so this call has to move the flag
    // back to the first one.
    const set = await s.call('POST', `/api/v1/addresses/${a.id}/set-default`, { token });
    expect(set.status).toBe(200);
    expect((await list(token)).find((x) => x.isDefault)?.id).toBe(a.id);
    expect((await s.api('DELETE', `/addresses/${a.id}`, undefined, token)).body.data).toEqual({
      deleted: true,
      id: a.id,
    });
    // With the default gone, the remaining address must be promoted without a request from the
    // client.
    expect((await list(token)).map((x) => [x.id, x.isDefault])).toEqual([[b.id, true]]);
  });

  it("answers someone else's address as not found on every route", async () => {
    const owner = await customer(s);
    const address = await addAddress(s, owner.token);
    const stranger = await customer(s);
    // The id is real but belongs to another customer. Answering 404 instead of 403 keeps the reply
    // from revealing that the address exists.
    for (const [method, path, body] of [
      ['GET', `/addresses/${address.id}`],
      ['PATCH', `/addresses/${address.id}`, { label: 'لي' }],
      ['DELETE', `/addresses/${address.id}`],
      ['POST', `/addresses/${address.id}/set-default`],
    ] as const) {
      const reply = await s.api(method, path, body, stranger.token);
      expect(reply.status).toBe(404);
      expect(reply.body.error.code).toBe('ADDRESS_NOT_FOUND');
    }
    expect(await list(stranger.token)).toEqual([]);
    // The label shows that the stranger's update changed nothing, and the row's presence shows the
    // same for the delete.
    expect((await list(owner.token))[0]).toMatchObject({ id: address.id, label: 'البيت', isDefault: true });
    expect((await s.api('GET', '/addresses')).status).toBe(401);
  });

  it("goes with the customer's account", async () => {
    const { token } = await customer(s);
    await addAddress(s, token);
    await s.api('DELETE', '/auth/account', { reason: 'تجربة' }, token);
    // Counts addresses whose user no longer exists; rows left behind by the account deletion would
    // make it greater than zero. The pluck call makes get return the bare count instead of a row
    // object.
    expect(
      s.backend.ctx.db
        .prepare('SELECT COUNT(*) FROM addresses WHERE user_id NOT IN (SELECT id FROM users)')
        .pluck()
        .get(),
    ).toBe(0);
  });
});
