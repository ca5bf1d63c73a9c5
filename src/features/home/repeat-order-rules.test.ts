// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readLastOrder, repeatCardLine, repeatFailureText, repeatSuccessText } from './repeat-order-rules';

/**
 * A raw item as the backend map carries it. Its price of 6000 does not feed the card line, which
 * takes the amount from the map's own total.
 */
const item = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  quantity: 1,
  currentPrice: 6000,
  ...extra,
});

describe('repeat card line', () => {
  // With three items the extra count is 3 - 1 = 2, giving "+2", while a single item gets no
  // suffix. The nameless item leaves the name blank, so its line starts with the space before the
  // bullet.
  it.each([
    ['one item', [item('أسطوانة')], 12500, 'أسطوانة • 12500 د.ع'],
    ['two items', [item('أسطوانة'), item('منظّم')], 15000, 'أسطوانة +1 آخَر • 15000 د.ع'],
    ['three items', [item('أسطوانة'), item('منظّم'), item('خرطوم')], 18000, 'أسطوانة +2 آخَر • 18000 د.ع'],
    ['a fractional total is cut', [item('أسطوانة')], 12500.7, 'أسطوانة • 12500 د.ع'],
    ['a numeric text total', [item('أسطوانة')], '9000', 'أسطوانة • 9000 د.ع'],
    ['no total', [item('أسطوانة')], undefined, 'أسطوانة • 0 د.ع'],
    ['a nameless first item', [{ quantity: 2 }], 100, ' • 100 د.ع'],
  ])('%s', (_what, items, total, expected) => {
    expect(repeatCardLine(readLastOrder({ items, total, allItemsAvailable: true }))).toBe(expected);
  });

  // The flag must be exactly true, so even truthy values such as 1 block the repeat. The total of
  // 5000 is left out because the unavailable text is returned first.
  it.each([
    ['missing', undefined],
    ['false', false],
    ['the text true', 'true'],
    ['1', 1],
  ])('"allItemsAvailable" %s reads as unavailable', (_what, value) => {
    const summary = readLastOrder({ items: [item('أسطوانة')], total: 5000, allItemsAvailable: value });
    expect(summary.allItemsAvailable).toBe(false);
    expect(repeatCardLine(summary)).toBe('بَعض المُنتَجات غير مُتَوَفِّرة');
  });
});

describe('readLastOrder', () => {
  // Entries are not dropped: the plain string still becomes a line with a blank name, quantity 1
  // and price 0. The text "true" does not count as a changed price.
  it('reads the sheet lines as received, with their defaults', () => {
    const summary = readLastOrder({
      items: [
        { name: 'أسطوانة', quantity: 2, currentPrice: 2500.5, priceChanged: true },
        { name: 'منظّم' },
        { name: { ar: 'خرطوم', en: 'Hose' }, quantity: '3', currentPrice: '4000', priceChanged: 'true' },
        'not an item',
      ],
      anyPriceChanged: true,
      total: 10,
    });
    expect(summary.anyPriceChanged).toBe(true);
    expect(summary.items).toEqual([
      { name: 'أسطوانة', quantity: '2', currentPrice: '2500.5', priceChanged: true },
      { name: 'منظّم', quantity: '1', currentPrice: '0', priceChanged: false },
      { name: 'خرطوم', quantity: '3', currentPrice: '4000', priceChanged: false },
      { name: '', quantity: '1', currentPrice: '0', priceChanged: false },
    ]);
  });

  // In each case there is no items array to read, so the result is an empty list and not an
  // exception; the card hides itself on that.
  it.each([
    ['none', null],
    ['a list', []],
    ['items that are not a list', { items: { a: 1 } }],
    ['no items', { total: 5 }],
  ])('%s gives no lines', (_what, value) => {
    expect(readLastOrder(value).items).toEqual([]);
  });

  // The value "yes" is truthy, so this would fail if the strict comparison were loosened.
  it('reads "anyPriceChanged" only when exactly true', () => {
    expect(readLastOrder({ anyPriceChanged: 'yes' }).anyPriceChanged).toBe(false);
  });
});

it('writes the outcome notices', () => {
  expect(repeatSuccessText('KG-1001')).toBe('✅ تَمَّ إنشاء الطَلَب #KG-1001');
  expect(repeatFailureText('لا يوجد اتصال بالسيرفر')).toBe('فَشِلَ تَكرار الطَلَب: لا يوجد اتصال بالسيرفر');
});
