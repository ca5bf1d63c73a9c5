/*
 * Pins down the rules behind the orders list: status looks, time texts, rating and reorder rights,
 * and how past order lines are matched to today's catalogue. Orders are built through
 * Order.fromJson, so status flags such as isScheduled and isCompleted come from the real model.
 * Time cases pass a fixed `now`, while their expected texts depend on the clock set up by
 * onBaghdadClock before the suites are declared.
 */
import { describe, expect, it } from 'vitest';
import { onBaghdadClock } from '../../../test/baghdad-clock';
import { Product, ProductName } from '../../../shared/models/catalog-models';
import { Order, OrderItem } from '../../../shared/models/order-models';
import {
  ReorderTexts,
  canRate,
  canReorder,
  findReorderProduct,
  formatSchedule,
  placedTimeText,
  planReorder,
  statusLook,
  teamTagText,
  totalText,
} from './orders-list-rules';

// The UTC rows below need a clock three hours ahead of UTC, where 06:05Z reads 09:05. It is set
// before the tables build their dates, because `new Date(2026, 2, 10)` uses the local zone.
onBaghdadClock();

/**
 * Takes just the fields that matching reads: id, both names and availability. The id also fills
 * the second constructor argument, and the rest are fixed fillers.
 */
const product = (id: string, ar: string, en = '', isAvailable = true) =>
  new Product(
    id,
    id,
    new ProductName(ar, en),
    null,
    'gas_cylinder',
    null,
    1000,
    null,
    isAvailable,
    false,
    null,
    0,
  );

const order = (json: Record<string, unknown>) => Order.fromJson({ id: 'o1', orderNumber: 'KG-1', ...json });

describe('statusLook', () => {
  // One day ahead of the real clock, so the scheduled row stays in the future whenever the tests
  // run.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  // "pending_pickup" shows that "pending" is compared as a whole word, and "cancelled_by_driver"
  // that cancellation goes by prefix. "constructor" guards against a plain object lookup, which
  // would find an inherited member instead of falling back to the receipt.
  it.each([
    [{ status: 'pending', scheduledFor: tomorrow }, 'schedule', '#2478C2'],
    [{ status: 'pending' }, 'hourglass', '#2478C2'],
    [{ status: 'searching_driver' }, 'search', '#B45309'],
    [{ status: 'driver_assigned' }, 'truck', '#047857'],
    [{ status: 'driver_accepted' }, 'truck', '#047857'],
    [{ status: 'en_route' }, 'truck', '#047857'],
    [{ status: 'arrived' }, 'pin', '#047857'],
    [{ status: 'delivered' }, 'check', '#047857'],
    [{ status: 'completed' }, 'check', '#047857'],
    [{ status: 'cancelled_by_driver' }, 'cancel', '#C0392B'],
    [{ status: 'cancelled' }, 'cancel', '#C0392B'],
    [{ status: 'created' }, 'receipt', '#2478C2'],
    [{ status: 'pending_pickup' }, 'receipt', '#2478C2'],
    [{ status: 'failed' }, 'receipt', '#2478C2'],
    [{ status: 'constructor' }, 'receipt', '#2478C2'],
  ])('%j -> %s in %s', (json, icon, color) => {
    expect(statusLook(order(json))).toEqual({ icon, color });
  });
});

describe('times', () => {
  // Months count from zero, so this is noon on 10 March 2026.
  const now = new Date(2026, 2, 10, 12, 0);
  // Days are compared by local date, not by elapsed hours: 21:00Z on 9 March is already 00:00
  // today, while one minute earlier is yesterday. The same day a year before is a plain date,
  // printed without its year.
  it.each([
    [new Date(2026, 2, 10, 9, 5), 'اليوم، 09:05'],
    [new Date(2026, 2, 9, 23, 59), 'أمس، 23:59'],
    [new Date(2026, 2, 8, 10, 0), '8 مارس'],
    [new Date(2025, 2, 10, 10, 0), '10 مارس'],
    [new Date('2026-03-10T06:05:00Z'), 'اليوم، 09:05'],
    [new Date('2026-03-09T21:00:00Z'), 'اليوم، 00:00'],
    [new Date('2026-03-09T20:59:00Z'), 'أمس، 23:59'],
  ])('placed %s reads %s', (placed, text) => {
    expect(placedTimeText(placed, now)).toBe(text);
  });

  it.each([
    [new Date(2026, 2, 10, 18, 0), 'اليوم 6:00 م'],
    [new Date(2026, 2, 11, 14, 30), 'غداً 2:30 م'],
    [new Date(2026, 2, 14, 9, 5), '14 مارس • 9:05 ص'],
  ])('scheduled %s reads %s', (slot, text) => {
    expect(formatSchedule(slot, now)).toBe(text);
  });
});

