// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  CategoryDto,
  CategoryInfo,
  CategoryName,
  Product,
  ProductDescription,
  ProductName,
  resolveImageUrl,
} from './catalog-models';

const ORIGIN = 'https://api.karvo.test';
/**
 * Reads with a fixed origin, so relative picture paths have a predictable full address.
 */
const product = (json: Record<string, unknown>) => Product.fromJson(json, ORIGIN);

describe('price rule', () => {
  // Zero and negative values are passed over, so a "finalPrice" of 0 falls through to the
  // "cityPrice" of 5000. The base price is the last resort and is not tested for being positive:
  // -5 with a base of -1 gives -1.
  it.each([
    [{ finalPrice: 0, cityPrice: 5000, basePrice: 6000 }, 5000],
    [{ basePrice: 6000 }, 6000],
    [{}, 0],
    [{ finalPrice: 4500, price: 4000, cityPrice: 3000, basePrice: 2000 }, 4500],
    [{ price: 4000, cityPrice: 3000 }, 4000],
    [{ finalPrice: -5, price: 0, cityPrice: 0, basePrice: 0 }, 0],
    [{ finalPrice: -5, basePrice: -1 }, -1],
    [{ price: 2500.5 }, 2500.5],
    [{ finalPrice: null, price: 3000 }, 3000],
  ])('%j gives %d', (json, price) => {
    expect(product(json).price).toBe(price);
  });
});

describe('names and descriptions', () => {
  // A plain text or number fills both languages, but an object never lends one language to the
  // other: with "en" alone, the Arabic name stays empty. Arrays come out as their JSON text.
  it.each([
    ['Gas', 'Gas', 'Gas'],
    [{ en: 'Gas' }, '', 'Gas'],
    [{ ar: 'غاز', en: 'Gas', ku: 'x' }, 'غاز', 'Gas'],
    [{ ar: 12 }, '12', ''],
    [null, '', ''],
    [undefined, '', ''],
    [42, '42', '42'],
    [['a'], '["a"]', '["a"]'],
  ])('name %j gives ar %j and en %j', (value, ar, en) => {
    expect(ProductName.fromJson(value)).toEqual(new ProductName(ar, en));
  });

  // Descriptions are less forgiving than names: a bare number or array gives null instead of its
  // text, and an English text does not replace a missing Arabic one.
  it.each([
    ['وصف', 'وصف'],
    [{ ar: 'وصف', en: 'x' }, 'وصف'],
    [{ en: 'x' }, null],
    [5, null],
    [[], null],
  ])('description %j gives %j', (value, ar) => {
    expect(ProductDescription.fromJson(value).ar).toBe(ar);
  });

  it('has no description when it is missing or null', () => {
    expect(product({}).description).toBeNull();
    expect(product({ description: null }).description).toBeNull();
  });
});

describe('image address rule', () => {
  // "httpx/a.png" guards the scheme check: a test for "http" alone would take this relative path
  // for a full address.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['httpx/a.png', `${ORIGIN}/httpx/a.png`],
  ])('%j becomes %j', (value, url) => {
    expect(resolveImageUrl(value, ORIGIN)).toBe(url);
    // The same result is expected when the origin ends in a slash, so joining must not produce a
    // double slash.
    expect(resolveImageUrl(value, `${ORIGIN}/`)).toBe(url);
  });

  // An empty address counts as no picture, while the number 7 is first turned into text and then
  // joined to the origin as a path.
  it.each([
    [
      { url: '/uploads/a.png', thumbnailUrl: 'uploads/t.png' },
      `${ORIGIN}/uploads/a.png`,
      `${ORIGIN}/uploads/t.png`,
    ],
    [{ url: '' }, null, null],
    [{ url: 7 }, `${ORIGIN}/7`, null],
  ])('image %j', (image, url, thumbnailUrl) => {
    const read = product({ image }).image;
    // `toBe(null)` does not accept undefined, so the rows expecting null also prove that an image
    // object was created even though its address is empty.
    expect(read?.url).toBe(url);
    expect(read?.thumbnailUrl).toBe(thumbnailUrl);
  });

  it('gives no image for an image that is not an object', () => {
    expect(product({ image: '/uploads/a.png' }).image).toBeNull();
  });
});

