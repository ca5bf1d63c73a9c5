/*
 * Checks coupon conditions by passing raw JSON through AvailablePromoCode.fromJson and then
 * promoConditions, so parsing and formatting are tested together. The date formatter is also
 * called directly with fixed UTC instants.
 */
import { describe, expect, it } from 'vitest';
import { AvailablePromoCode } from '../../shared/models/promo-models';
import { promoConditions, validUntilText } from './promo-code-text';

describe('coupon conditions', () => {
  it.each([
    [
      { code: 'A', minOrderAmount: 0 },
      { minOrder: null, until: null },
    ],
    [
      { code: 'A', minOrderAmount: 15000 },
      { minOrder: 'الحد الأدنى: 15000 د.ع', until: null },
    ],
    [
      { code: 'A', minOrderAmount: 7500.5 },
      { minOrder: 'الحد الأدنى: 7500.5 د.ع', until: null },
    ],
    [
      { code: 'A', validUntil: '2025-12-31T21:00:00Z' },
      { minOrder: null, until: 'حتى: 2025/12/31' },
    ],
    [
      { code: 'A', validUntil: '2026-03-05T00:00:00.000Z' },
      { minOrder: null, until: 'حتى: 2026/03/05' },
    ],
    // Written without a zone: the day written, not the day before in a zone east of UTC.
    [
      { code: 'A', validUntil: '2026-12-31' },
      { minOrder: null, until: 'حتى: 2026/12/31' },
    ],
    [
      { code: 'A', validUntil: '2026-12-31T00:30:00' },
      { minOrder: null, until: 'حتى: 2026/12/31' },
    ],
  ])('%j gives %j', (json, conditions) => {
    expect(promoConditions(AvailablePromoCode.fromJson(json))).toEqual(conditions);
  });

  it('writes the UTC date, whatever the zone of the device', () => {
    // At UTC+3 this instant is already 1 January, while the next one is still 31 December at
    // UTC-5. A formatter reading local fields would therefore fail one of the two lines on such
    // devices.
    expect(validUntilText(new Date(Date.UTC(2025, 11, 31, 21, 0)))).toBe('2025/12/31');
    expect(validUntilText(new Date(Date.UTC(2026, 0, 1, 0, 30)))).toBe('2026/01/01');
  });
});
