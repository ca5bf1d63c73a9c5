// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddressRepository } from './address-repository';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: AddressRepository;
/**
 * The coordinates are in GeoJSON order, longitude first: 44.3661 is the longitude and 33.3152 the
 * latitude.
 */
const saved = {
  _id: 'a1',
  label: 'البيت',
  location: { type: 'Point', coordinates: [44.3661, 33.3152] },
  isDefault: true,
};

// A new server for each test keeps prepared replies and recorded requests from reaching the next
// one.
beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new AddressRepository(api.client);
});
afterEach(() => api.stop());

describe('AddressRepository', () => {
  it('lists addresses in order', async () => {
    api.reply('GET', '/addresses', 200, { data: [saved, { _id: 'a2' }] });
    const list = await repo.getMyAddresses();
    // The latitude now comes first, which shows that the pair was swapped on reading. An address
    // without a location reads as 0, 0.
    expect(list.map((a) => [a.id, a.latitude, a.longitude])).toEqual([
      ['a1', 33.3152, 44.3661],
      ['a2', 0, 0],
    ]);
  });

  // One bad element fails the whole list, even when the one before it is fine; no shortened list
  // is returned.
  it.each([
    ['a floor sent as a number', { data: [saved, { _id: 'a2', floorNumber: 3 }] }],
    ['an element that is not an object', { data: ['a1'] }],
    ['a "data" object', { data: saved }],
  ])('fails the list with a TypeError on %s', async (_what, body) => {
    api.reply('GET', '/addresses', 200, body);
    await expect(repo.getMyAddresses()).rejects.toBeInstanceOf(TypeError);
  });

  // Without landmarks the key must be absent from the body. The key lists are compared in order,
  // so reordering the body's fields fails this test as well.
  it.each([
    [undefined, ['label', 'addressText', 'latitude', 'longitude', 'isDefault']],
    ['قرب الجامع', ['label', 'addressText', 'latitude', 'longitude', 'landmarks', 'isDefault']],
  ])('creates with the landmarks %j as keys %j, always as the default', async (landmarks, keys) => {
    api.reply('POST', '/addresses', 201, { data: saved });
    const created = await repo.createAddress({
      addressText: 'شارع 14',
      label: 'البيت',
      latitude: 33.3,
      longitude: 44.4,
      landmarks,
    });
    const body = api.last().body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      label: 'البيت',
      addressText: 'شارع 14',
      latitude: 33.3,
      longitude: 44.4,
      isDefault: true,
    });
    expect(created.id).toBe('a1');
  });

  // The null landmarks must reach the backend as null, since the caller's fields are sent as
  // given. Unencoded, the slash in "a/1" would split the id into two path segments.
  it('patches the given fields unchanged at the encoded id', async () => {
    api.replyAny('/addresses/a%2F1', 200, { data: saved });
    const fields = { label: 'مكتب', addressText: 'x', landmarks: null, latitude: 1, longitude: 2 };
    await repo.updateAddress('a/1', fields);
    expect(api.last()).toMatchObject({ method: 'PATCH', path: '/addresses/a%2F1', body: fields });
    expect(Object.keys(api.last().body as object)).toEqual(Object.keys(fields));
  });

  // An unencoded "?" would start a query and cut the id short. The reply that is not JSON proves
  // that its body is ignored, and the empty `rawBody` that setting the default sends none.
  it('deletes and sets the default at encoded paths without reading the reply', async () => {
    api.replyAny('/addresses/a%3F1', 200, 'not json at all');
    api.replyAny('/addresses/a%3F1/set-default', 204, null);
    await repo.deleteAddress('a?1');
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/addresses/a%3F1' });
    await repo.setDefault('a?1');
    expect(api.last()).toMatchObject({ method: 'POST', path: '/addresses/a%3F1/set-default', rawBody: '' });
  });

  // A successful reply without data gives an address with an empty id and the default label; it
  // does not reject.
  it.each([[{}], [{ data: null }]])('creates from a reply %j as an empty address', async (body) => {
    api.reply('POST', '/addresses', 201, body);
    const created = await repo.createAddress({ addressText: 'x', label: 'y', latitude: 1, longitude: 2 });
    expect(created).toMatchObject({ id: '', label: 'عنوان' });
  });
});
