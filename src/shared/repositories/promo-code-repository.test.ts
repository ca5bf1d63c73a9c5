// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PromoCodeRepository } from './promo-code-repository';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: PromoCodeRepository;
const items = [{ productId: 'p1', quantity: 2 }];

beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new PromoCodeRepository(api.client);
});
afterEach(() => api.stop());

describe('validateCode', () => {
  // Null and undefined both leave the key out. A given address is added last, after the code and
  // the items.
  it.each([
    [undefined, ['code', 'items']],
    [null, ['code', 'items']],
    ['a1', ['code', 'items', 'addressId']],
  ])('sends the address %j as keys %j', async (addressId, keys) => {
    api.reply('POST', '/promo-codes/validate', 200, { data: { code: 'SAVE10', discount: 1500 } });
    const result = await repo.validateCode({ code: 'SAVE10', items, addressId });
    expect(Object.keys(api.last().body as object)).toEqual(keys);
    expect(result).toMatchObject({ code: 'SAVE10', discount: 1500 });
  });

  // None of these replies rejects: the model fills in an empty code and a discount of 0, so a
  // caller sees a result without a code and not an error.
  it.each([[{}], [{ data: {} }], [{ data: null }]])('reads %j as an empty result', async (body) => {
    api.reply('POST', '/promo-codes/validate', 200, body);
    expect(await repo.validateCode({ code: 'X', items })).toMatchObject({ code: '', discount: 0 });
  });

  // The rows fail at different steps. A discount given as text passes the object check and is
  // refused when the field is read; the list is refused as "data" itself.
  it.each([[{ data: { discount: '1500' } }], [{ data: ['x'] }]])(
    'fails on %j with a TypeError',
    async (body) => {
      api.reply('POST', '/promo-codes/validate', 200, body);
      await expect(repo.validateCode({ code: 'X', items })).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('listAvailable', () => {
  // A null "data" counts as absent, so the top-level codes are used. Codes that are not a list
  // give no coupons instead of an error, and list elements that are not objects are skipped.
  it.each([
    [{ data: { codes: [{ code: 'A' }, 3, 'x', { code: 'B' }] } }, ['A', 'B']],
    [{ codes: [{ code: 'A' }] }, ['A']],
    [{ data: null, codes: [{ code: 'A' }] }, ['A']],
    [{ data: { codes: { code: 'A' } } }, []],
    [{ data: {} }, []],
    [{}, []],
  ])('reads %j as %j', async (body, codes) => {
    api.reply('GET', '/promo-codes/available', 200, body);
    expect((await repo.listAvailable()).map((c) => c.code)).toEqual(codes);
  });

  // The last row is spread into arguments, so its body is the text "codes", not a list. In the
  // second row one bad amount fails the whole list, not just its own coupon.
  it.each([[{ data: [{ code: 'A' }] }], [{ data: { codes: [{ minOrderAmount: '20000' }] } }], ['codes']])(
    'fails on %j with a TypeError',
    async (body) => {
      api.reply('GET', '/promo-codes/available', 200, body);
      await expect(repo.listAvailable()).rejects.toBeInstanceOf(TypeError);
    },
  );
});
