/** Descriptions longer than this are cut until the customer asks for more. */
export const DESCRIPTION_CUT = 120;

/** The integer part (toward zero), ignoring the float noise of a product such as 1.15 x 100. */
export function integerPart(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.trunc(Math.round(value * 1e6) / 1e6) + 0;
}

/** The page's total: the integer part of unit price times quantity. */
export function productTotal(price: number, quantity: number): number {
  return integerPart(price * quantity);
}

export interface DescriptionView {
  text: string;
  /** The tappable word after the text; none for a short description. */
  toggle: string | null;
}

/** A description over 120 UTF-16 code units is cut, with "اقرأ المزيد"; expanded it reads "إخفاء". */
export function descriptionView(text: string, expanded: boolean): DescriptionView {
  const long = text.length > DESCRIPTION_CUT;
  if (!long) return { text, toggle: null };
  if (expanded) return { text, toggle: 'إخفاء' };
  return { text: `${text.slice(0, DESCRIPTION_CUT)}... `, toggle: 'اقرأ المزيد' };
}

/** The rating with exactly one decimal (4 gives 4.0); none for an unrated product. */
export function ratingText(averageRating: number): string | null {
  return averageRating > 0 ? averageRating.toFixed(1) : null;
}

/** The rating and delivery row shows for a rated or a featured product. */
export function showsRatingRow(averageRating: number, isFeatured: boolean): boolean {
  return averageRating > 0 || isFeatured;
}

export const addedQuantityText = (quantity: number) => `تم إضافة ${quantity} إلى السلة`;
