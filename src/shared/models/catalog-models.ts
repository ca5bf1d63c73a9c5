/*
 * Turns backend JSON for products and categories into immutable objects, with nested readers for
 * names, descriptions, pictures and category info. The nested readers are lenient and fall back to
 * defaults, while the product and category readers throw on a root that is not an object and on
 * wrong kinds in the fields they read strictly. Relative picture paths are made absolute during
 * reading, which is why the backend origin is passed down. A product can be written out and read
 * again through the same reader, so changes to its stored form must keep both directions in step.
 */
import {
  isJsonObject,
  isPresent,
  requireObject,
  strictBool,
  strictInteger,
  strictNumber,
  strictText,
  strictTextList,
  textOf,
} from './json-read';
import { resolveImageUrl } from './image-url';

const DEFAULT_EMOJI = '📦';

export { resolveImageUrl } from './image-url';

export class ProductName {
  constructor(
    readonly ar: string,
    readonly en: string,
  ) {}

  /**
   * Missing gives two empty texts, a plain text serves both languages, and an object fills each
   * language on its own. Other kinds are converted, so 42 becomes "42" in both.
   */
  static fromJson(value: unknown): ProductName {
    if (!isPresent(value)) return new ProductName('', '');
    if (typeof value === 'string') return new ProductName(value, value);
    if (isJsonObject(value)) return new ProductName(textOf(value.ar) ?? '', textOf(value.en) ?? '');
    const text = textOf(value) ?? '';
    return new ProductName(text, text);
  }
}

export class ProductDescription {
  constructor(readonly ar: string | null) {}

  /**
   * An object without "ar" gives a description whose text is null. That differs from a product
   * whose "description" is missing, where the product's own field is null.
   */
  static fromJson(value: unknown): ProductDescription {
    if (typeof value === 'string') return new ProductDescription(value);
    if (isJsonObject(value)) return new ProductDescription(textOf(value.ar));
    return new ProductDescription(null);
  }
}

export class ProductImage {
  constructor(
    readonly url: string | null,
    readonly thumbnailUrl: string | null,
  ) {}

  /**
   * An http(s) address passes through unchanged, so a picture resolved once to such an address is
   * not joined to the origin again when a saved product is re-read.
   */
  static fromJson(value: unknown, backendOrigin: string): ProductImage {
    if (!isJsonObject(value)) return new ProductImage(null, null);
    return new ProductImage(
      resolveImageUrl(textOf(value.url), backendOrigin),
      resolveImageUrl(textOf(value.thumbnailUrl), backendOrigin),
    );
  }
}

export class CategoryName {
  constructor(readonly ar: string) {}

  /**
   * Other kinds, numbers included, give an empty name instead of being converted as `ProductName`
   * does.
   */
  static fromJson(value: unknown): CategoryName {
    if (typeof value === 'string') return new CategoryName(value);
    if (isJsonObject(value)) return new CategoryName(textOf(value.ar) ?? '');
    return new CategoryName('');
  }
}

export class CategoryInfo {
  constructor(
    readonly emoji: string,
    readonly name: CategoryName,
  ) {}

  static fromJson(value: unknown): CategoryInfo {
    if (!isJsonObject(value)) return new CategoryInfo(DEFAULT_EMOJI, new CategoryName(''));
    // `??` replaces a missing emoji but keeps an empty one. `Product.emoji` depends on this: empty
    // falls back to the category key, while the 📦 put in here counts as the category's own emoji.
    return new CategoryInfo(textOf(value.emoji) ?? DEFAULT_EMOJI, CategoryName.fromJson(value.name));
  }
}

// A Map, not an object literal: category keys come from the backend ("constructor" is a key too).
const CATEGORY_EMOJI: ReadonlyMap<string, string> = new Map([
  ['gas_cylinder', '🔥'],
  ['regulator', '⚙️'],
  ['hose', '🔧'],
  ['accessory', '🔩'],
]);

/** The emoji of a category key, for products shown without a picture. */
export function categoryEmoji(category: string): string {
  return CATEGORY_EMOJI.get(category) ?? DEFAULT_EMOJI;
}

/** The price: the first positive of "finalPrice", "price" and "cityPrice", else "basePrice". */
function priceOf(json: Record<string, unknown>): number {
  // All four are read before one is chosen, so a wrong kind in any of them throws even when
  // "finalPrice" would win. With final 0, city 5000 and base 6000, the missing "price" counts as 0
  // and the result is 5000.
  const finalPrice = strictNumber(json, 'finalPrice') ?? 0;
  const price = strictNumber(json, 'price') ?? 0;
  const cityPrice = strictNumber(json, 'cityPrice') ?? 0;
  const basePrice = strictNumber(json, 'basePrice') ?? 0;
  for (const candidate of [finalPrice, price, cityPrice]) if (candidate > 0) return candidate;
  return basePrice;
}

