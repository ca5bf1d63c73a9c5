import type { AvailablePromoCode } from '../../shared/models/promo-models';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy/MM/dd" of a validity time from its own fields, whatever the device's zone: a zoned time
 * ("…Z", "+03:00") by its UTC date, a time written without a zone by the date written.
 */
export function validUntilText(date: Date, zoned = true): string {
  const [y, m, d] = zoned
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]
    : [date.getFullYear(), date.getMonth(), date.getDate()];
  return `${String(y).padStart(4, '0')}/${two(m + 1)}/${two(d)}`;
}

/** The coupon's conditions: its minimum order and its last day, each only when it applies. */
export function promoConditions(code: AvailablePromoCode): { minOrder: string | null; until: string | null } {
  return {
    minOrder: code.minOrderAmount > 0 ? `الحد الأدنى: ${String(code.minOrderAmount)} د.ع` : null,
    until: code.validUntil !== null ? `حتى: ${validUntilText(code.validUntil, code.validUntilZoned)}` : null,
  };
}
