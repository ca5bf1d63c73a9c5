// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendJson } from '../../test/loopback-server';
import { OrderRepository } from './order-repository';
import { RepositoryError } from './repository-error';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: OrderRepository;
const items = [
  { productId: 'p1', quantity: 2 },
  { productId: 'p2', quantity: 1 },
];

// A new server and repository for each test, so replies registered and requests recorded in one
// test cannot leak into the next.
beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new OrderRepository(api.client);
});
afterEach(() => api.stop());

describe('createOrder', () => {
  // The usual success reply of this block. A test that needs another one registers it again for
  // the same route, as the one without "data" does.
  beforeEach(() => {
    api.reply('POST', '/orders', 201, {
      data: { _id: 'o1', orderNumber: 'K-1', status: 'created', total: 12000 },
    });
  });

  it('sends exactly items, addressId and paymentMethod without notes, time or code', async () => {
    const order = await repo.createOrder({ addressId: 'a1', items, paymentMethod: 'cash' });
    // Comparing the key list checks the order too, which the object comparison below ignores. The
    // input names addressId first, so the expected order can only come from the repository.
    expect(Object.keys(api.last().body as object)).toEqual(['items', 'addressId', 'paymentMethod']);
    expect(api.last().body).toEqual({ items, addressId: 'a1', paymentMethod: 'cash' });
    expect(order).toMatchObject({ id: 'o1', orderNumber: 'K-1', status: 'created', total: 12000 });
  });

  it('sends every optional key in order, the code trimmed and upper-cased, the time in UTC', async () => {
    // 18:30 in Baghdad (UTC+3).
    const scheduledFor = new Date('2025-03-10T18:30:00+03:00');
    // Empty notes and a padded code are given together because the two follow different rules:
    // notes are sent even when empty, a code is cleaned first and dropped when nothing is left.
    await repo.createOrder({
      addressId: 'a1',
      items,
      paymentMethod: 'zain_cash',
      customerNotes: '',
      promoCode: '  save10 ',
      scheduledFor,
    });
    const body = api.last().body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'items',
      'addressId',
      'paymentMethod',
      'customerNotes',
      'scheduledFor',
      'promoCode',
    ]);
    // 18:30 less the three-hour offset is 15:30 in UTC.
    expect(body).toMatchObject({
      customerNotes: '',
      scheduledFor: '2025-03-10T15:30:00.000Z',
      promoCode: 'SAVE10',
    });
  });

  // Blankness is judged after trimming, so three spaces count the same as an empty, null or
  // undefined code.
  it.each([['   '], [''], [null], [undefined]])('sends no "promoCode" for %j', async (promoCode) => {
    await repo.createOrder({ addressId: 'a1', items, paymentMethod: 'cash', promoCode });
    expect(api.last().body).not.toHaveProperty('promoCode');
  });

  it('carries the checkout idempotency key when one is given, and none otherwise', async () => {
    await repo.createOrder({ addressId: 'a1', items, paymentMethod: 'cash', idempotencyKey: 'k-123' });
    // Node lower-cases the names of incoming headers, so the lookup differs in case from the name
    // the repository sets.
    expect(api.last().headers['idempotency-key']).toBe('k-123');
    // The same repository is used again to show that a key belongs to one call and is not carried
    // over to the next.
    await repo.createOrder({ addressId: 'a1', items, paymentMethod: 'cash' });
    expect(api.last().headers['idempotency-key']).toBeUndefined();
  });

  it('reads a reply without "data" as the empty order', async () => {
    api.reply('POST', '/orders', 201, {});
    // Only the reply reaches the model, so the "cash" expected here is the model's default and not
    // an echo of the requested method.
    expect(await repo.createOrder({ addressId: 'a1', items, paymentMethod: 'cash' })).toMatchObject({
      id: '',
      status: 'pending',
      total: 0,
      payment: { method: 'cash' },
    });
  });
});

