/*
 * Exercises the promo routes over HTTP against one test server shared by the whole suite. Orders
 * placed in one test still count as code uses in later ones, so the order of tests matters, and
 * the test of the offered list resets the data first. Expected sums rest on the seeded codes and
 * on a cylinder price of 7500. Most tests create a customer, send a cart and compare the discount
 * or the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { addAddress, customer, places, productBySku, quietServer } from './common/area-test-kit.js';

describe('promo area', () => {
  let s: TestServer;
  let cylinder: Json;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
    cylinder = await productBySku(s, 'KG-CYL-12-EX');
  });
  afterAll(() => s.close());

  const validate = (token: string, body: unknown) => s.api('POST', '/promo-codes/validate', body, token);

  it('checks a code against the cart at catalogue prices', async () => {
    const { token } = await customer(s);
    const reply = await validate(token, {
      code: 'WELCOME10',
      items: [{ productId: cylinder.id, quantity: 2 }],
    });
    expect(reply.status).toBe(200);
    // Two cylinders at 7500 make 15000, and 10% of that is 1500, below the cap of 5000.
    expect(reply.body.data).toMatchObject({
      code: 'WELCOME10',
      type: 'percentage',
      discount: 1500,
      subtotal: 15000,
    });
  });

  it.each([
    ['caps a percentage at its maximum', 'WELCOME10', 'KG-CYL-50-IND', 3, 5000],
    ['gives a fixed amount', 'SAVE2000', 'KG-CYL-12-EX', 3, 2000],
  ])('%s', async (_case, code, sku, quantity, discount) => {
    const { token } = await customer(s);
    const product = await productBySku(s, sku);
    const reply = await validate(token, { code, items: [{ productId: product.id, quantity }] });
    // WELCOME10 stops at its cap of 5000, so the three industrial cylinders must cost at least
    // 50000 together. SAVE2000 needs 15000, which three small cylinders reach with 22500.
    expect(reply.body.data.discount).toBe(discount);
  });

  it('gives the delivery fee of the chosen address for free delivery', async () => {
    const { token } = await customer(s);
    const address = await addAddress(s, token, places.taji);
    const reply = await validate(token, {
      code: 'FREEDEL',
      items: [{ productId: cylinder.id, quantity: 1 }],
      addressId: address.id,
    });
    // Without this lower bound the next check would also pass when fee and discount were both 0.
    expect(reply.body.data.deliveryFee).toBeGreaterThan(1000);
    expect(reply.body.data.discount).toBe(reply.body.data.deliveryFee);
  });

  it.each([
    [
      'an order below the minimum',
      'SAVE2000',
      1,
      'PROMO_MIN_ORDER',
      'الحد الأدنى للطلب لاستخدام هذا الكوبون 15000 د.ع',
    ],
    ['an expired code', 'RAMADAN', 4, 'PROMO_EXPIRED', 'انتهت صلاحية كود الخصم'],
    ['an unknown code', 'NOPE', 4, 'INVALID_PROMO_CODE', 'كود الخصم غير صحيح'],
  ])('refuses %s', async (_case, code, quantity, errorCode, message) => {
    const { token } = await customer(s);
    // One cylinder costs 7500, under the 15000 that SAVE2000 asks for. The other rows use four,
    // 30000 in all, so the minimum cannot be what refuses them.
    const reply = await validate(token, { code, items: [{ productId: cylinder.id, quantity }] });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatchObject({ code: errorCode, message, details: [{ field: 'code' }] });
  });

  it('refuses a code whose uses are spent', async () => {
    const { token } = await customer(s);
    const address = await addAddress(s, token);
    // Three cylinders make 22500, enough for the 20000 minimum of GAS25, which may be used once in
    // total.
    const items = [{ productId: cylinder.id, quantity: 3 }];
    const placed = await s.api(
      'POST',
      '/orders',
      { items, addressId: address.id, paymentMethod: 'cash', promoCode: 'GAS25' },
      token,
    );
    expect(placed.status).toBe(201);
    // A second customer shows that the limit is shared by everyone and not counted per person.
    const other = await customer(s);
    const reply = await validate(other.token, { code: 'GAS25', items });
    expect(reply.body.error.code).toBe('PROMO_USAGE_LIMIT');
  });

  it.each([
    [{ items: [{ productId: 'x', quantity: 1 }] }, 400],
    [{ code: '', items: [{ productId: 'x', quantity: 1 }] }, 400],
    [{ code: 'WELCOME10', items: [] }, 400],
  ])('refuses the body %j', async (body, status) => {
    const { token } = await customer(s);
    expect((await validate(token, body)).status).toBe(status);
  });

  it("answers someone else's address as not found", async () => {
    const owner = await customer(s);
    const address = await addAddress(s, owner.token);
    const { token } = await customer(s);
    const reply = await validate(token, {
      code: 'FREEDEL',
      items: [{ productId: cylinder.id, quantity: 1 }],
      addressId: address.id,
    });
    // Refusals of the code itself answer 400, so a 404 shows that the address lookup stopped the
    // request.
    expect(reply.status).toBe(404);
    expect(reply.body.error.code).toBe('ADDRESS_NOT_FOUND');
  });

  it('needs a signed-in customer to check a code', async () => {
    // The empty cart would be refused with 400 for a signed-in customer, so 401 also proves that
    // sign-in is checked first.
    expect((await s.api('POST', '/promo-codes/validate', { code: 'X', items: [] })).status).toBe(401);
  });

  it('offers the current public codes under "codes" inside "data"', async () => {
    // An earlier test spent the only use of GAS25, which would keep it out of the list. The reset
    // drops that order; `cylinder.id` is still used afterwards, so products must come back under
    // the same ids.
    await s.call('POST', '/__dev/reset');
    const reply = await s.api('GET', '/promo-codes/available');
    expect(Object.keys(reply.body.data)).toEqual(['codes']);
    const codes: Json[] = reply.body.data.codes;
    // Codes come in display order. RAMADAN is missing because it has expired, VIP5000 because it
    // is not public.
    expect(codes.map((c) => c.code)).toEqual(['WELCOME10', 'SAVE2000', 'FREEDEL', 'GAS25']);
    for (const c of codes) {
      expect(['percentage', 'fixed', 'free_delivery']).toContain(c.type);
      expect(typeof c.minOrderAmount).toBe('number');
      expect(Date.parse(c.validUntil)).toBeGreaterThan(Date.now());
    }
  });

  it('leaves out a code the customer has used up', async () => {
    const { token } = await customer(s);
    const address = await addAddress(s, token);
    await s.api(
      'POST',
      '/orders',
      {
        items: [{ productId: cylinder.id, quantity: 2 }],
        addressId: address.id,
        paymentMethod: 'cash',
        promoCode: 'WELCOME10',
      },
      token,
    );
    // The token matters here: WELCOME10 allows one use per customer, and a guest would still be
    // offered it.
    const codes: Json[] = (await s.api('GET', '/promo-codes/available', undefined, token)).body.data.codes;
    expect(codes.map((c) => c.code)).not.toContain('WELCOME10');
  });

  it('lists the active banners, one with a local picture', async () => {
    const banners: Json[] = (await s.api('GET', '/promo-banner')).body.data;
    // Four banners are seeded and one of them is inactive.
    expect(banners.length).toBe(3);
    expect(banners.every((b) => b.isActive === true && typeof b.title === 'string')).toBe(true);
    const pictured = banners.filter((b) => b.backgroundImage);
    expect(pictured).toHaveLength(1);
    expect(pictured[0].backgroundImage).toMatch(/^\/images\/banners\/.+\.svg$/);
    // Fetches the picture from the server root, so a banner pointing at a file that does not exist
    // fails here.
    expect((await fetch(s.url + pictured[0].backgroundImage)).status).toBe(200);
  });
});
