// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RefundRepository } from './refund-repository';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: RefundRepository;
const refund = { refundNumber: 'R-1', order: { orderNumber: 'K-1' }, amount: 2500, reason: 'damaged' };

beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new RefundRepository(api.client);
});
afterEach(() => api.stop());

describe('createRefund', () => {
  // An empty description is left out altogether, unlike the notes of an order, which are sent even
  // when empty.
  it.each([
    ['', ['amount', 'reason']],
    ['الأسطوانة فارغة', ['amount', 'reason', 'description']],
  ])('sends the description %j as keys %j', async (description, keys) => {
    // The id "o/1" must arrive with its slash encoded to stay one path segment and reach this
    // route.
    api.reply('POST', '/orders/o%2F1/refund', 201, { data: refund });
    const created = await repo.createRefund({ orderId: 'o/1', amount: 2500, reason: 'damaged', description });
    expect(Object.keys(api.last().body as object)).toEqual(keys);
    expect(api.last().body).toMatchObject({ amount: 2500, reason: 'damaged' });
    // The order number is nested under "order" in the reply and comes out as a direct field of the
    // model.
    expect(created).toMatchObject({ refundNumber: 'R-1', orderNumber: 'K-1', amount: 2500 });
  });

  // The refund may be the body itself. In the second row a null "data" stands beside the refund's
  // own fields and must count as missing.
  it.each([[refund], [{ data: null, ...refund }]])(
    'reads the whole body %j when there is no "data"',
    async (body) => {
      api.reply('POST', '/orders/o1/refund', 201, body);
      expect(
        (await repo.createRefund({ orderId: 'o1', amount: 1, reason: 'x', description: '' })).refundNumber,
      ).toBe('R-1');
    },
  );

  // A list holding one refund is not unwrapped, and an amount given as text is not converted. Both
  // reject although the server answered 201.
  it.each([[{ data: [refund] }], [{ data: { amount: '2500' } }]])(
    'fails on %j with a TypeError',
    async (body) => {
      api.reply('POST', '/orders/o1/refund', 201, body);
      await expect(
        repo.createRefund({ orderId: 'o1', amount: 1, reason: 'x', description: '' }),
      ).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('listMyRefunds', () => {
  // A single refund object under "data" gives an empty list, not a list of one. The number, text
  // and null between two refunds are dropped without disturbing their order.
  it.each([
    [{ items: [refund] }, ['R-1']],
    [{ data: [refund] }, ['R-1']],
    [{ items: [refund, 5, 'x', null, { refundNumber: 'R-2' }] }, ['R-1', 'R-2']],
    [{ data: refund }, []],
    [{}, []],
  ])('reads %j as %j', async (body, numbers) => {
    api.reply('GET', '/orders/refunds/my-refunds', 200, body);
    expect((await repo.listMyRefunds()).map((r) => r.refundNumber)).toEqual(numbers);
    // Unlike the order and notification lists, this one asks for no page or limit.
    expect(api.last().queryPairs).toEqual([]);
  });

  it('fails the list on an amount that is not a number', async () => {
    // An element that is an object is always parsed, so its bad amount fails the whole list
    // instead of being skipped like a stray text.
    api.reply('GET', '/orders/refunds/my-refunds', 200, { items: [{ amount: '5' }] });
    await expect(repo.listMyRefunds()).rejects.toBeInstanceOf(TypeError);
  });
});
