/*
 * Holds the decisions and texts of the orders list apart from its components: how a status looks,
 * how times read, what an order allows and how it can be ordered again. Reordering runs from
 * planReorder, which asks findReorderProduct about each past line, to a ReorderPlan whose two
 * counts fit ReorderTexts.added. Nothing here keeps state or changes its input; the time functions
 * read the clock only when `now` is left out.
 */
import { format } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { clockText, isToday, isTomorrow, isYesterday } from '../../../shared/models/customer-clock';
import type { Product } from '../../../shared/models/catalog-models';
import type { Order, OrderItem } from '../../../shared/models/order-models';

export type OrdersTabKind = 'active' | 'completed' | 'cancelled';

export const ORDERS_TABS: ReadonlyArray<{ kind: OrdersTabKind; label: string }> = [
  { kind: 'active', label: 'النشطة' },
  { kind: 'completed', label: 'المكتملة' },
  { kind: 'cancelled', label: 'الملغاة' },
];

/** The orders list reloads this often while the main shell lives. */
export const ORDERS_REFRESH_MS = 15_000;

export const StatusColors = {
  blue: '#2478C2',
  amber: '#B45309',
  green: '#047857',
  red: '#C0392B',
} as const;

export type StatusIconKind =
  'schedule' | 'hourglass' | 'search' | 'truck' | 'pin' | 'check' | 'cancel' | 'receipt';

export interface StatusLook {
  icon: StatusIconKind;
  color: string;
}

/**
 * A Set rather than an object, so a status such as "constructor" cannot hit an inherited key.
 */
const ON_THE_WAY = new Set(['driver_assigned', 'driver_accepted', 'en_route']);

/** The card's icon and colour for an order's status. */
export function statusLook(order: Pick<Order, 'status' | 'isScheduled'>): StatusLook {
  const status = order.status;
  // Compared exactly, so "pending_pickup" does not count as pending and ends at the receipt below.
  if (status === 'pending')
    return { icon: order.isScheduled ? 'schedule' : 'hourglass', color: StatusColors.blue };
  if (status === 'searching_driver') return { icon: 'search', color: StatusColors.amber };
  if (ON_THE_WAY.has(status)) return { icon: 'truck', color: StatusColors.green };
  if (status === 'arrived') return { icon: 'pin', color: StatusColors.green };
  if (status === 'completed' || status === 'delivered') return { icon: 'check', color: StatusColors.green };
  // A prefix test, so variants such as "cancelled_by_driver" are covered without listing them.
  if (status.startsWith('cancelled')) return { icon: 'cancel', color: StatusColors.red };
  // Unknown statuses land here, so a new backend value still gets a valid icon and colour.
  return { icon: 'receipt', color: StatusColors.blue };
}

/** When the order was placed, on the device's clock. */
export function placedTimeText(placed: Date, now: Date = new Date()): string {
  if (isToday(placed, now)) return `اليوم، ${clockText(placed)}`;
  if (isYesterday(placed, now)) return `أمس، ${clockText(placed)}`;
  return format(placed, 'd MMM', { locale: ar });
}

/** The delivery slot of a scheduled order. */
export function formatSchedule(t: Date, now: Date = new Date()): string {
  // Twelve-hour clock with the Arabic day-half marker: 18:00 becomes "6:00 م".
  const clock = format(t, 'h:mm a', { locale: ar });
  if (isToday(t, now)) return `اليوم ${clock}`;
  if (isTomorrow(t, now)) return `غداً ${clock}`;
  return `${format(t, 'd MMM', { locale: ar })} • ${clock}`;
}

export const teamTagText = (splitType: string | null) =>
  splitType === 'product_availability' ? 'سائقَين' : 'فَريق';

export const itemCountText = (count: number) => `${count} منتجات`;
export const totalText = (total: number) => `${Math.trunc(total)} د.ع`;
/**
 * An omitted `now` is passed on as undefined, which makes formatSchedule use its own default, the
 * current time.
 */
