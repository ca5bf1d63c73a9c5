/*
 * Checks how backend times are shown to a customer whose device runs three hours ahead of UTC.
 * Texts with a zone must move to that clock, while texts without one must show the hour as
 * written. The same distinction is then carried into the day comparisons, where the boundary is
 * local midnight and not UTC midnight. The expected values hold for that offset alone, so the
 * clock setup has to be in force before they are read.
 */
import { describe, expect, it } from 'vitest';
import { onBaghdadClock } from '../../test/baghdad-clock';
import {
  clockText,
  clockTextOf,
  customerTime,
  dateTimeText,
  dayMonthYearText,
  isToday,
  isTomorrow,
  isYesterday,
} from './customer-clock';

onBaghdadClock();

/**
 * Throws on an unreadable text, so a mistyped sample is reported as such and does not reach the
 * formatters as null.
 */
const at = (text: string) => {
  const t = customerTime(text);
  if (t === null) throw new Error(`not a time: ${text}`);
  return t;
};

describe('backend times on the customer clock', () => {
  // Traced for the -05:30 row: 05:24 plus 5:30 is 10:54 UTC, and three hours more gives 13:54.
  it.each([
    // zoned: moved to the device's zone
    ['2026-03-01T11:54:00Z', '11:54 UTC is 14:54 in Baghdad', '2026/03/01 14:54'],
    ['2026-03-01T11:54:59.987654Z', 'fractional seconds', '2026/03/01 14:54'],
    ['2026-03-01T14:54:00+03:00', 'already in Baghdad time', '2026/03/01 14:54'],
    ['2026-03-01T05:24:00-05:30', 'offset with minutes', '2026/03/01 13:54'],
    ['2026-03-01T21:00:00Z', 'UTC evening is the next local midnight', '2026/03/02 00:00'],
    ['2025-12-31T21:30:00Z', 'across the new year', '2026/01/01 00:30'],
    // zoneless: as written
    ['2026-03-01T14:54:00', 'no zone', '2026/03/01 14:54'],
    ['2026-03-01T14:54', 'no zone, no seconds', '2026/03/01 14:54'],
    ['2026-03-01T00:00:00', 'midnight without a zone', '2026/03/01 00:00'],
    ['2026-12-31T23:59:59', 'last minute of December', '2026/12/31 23:59'],
    ['2026-03-01', 'a bare date', '2026/03/01 00:00'],
  ])('%s (%s) reads %s', (text, _why, shown) => {
    expect(dateTimeText(at(text))).toBe(shown);
    // The last five characters of the full form are its "HH:mm" part.
    expect(clockTextOf(text)).toBe(shown.slice(-5));
  });

  it('gives the day-month-year form of the local date', () => {
    // The same written hour gives two dates: 22:00 UTC is already 01:00 on 1 January locally,
    // while without a zone it stays on 31 December.
    expect(dayMonthYearText(at('2025-12-31T22:00:00Z'))).toBe('1/1/2026');
    expect(dayMonthYearText(at('2025-12-31T22:00:00'))).toBe('31/12/2025');
    expect(clockText(at('2026-03-01T02:03:00Z'))).toBe('05:03');
  });

  // 30 February must be refused, not rolled over into March, and a number is not taken as a
  // timestamp.
  it.each([['yesterday'], ['2026-02-30T10:00:00Z'], ['2026-03-01T24:00:00Z'], [''], [1700000000], [null]])(
    'gives none for %j',
    (value) => {
      expect(clockTextOf(value)).toBeNull();
    },
  );

  describe('the today / yesterday boundary is the local midnight', () => {
    // 00:10 on 10 March in Baghdad, 21:10 on 9 March in UTC
    const now = at('2026-03-09T21:10:00Z');
    // 20:59 UTC on 8 March is 23:59 local on the 8th, one minute before yesterday began.
    it.each([
      ['2026-03-09T21:00:00Z', 'today'],
      ['2026-03-09T20:59:00Z', 'yesterday'],
      ['2026-03-10T00:00:00', 'today'],
      ['2026-03-09T23:59:00', 'yesterday'],
      ['2026-03-08T20:59:00Z', 'earlier'],
      ['2026-03-10T21:00:00Z', 'tomorrow'],
      ['2026-03-11T00:30:00', 'tomorrow'],
    ])('%s is %s', (text, day) => {
      const t = at(text);
      const found = isToday(t, now)
        ? 'today'
        : isYesterday(t, now)
          ? 'yesterday'
          : isTomorrow(t, now)
            ? 'tomorrow'
            : 'earlier';
      expect(found).toBe(day);
    });
  });
});
