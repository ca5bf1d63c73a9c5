import { isJsonObject, isPresent } from '../../shared/models/json-read';

/** Whole dinars for display: the integer part (toward zero) and the currency. */
export function dinars(amount: number): string {
  return `${Math.trunc(amount) + 0} د.ع`;
}

/** A price shown as received (a fraction keeps its decimals). */
export function plainDinars(amount: number): string {
  return `${String(amount)} د.ع`;
}

export interface CheckoutTotals {
  subtotal: number;
  fee: number;
  discount: number;
  /** subtotal + fee - discount, never below 0. */
  total: number;
}

export function checkoutTotals(
  subtotal: number,
  deliveryFee: number | null,
  discount: number | null,
): CheckoutTotals {
  const fee = deliveryFee ?? 0;
  const off = discount ?? 0;
  return { subtotal, fee, discount: off, total: Math.max(0, subtotal + fee - off) };
}

/**
 * The delivery fee of a price preview reply: its "pricing"."deliveryFee" cut to an integer, none
 * when either is missing or null. A "pricing" that is not an object or a fee that is not a number
 * is a bad reply and throws.
 */
export function previewDeliveryFee(data: Record<string, unknown>): number | null {
  const pricing = data.pricing;
  if (!isPresent(pricing)) return null;
  if (!isJsonObject(pricing)) throw new TypeError('"pricing" is not an object');
  const fee = pricing.deliveryFee;
  if (!isPresent(fee)) return null;
  if (typeof fee !== 'number' || !Number.isFinite(fee)) throw new TypeError('"deliveryFee" is not a number');
  return Math.trunc(fee) + 0;
}

/** The one-line summary of the extra-options panel. */
export function moreOptionsSummary(options: {
  scheduledText: string | null;
  notes: string;
  promoCode: string | null;
}): string {
  const parts = [options.scheduledText === null ? 'توصيل الآن' : `مجدول: ${options.scheduledText}`];
  if (options.notes.trim() !== '') parts.push('ملاحظة مُضافة');
  if (options.promoCode !== null) parts.push(`كوبون ${options.promoCode}`);
  return parts.join('  •  ');
}

/** The caption of the checkout bar's button. */
export function checkoutButtonLabel(scheduled: boolean, total: number): string {
  return `${scheduled ? 'جدولة الطلب' : 'توصيل الآن'} • ${dinars(total)}`;
}
