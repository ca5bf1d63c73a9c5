import { KarvoColors } from 'karvo-design';
import { integerOf, isJsonObject, textOf, type JsonObject } from '../../../shared/models/json-read';
import { clockTextOf } from '../../../shared/models/customer-clock';

/** How often the page asks the backend again while it is shown. */
export const TEAM_REFRESH_INTERVAL_MS = 15_000;

export const PRODUCT_SPLIT = 'product_availability';

export interface TeamProduct {
  emoji: string;
  name: string;
  quantity: string;
}

export interface TeamSubOrder {
  status: string;
  driverName: string;
  index: string;
  itemsCount: string;
  items: TeamProduct[];
  deliveredAt: unknown;
}

export interface TeamStatus {
  percentage: number;
  total: number;
  completed: number;
  subOrders: TeamSubOrder[];
  parentOrderNumber: string;
  status: string;
  splitType: string;
}

function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function textOr(value: unknown, fallback: string): string {
  return textOf(value) ?? fallback;
}

function teamProduct(json: JsonObject): TeamProduct {
  return {
    emoji: textOr(json.emoji, '📦'),
    name: textOr(json.name, ''),
    quantity: textOr(json.quantity, '1'),
  };
}

function teamSubOrder(json: JsonObject): TeamSubOrder {
  return {
    status: textOr(json.status, ''),
    driverName: textOr(json.driverName, '—'),
    index: textOr(json.index, '—'),
    itemsCount: textOr(json.itemsCount, '0'),
    items: objectsOf(json.items).map(teamProduct),
    deliveredAt: json.deliveredAt,
  };
}

/**
 * The "data" object of a team-status reply, read leniently: entries that are not objects are
 * skipped and counts that are not numbers read as 0. A reply without a data object gives none.
 */
export function parseTeamStatus(data: unknown): TeamStatus | null {
  if (!isJsonObject(data)) return null;
  return {
    percentage: integerOf(data.percentage) ?? 0,
    total: integerOf(data.total) ?? 0,
    completed: integerOf(data.completed) ?? 0,
    subOrders: objectsOf(data.subOrders).map(teamSubOrder),
    parentOrderNumber: textOr(data.parentOrderNumber, '—'),
    status: textOr(data.status, ''),
    splitType: textOr(data.splitType, 'quantity_split'),
  };
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  searching_team: '🔍 بحث عن فريق',
  team_in_progress: '🚚 الفريق في التوصيل',
  searching_driver: '⏳ بحث عن سائق',
  driver_accepted: '✓ مقبول',
  en_route: '🚚 في الطريق',
  arrived: '📍 وصل',
  delivered: '✅ تم التسليم',
  completed: '✅ تم التسليم',
};

/** The label of an order or sub-order status; an unknown status is shown as it is. */
export function teamStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export function isSubOrderDone(status: string): boolean {
  return status === 'delivered' || status === 'completed';
}

/** The colour that a sub-order card is drawn in for its status. */
export function subOrderColor(status: string): string {
  if (isSubOrderDone(status)) return KarvoColors.success;
  if (status === 'en_route' || status === 'arrived' || status === 'driver_accepted')
    return KarvoColors.warning;
  return KarvoColors.textMuted;
}

/** "HH:mm" of a delivery time on the customer's clock; not a valid date text gives none. */
export function deliveredTimeText(value: unknown): string | null {
  return clockTextOf(value);
}

/** The filled share of the progress bar, 0 to 1. */
export function progressShare(percentage: number): number {
  return Math.min(1, Math.max(0, percentage / 100));
}

/** The progress bar is green only once every part is delivered. */
export function progressColor(percentage: number): string {
  return percentage === 100 ? KarvoColors.success : KarvoColors.primary;
}
