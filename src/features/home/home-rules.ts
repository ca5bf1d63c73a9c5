import type { CategoryDto, Product } from '../../shared/models/catalog-models';

/** Accent colours of the category cards, by index modulo 8. */
export const CATEGORY_PALETTE: readonly string[] = [
  '#D4410F',
  '#2478C2',
  '#047857',
  '#B45309',
  '#9C27B0',
  '#00BCD4',
  '#FF5722',
  '#795548',
];

export function categoryColor(index: number): string {
  return CATEGORY_PALETTE[((index % 8) + 8) % 8];
}

// Titles for a selected slug that is not among the loaded categories. A Map: slugs come from the backend.
const FIXED_CATEGORY_TITLES: ReadonlyMap<string, string> = new Map([
  ['gas_cylinder', '🔥 أسطوانات الغاز'],
  ['regulator', '⚙️ المنظّمات'],
  ['hose', '🔧 الخراطيم'],
  ['accessory', '🛠️ الملحقات'],
]);

export const DEFAULT_LIST_TITLE = 'المنتجات';
export const ALL_PRODUCTS_TITLE = 'الأكثر طلباً 🔥';
export const SEARCH_RESULTS_TITLE = 'نتائج البحث';

/** The title of a category slug: the loaded category's emoji and name, else the fixed table. */
export function categoryName(slug: string, categories: readonly CategoryDto[] | undefined): string {
  const loaded = categories?.find((category) => category.slug === slug);
  if (loaded) return `${loaded.emoji} ${loaded.name.ar}`;
  return FIXED_CATEGORY_TITLES.get(slug) ?? DEFAULT_LIST_TITLE;
}

export interface ProductFilter {
  /** The search text exactly as typed; it is not trimmed. */
  query: string;
  /** A category slug; none means every category. */
  category: string | null;
}

/**
 * The products that pass both the category and the text test, in their order. The text is
 * searched in the Arabic name, the sku and the tags, all lower-cased.
 */
export function filterProducts(products: readonly Product[], { query, category }: ProductFilter): Product[] {
  const needle = query.toLowerCase();
  return products.filter((product) => {
    if (category !== null && product.category !== category) return false;
    if (query === '') return true;
    if (product.name.ar.toLowerCase().includes(needle)) return true;
    if (product.sku.toLowerCase().includes(needle)) return true;
    return product.tags?.some((tag) => tag.toLowerCase().includes(needle)) ?? false;
  });
}

/** The list's title for the current filter. */
export function listTitle(filter: ProductFilter, categories: readonly CategoryDto[] | undefined): string {
  if (filter.query !== '') return SEARCH_RESULTS_TITLE;
  if (filter.category === null) return ALL_PRODUCTS_TITLE;
  return categoryName(filter.category, categories);
}

export interface EmptyProductsText {
  emoji: string;
  title: string;
  line: string;
}

const NO_PRODUCTS_LINE = 'لا يوجد منتجات في مدينتك حالياً';

export function emptyProductsText(filter: ProductFilter): EmptyProductsText {
  if (filter.query !== '') return { emoji: '🔍', title: 'لا توجد نتائج', line: 'جرّب كلمة بحث أخرى' };
  if (filter.category === null) return { emoji: '🛒', title: 'لا توجد منتجات', line: NO_PRODUCTS_LINE };
  return { emoji: '🛒', title: 'لا توجد منتجات بهذي الفئة', line: NO_PRODUCTS_LINE };
}

/** The bell's badge: none for 0, the count below 100, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The bag's badge: the full count, with no upper cut. */
export function cartBagBadgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}

export function greeting(user: { fullName: string } | null): string {
  return user ? `مرحباً، ${user.fullName} 👋` : 'مرحباً 👋';
}

/** A number in its plain form: integers without a decimal point, fractions as held, no grouping. */
export function plainNumber(value: number): string {
  return String(value);
}

/** The integer part (toward zero), ignoring the float noise of a product such as 1.15 x 100. */
export function integerPart(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.trunc(Math.round(value * 1e6) / 1e6) + 0;
}
