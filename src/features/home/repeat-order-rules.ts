import { isJsonObject, isPresent, numberOf } from '../../shared/models/json-read';
import { integerPart } from './home-rules';

/** One line of the last order as the repeat sheet shows it. */
export interface RepeatItem {
  name: string;
  /** As received; 1 when missing. */
  quantity: string;
  /** As received; 0 when missing. */
  currentPrice: string;
  priceChanged: boolean;
}

/** What the repeat card and its sheet read from the last-order map. */
export interface LastOrderSummary {
  items: RepeatItem[];
  allItemsAvailable: boolean;
  anyPriceChanged: boolean;
  /** The integer part of "total"; 0 when missing. */
  total: number;
}

/** A value shown as the backend sent it: texts unchanged, numbers in their plain form. */
function asReceived(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

function itemName(value: unknown): string {
  if (typeof value === 'string') return value;
  // Order items elsewhere carry {ar, en} names; take the Arabic one.
  if (isJsonObject(value)) {
    if (typeof value.ar === 'string') return value.ar;
    if (typeof value.en === 'string') return value.en;
  }
  return '';
}

function readItem(value: unknown): RepeatItem {
  const item = isJsonObject(value) ? value : {};
  return {
    name: itemName(item.name),
    quantity: asReceived(item.quantity, '1'),
    currentPrice: asReceived(item.currentPrice, '0'),
    priceChanged: item.priceChanged === true,
  };
}

/** Reads the last-order map; a malformed value reads as an order without items (no card). */
export function readLastOrder(map: unknown): LastOrderSummary {
  const json = isJsonObject(map) ? map : {};
  const items = Array.isArray(json.items) ? json.items.map(readItem) : [];
  const total = isPresent(json.total) ? numberOf(json.total) : null;
  return {
    items,
    allItemsAvailable: json.allItemsAvailable === true,
    anyPriceChanged: json.anyPriceChanged === true,
    total: total === null ? 0 : integerPart(total),
  };
}

export const UNAVAILABLE_LINE = 'بَعض المُنتَجات غير مُتَوَفِّرة';
export const REPEAT_CARD_TITLE = '🚀 أَعِد آخر طَلب';
export const PRICE_CHANGED_BADGE = 'سِعر مُتَغَيِّر';

/** The card's line under its title. */
export function repeatCardLine(summary: LastOrderSummary): string {
  if (!summary.allItemsAvailable) return UNAVAILABLE_LINE;
  const first = summary.items[0]?.name ?? '';
  const extra = summary.items.length >= 2 ? summary.items.length - 1 : 0;
  const more = extra >= 1 ? ` +${extra} آخَر` : '';
  return `${first}${more} • ${summary.total} د.ع`;
}

export const repeatSuccessText = (orderNumber: string) => `✅ تَمَّ إنشاء الطَلَب #${orderNumber}`;
export const repeatFailureText = (message: string) => `فَشِلَ تَكرار الطَلَب: ${message}`;