describe('other calls', () => {
  it('asks for the first page of 50 orders and keeps their order', async () => {
    // The text element becomes an order with an empty id and is not dropped, so three elements in
    // give three orders out, in the reply's order.
    api.reply('GET', '/orders', 200, { data: [{ _id: 'o2' }, 'junk', { _id: 'o1' }] });
    const orders = await repo.getMyOrders();
    expect(orders.map((o) => o.id)).toEqual(['o2', '', 'o1']);
    // Query values arrive as text, so the numbers 1 and 50 are compared as strings.
    expect(api.last().queryPairs).toEqual([
      ['page', '1'],
      ['limit', '50'],
    ]);
  });

  it.each([[{}], [{ data: null }]])('reads a list reply %j as no orders', async (body) => {
    api.reply('GET', '/orders', 200, body);
    expect(await repo.getMyOrders()).toEqual([]);
  });

  it('previews with items, addressId and paymentMethod and returns "data" itself', async () => {
    api.reply('POST', '/orders/preview', 200, { data: { pricing: { deliveryFee: 2000 } } });
    const preview = await repo.previewOrder({ addressId: 'a1', items, paymentMethod: 'cash' });
    expect(preview).toEqual({ pricing: { deliveryFee: 2000 } });
    expect(Object.keys(api.last().body as object)).toEqual(['items', 'addressId', 'paymentMethod']);
  });

  it('fails a preview whose "data" is a list with a TypeError, not a message', async () => {
    // The request itself succeeds with a 200. The shape check runs after sendOrThrow has returned,
    // which is why its TypeError reaches the caller unconverted.
    api.reply('POST', '/orders/preview', 200, { data: [] });
    await expect(repo.previewOrder({ addressId: 'a1', items, paymentMethod: 'cash' })).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it.each([
    [undefined, {}],
    ['late', { reason: 'late' }],
  ])('cancels with the reason %j as %j', async (reason, body) => {
    // The slash in "o/1" has to travel as %2F, or it would split the id into two path segments and
    // miss this route. The route is registered without a method, so the method is asserted below.
    api.replyAny('/orders/o%2F1/cancel', 200, { data: { _id: 'o/1', status: 'cancelled_by_customer' } });
    const order = await repo.cancelOrder('o/1', reason);
    expect(api.last()).toMatchObject({ method: 'POST', path: '/orders/o%2F1/cancel', body });
    expect(order.isCancelled).toBe(true);
  });

  // Keys are listed in sending order: a comment goes between stars and tags and vanishes when
  // undefined, while an empty tag list is still sent.
  it.each([
    [undefined, ['stars', 'tags']],
    ['ممتاز', ['stars', 'comment', 'tags']],
  ])('rates with the comment %j as keys %j', async (comment, keys) => {
    api.replyAny('/orders/o1/rate', 200, {});
    await repo.rateOrder({ orderId: 'o1', stars: 5, comment, tags: [] });
    expect(Object.keys(api.last().body as object)).toEqual(keys);
    expect(api.last().body).toMatchObject({ stars: 5, tags: [] });
  });

  it('reads one order by its encoded id', async () => {
    // Unencoded, the question mark would end the path and the server would see "/orders/o" with a
    // query.
    api.replyAny('/orders/o%3F1', 200, { data: { _id: 'o?1' } });
    expect((await repo.getOrderById('o?1')).id).toBe('o?1');
    expect(api.last().path).toBe('/orders/o%3F1');
  });

  it('repeats the last order with an empty body', async () => {
    api.reply('POST', '/orders/repeat-last', 201, { data: { _id: 'o9' } });
    expect((await repo.repeatLastOrder()).id).toBe('o9');
    expect(api.last().body).toEqual({});
  });
});

// This call does its own error handling, because one status, 404, is an answer and not a failure.
// The cases cover that split and the shape check behind it.
describe('getLastOrder', () => {
  it('reads a 404 as no last order, without an error', async () => {
    // The 404 carries a message on purpose: it must not surface as an error.
    api.reply('GET', '/orders/last', 404, { error: { message: 'لا توجد طلبات' } });
    expect(await repo.getLastOrder()).toBeNull();
  });

  it.each([[{ data: null }], [{}]])('reads %j as no last order', async (body) => {
    api.reply('GET', '/orders/last', 200, body);
    expect(await repo.getLastOrder()).toBeNull();
  });

  it('returns the last order as a plain map', async () => {
    api.reply('GET', '/orders/last', 200, { data: { _id: 'o1', items: [{ name: 'x' }] } });
    expect(await repo.getLastOrder()).toEqual({ _id: 'o1', items: [{ name: 'x' }] });
  });

  it('throws the mapped message on a 500', async () => {
    // The text stands under "error"."message", where the default mapping looks, so it is thrown in
    // place of the fallback, with the status kept.
    api.on('GET', '/orders/last', (_req, res) => sendJson(res, 500, { error: { message: 'عطل' } }));
    await expect(repo.getLastOrder()).rejects.toEqual(new RepositoryError('عطل', 500));
  });

  it('fails on a "data" that is not an object', async () => {
    // A list counts as present, so it gets past the test for "no last order" and is refused by the
    // object check.
    api.reply('GET', '/orders/last', 200, { data: [1] });
    await expect(repo.getLastOrder()).rejects.toBeInstanceOf(TypeError);
  });
});
