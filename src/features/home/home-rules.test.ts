// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CategoryDto, Product } from '../../shared/models/catalog-models';
import {
  cartBagBadgeText,
  categoryColor,
  categoryName,
  emptyProductsText,
  filterProducts,
  greeting,
  integerPart,
  listTitle,
  plainNumber,
  unreadBadgeText,
} from './home-rules';

/**
 * The default price comes before the spread, so a case can override it. Going through fromJson
 * means the rules are tested on parsed models.
 */
const product = (json: Record<string, unknown>) =>
  Product.fromJson({ price: 1000, ...json }, 'https://api.test');

/**
 * The expected id lists follow this order. Several details are what single cases below rest on:
 * the upper-case 'REG-1', the capital in 'Kitchen' and the double space in the hose's Arabic name.
 * Tidying any of them breaks its case.
 */
const catalogue = [
  product({
    id: 'c12',
    name: { ar: 'أسطوانة غاز 12 كغم', en: 'Gas cylinder' },
    sku: 'cyl-12',
    category: 'gas_cylinder',
    tags: ['منزلي'],
  }),
  product({ id: 'reg', name: { ar: 'منظّم ضغط', en: 'Regulator' }, sku: 'REG-1', category: 'regulator' }),
  product({
    id: 'hose',
    name: { ar: 'خرطوم  مطاطي', en: 'Rubber hose' },
    sku: 'hose-2m',
    category: 'hose',
    tags: ['Kitchen', 'مطبخ'],
  }),
  product({
    id: 'c45',
    name: { ar: 'أسطوانة صناعية', en: 'Industrial' },
    sku: 'cyl-45',
    category: 'gas_cylinder',
  }),
];

const ids = (list: Product[]) => list.map((p) => p.id);

describe('filterProducts', () => {
  it.each([
    ['no filter keeps every product in order', '', null, ['c12', 'reg', 'hose', 'c45']],
    ['a category keeps only its products', '', 'gas_cylinder', ['c12', 'c45']],
    ['an unknown category keeps none', '', 'oven', []],
    ['the Arabic name', 'أسطوانة', null, ['c12', 'c45']],
    ['capital Latin letters match a lower-case sku', 'CYL', null, ['c12', 'c45']],
    ['a lower-case query matches an upper-case sku', 'reg-', null, ['reg']],
    ['a tag, lower-cased on both sides', 'kitchen', null, ['hose']],
    ['an Arabic tag', 'منزلي', null, ['c12']],
    ['the English name is not searched', 'Rubber', null, []],
    ['the query is not trimmed: two spaces must match', '  ', null, ['hose']],
    ['a trailing space must match too', 'منظّم ', null, ['reg']],
    ['both tests must pass', 'cyl-4', 'gas_cylinder', ['c45']],
    ['a match outside the category is left out', 'hose', 'gas_cylinder', []],
  ])('%s', (_what, query, category, expected) => {
    // An empty query and a null category each switch their own test off; otherwise both must pass.
    // 'cyl-4' is found in 'cyl-45' but not in 'cyl-12', and 'hose' within gas_cylinder finds
    // nothing because the only match lies in another category.
    expect(ids(filterProducts(catalogue, { query, category }))).toEqual(expected);
  });

  it('treats a product without tags as not matching by tag', () => {
    // Has no tags field at all and an empty sku, so the filter would also fail here by throwing if
    // it took tags for granted.
    const untagged = product({ id: 'x', name: 'اسم', sku: '' });
    expect(filterProducts([untagged], { query: 'zz', category: null })).toEqual([]);
  });
});

