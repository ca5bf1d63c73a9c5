import { BroadcastTabChannel } from './tab-channel';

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

interface CashSettled {
  kind: 'settled';
  orderId: string;
}

/** The browser's BroadcastChannel between the app's tabs; silent where there is none. */
export class BroadcastCashSettledChannel implements CashSettledChannel {
  private readonly channel: BroadcastTabChannel<CashSettled>;

  constructor(name = CHANNEL_NAME) {
    this.channel = new BroadcastTabChannel(name, (data): CashSettled | null => {
      const orderId = readCashSettled(data);
      return orderId === null ? null : { kind: 'settled', orderId };
    });
  }

  post(orderId: string): void {
    this.channel.post({ kind: 'settled', orderId });
  }

  subscribe(listener: (orderId: string) => void): () => void {
    return this.channel.subscribe((news) => listener(news.orderId));
  }
}

let shared: CashSettledChannel | null = null;

/** The one channel of this tab, opened with the first sheet. */
export function sharedCashSettledChannel(): CashSettledChannel {
  shared ??= new BroadcastCashSettledChannel();
  return shared;
}
