/*
 * Registers the catalogue's tables, seed step, picture files and HTTP routes on the Fastify app. A
 * request is checked here, read or changed through the store functions, and turned into JSON by
 * the store's mappers before it is wrapped by ok. The public routes share one rule for the city,
 * and the dev routes exist only when the devControl setting is on.
 */
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { notFound } from '../core/errors.js';
import { API } from '../core/schema.js';
import {
  addExtraProducts,
  catalogMigrations,
  categoryJson,
  CITY,
  findCategory,
  findProduct,
  listCategories,
  listProducts,
  MAX_EXTRA_PRODUCTS,
  productJson,
  seedCatalog,
} from './catalog/catalog-store.js';
import { bodyOf, fieldError, finiteNumber, optionalBoolean } from './common/input.js';
import { DEV } from './dev-control-area.js';

/** Product pictures and banners shipped with the stand-in, served at "/images/…". */
export const imagesDir = fileURLToPath(new URL('../../static/images', import.meta.url));

/**
 * A function, so each failure throws a newly built error. The read and patch routes share it and
 * answer with the same code.
 */
export const productNotFound = () => notFound('المنتج غير موجود', 'PRODUCT_NOT_FOUND');

/** The Baghdad catalogue: categories, products and their pictures. */
export function catalogArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(catalogMigrations);
  // The seed step is only queued here and needs the tables from the migration above when it runs.
  ctx.hooks.seed.push(() => seedCatalog(ctx));

  // With decorateReply off, this registration adds no sendFile to replies, which would clash with
  // another registration that does. Folder indexes and listings are off too.
  void app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // An SVG opened on its own is a document, so the policy blocks its scripts and outside loads
    // while still allowing inline styles. Browsers may reuse a picture for 3600 seconds, one hour.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      reply.header('Cache-Control', 'public, max-age=3600');
    },
  });

  // A missing or blank city means Baghdad, and " Basra " becomes "basra". A repeated parameter
  // arrives as an array and is refused.
  const cityOf = (query: unknown) => {
    const city = (query as { city?: unknown } | undefined)?.city;
    if (city !== undefined && typeof city !== 'string') throw fieldError('city', 'المدينة غير صالحة');
    return city?.trim().toLowerCase() || CITY;
  };

  // Reads the categories once per request, so a long product list needs no category query per row.
  const withCategories = () => new Map(listCategories(ctx).map((c) => [c.slug, c]));

  app.get(`${API}/categories`, async () => {
    // Counts unavailable and extra products too. The seed gives 5, 2, 2 and 3, and a category
    // without products gets 0.
    const counts = new Map<string, number>();
    for (const product of listProducts(ctx))
      counts.set(product.category, (counts.get(product.category) ?? 0) + 1);
    return ok(listCategories(ctx).map((row) => categoryJson(row, counts.get(row.slug) ?? 0)));
  });

  app.get(`${API}/products`, async (request) => {
    // The city is decided first, so another city gets an empty list even when its category
    // parameter is malformed.
    const query = (request.query ?? {}) as { category?: unknown };
    // Other cities are not served yet: their catalogue is empty rather than an error.
    if (cityOf(query) !== CITY) return ok([]);
    if (query.category !== undefined && typeof query.category !== 'string')
      throw fieldError('category', 'التصنيف غير صالح');
    // A blank category becomes undefined, which lists all categories.
    const category = query.category?.trim() || undefined;
    const categories = withCategories();
    return ok(
      listProducts(ctx, category).map((row) => productJson(row, categories.get(row.category) ?? null)),
    );
  });

  app.get(`${API}/products/:id`, async (request) => {
    const { id } = request.params as { id: string };
    const row = findProduct(ctx, id);
    // A product of another city gets the same 404 as an unknown id.
    if (!row || row.city !== cityOf(request.query)) throw productNotFound();
    return ok(productJson(row, findCategory(ctx, row.category)));
  });

  if (ctx.settings.devControl) {
    // A long catalogue for list and search timing.
    app.post(`${DEV}/products/extra`, async (request) => {
      const count = finiteNumber(
        bodyOf(request.body).count,
        'count',
        1,
        MAX_EXTRA_PRODUCTS,
        `العدد يجب أن يكون رقماً صحيحاً من 1 إلى ${MAX_EXTRA_PRODUCTS}`,
      );
      // The range alone would let 1.5 through.
      if (!Number.isInteger(count)) throw fieldError('count', 'العدد يجب أن يكون رقماً صحيحاً');
      return ok({ added: count, total: addExtraProducts(ctx, count) });
    });

    // Lets tests change a price or take a product off the shelf (repeat-order and checkout cases).
    app.patch(`${DEV}/products/:id`, async (request) => {
      const { id } = request.params as { id: string };
      const body = bodyOf(request.body);
      // Checked before the fields, so an unknown id gives 404 even with a bad body.
      if (!findProduct(ctx, id)) throw productNotFound();
      const price =
        body.price === undefined
          ? undefined
          : finiteNumber(body.price, 'price', 0, 100_000_000, 'السعر يجب أن يكون رقماً موجباً');
      const available = optionalBoolean(body.isAvailable, 'isAvailable');
      // A null price keeps the stored one. The second value only says whether isAvailable was
      // sent: false binds 1 and 0 and stores 0, while a missing field binds null and 0 and the 0
      // is ignored.
      ctx.db
        .prepare(
          `UPDATE products SET price = COALESCE(?, price),
             is_available = CASE WHEN ? IS NULL THEN is_available ELSE ? END WHERE id = ?`,
        )
        .run(price ?? null, available === undefined ? null : 1, available ? 1 : 0, id);
      // The row was found above and nothing is awaited in between, so it is still there. Reading
      // it again returns the stored values.
      const row = findProduct(ctx, id)!;
      return ok(productJson(row, findCategory(ctx, row.category)));
    });
  }
}
