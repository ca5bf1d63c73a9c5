/*
 * Exercises the catalogue routes, the product pictures and the dev product routes over HTTP. One
 * server is started before the tests and shared by them, so a change made in one test stays
 * visible to the next until a dev reset; the tests that change products post that reset before
 * their last check. Public routes are called through s.api, dev routes through s.call and pictures
 * through plain fetch. Many expectations rest on the order and values of the seed lists, so an
 * edit there can fail tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { quietServer } from './common/area-test-kit.js';

describe('catalogue area', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  it('lists the four categories with their emoji and product counts', async () => {
    const reply = await s.api('GET', '/categories');
    expect(reply.status).toBe(200);
    // Compares the whole array, so an added, missing or reordered category fails here. The order
    // comes from display_order, which follows the position in the seed list.
    expect(reply.body.data.map((c: Json) => [c.slug, c.emoji])).toEqual([
      ['gas_cylinder', '🔥'],
      ['regulator', '⚙️'],
      ['hose', '🔧'],
      ['accessory', '🔩'],
    ]);
    for (const category of reply.body.data) {
      // Both id spellings must carry the same value.
      expect(category).toMatchObject({
        id: category._id,
        name: { ar: expect.any(String), en: expect.any(String) },
      });
      expect(Number.isInteger(category.displayOrder)).toBe(true);
      expect(Number.isInteger(category.stats.productCount)).toBe(true);
    }
  });

  it('serves Baghdad products in the kinds the app reads strictly', async () => {
    const reply = await s.api('GET', '/products?city=baghdad');
    const products: Json[] = reply.body.data;
    // The seed holds 12 products, so this lower bound still passes if one or two are removed.
    expect(products.length).toBeGreaterThanOrEqual(10);
    for (const p of products) {
      expect(typeof p.id).toBe('string');
      expect(p._id).toBe(p.id);
      expect(typeof p.sku).toBe('string');
      expect(p.name).toEqual({ ar: expect.any(String), en: expect.any(String) });
      expect(p.description).toEqual({ ar: expect.any(String), en: expect.any(String) });
      expect(typeof p.price).toBe('number');
      expect(p.price).toBeGreaterThan(0);
      expect(typeof p.isAvailable).toBe('boolean');
      expect(typeof p.isFeatured).toBe('boolean');
      expect(p.tags.every((t: unknown) => typeof t === 'string')).toBe(true);
      expect(typeof p.averageRating).toBe('number');
      expect(Number.isInteger(p.minQuantityPerOrder) && Number.isInteger(p.maxQuantityPerOrder)).toBe(true);
      // The path must stay relative to the server root and use only lower-case letters, digits and
      // hyphens before ".svg".
      expect(p.image.url).toMatch(/^\/images\/products\/[a-z0-9-]+\.svg$/);
      // A product whose category slug has no category row gets a null categoryInfo, and this line
      // would then throw.
      expect(p.categoryInfo.slug).toBe(p.category);
    }
    const names = products.map((p) => p.name.ar);
    expect(names).toContain('أسطوانة غاز 12 كغم');
    expect(names).toContain('أسطوانة غاز صناعية 50 كغم');
    expect(names).toContain('كاشف تسرب الغاز');
    // Unavailable products must stay in the list; the seed has two, the 25 kg cylinder and the
    // trolley.
    expect(products.some((p) => !p.isAvailable)).toBe(true);
    expect(products.some((p) => p.isFeatured)).toBe(true);
    // Prices such as 4250.5 and 5499.5 must come back with their fraction, so the price can't be
    // stored or sent as a whole number.
    expect(products.some((p) => !Number.isInteger(p.price))).toBe(true);
    expect(new Set(products.map((p) => p.price)).size).toBeGreaterThan(5);
  });

  it('serves every product picture as an SVG file', async () => {
    const products: Json[] = (await s.api('GET', '/products?city=baghdad')).body.data;
    // The Set fetches a picture once even when several products share it.
    for (const url of new Set(products.map((p) => p.image.url as string))) {
      const response = await fetch(s.url + url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/svg+xml');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // The match is anchored to the start of the text, so an XML declaration or blank line before
      // the svg tag fails it.
      expect(await response.text()).toMatch(/^<svg /);
    }
    expect((await fetch(`${s.url}/images/products/missing.svg`)).status).toBe(404);
    expect((await fetch(`${s.url}/images/%2e%2e/%2e%2e/package.json`)).status).toBe(404);
  });

  // The skus are listed in seed order. An unknown category gives an empty list with no error.
  it.each([
    ['hose', ['KG-HOSE-150', 'KG-HOSE-300-R']],
    ['regulator', ['KG-REG-HOME', 'KG-REG-IND']],
    ['nothing', []],
  ])('filters by the category %s', async (category, skus) => {
    const reply = await s.api('GET', `/products?city=baghdad&category=${category}`);
    expect(reply.body.data.map((p: Json) => p.sku)).toEqual(skus);
  });

  it('serves no catalogue for another city', async () => {
    expect((await s.api('GET', '/products?city=basra')).body.data).toEqual([]);
  });

  it('answers one product, and 404 for an unknown id', async () => {
    const [first] = (await s.api('GET', '/products?city=baghdad')).body.data;
    const one = await s.api('GET', `/products/${first.id}?city=baghdad`);
    // The list takes its categories from a map and the single route looks one up, so this checks
    // that both build the same JSON.
    expect(one.body.data).toEqual(first);
    const missing = await s.api('GET', '/products/unknown?city=baghdad');
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('PRODUCT_NOT_FOUND');
  });

  it('puts the seed back on a dev reset after a price change', async () => {
    const [first] = (await s.api('GET', '/products?city=baghdad')).body.data;
    const changed = await s.call('PATCH', `/__dev/products/${first.id}`, {
      body: { price: 99, isAvailable: false },
    });
    expect(changed.body.data).toMatchObject({ price: 99, isAvailable: false });
    expect((await s.call('PATCH', `/__dev/products/${first.id}`, { body: { price: 'free' } })).status).toBe(
      400,
    );
    await s.call('POST', '/__dev/reset');
    // No city is sent here, so the Baghdad default applies. The first product is available in the
    // seed, which is why true is expected.
    expect((await s.api('GET', `/products/${first.id}`)).body.data).toMatchObject({
      price: first.price,
      isAvailable: true,
    });
  });

  it('adds numbered extra products for long lists, and a reset takes them away', async () => {
    const before = (await s.api('GET', '/products?city=baghdad')).body.data;
    const added = await s.call('POST', '/__dev/products/extra', { body: { count: 500 } });
    // With the 12 seed products, the total is 12 + 500 = 512.
    expect(added.body.data).toEqual({ added: 500, total: before.length + 500 });
    const after = (await s.api('GET', '/products?city=baghdad')).body.data;
    expect(after).toHaveLength(before.length + 500);
    expect(new Set(after.map((p: Json) => p.id)).size).toBe(after.length);
    expect(new Set(after.map((p: Json) => p.sku)).size).toBe(after.length);
    // Extra products are sorted into their categories instead of standing at the end of the list,
    // so one is found by an id that was not there before.
    const extra = after.find((p: Json) => !before.some((b: Json) => b.id === p.id));
    expect((await s.api('GET', `/products/${extra.id}`)).status).toBe(200);
    await s.call('POST', '/__dev/reset');
    expect((await s.api('GET', '/products?city=baghdad')).body.data).toHaveLength(before.length);
  });

  // The cases cover values below the range, a fraction inside it, one above the 5000 limit, and
  // values that are not numbers.
  it.each([0, -1, 1.5, 'many', 5001, null])('refuses an extra-product count of %s', async (count) => {
    expect((await s.call('POST', '/__dev/products/extra', { body: { count } })).status).toBe(400);
  });
});
