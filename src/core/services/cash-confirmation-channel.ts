/**
 * Tells the app's other tabs that a cash confirmation was answered. The backend asks on every socket
 * of the customer, so each tab opens the sheet; once one tab has confirmed or disputed, the others'
 * answers can only be refused, and their sheets close instead.
 */
export interface CashSettledChannel {
  post(orderId: string): void;
  subscribe(listener: (orderId: string) => void): () => void;
}

const CHANNEL_NAME = 'karvo-cash-confirmation';

/** The order id of a "settled" message; anything else on the channel is ignored. */
export function readCashSettled(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, orderId } = data as { kind?: unknown; orderId?: unknown };
  return kind === 'settled' && typeof orderId === 'string' && orderId !== '' ? orderId : null;
}

/** The browser's BroadcastChannel between the app's tabs; silent where there is none. */
export class BroadcastCashSettledChannel implements CashSettledChannel {
  private readonly channel: BroadcastChannel | null;

  constructor(name = CHANNEL_NAME) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  }

  post(orderId: string): void {
    try {
      this.channel?.postMessage({ kind: 'settled', orderId });
    } catch {
      // A closed channel: no other tab to tell.
    }
  }

  subscribe(listener: (orderId: string) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const onMessage = (event: MessageEvent) => {
      const orderId = readCashSettled(event.data);
      if (orderId !== null) listener(orderId);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
}

let shared: CashSettledChannel | null = null;

/** The one channel of this tab, opened with the first sheet. */
export function sharedCashSettledChannel(): CashSettledChannel {
  shared ??= new BroadcastCashSettledChannel();
  return shared;
}