describe('card details', () => {
  it.each([
    ['product_availability', 'سائقَين'],
    ['quantity_split', 'فَريق'],
    [null, 'فَريق'],
  ])('team tag of %s is %s', (split, text) => {
    expect(teamTagText(split)).toBe(text);
  });

  // Cut, not rounded: 15999.9 stays below 16000.
  it('writes the total as a whole number of dinars', () => {
    expect(totalText(15999.9)).toBe('15999 د.ع');
  });

  it.each([
    ['delivered', null, true, true],
    ['completed', { stars: 4 }, false, true],
    ['cancelled_by_customer', null, false, true],
    ['created', null, false, false],
    ['pending_pickup', null, false, false],
    ['failed', null, false, false],
  ])('%s rated %j: rate %s, reorder %s', (status, rating, rate, again) => {
    const o = order({ status, rating });
    expect([canRate(o), canReorder(o)]).toEqual([rate, again]);
  });
});

describe('reorder matching', () => {
  const cylinder = product('c12', 'أسطوانة غاز 12 كغم', 'Gas cylinder 12 kg');
  const hose = product('hose', 'خرطوم', 'Hose');
  const trolley = product('trolley', 'عربة أسطوانة', 'Trolley', false);
  // The trolley is the one product off the shelf. Its Arabic name shares a word with the
  // cylinder's, so a loose match on that word alone would be ambiguous.
  const catalogue = [cylinder, hose, trolley];

  it.each([
    ['by id', new OrderItem('hose', 'anything', 1), hose],
    ['an unknown id falls back to the name', new OrderItem('gone', 'خرطوم', 1), hose],
    ['an empty id is no id', new OrderItem('', 'Hose', 1), hose],
    ['by English name exactly', new OrderItem(null, 'Gas cylinder 12 kg', 1), cylinder],
    ['Arabic name contains the needle', new OrderItem(null, '  أسطوانة غاز ', 1), cylinder],
    ['needle contains the Arabic name', new OrderItem(null, 'خرطوم غاز طويل', 1), hose],
    ['English takes no part in the loose match', new OrderItem(null, 'hose pipe', 1), null],
    ['no name, no id', new OrderItem(null, '', 1), null],
    ['a blank name matches nothing', new OrderItem(null, '   ', 1), null],
  ])('%s', (_label, item, expected) => {
    expect(findReorderProduct(item, catalogue)).toBe(expected);
  });

  // Every string contains the empty string, so without the guard a nameless product would match
  // any needle. Exact English matching still finds it.
  it('never takes a product without an Arabic name as a loose match', () => {
    const blank = product('blank', '', 'Blank');
    expect(findReorderProduct(new OrderItem(null, 'منظم', 1), [blank, hose])).toBeNull();
    expect(findReorderProduct(new OrderItem(null, 'Blank', 1), [blank])).toBe(blank);
  });

  it('counts lines whose product is off the shelf or missing as unavailable', () => {
    const plan = planReorder(
      order({
        items: [
          { name: 'أسطوانة غاز 12 كغم', quantity: 2 },
          { name: 'عربة أسطوانة', quantity: 1 },
          { product: 'nope', name: 'شيء آخر' },
          { product: { _id: 'c12' }, quantity: 3 },
        ],
      }),
      catalogue,
    );
    // Two lines for the same product stay separate, in the order's sequence; they are not merged
    // into a quantity of 5. The trolley and the unknown item make up the 2 unavailable lines.
    expect(plan.lines.map((l) => [l.product.id, l.quantity])).toEqual([
      ['c12', 2],
      ['c12', 3],
    ]);
    expect(plan.unavailable).toBe(2);
  });

  it.each([
    [2, 0, '✅ تَمَّ إضافَة 2 مُنتَج لِلسَلَّة'],
    [1, 2, '✅ تَمَّ إضافَة 1 مُنتَج (2 غَير مُتاح)'],
  ])('%d added, %d unavailable', (added, missing, text) => {
    expect(ReorderTexts.added(added, missing)).toBe(text);
  });
});
