/*
 * Pins the wording of a notification's age and the icon and colour chosen from its type string.
 * Ages are subtracted from one fixed instant that is also passed as the current time, so the
 * results do not drift with the real clock.
 */
import { KarvoColors } from 'karvo-design';
import { describe, expect, it } from 'vitest';
import { onBaghdadClock } from '../../test/baghdad-clock';
import { notificationColor, notificationIconKind, relativeTime } from './notification-look';

onBaghdadClock();

describe('relativeTime', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  const ago = (ms: number) => relativeTime(new Date(now.getTime() - ms), now);
  it.each([
    ['30 s', 30_000, 'الآن'],
    ['5 minutes in the future', -300_000, 'الآن'],
    ['90 s', 90_000, 'قبل 1 د'],
    ['59 min', 59 * 60_000, 'قبل 59 د'],
    ['61 min', 61 * 60_000, 'قبل 1 س'],
    ['30 h', 30 * 3_600_000, 'قبل 1 أيام'],
    ['6 days 23 h', (6 * 24 + 23) * 3_600_000, 'قبل 6 أيام'],
  ])('%s', (_name, ms, text) => expect(ago(ms)).toBe(text));

  it('shows the date from 7 days on, on the customer clock', () => {
    // Exactly seven days is no longer below the week limit, so 10 March minus 7 days gives the
    // date instead of a day count.
    expect(ago(7 * 24 * 3_600_000)).toBe('3/3/2026');
    // Baghdad is three hours ahead of UTC: 20:30Z is still 23:30 on 31 December, while 21:30Z is
    // already 00:30 on 1 January.
    expect(relativeTime(new Date('2025-12-31T20:30:00Z'), now)).toBe('31/12/2025');
    expect(relativeTime(new Date('2025-12-31T21:30:00Z'), now)).toBe('1/1/2026');
    // Without a Z the string is parsed in the runtime's local time zone.
    expect(relativeTime(new Date('2025-12-31T23:30:00'), now)).toBe('31/12/2025');
  });
});

describe('card look', () => {
  it.each([
    ['order_cancelled', 'basket', KarvoColors.error],
    ['order_created', 'basket', KarvoColors.success],
    ['driver_arrived', 'truck', KarvoColors.info],
    ['payment_failed', 'banknotes', KarvoColors.error],
    ['promo_welcome', 'tag', KarvoColors.ratingStar],
    ['cancelled', 'cancel', KarvoColors.error],
    ['refund_approved', 'bell', KarvoColors.warning],
    ['system_welcome', 'bell', KarvoColors.primary],
  ])('%s', (type, icon, color) => {
    expect(notificationIconKind(type)).toBe(icon);
    expect(notificationColor(type)).toBe(color);
  });
});
