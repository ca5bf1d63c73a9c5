import { KarvoColors } from 'karvo-design';
import { dayMonthYearText } from '../../shared/models/customer-clock';

export type NotificationIconKind = 'basket' | 'truck' | 'banknotes' | 'tag' | 'cancel' | 'bell';

/** The card's icon, by the first substring of the type that matches. */
export function notificationIconKind(type: string): NotificationIconKind {
  if (type.includes('order')) return 'basket';
  if (type.includes('driver')) return 'truck';
  if (type.includes('payment')) return 'banknotes';
  if (type.includes('promo')) return 'tag';
  if (type.includes('cancelled')) return 'cancel';
  return 'bell';
}

/** The card's colour, by the first substring of the type that matches. */
export function notificationColor(type: string): string {
  const any = (...parts: string[]) => parts.some((part) => type.includes(part));
  if (any('order_created', 'order_confirmed')) return KarvoColors.success;
  if (any('driver_assigned', 'driver_arrived')) return KarvoColors.info;
  if (any('cancelled', 'failed')) return KarvoColors.error;
  if (any('promo')) return KarvoColors.ratingStar;
  if (any('payment', 'refund')) return KarvoColors.warning;
  return KarvoColors.primary;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, in whole units; a week or more shows the date. */
export function relativeTime(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return `قبل ${Math.floor(elapsed / MINUTE)} د`;
  if (elapsed < DAY) return `قبل ${Math.floor(elapsed / HOUR)} س`;
  if (elapsed < 7 * DAY) return `قبل ${Math.floor(elapsed / DAY)} أيام`;
  return dayMonthYearText(createdAt);
}
