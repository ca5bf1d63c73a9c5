import type { DriverPositions } from './driver-positions';
import { OrderTrackingNotifier, type OrderTrackingDeps } from './order-tracking-notifier';

export interface OrderTrackersDeps extends OrderTrackingDeps {
  /** Fires when a signed-in session ends; every tracker of that account is dropped then. */
  sessionEnded?: { subscribe(listener: () => void): () => void };
  /** Where the last driver positions outlive a page load. */
  positions?: DriverPositions;
}

/** One tracker per order id, made on first use and kept while the app runs (or until sign-out). */
export class OrderTrackers {
  private readonly trackers = new Map<string, OrderTrackingNotifier>();
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly deps: OrderTrackingDeps,
    private readonly positions: DriverPositions | null = null,
  ) {}

  /** The tracker of the order, made (and started) on first use. */
  get(orderId: string): OrderTrackingNotifier {
    let tracker = this.trackers.get(orderId);
    if (!tracker) {
      tracker = new OrderTrackingNotifier(orderId, this.deps);
      this.trackers.set(orderId, tracker);
      this.keepPositions(tracker);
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
    for (const stop of this.stops.splice(0)) stop();
    for (const tracker of trackers) tracker.dispose();
    this.positions?.clear();
  }

  /** A tracker made anew after a page load starts from the position it last showed. */
  private keepPositions(tracker: OrderTrackingNotifier): void {
    const positions = this.positions;
    if (!positions) return;
    const kept = positions.read(tracker.orderId);
    if (kept) tracker.restoreDriverLocation(kept);
    this.stops.push(
      tracker.store.subscribe((next, previous) => {
        if (next.driverLocation && next.driverLocation !== previous.driverLocation)
          positions.write(tracker.orderId, next.driverLocation);
      }),
    );
  }
}

export function createOrderTrackers(deps: OrderTrackersDeps): OrderTrackers {
  const { sessionEnded, positions, ...trackingDeps } = deps;
  const trackers = new OrderTrackers(trackingDeps, positions ?? null);
  sessionEnded?.subscribe(() => trackers.dropAll());
  return trackers;
}
