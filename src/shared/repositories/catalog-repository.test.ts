// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogRepository } from './catalog-repository';
import { requestProducts } from './products-request';
import { RepositoryError } from './repository-error';
import { BACKEND_ORIGIN, LoopbackApi } from './testing/loopback-api';

/**
 * Both are rebuilt before each test, so canned replies and request counts start fresh. Tests of
 * the early list replace `repo` with one built on the same `api.client`.
 */
let api: LoopbackApi;
let repo: CatalogRepository;

beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new CatalogRepository(api.client, BACKEND_ORIGIN);
});
afterEach(() => api.stop());

describe('requests', () => {
  it('reads categories without a query, in order', async () => {
    // The first entry has no emoji, so the expected 📦 is the default filled in while reading it.
    api.reply('GET', '/categories', 200, { data: [{ slug: 'hose' }, { slug: 'regulator', emoji: '⚙️' }] });
    const categories = await repo.getCategories();
    expect(categories.map((c) => [c.slug, c.emoji])).toEqual([
      ['hose', '📦'],
      ['regulator', '⚙️'],
    ]);
    expect(api.last()).toMatchObject({ method: 'GET', path: '/categories', queryPairs: [] });
  });

  // Undefined and null both mean all products and add no category pair. The pairs are compared as
  // a list, so the city must also come first.
  it.each([
    [undefined, [['city', 'baghdad']]],
    [null, [['city', 'baghdad']]],
    [
      'gas_cylinder',
      [
        ['city', 'baghdad'],
        ['category', 'gas_cylinder'],
      ],
    ],
  ])('asks for products of category %j with %j', async (category, query) => {
    api.reply('GET', '/products', 200, { data: [{ _id: 'p1', price: 6000, image: { url: '/u/a.png' } }] });
    const [product] = await repo.getProducts(category);
    expect(api.last().queryPairs).toEqual(query);
    expect(product.image?.url).toBe(`${BACKEND_ORIGIN}/u/a.png`);
  });

  it('encodes the product id into the path and sends the city', async () => {
    // The route is registered in its encoded form. Sent raw, the "/" would split the id into two
    // segments and the "?" would start a query.
    api.on('GET', '/products/a%2Fb%3Fc', (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ data: { id: 'a/b?c', price: 5000 } }));
    });
    const product = await repo.getProductById('a/b?c');
    expect(product.id).toBe('a/b?c');
    expect(api.last()).toMatchObject({ path: '/products/a%2Fb%3Fc', queryPairs: [['city', 'baghdad']] });
  });
});

describe('replies', () => {
  // `replyData` yields undefined or null here, and `requireListData` turns both into an empty
  // list.
  it.each([[{}], [{ data: null }]])('reads %j as no categories and no products', async (body) => {
    api.reply('GET', '/categories', 200, body).reply('GET', '/products', 200, body);
    expect(await repo.getCategories()).toEqual([]);
    expect(await repo.getProducts()).toEqual([]);
  });

  // Items are read in one `map` without a catch, so a single bad element rejects the call. Reading
  // happens after `sendOrThrow` has returned, so the TypeError reaches the caller unwrapped.
  it.each([
    ['a product whose price is a text', { data: [{ id: 'p1', price: '5000' }] }],
    ['a tags list holding a number', { data: [{ id: 'p1', tags: ['a', 3] }] }],
    ['an element that is not an object', { data: ['p1'] }],
    ['a "data" that is not a list', { data: { id: 'p1' } }],
    ['a body that is not an object', 'oops'],
  ])('fails the whole list with a TypeError on %s', async (_what, body) => {
    api.reply('GET', '/products', 200, body);
    await expect(repo.getProducts()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails the category list on a fractional "displayOrder"', async () => {
    api.reply('GET', '/categories', 200, { data: [{ slug: 'a', displayOrder: 2.5 }] });
    await expect(repo.getCategories()).rejects.toBeInstanceOf(TypeError);
  });

  // All three bodies reach `Product.fromJson` as an empty object. The resulting empty id triggers
  // the error, which carries the reply's own status, 200.
  it.each([[{}], [{ data: null }], [{ data: {} }]])(
    'treats a product reply %j without a product as an error',
    async (body) => {
      api.reply('GET', '/products/p1', 200, body);
      await expect(repo.getProductById('p1')).rejects.toEqual(new RepositoryError('حدث خطأ غير متوقع', 200));
    },
  );

  it('throws the backend message of a refused request', async () => {
    api.reply('GET', '/products/p1', 404, { error: { message: 'المنتج غير موجود' } });
    // Turning the rejection into a value lets both assertions look at the same error; a call that
    // resolved would fail the first one.
    const error = await repo.getProductById('p1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RepositoryError);
    expect(error).toMatchObject({ message: 'المنتج غير موجود', status: 404 });
  });
});

describe('a product list asked for ahead', () => {
  it('is read by the first call for all products only; later calls and category calls send their own', async () => {
    api.reply('GET', '/products', 200, { data: [{ _id: 'p1', price: 6000 }] });
    let early: ReturnType<typeof requestProducts> | null = requestProducts(api.client);
    const taken: string[] = [];
    // Hands the reply over once and null afterwards, logging each time the repository asks.
    repo = new CatalogRepository(api.client, BACKEND_ORIGIN, () => {
      const reply = early;
      early = null;
      taken.push(reply ? 'early' : 'none');
      return reply;
    });
    // Waiting here ensures the early request is already counted in `sentAhead`.
    await early;
    const sentAhead = api.requestCount();
    await repo.getProducts('hose');
    expect(taken).toEqual([]);
    expect((await repo.getProducts()).map((p) => p.id)).toEqual(['p1']);
    // Only the "hose" call added a request; the call for all products used the early reply.
    expect(api.requestCount()).toBe(sentAhead + 1);
    await repo.getProducts(null);
    expect(taken).toEqual(['early', 'none']);
    // With null handed over, `??` falls through to a new request, making two after `sentAhead`.
    expect(api.requestCount()).toBe(sentAhead + 2);
  });

  it("fails as the repository's own request would", async () => {
    api.reply('GET', '/products', 503, { error: { message: 'الخدمة متوقفة' } });
    const early = requestProducts(api.client);
    // `early` may reject before `getProducts` attaches its handler, and vitest reports unhandled
    // rejections as errors. This extra handler prevents that, while `early` itself still rejects
    // for the repository.
    early.catch(() => undefined);
    repo = new CatalogRepository(api.client, BACKEND_ORIGIN, () => early);
    await expect(repo.getProducts()).rejects.toMatchObject({ message: 'الخدمة متوقفة', status: 503 });
  });
});
