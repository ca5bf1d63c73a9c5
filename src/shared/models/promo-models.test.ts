// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AvailablePromoCode, PromoBanner, PromoValidationResult } from './promo-models';

const ORIGIN = 'https://api.karvo.test';

describe('PromoValidationResult.fromJson', () => {
  // The text 'x' in `value` does not make the read fail: the result equals one built from the code
  // and the discount alone.
  it.each([
    [{ code: 'SAVE10', discount: 1500, type: 'fixed', value: 'x' }, 'SAVE10', 1500],
    [{}, '', 0],
    [{ code: null, discount: null }, '', 0],
  ])('%j gives %j and %d', (json, code, discount) => {
    expect(PromoValidationResult.fromJson(json)).toEqual(new PromoValidationResult(code, discount));
  });

  // A wrong kind fails even in `type` and `description`, which are not among the constructor
  // arguments above. The last row passes an empty list as the whole body.
  it.each([[{ discount: '1500' }], [{ code: 10 }], [{ type: 1 }], [{ description: [] }], [[]]])(
    'fails on %j',
    (json) => {
      expect(() => PromoValidationResult.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('AvailablePromoCode', () => {
  // A missing type reads as 'fixed'. A `value` given as the text '2000' does not fail but shows as
  // 0, 'free_delivery' ignores its value, and the type 'bogo' shows the description, empty when
  // there is none.
  it.each([
    [{ type: 'percentage', value: 15 }, 'خصم 15%'],
    [{ type: 'percentage', value: 12.5 }, 'خصم 12.5%'],
    [{ type: 'fixed' }, 'خصم 0 د.ع'],
    [{ value: 2000 }, 'خصم 2000 د.ع'],
    [{ type: 'fixed', value: '2000' }, 'خصم 0 د.ع'],
    [{ type: 'free_delivery', value: 5 }, 'توصيل مجاني'],
    [{ type: 'bogo', description: 'اشتر واحدة' }, 'اشتر واحدة'],
    [{ type: 'bogo' }, ''],
  ])('%j shows %j', (json, text) => {
    expect(AvailablePromoCode.fromJson(json).displayValue).toBe(text);
  });

  // A bad `validUntil` gives null, not the current time. `Date.UTC` counts months from 0, so 5 is
  // June.
  it.each([
    [{}, { code: '', type: 'fixed', value: null, description: '', minOrderAmount: 0, validUntil: null }],
    [
      { code: 10, type: 7, description: 3 },
      { code: '10', type: '7', description: '3' },
    ],
    [{ minOrderAmount: 20000.5 }, { minOrderAmount: 20000.5 }],
    [{ validUntil: 'next week' }, { validUntil: null }],
    [{ validUntil: '2025-06-01T00:00:00Z' }, { validUntil: new Date(Date.UTC(2025, 5, 1)) }],
  ])('%j reads as %j', (json, expected) => {
    expect(AvailablePromoCode.fromJson(json)).toMatchObject(expected);
  });

  // `minOrderAmount` is strict where `value` is lenient: the text '20000' throws instead of giving
  // 0.
  it('fails on a "minOrderAmount" that is not a number', () => {
    expect(() => AvailablePromoCode.fromJson({ minOrderAmount: '20000' })).toThrow(TypeError);
  });
});

describe('PromoBanner', () => {
  // Of the values here, just the boolean false switches a banner off; 0, null and 'false' leave it
  // on. A path gets the origin put in front, a full URL stays as it is, and an empty text gives
  // null.
  it.each([
    [
      {},
      { badgeText: 'عرض اليوم', title: '', subtitle: '', emoji: '🎁', backgroundImage: null, isActive: true },
    ],
    [{ isActive: false }, { isActive: false }],
    [{ isActive: 'false' }, { isActive: true }],
    [{ isActive: 0 }, { isActive: true }],
    [{ isActive: null }, { isActive: true }],
    [{ backgroundImage: '/banners/a.webp' }, { backgroundImage: `${ORIGIN}/banners/a.webp` }],
    [{ backgroundImage: 'https://cdn.test/a.webp' }, { backgroundImage: 'https://cdn.test/a.webp' }],
    [{ backgroundImage: '' }, { backgroundImage: null }],
    [
      { badgeText: 5, title: 'عرض' },
      { badgeText: '5', title: 'عرض' },
    ],
  ])('%j reads as %j', (json, expected) => {
    expect(PromoBanner.fromJson(json, ORIGIN)).toMatchObject(expected);
  });

  it('falls back to exactly one built-in banner', () => {
    expect(PromoBanner.fallbackList()).toEqual([
      new PromoBanner('عرض اليوم', 'توصيل مجاني', 'لطلبك الأول معنا', '🎁', null, true),
    ]);
  });
});
