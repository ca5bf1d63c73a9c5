/*
 * Checks the pure rules behind the team delivery display: a loosely shaped reply is read into a
 * fully filled status, and statuses, delivery times and percentages become labels, colours and bar
 * widths. The parsing cases feed in malformed values and compare with the exact fallbacks, so a
 * changed default fails here. The display cases are tables of an input and its expected result,
 * and the clock cases rely on the setup call made ahead of the suites.
 */
import { KarvoColors } from 'karvo-design';
import { describe, expect, it } from 'vitest';
import { onBaghdadClock } from '../../../test/baghdad-clock';
import {
  deliveredTimeText,
  parseTeamStatus,
  progressColor,
  progressShare,
  subOrderColor,
  teamStatusLabel,
} from './team-status-rules';

// Called at module level, before the suites, because the times expected below are three hours
// ahead of UTC: 14:05Z has to read 17:05.
onBaghdadClock();

describe('parseTeamStatus', () => {
  it('gives the written defaults for an empty data object', () => {
    expect(parseTeamStatus({})).toEqual({
      percentage: 0,
      total: 0,
      completed: 0,
      subOrders: [],
      parentOrderNumber: '—',
      status: '',
      splitType: 'quantity_split',
    });
  });

  // Each row is itself an argument list, so the last one passes the array [1, 2] as data. An array
  // is refused like a text, with null instead of a status full of defaults.
  it.each([[undefined], [null], ['text'], [[1, 2]]])('gives none for a data value of %j', (data) => {
    expect(parseTeamStatus(data)).toBeNull();
  });

  // Entries are filtered before they are mapped, so 'x', null and 7 leave no gaps behind. Numbers
  // become text (index 2 gives '2'), while deliveredAt is handed on unread, even when it is no
  // time at all.
  it('skips sub-orders and products that are not objects and fills their defaults', () => {
    const status = parseTeamStatus({
      subOrders: [
        'x',
        null,
        { items: [7, { name: 'أسطوانة' }, { emoji: '🔥', name: 'منظم', quantity: 2 }] },
        { status: 'en_route', driverName: 'علي', index: 2, itemsCount: 3, deliveredAt: 'x' },
      ],
    });
    expect(status?.subOrders).toEqual([
      {
        status: '',
        driverName: '—',
        index: '—',
        itemsCount: '0',
        items: [
          { emoji: '📦', name: 'أسطوانة', quantity: '1' },
          { emoji: '🔥', name: 'منظم', quantity: '2' },
        ],
        deliveredAt: undefined,
      },
      { status: 'en_route', driverName: 'علي', index: '2', itemsCount: '3', items: [], deliveredAt: 'x' },
    ]);
  });

  // Fractions are cut, not rounded: 50.7 reads as 50. The text '3' counts as a number, but true
  // does not count as 1.
  it.each([
    [
      { percentage: 50.7, total: '3', completed: true },
      { percentage: 50, total: 3, completed: 0 },
    ],
    [
      { percentage: 'abc', total: null, completed: {} },
      { percentage: 0, total: 0, completed: 0 },
    ],
  ])('reads counts of %j as whole numbers', (data, counts) => {
    expect(parseTeamStatus(data)).toMatchObject(counts);
  });

  it('treats a list of sub-orders of another kind as empty', () => {
    expect(parseTeamStatus({ subOrders: { a: 1 } })?.subOrders).toEqual([]);
  });
});

describe('teamStatusLabel', () => {
  // The 'toString' row guards the own-property check: a plain index into the label object would
  // find the inherited function instead of falling back to the status text.
  it.each([
    ['searching_team', '🔍 بحث عن فريق'],
    ['team_in_progress', '🚚 الفريق في التوصيل'],
    ['searching_driver', '⏳ بحث عن سائق'],
    ['driver_accepted', '✓ مقبول'],
    ['en_route', '🚚 في الطريق'],
    ['arrived', '📍 وصل'],
    ['delivered', '✅ تم التسليم'],
    ['completed', '✅ تم التسليم'],
    ['failed', 'failed'],
    ['', ''],
    ['toString', 'toString'],
  ])('%s -> %s', (status, label) => {
    expect(teamStatusLabel(status)).toBe(label);
  });
});

describe('subOrderColor', () => {
  it.each([
    ['delivered', KarvoColors.success],
    ['completed', KarvoColors.success],
    ['en_route', KarvoColors.warning],
    ['arrived', KarvoColors.warning],
    ['driver_accepted', KarvoColors.warning],
    ['searching_driver', KarvoColors.textMuted],
    ['', KarvoColors.textMuted],
  ])('%s is drawn in %s', (status, color) => {
    expect(subOrderColor(status)).toBe(color);
  });
});

describe('deliveredTimeText', () => {
  // A time with an offset is moved to the customer's clock, so 21:00Z becomes midnight. A text
  // without one is taken as already local; plain Date parsing would read the bare date as UTC and
  // give 03:00.
  it.each([
    ['2025-03-04T14:05:00Z', '17:05'],
    ['2025-03-04T14:05:00.123Z', '17:05'],
    ['2025-03-04T14:05:00+03:00', '14:05'],
    ['2025-03-04T21:00:00Z', '00:00'],
    ['2025-03-04T09:07', '09:07'],
    ['2025-03-04', '00:00'],
  ])('%s -> %s', (text, time) => {
    expect(deliveredTimeText(text)).toBe(time);
  });

  // 30 February must not roll over into March, and a number is refused even though it could be
  // read as a timestamp.
  it.each([['yesterday'], ['2025-02-30T10:00:00Z'], [''], [1700000000], [null], [undefined]])(
    'gives none for %j',
    (value) => {
      expect(deliveredTimeText(value)).toBeNull();
    },
  );
});

describe('progress', () => {
  // The share is clamped, but the colour asks for exactly 100, so 150 fills the bar and still
  // keeps the primary colour.
  it.each([
    [100, 1, KarvoColors.success],
    [99, 0.99, KarvoColors.primary],
    [0, 0, KarvoColors.primary],
    [150, 1, KarvoColors.primary],
    [-5, 0, KarvoColors.primary],
  ])('%i%% fills %f of the bar in %s', (percentage, share, color) => {
    expect(progressShare(percentage)).toBeCloseTo(share);
    expect(progressColor(percentage)).toBe(color);
  });
});
