/*
 * Checks the pure pricing helpers: totals, amount texts, the fee read from a preview reply, and
 * the options summary. Each table row is spread into the arguments of its test function. There are
 * no mocks and no shared state, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutButtonLabel,
  checkoutTotals,
  dinars,
  moreOptionsSummary,
  plainDinars,
  previewDeliveryFee,
} from './checkout-pricing';

describe('checkout totals', () => {
  it.each([
    // subtotal, fee, discount, total
    [15000, 2000, 20000, 0],
    [15000, 2000, null, 17000],
    [15000, null, null, 15000],
    [15000, 2499.9, 0, 17499.9],
    [0, 2000, 5000, 0],
    [12000, 1000, 1500.5, 11499.5],
  ])('%d + fee %s - discount %s = %d, never below 0', (subtotal, fee, discount, total) => {
    // toBe compares with Object.is, so fractions must match exactly and -0 would not pass for 0.
    // The first row gives 15000 + 2000 - 20000 = -3000, which is raised to 0.
    expect(checkoutTotals(subtotal, fee, discount).total).toBe(total);
  });

  it('counts an unknown fee and no coupon as 0', () => {
    expect(checkoutTotals(9000, null, null)).toEqual({ subtotal: 9000, fee: 0, discount: 0, total: 9000 });
  });
});

describe('amount texts', () => {
  it.each([
    [17499.9, '17499 د.ع'],
    [0, '0 د.ع'],
    [-0.5, '0 د.ع'],
    [1000000, '1000000 د.ع'],
  ])('dinars(%d) cuts to the integer without grouping: %s', (amount, text) => {
    expect(dinars(amount)).toBe(text);
  });

  it('keeps a unit price as received', () => {
    expect(plainDinars(7500.5)).toBe('7500.5 د.ع');
    expect(plainDinars(7500)).toBe('7500 د.ع');
  });

  it.each([
    [false, 17000, 'توصيل الآن • 17000 د.ع'],
    [true, 0, 'جدولة الطلب • 0 د.ع'],
  ])('labels the bar (scheduled %s)', (scheduled, total, label) => {
    expect(checkoutButtonLabel(scheduled, total)).toBe(label);
  });
});

describe('preview fee', () => {
  it.each([
    [{ pricing: { deliveryFee: 2000 } }, 2000],
    [{ pricing: { deliveryFee: 2499.9 } }, 2499],
    [{ pricing: { deliveryFee: null } }, null],
    [{ pricing: {} }, null],
    [{ pricing: null }, null],
    [{}, null],
  ])('reads %j as %s', (data, fee) => {
    // A missing value and an explicit null both come back as null, which stays distinct from a fee
    // of 0.
    expect(previewDeliveryFee(data)).toBe(fee);
  });

  it.each([[{ pricing: [] }], [{ pricing: 'x' }], [{ pricing: { deliveryFee: '2000' } }]])(
    'refuses the bad reply %j',
    (data) => {
      // The call is wrapped in an arrow function so that expect can catch the throw.
      expect(() => previewDeliveryFee(data)).toThrow(TypeError);
    },
  );
});

describe('extra options summary', () => {
  it.each([
    [{ scheduledText: null, notes: '', promoCode: null }, 'توصيل الآن'],
    [{ scheduledText: null, notes: '   ', promoCode: null }, 'توصيل الآن'],
    [
      { scheduledText: 'غداً • 9:00 ص', notes: 'اتصل', promoCode: 'SAVE2000' },
      'مجدول: غداً • 9:00 ص  •  ملاحظة مُضافة  •  كوبون SAVE2000',
    ],
    [{ scheduledText: null, notes: '', promoCode: 'X' }, 'توصيل الآن  •  كوبون X'],
  ])('sums up %j', (options, summary) => {
    // Notes made only of spaces count as no notes.
    expect(moreOptionsSummary(options)).toBe(summary);
  });
});