describe('emoji', () => {
  // An empty own emoji falls back to the category key, but a category info with no emoji at all
  // has already been given 📦, so "hose" does not get its 🔧 there. The "constructor" and
  // "__proto__" rows would find inherited members if the lookup used a plain object.
  it.each([
    [{ categoryInfo: { emoji: '', name: 'x' }, category: 'hose' }, '🔧'],
    [{ categoryInfo: { emoji: '🧯' }, category: 'hose' }, '🧯'],
    [{ categoryInfo: {}, category: 'hose' }, '📦'],
    [{ category: 'gas_cylinder' }, '🔥'],
    [{ category: 'regulator' }, '⚙️'],
    [{ category: 'accessory' }, '🔩'],
    [{ category: 'unknown' }, '📦'],
    [{ category: 'constructor' }, '📦'],
    [{ category: '__proto__' }, '📦'],
    [{}, '📦'],
  ])('%j shows %s', (json, emoji) => {
    expect(product(json).emoji).toBe(emoji);
  });

  it('reads category info leniently', () => {
    // `CategoryInfo` itself turns any non-object into its defaults; `Product` checks first and
    // keeps null instead, as the last expectation shows.
    expect(CategoryInfo.fromJson('x')).toEqual(CategoryInfo.fromJson(null));
    expect(CategoryInfo.fromJson({ name: { ar: 'منظم' } }).name.ar).toBe('منظم');
    expect(product({ categoryInfo: 'x' }).categoryInfo).toBeNull();
  });
});

describe('product reader', () => {
  it('reads a full product', () => {
    // "maxQuantityPerOrder" and "specs" are given valid values here but do not appear in the
    // expected product, because the reader checks them without storing them.
    const p = product({
      _id: 'p1',
      sku: 'GC-12',
      name: { ar: 'أسطوانة', en: 'Cylinder' },
      category: 'gas_cylinder',
      finalPrice: 15000,
      isAvailable: false,
      isFeatured: true,
      tags: ['a', 'b'],
      averageRating: 4.5,
      maxQuantityPerOrder: 5,
      specs: { weightKg: 12.5, brand: 'x' },
    });
    expect(p).toMatchObject({
      id: 'p1',
      sku: 'GC-12',
      category: 'gas_cylinder',
      price: 15000,
      isAvailable: false,
      isFeatured: true,
      tags: ['a', 'b'],
      averageRating: 4.5,
    });
  });

  // "id" takes precedence over "_id". A numeric category is turned into text, unlike a numeric id,
  // which is an error in the next table.
  it.each([
    [
      {},
      { id: '', sku: '', category: '', isAvailable: true, isFeatured: false, tags: null, averageRating: 0 },
    ],
    [{ id: 'a', _id: 'b' }, { id: 'a' }],
    [{ category: 7 }, { category: '7' }],
  ])('defaults of %j', (json, expected) => {
    expect(product(json)).toMatchObject(expected);
  });

  // Each row holds a single bad value, so no other field can cause the throw. Numeric texts are
  // not converted, and 2.5 fails because an order quantity must be whole.
  it.each([
    [{ price: '5000' }],
    [{ finalPrice: true }],
    [{ id: 7 }],
    [{ _id: 7 }],
    [{ sku: 12 }],
    [{ tags: ['a', 1] }],
    [{ tags: 'a' }],
    [{ isAvailable: 'yes' }],
    [{ isFeatured: 1 }],
    [{ averageRating: '4' }],
    [{ maxQuantityPerOrder: 2.5 }],
    [{ minQuantityPerOrder: '1' }],
    [{ specs: { weightKg: '12' } }],
  ])('fails on a wrong kind: %j', (json) => {
    expect(() => product(json)).toThrow(TypeError);
  });

  it('does not check "weightKg" when "specs" is not an object', () => {
    expect(() => product({ specs: 'heavy' })).not.toThrow();
  });
});

describe('category reader', () => {
  // A category name that is a number becomes empty, whereas a product name of 42 becomes "42".
  it.each([
    [{ slug: 'hose', name: { ar: 'خراطيم', en: 'Hoses' }, emoji: '🔧' }, 'hose', 'خراطيم', '🔧'],
    [{ slug: 'x', name: 'اسم' }, 'x', 'اسم', '📦'],
    [{ emoji: null, name: 5 }, '', '', '📦'],
  ])('%j', (json, slug, name, emoji) => {
    expect(CategoryDto.fromJson(json)).toEqual(new CategoryDto(slug, new CategoryName(name), emoji));
  });

  // The display order and product count are not kept on the result, so a throw is the one visible
  // sign that they were checked. The bare text fails earlier, since the root must be an object.
  it.each([[{ displayOrder: 2.5 }], [{ displayOrder: '2' }], [{ stats: { productCount: 1.5 } }], ['x']])(
    'fails on %j',
    (json) => {
      expect(() => CategoryDto.fromJson(json)).toThrow(TypeError);
    },
  );

  it('accepts whole counts', () => {
    expect(() => CategoryDto.fromJson({ displayOrder: 2, stats: { productCount: 14 } })).not.toThrow();
  });
});
