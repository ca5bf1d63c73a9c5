/*
 * Keeps categories and products in two SQLite tables and turns their rows into the JSON the routes
 * send. The migration must run before seeding, and seeding fills both tables in one transaction.
 * Seed rows and extra copies go through the same insert, which skips rows that clash with existing
 * ones. Reads return raw rows with 0 or 1 flags and tags as text; the JSON mappers convert them.
 * The link from product to category is by slug and no foreign key enforces it, so readers must
 * cope with a missing category.
 */
import type { AppContext } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { seedCategories, seedProducts, type SeedProduct } from './catalog-seed.js';

/**
 * The tables are created without IF NOT EXISTS, so running this step twice on one database fails.
 * A new column also has to be added to the row type and, for products, to the insert below.
 */
export const catalogMigrations: Migration[] = [
  {
    id: 'catalog-001-categories-products',
    up: (db) =>
      db.exec(`
        CREATE TABLE categories (
          id TEXT PRIMARY KEY,
          slug TEXT NOT NULL UNIQUE,
          name_ar TEXT NOT NULL,
          name_en TEXT NOT NULL,
          description_ar TEXT NOT NULL,
          description_en TEXT NOT NULL,
          emoji TEXT NOT NULL,
          display_order INTEGER NOT NULL
        );
        CREATE TABLE products (
          id TEXT PRIMARY KEY,
          sku TEXT NOT NULL UNIQUE,
          category TEXT NOT NULL,
          city TEXT NOT NULL,
          name_ar TEXT NOT NULL,
          name_en TEXT NOT NULL,
          description_ar TEXT NOT NULL,
          description_en TEXT NOT NULL,
          price REAL NOT NULL,
          image TEXT,
          is_available INTEGER NOT NULL,
          is_featured INTEGER NOT NULL,
          tags TEXT NOT NULL,
          average_rating REAL NOT NULL,
          rating_count INTEGER NOT NULL,
          weight_kg REAL,
          brand TEXT,
          color TEXT,
          min_quantity INTEGER NOT NULL,
          max_quantity INTEGER NOT NULL,
          display_order INTEGER NOT NULL
        );
        CREATE INDEX products_category ON products(category, display_order);
      `),
  },
];

/** The only city the catalogue serves. */
export const CITY = 'baghdad';

export interface CategoryRow {
  id: string;
  slug: string;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  emoji: string;
  display_order: number;
}

/**
 * Mirrors the products columns as SQLite returns them. The casts in the queries are not checked at
 * run time, so this must be kept in step with the table by hand.
 */
export interface ProductRow {
  id: string;
  sku: string;
  category: string;
  city: string;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  price: number;
  image: string | null;
  /**
   * 0 or 1, as SQLite has no boolean type; productJson treats only 1 as true.
   */
  is_available: number;
  is_featured: number;
  /**
   * A JSON array as text, for example ["refill","home"].
   */
  tags: string;
  average_rating: number;
  rating_count: number;
  weight_kg: number | null;
  brand: string | null;
  color: string | null;
  min_quantity: number;
  max_quantity: number;
  /**
   * Seed rows use 1 to 12 across all categories, and extra rows carry on from there.
   */
  display_order: number;
}

/**
 * OR IGNORE skips a row whose id or sku is taken. Seeding therefore doesn't restore a changed
 * price while the old row still exists.
 */
const insertProductSql = `INSERT OR IGNORE INTO products (id, sku, category, city, name_ar, name_en,
    description_ar, description_en, price, image, is_available, is_featured, tags, average_rating, rating_count,
    weight_kg, brand, color, min_quantity, max_quantity, display_order)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The 21 values are bound by position, so their order must match the column list above. City is
 * fixed to CITY for each row.
 */
function insertProduct(ctx: AppContext, p: SeedProduct, displayOrder: number): void {
  ctx.db
    .prepare(insertProductSql)
    .run(
      p.id,
      p.sku,
      p.category,
      CITY,
      p.name.ar,
      p.name.en,
      p.description.ar,
      p.description.en,
      p.price,
      p.image,
      p.isAvailable ? 1 : 0,
      p.isFeatured ? 1 : 0,
      JSON.stringify(p.tags),
      p.averageRating,
      p.ratingCount,
      p.weightKg,
      p.brand,
      p.color,
      p.minQuantity,
      p.maxQuantity,
      displayOrder,
    );
}

/** Puts the seed catalogue in place; rows that exist already are left as they are. */
export function seedCatalog(ctx: AppContext): void {
  const { db } = ctx;
  const category = db.prepare(
    `INSERT OR IGNORE INTO categories (id, slug, name_ar, name_en, description_ar, description_en, emoji, display_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction for both lists: if an insert throws, neither is left half filled.
  db.transaction(() => {
    seedCategories.forEach((c, i) =>
      category.run(c.id, c.slug, c.name.ar, c.name.en, c.description.ar, c.description.en, c.emoji, i + 1),
    );
    seedProducts.forEach((p, i) => insertProduct(ctx, p, i + 1));
  })();
}

