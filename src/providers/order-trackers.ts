import { OrderTrackingNotifier, type OrderTrackingDeps } from './order-tracking-notifier';

export interface OrderTrackersDeps extends OrderTrackingDeps {
  /** Fires when a signed-in session ends; every tracker of that account is dropped then. */
  sessionEnded?: { subscribe(listener: () => void): () => void };
}

/** One tracker per order id, made on first use and kept while the app runs (or until sign-out). */
export class OrderTrackers {
  private readonly trackers = new Map<string, OrderTrackingNotifier>();

  constructor(private readonly deps: OrderTrackingDeps) {}

  /** The tracker of the order, made (and started) on first use. */
  get(orderId: string): OrderTrackingNotifier {
    let tracker = this.trackers.get(orderId);
    if (!tracker) {
      tracker = new OrderTrackingNotifier(orderId, this.deps);
      this.trackers.set(orderId, tracker);
    }
    return tracker;
  }

  /**
   * Tries a failed first load again, as when its page is opened anew: the tracker lives on after
   * the page, and without a socket reconnection or a status event nothing else would reload it.
   */
  retryFailedLoad(orderId: string): void {
    const tracker = this.trackers.get(orderId);
    if (tracker && tracker.state.order === null && tracker.state.error !== null) void tracker.refreshOrder();
  }

  get size(): number {
    return this.trackers.size;
  }

  /** Ends every tracker; the next `get` starts afresh. */
  dropAll(): void {
    const trackers = [...this.trackers.values()];
    this.trackers.clear();
    for (const tracker of trackers) tracker.dispose();
  }
}

export function createOrderTrackers(deps: OrderTrackersDeps): OrderTrackers {
  const { sessionEnded, ...trackingDeps } = deps;
  const trackers = new OrderTrackers(trackingDeps);
  sessionEnded?.subscribe(() => trackers.dropAll());
  return trackers;
}