export class Product {
  constructor(
    readonly id: string,
    readonly sku: string,
    readonly name: ProductName,
    readonly description: ProductDescription | null,
    readonly category: string,
    readonly categoryInfo: CategoryInfo | null,
    readonly price: number,
    readonly image: ProductImage | null,
    readonly isAvailable: boolean,
    readonly isFeatured: boolean,
    readonly tags: readonly string[] | null,
    readonly averageRating: number,
  ) {}

  /** Strict about kinds: a present value of the wrong kind throws a TypeError. */
  static fromJson(value: unknown, backendOrigin: string): Product {
    const json = requireObject(value, 'product');
    // Both ids are read up front, so a non-text "_id" throws even when "id" is present and would
    // be used.
    const id = strictText(json, 'id');
    const underscoreId = strictText(json, '_id');
    // Read for their kinds only; the cart sets no bounds.
    strictInteger(json, 'maxQuantityPerOrder');
    strictInteger(json, 'minQuantityPerOrder');
    // The weight is checked and dropped. If "specs" is not an object, the check is skipped and the
    // product is still read.
    if (isJsonObject(json.specs)) strictNumber(json.specs, 'weightKg');
    // A missing availability flag means available, while a missing featured flag means not
    // featured. Pictures and category info that are not objects become null here, before their
    // lenient readers could replace them with default objects.
    return new Product(
      id ?? underscoreId ?? '',
      strictText(json, 'sku') ?? '',
      ProductName.fromJson(json.name),
      isPresent(json.description) ? ProductDescription.fromJson(json.description) : null,
      textOf(json.category) ?? '',
      isJsonObject(json.categoryInfo) ? CategoryInfo.fromJson(json.categoryInfo) : null,
      priceOf(json),
      isJsonObject(json.image) ? ProductImage.fromJson(json.image, backendOrigin) : null,
      strictBool(json, 'isAvailable') ?? true,
      strictBool(json, 'isFeatured') ?? false,
      strictTextList(json, 'tags'),
      strictNumber(json, 'averageRating') ?? 0,
    );
  }

  /** The product in the form `fromJson` reads back (for keeping the cart on the device). */
  toJson(): Record<string, unknown> {
    // Writes the chosen price as "price" alone. On reading, "finalPrice" is absent and counts as
    // 0, so a saved 15000 is picked again. Null parts are left out, so they read back as null and
    // not as objects filled with defaults.
    return {
      id: this.id,
      sku: this.sku,
      name: { ar: this.name.ar, en: this.name.en },
      ...(this.description ? { description: { ar: this.description.ar } } : {}),
      category: this.category,
      ...(this.categoryInfo
        ? { categoryInfo: { emoji: this.categoryInfo.emoji, name: { ar: this.categoryInfo.name.ar } } }
        : {}),
      price: this.price,
      ...(this.image ? { image: { url: this.image.url, thumbnailUrl: this.image.thumbnailUrl } } : {}),
      isAvailable: this.isAvailable,
      isFeatured: this.isFeatured,
      tags: this.tags,
      averageRating: this.averageRating,
    };
  }

  /** The category's own emoji when it has one, else the emoji of the category key. */
  get emoji(): string {
    // The empty-text check matters because category info keeps an empty emoji as it came; without
    // it such a product would show nothing.
    if (this.categoryInfo && this.categoryInfo.emoji !== '') return this.categoryInfo.emoji;
    return categoryEmoji(this.category);
  }
}

export class CategoryDto {
  constructor(
    readonly slug: string,
    readonly name: CategoryName,
    readonly emoji: string,
  ) {}

  /** Strict about "displayOrder" and "stats"."productCount", which must be integers. */
  static fromJson(value: unknown): CategoryDto {
    const json = requireObject(value, 'category');
    // Called for the throw alone; neither number is stored. "productCount" is checked only when
    // "stats" is an object.
    strictInteger(json, 'displayOrder');
    if (isJsonObject(json.stats)) strictInteger(json.stats, 'productCount');
    return new CategoryDto(
      textOf(json.slug) ?? '',
      CategoryName.fromJson(json.name),
      textOf(json.emoji) ?? DEFAULT_EMOJI,
    );
  }
}
