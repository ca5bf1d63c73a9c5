/*
 * Checks how typed promo codes are normalised, which refusal comes before a check, and how the
 * discount is announced.
 */
import { describe, expect, it } from 'vitest';
import {
  PROMO_CART_EMPTY,
  PROMO_CODE_MISSING,
  normalisePromoCode,
  promoAppliedText,
  promoPrecheck,
} from './promo-entry';

describe('promo entry', () => {
  // The third row has both faults at once: blank text is reported before the empty cart.
  it.each([
    ['  save2000 ', false, 'SAVE2000', null],
    ['', false, '', PROMO_CODE_MISSING],
    ['   ', true, '', PROMO_CODE_MISSING],
    ['welcome10', true, 'WELCOME10', PROMO_CART_EMPTY],
  ])('%j with an empty cart %s checks %j or says %s', (typed, cartEmpty, code, refusal) => {
    const normalised = normalisePromoCode(typed);
    expect(normalised).toBe(code);
    expect(promoPrecheck(normalised, cartEmpty)).toBe(refusal);
  });

  // A fractional discount is cut, not rounded: 1500.75 reads 1500.
  it.each([
    [2000, 'تم تطبيق الكوبون! خصم 2000 د.ع'],
    [1500.75, 'تم تطبيق الكوبون! خصم 1500 د.ع'],
    [0, 'تم تطبيق الكوبون! خصم 0 د.ع'],
  ])('announces a discount of %d', (discount, text) => {
    expect(promoAppliedText(discount)).toBe(text);
  });
});
