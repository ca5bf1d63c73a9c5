import type { AvailablePromoCode } from '../../shared/models/promo-models';

/** Puts `text` on the clipboard; pages served without HTTPS fall back to a selected text area. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus, no permission): try the text area below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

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