export const scheduleLineText = (t: Date, now?: Date) => `موعد التوصيل: ${formatSchedule(t, now)}`;

export function canRate(order: Order): boolean {
  // Once a rating exists the offer is gone, so an order is rated at most once from here.
  return order.isCompleted && order.rating === null;
}

export function canReorder(order: Order): boolean {
  return order.isCompleted || order.status.startsWith('cancelled');
}

export const EMPTY_STATES: Readonly<
  Record<OrdersTabKind, { emoji: string; title: string; subtitle: string }>
> = {
  active: { emoji: '📦', title: 'لا يوجد طلبات نشطة', subtitle: 'ابدأ طلب جديد الآن' },
  completed: { emoji: '🎯', title: 'لم تكمل أي طلب بعد', subtitle: 'اطلب أول طلب لك واستمتع بالتوصيل' },
  cancelled: { emoji: '🎉', title: 'لا يوجد طلبات ملغاة', subtitle: 'كل طلباتك ناجحة!' },
};

/**
 * The catalogue product for one line of a past order: by id, then by exact name, then by a loose
 * Arabic-name match. A blank needle or a blank Arabic name is no evidence, so neither matches loosely.
 */
export function findReorderProduct(item: OrderItem, products: readonly Product[]): Product | null {
  // An id the catalogue no longer has is not final: the search goes on by name.
  if (item.productId !== null && item.productId !== '') {
    const byId = products.find((p) => p.id === item.productId);
    if (byId) return byId;
  }
  if (item.name === '') return null;
  // Case and surrounding spaces count here; the trimmed, lowercased needle below handles looser
  // spellings.
  const exact = products.find((p) => p.name.ar === item.name || p.name.en === item.name);
  if (exact) return exact;
  const needle = item.name.trim().toLowerCase();
  if (needle === '') return null;
  return (
    products.find((p) => {
      const name = p.name.ar.toLowerCase();
      // Works both ways: a shortened needle is found inside the full name, and a longer one such
      // as "خرطوم غاز طويل" contains the product name "خرطوم". The first hit in catalogue order
      // wins, not the closest one.
      return name !== '' && (name.includes(needle) || needle.includes(name));
    }) ?? null
  );
}

export interface ReorderPlan {
  lines: Array<{ product: Product; quantity: number }>;
  /**
   * Counts order lines, not pieces: a missing line with quantity 3 adds 1.
   */
  unavailable: number;
}

/** Which lines of a past order can go back into the cart, in order. */
export function planReorder(order: Pick<Order, 'items'>, products: readonly Product[]): ReorderPlan {
  const lines: ReorderPlan['lines'] = [];
  let unavailable = 0;
  for (const item of order.items) {
    const product = findReorderProduct(item, products);
    // A line without a match and one whose product is off the shelf both count as unavailable, so
    // lines.length plus unavailable equals the number of items. The product is today's catalogue
    // entry; only the quantity comes from the past order.
    if (product?.isAvailable) lines.push({ product, quantity: item.quantity });
    else unavailable++;
  }
  return { lines, unavailable };
}

export const ReorderTexts = {
  productsFailed: 'فَشِلَ تَحميل المُنتَجات. حاوِل مَرَّة أُخرى',
  noProducts: 'لا يوجَد مُنتَجات مُتاحَة حالياً',
  nothingAdded: 'المُنتَجات لَم تَعُد مُتاحَة. يُمكِنُك اِختِيار مُنتَجات جَديدَة',
  // `added` stands for cart lines here, as the list passes 2 for lines of 2 and 1 pieces.
  added: (added: number, unavailable: number) =>
    unavailable === 0
      ? `✅ تَمَّ إضافَة ${added} مُنتَج لِلسَلَّة`
      : `✅ تَمَّ إضافَة ${added} مُنتَج (${unavailable} غَير مُتاح)`,
  failed: (text: string) => `حَدَثَ خَطأ: ${text}`,
} as const;
