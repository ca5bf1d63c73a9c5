const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A scheduled delivery must be at least this far ahead of the moment the pickers opened. */
export const MIN_LEAD_MS = 30 * MINUTE;
/** The last day offered is this many days ahead; any time of it is accepted. */
export const DAYS_AHEAD = 7;

export const SCHEDULE_TOO_SOON = 'وقت التوصيل يجب أن يكون بعد 30 دقيقة على الأقل من الآن';

// Monday first, as Date.getDay() counts from Sunday.
const WEEKDAYS = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

export interface ScheduleBounds {
  /** The first day offered (today). */
  firstDate: Date;
  /** The last day offered. */
  lastDate: Date;
  /** Where the pickers open. */
  initial: Date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The date picker's range and starting point, all from one reading of the clock. A chosen time
 * that has meanwhile passed still opens the time picker at its hour, on a day inside the range.
 */
export function scheduleBounds(now: Date, scheduledAt: Date | null): ScheduleBounds {
  const initial = scheduledAt ?? new Date(now.getTime() + HOUR);
  const firstDate = startOfDay(now);
  const lastDate = startOfDay(new Date(now.getTime() + DAYS_AHEAD * DAY));
  return { firstDate, lastDate, initial };
}

/** The day to show first in the date picker: the starting point, kept inside the range. */
export function initialPickerDay(bounds: ScheduleBounds): Date {
  const day = startOfDay(bounds.initial);
  if (day < bounds.firstDate) return bounds.firstDate;
  if (day > bounds.lastDate) return bounds.lastDate;
  return day;
}

/** The picked day at the picked hour and minute, local time, seconds 0. */
export function scheduleCandidate(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** Counted from the moment the pickers opened, to the millisecond. */
export function isTooSoon(candidate: Date, now: Date): boolean {
  return candidate.getTime() < now.getTime() + MIN_LEAD_MS;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** E.g. "اليوم • 3:05 م", "غداً • 12:30 م", "الجمعة 7/3 • 9:00 ص". */
export function formatScheduledTime(t: Date, now: Date = new Date()): string {
  let day: string;
  if (sameDay(t, now)) day = 'اليوم';
  else if (sameDay(t, new Date(now.getTime() + DAY))) day = 'غداً';
  else day = `${WEEKDAYS[(t.getDay() + 6) % 7]} ${t.getDate()}/${t.getMonth() + 1}`;
  const hours = t.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(t.getMinutes()).padStart(2, '0');
  return `${day} • ${hour12}:${minutes} ${hours < 12 ? 'ص' : 'م'}`;
}