describe('titles', () => {
  // Differs from the built-in hose title in both emoji and wording, so the result tells which
  // source answered.
  const loaded = [CategoryDto.fromJson({ slug: 'hose', name: { ar: 'خراطيم الغاز' }, emoji: '🧵' })];

  it.each([
    ['a loaded category', 'hose', loaded, '🧵 خراطيم الغاز'],
    ['hose while the categories are not loaded', 'hose', undefined, '🔧 الخراطيم'],
    ['gas cylinders from the table', 'gas_cylinder', [], '🔥 أسطوانات الغاز'],
    ['regulators from the table', 'regulator', undefined, '⚙️ المنظّمات'],
    ['accessories from the table', 'accessory', undefined, '🛠️ الملحقات'],
    ['a slug neither loaded nor in the table', 'oven', loaded, 'المنتجات'],
    ['an inherited object key is not a title', 'constructor', undefined, 'المنتجات'],
  ])('categoryName: %s', (_what, slug, categories, expected) => {
    // The loaded list comes first, then the fixed table, then the general title; an empty loaded
    // list still falls through to the table. 'constructor' is found on any plain object through
    // its prototype, so a bare table lookup would return a function instead of the general title.
    expect(categoryName(slug, categories)).toBe(expected);
  });

  it('keeps the emoji variation selectors of the fixed titles', () => {
    // Spreading splits the string by code point. The gear U+2699 must be followed by U+FE0F, which
    // asks for the emoji form; that selector is invisible in an editor and easily lost when the
    // title is retyped.
    expect([...categoryName('regulator', undefined)].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([
      0x2699, 0xfe0f,
    ]);
    // The tools emoji takes two UTF-16 units, so index 1 is the selector only thanks to the
    // spread; indexing the string itself would give half of the emoji.
    expect([...categoryName('accessory', undefined)][1].codePointAt(0)).toBe(0xfe0f);
  });

  it.each([
    ['search text present', { query: 'x', category: 'hose' }, 'نتائج البحث'],
    ['two spaces count as a search', { query: '  ', category: null }, 'نتائج البحث'],
    ['nothing selected', { query: '', category: null }, 'الأكثر طلباً 🔥'],
    ['a category selected', { query: '', category: 'hose' }, '🧵 خراطيم الغاز'],
  ])('listTitle: %s', (_what, filter, expected) => {
    // A non-empty query wins over the category, and it is not trimmed first.
    expect(listTitle(filter, loaded)).toBe(expected);
  });

  it.each([
    [{ query: 'x', category: null }, '🔍', 'لا توجد نتائج', 'جرّب كلمة بحث أخرى'],
    [{ query: 'x', category: 'hose' }, '🔍', 'لا توجد نتائج', 'جرّب كلمة بحث أخرى'],
    [{ query: '', category: null }, '🛒', 'لا توجد منتجات', 'لا يوجد منتجات في مدينتك حالياً'],
    [{ query: '', category: 'hose' }, '🛒', 'لا توجد منتجات بهذي الفئة', 'لا يوجد منتجات في مدينتك حالياً'],
  ])('empty list for %o', (filter, emoji, title, line) => {
    // The query decides first here too. Without one, the category changes only the title; the
    // emoji and the second line stay the same.
    expect(emptyProductsText(filter)).toEqual({ emoji, title, line });
  });
});

describe('header rules', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread %i shows %s', (count, expected) => {
    // Zero and below give null, not '0', which is how the header knows to draw no badge. The cap
    // starts above 99: 99 is shown exactly, 100 becomes '99+'.
    expect(unreadBadgeText(count)).toBe(expected);
  });

  it.each([
    [0, null],
    [3, '3'],
    [150, '150'],
  ])('cart count %i shows %s on the bag', (count, expected) => {
    expect(cartBagBadgeText(count)).toBe(expected);
  });

  it.each([
    [null, 'مرحباً 👋'],
    [{ fullName: 'زينب' }, 'مرحباً، زينب 👋'],
    [{ fullName: '' }, 'مرحباً،  👋'],
  ])('greets %o', (user, expected) => {
    // Only a null user drops the name part. An empty name keeps the comma and leaves two spaces
    // before the emoji.
    expect(greeting(user)).toBe(expected);
  });

  it.each([
    [0, '#D4410F'],
    [7, '#795548'],
    [8, '#D4410F'],
    [9, '#2478C2'],
  ])('category %i takes palette colour %s', (index, colour) => {
    // The palette repeats after eight entries: index 8 gives the colour of index 0 again, and 9
    // moves on to the next.
    expect(categoryColor(index)).toBe(colour);
  });
});

describe('numbers', () => {
  it.each([
    [6000, '6000'],
    [2500.5, '2500.5'],
    [1234567, '1234567'],
  ])('the card price %d reads %s', (value, text) => {
    // No thousands separators are added, and a fraction is kept.
    expect(plainNumber(value)).toBe(text);
  });

  it.each([
    [12500.7, 12500],
    [7501.5, 7501],
    [1.15 * 100, 115],
    [-3.5, -3],
    [-0.4, 0],
    [Number.NaN, 0],
  ])('the integer part of %d is %d', (value, expected) => {
    // The fraction is cut toward zero, so -3.5 gives -3 where rounding down would give -4. 1.15 *
    // 100 is 114.99999999999999 in floating point, so plain truncation would give 114 and miss the
    // expected 115. toBe tells 0 from -0, so -0.4 must come out as a true 0; Math.trunc alone
    // returns -0.
    expect(integerPart(value)).toBe(expected);
  });
});
