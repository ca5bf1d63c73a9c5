import { parseIsoDate } from './json-read';

// Every time shown to the customer goes through here. The readers place a time that carries a zone
// ("Z", "+03:00") at its instant and a time without one at the wall-clock time it was written, so
// reading the device's own fields shows the first on the customer's clock and the second as written.

const two = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;

/** A backend time text as a date on the customer's clock; not a valid date text gives none. */
export function customerTime(value: unknown): Date | null {
  return parseIsoDate(value);
}

/** "HH:mm", 24-hour. */
export function clockText(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "d/M/yyyy". */
export function dayMonthYearText(t: Date): string {
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
}

/** "yyyy/MM/dd HH:mm". */
export function dateTimeText(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, '0')}/${two(t.getMonth() + 1)}/${two(t.getDate())} ${clockText(t)}`;
}

/** "HH:mm" of a backend time text; none when it is not a valid date text. */
export function clockTextOf(value: unknown): string | null {
  const t = typeof value === 'string' ? customerTime(value) : null;
  return t === null ? null : clockText(t);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const isToday = (t: Date, now: Date = new Date()) => sameDay(t, now);
export const isYesterday = (t: Date, now: Date = new Date()) => sameDay(t, new Date(now.getTime() - DAY_MS));
export const isTomorrow = (t: Date, now: Date = new Date()) => sameDay(t, new Date(now.getTime() + DAY_MS));
