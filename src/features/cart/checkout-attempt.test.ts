/*
 * Checks when CheckoutAttempt keeps its idempotency key and when it draws a new one, then the
 * format of randomUuid. A counting key source replaces random keys, so the expected key also tells
 * how many were drawn so far.
 */
import { describe, expect, it } from 'vitest';
import { CheckoutAttempt, randomUuid, type CheckoutChoices } from './checkout-attempt';

const base: CheckoutChoices = {
  addressId: 'a1',
  items: [{ productId: 'p1', quantity: 2 }],
  paymentMethod: 'cash',
  customerNotes: null,
  promoCode: null,
  scheduledFor: null,
};

/**
 * Each call has its own n, so every test starts at key-1.
 */
function counter() {
  let n = 0;
  return () => `key-${++n}`;
}

describe('idempotency key of a checkout', () => {
  it('stays the same while the same checkout is sent again', () => {
    const attempt = new CheckoutAttempt(counter());
    expect(attempt.keyFor(base)).toBe('key-1');
    // The array and line objects are new but hold equal values, so this passes only if choices are
    // compared by content.
    expect(attempt.keyFor({ ...base, items: [{ productId: 'p1', quantity: 2 }] })).toBe('key-1');
    expect(attempt.keyFor({ ...base, scheduledFor: null })).toBe('key-1');
  });

  // The rows touch every field of CheckoutChoices; a field added there needs its own row.
  it.each<[string, Partial<CheckoutChoices>]>([
    ['quantity', { items: [{ productId: 'p1', quantity: 3 }] }],
    ['another line', { items: [...base.items, { productId: 'p2', quantity: 1 }] }],
    ['address', { addressId: 'a2' }],
    ['notes', { customerNotes: 'اتصل' }],
    ['coupon', { promoCode: 'SAVE2000' }],
    ['schedule', { scheduledFor: new Date(2025, 2, 7, 18, 30) }],
    ['payment', { paymentMethod: 'zain_cash' }],
  ])('is renewed when the %s changes', (_name, change) => {
    const attempt = new CheckoutAttempt(counter());
    attempt.keyFor(base);
    expect(attempt.keyFor({ ...base, ...change })).toBe('key-2');
    // Going back to the first choices is a new checkout too.
    expect(attempt.keyFor(base)).toBe('key-3');
  });

  it('is renewed after an order went through', () => {
    const attempt = new CheckoutAttempt(counter());
    attempt.keyFor(base);
    attempt.settle();
    expect(attempt.keyFor(base)).toBe('key-2');
  });

  it('makes version-4 UUIDs, also without crypto.randomUUID', () => {
    // The fixed 4 is the version and [89ab] the variant: a random byte 8 of 0xff becomes 0xbf,
    // giving b.
    const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(randomUuid()).toMatch(pattern);
    const original = globalThis.crypto.randomUUID;
    // With undefined here the typeof check fails and the hand-built path runs. configurable lets
    // the finally block redefine the property.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = new Set(Array.from({ length: 50 }, () => randomUuid()));
      expect(keys.size).toBe(50);
      for (const key of keys) expect(key).toMatch(pattern);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