/** Most extra products one call may add: enough for load checks, small enough for one transaction. */
export const MAX_EXTRA_PRODUCTS = 5000;

/**
 * Adds `count` numbered copies of the seed products (new ids and skus, "… 17" names) after the
 * products already there, for checks of long lists; a reset takes them away again. Answers the new total.
 */
export function addExtraProducts(ctx: AppContext, count: number): number {
  const total = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  ctx.db.transaction(() => {
    // Counted inside the transaction and before the first insert, so the numbering carries on from
    // the rows already there.
    const start = total();
    for (let i = 0; i < count; i++) {
      // With 12 rows present the first copy is 13, and a second call after 500 copies starts at
      // 513. This relies on rows not being deleted one by one, since a lower count would repeat
      // numbers and those inserts would be skipped.
      const n = start + i + 1;
      // The remainder cycles through the seed: with 12 entries, i = 12 takes the first one again.
      const base = seedProducts[i % seedProducts.length];
      insertProduct(
        ctx,
        {
          ...base,
          id: `66a0b0e0${String(n).padStart(16, '0')}`,
          sku: `${base.sku}-${n}`,
          name: { ar: `${base.name.ar} ${n}`, en: `${base.name.en} ${n}` },
        },
        n,
      );
    }
  })();
  return total();
}

export const listCategories = (ctx: AppContext) =>
  ctx.db.prepare('SELECT * FROM categories ORDER BY display_order').all() as CategoryRow[];

/**
 * Leaving out the category, or passing an empty one, lists them all.
 */
export function listProducts(ctx: AppContext, category?: string): ProductRow[] {
  // The LEFT JOIN keeps products whose category is missing, and their null order sorts first.
  // Category order comes before product order, so extra cylinder 13 follows seed cylinder 5 and
  // precedes the regulators. Only fixed text is added to the SQL; the category itself is bound as
  // a value.
  const sql = `SELECT products.* FROM products LEFT JOIN categories ON categories.slug = products.category
    WHERE products.city = ? ${category ? 'AND products.category = ?' : ''}
    ORDER BY categories.display_order, products.display_order`;
  const args = category ? [CITY, category] : [CITY];
  return ctx.db.prepare(sql).all(...args) as ProductRow[];
}

/**
 * Doesn't filter by city, so callers that care must compare it. No match gives null instead of
 * undefined.
 */
export const findProduct = (ctx: AppContext, id: string) =>
  (ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined) ?? null;

export const findCategory = (ctx: AppContext, slug: string) =>
  (ctx.db.prepare('SELECT * FROM categories WHERE slug = ?').get(slug) as CategoryRow | undefined) ?? null;

/**
 * The count is passed in because the table doesn't hold it. The id is sent under both names, and
 * isActive is constant as there is no such column.
 */
export function categoryJson(row: CategoryRow, productCount: number) {
  return {
    id: row.id,
    _id: row.id,
    slug: row.slug,
    name: { ar: row.name_ar, en: row.name_en },
    description: { ar: row.description_ar, en: row.description_en },
    emoji: row.emoji,
    displayOrder: row.display_order,
    isActive: true,
    stats: { productCount },
  };
}

/**
 * Bad text never fails a request: invalid JSON or a non-array gives an empty list, and ["home",5]
 * gives just "home".
 */
const readTags = (text: string): string[] => {
  try {
    const tags: unknown = JSON.parse(text);
    return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

/** The product as the catalogue sends it; image paths stay relative (the app joins them to its origin). */
export function productJson(row: ProductRow, category: CategoryRow | null) {
  // Null columns leave their key out, so a hose without a brand has no brand key in specs.
  const specs: Record<string, unknown> = {};
  if (row.weight_kg !== null) specs.weightKg = row.weight_kg;
  if (row.brand !== null) specs.brand = row.brand;
  if (row.color !== null) specs.color = row.color;
  // A null category gives a null categoryInfo while the slug is still sent. basePrice repeats
  // price, and both image links use the same file.
  return {
    id: row.id,
    _id: row.id,
    sku: row.sku,
    name: { ar: row.name_ar, en: row.name_en },
    description: { ar: row.description_ar, en: row.description_en },
    category: row.category,
    categoryInfo: category && {
      slug: category.slug,
      name: { ar: category.name_ar, en: category.name_en },
      emoji: category.emoji,
    },
    city: row.city,
    price: row.price,
    basePrice: row.price,
    currency: 'IQD',
    image: row.image ? { url: row.image, thumbnailUrl: row.image } : null,
    isAvailable: row.is_available === 1,
    isFeatured: row.is_featured === 1,
    tags: readTags(row.tags),
    averageRating: row.average_rating,
    ratingCount: row.rating_count,
    specs,
    minQuantityPerOrder: row.min_quantity,
    maxQuantityPerOrder: row.max_quantity,
  };
}

/**
 * Derived from the mapper, so the type follows any change to the returned object.
 */
export type ProductJson = ReturnType<typeof productJson>;
