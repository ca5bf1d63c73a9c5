/*
 * Checks the schedule rules against fixed dates passed in as arguments, so no case depends on the
 * real clock. The first group covers the lead time, the building of a candidate from a day and a
 * time, and the range and opening day of the pickers. The second covers the label for today,
 * tomorrow and later days.
 */
import { describe, expect, it } from 'vitest';
import {
  formatScheduledTime,
  initialPickerDay,
  isTooSoon,
  scheduleBounds,
  scheduleCandidate,
} from './delivery-schedule';

/**
 * Takes the month counted from 1 and shifts it for Date, so at(2025, 3, 7) is 7 March in local
 * time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('schedule bound', () => {
  // The lead is compared to the millisecond: opened at 10:00:20 the limit is 10:30:20, so 10:30
  // with its zero seconds fails and 10:31 passes. Picking 0:10 at 23:50 gives the start of that
  // same day, long past.
  it.each([
    // opened at, picked hour:minute, too soon?
    [at(2025, 3, 7, 10, 0, 0), 10, 30, false],
    [at(2025, 3, 7, 10, 0, 0), 10, 29, true],
    [at(2025, 3, 7, 10, 0, 20), 10, 30, true],
    [at(2025, 3, 7, 10, 0, 20), 10, 31, false],
    [at(2025, 3, 7, 23, 50, 0), 0, 10, true],
  ])('opened at %s, %d:%d on the same day is too soon: %s', (now, hour, minute, tooSoon) => {
    expect(isTooSoon(scheduleCandidate(now, hour, minute), now)).toBe(tooSoon);
  });

  it('puts the picked time on the picked day with no seconds', () => {
    const candidate = scheduleCandidate(at(2025, 3, 9, 17, 45, 33), 8, 5);
    expect(candidate).toEqual(at(2025, 3, 9, 8, 5, 0));
  });

  it('offers today to seven days ahead and opens an hour from now', () => {
    const now = at(2025, 12, 28, 22, 15, 10);
    const bounds = scheduleBounds(now, null);
    expect(bounds.firstDate).toEqual(at(2025, 12, 28));
    expect(bounds.lastDate).toEqual(at(2026, 1, 4));
    expect(bounds.initial).toEqual(at(2025, 12, 28, 23, 15, 10));
    expect(initialPickerDay(bounds)).toEqual(at(2025, 12, 28));
  });

  it('accepts any time of the last offered day', () => {
    const now = at(2025, 3, 7, 10);
    const { lastDate } = scheduleBounds(now, null);
    expect(isTooSoon(scheduleCandidate(lastDate, 23, 59), now)).toBe(false);
  });

  it.each([
    ['a chosen time', at(2025, 3, 9, 18, 30), at(2025, 3, 9)],
    ['a chosen time that has passed', at(2025, 3, 1, 18, 30), at(2025, 3, 7)],
  ])('opens on %s, kept inside the offered days', (_name, chosen, day) => {
    // The chosen Date is handed through as the same object; only the day shown is clamped, so 1
    // March opens on 7 March.
    const bounds = scheduleBounds(at(2025, 3, 7, 10), chosen);
    expect(bounds.initial).toBe(chosen);
    expect(initialPickerDay(bounds)).toEqual(day);
  });
});

describe('scheduled time label', () => {
  // Rows cross a month end and a year end to show that tomorrow is not judged by the day number
  // alone.
  it.each([
    [at(2025, 3, 7, 15, 5), at(2025, 3, 7, 10), 'اليوم • 3:05 م'],
    [at(2025, 3, 8, 0, 5), at(2025, 3, 7, 10), 'غداً • 12:05 ص'],
    [at(2025, 4, 1, 12, 30), at(2025, 3, 31, 22), 'غداً • 12:30 م'],
    [at(2026, 1, 1, 13, 0), at(2025, 12, 31, 22), 'غداً • 1:00 م'],
    [at(2025, 3, 14, 9, 0), at(2025, 3, 7, 10), 'الجمعة 14/3 • 9:00 ص'],
    [at(2025, 3, 10, 23, 59), at(2025, 3, 7, 10), 'الإثنين 10/3 • 11:59 م'],
    [at(2025, 3, 9, 11, 0), at(2025, 3, 7, 10), 'الأحد 9/3 • 11:00 ص'],
  ])('%s seen at %s reads %s', (t, now, text) => {
    expect(formatScheduledTime(t, now)).toBe(text);
  });
});
