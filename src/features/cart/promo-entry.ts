export const PROMO_CODE_MISSING = 'يرجى إدخال كود الكوبون';
export const PROMO_CART_EMPTY = 'السلة فارغة';

/** What a check sends: the typed text trimmed and in capitals. */
export function normalisePromoCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The line shown instead of a check, or none when the check may run. */
export function promoPrecheck(code: string, cartEmpty: boolean): string | null {
  if (code === '') return PROMO_CODE_MISSING;
  if (cartEmpty) return PROMO_CART_EMPTY;
  return null;
}

/** The green notice of an applied coupon. */
export function promoAppliedText(discount: number): string {
  return `تم تطبيق الكوبون! خصم ${Math.trunc(discount) + 0} د.ع`;
}
