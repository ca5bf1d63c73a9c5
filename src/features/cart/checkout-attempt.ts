import type { CartApiItem } from '../../shared/models/cart-models';

/** Everything an order request carries; a change makes it another checkout. */
export interface CheckoutChoices {
  addressId: string;
  items: readonly CartApiItem[];
  paymentMethod: string;
  customerNotes: string | null;
  promoCode: string | null;
  scheduledFor: Date | null;
}

/** A random version-4 UUID; randomUUID exists only on secure pages, so it is built by hand there. */
export function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function fingerprint(choices: CheckoutChoices): string {
  return JSON.stringify([
    choices.addressId,
    choices.items.map((item) => [item.productId, item.quantity]),
    choices.paymentMethod,
    choices.customerNotes,
    choices.promoCode,
    choices.scheduledFor?.getTime() ?? null,
  ]);
}

/**
 * The Idempotency-Key of one checkout: the same key while the same order is sent again after a
 * time-out or a failure (so the backend places it once), a new one as soon as the cart or any
 * choice differs, and after an order went through.
 */
export class CheckoutAttempt {
  private current: { fingerprint: string; key: string } | null = null;

  constructor(private readonly newKey: () => string = randomUuid) {}

  keyFor(choices: CheckoutChoices): string {
    const print = fingerprint(choices);
    if (this.current === null || this.current.fingerprint !== print) {
      this.current = { fingerprint: print, key: this.newKey() };
    }
    return this.current.key;
  }

  /** The order was placed: whatever comes next is a new checkout. */
  settle(): void {
    this.current = null;
  }
}
