// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefundItem } from './refund-models';

const NOW = new Date('2025-03-10T12:00:00Z');
// The clock is frozen so that a `createdAt` filled in with the current time can be compared
// exactly with `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RefundItem.fromJson', () => {
  it('reads defaults', () => {
    expect(RefundItem.fromJson({})).toEqual(new RefundItem('', '', 0, '', null, 'pending', null, NOW));
  });

  // An object in `order` wins even when it has no number, so the second row gives an empty text
  // and not K-2. An `order` that is only an id is passed over for the top-level number.
  it.each([
    [{ order: { orderNumber: 'K-1' }, orderNumber: 'K-2' }, 'K-1'],
    [{ order: {}, orderNumber: 'K-2' }, ''],
    [{ order: 'o1', orderNumber: 'K-2' }, 'K-2'],
    [{ orderNumber: 1002 }, '1002'],
  ])('%j has the order number %j', (json, orderNumber) => {
    expect(RefundItem.fromJson(json).orderNumber).toBe(orderNumber);
  });

  // An unreadable date becomes the current time. In the last row 06:04:05 at +03:00 is 03:04:05
  // UTC.
  it.each([
    [
      { refundNumber: 55, reason: 'damaged', status: 'approved', amount: 2500.5 },
      { refundNumber: '55', amount: 2500.5 },
    ],
    [
      { description: 'تالف', rejectionReason: null, status: null },
      { description: 'تالف', status: 'pending' },
    ],
    [{ createdAt: 'bad' }, { createdAt: NOW }],
    [{ createdAt: '2025-01-02T06:04:05+03:00' }, { createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)) }],
  ])('%j reads as %j', (json, expected) => {
    expect(RefundItem.fromJson(json)).toMatchObject(expected);
  });

  // A numeric text is not converted, and 7 fails earlier because it is no object.
  it.each([[{ amount: '2500' }], [{ amount: true }], [7]])('fails on %j', (json) => {
    expect(() => RefundItem.fromJson(json)).toThrow(TypeError);
  });
});
