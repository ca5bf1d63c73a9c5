import type { AvailablePromoCode } from '../../shared/models/promo-models';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy/MM/dd" of a validity time. Backends send it in UTC ("…Z"), and the date is the one written
 * there, whatever the device's zone.
 */
export function validUntilText(date: Date): string {
  return `${String(date.getUTCFullYear()).padStart(4, '0')}/${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}`;
}

/** The coupon's conditions: its minimum order and its last day, each only when it applies. */
export function promoConditions(code: AvailablePromoCode): { minOrder: string | null; until: string | null } {
  return {
    minOrder: code.minOrderAmount > 0 ? `الحد الأدنى: ${String(code.minOrderAmount)} د.ع` : null,
    until: code.validUntil !== null ? `حتى: ${validUntilText(code.validUntil)}` : null,
  };
}
