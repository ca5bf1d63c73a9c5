import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import {
  OrderTrackingNotifier,
  type OrderTrackingDeps,
  type OrderTrackingState,
} from './order-tracking-notifier';
import { useContainer } from './container-context';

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

/** The tracker of the order id (made on first use). */
export function useOrderTrackingNotifier(orderId: string): OrderTrackingNotifier {
  return useContainer().orderTrackers.get(orderId);
}

/** The live state of the order id; the caller redraws on every change. */
export function useOrderTracking(orderId: string): OrderTrackingState {
  const { orderTrackers } = useContainer();
  const notifier = orderTrackers.get(orderId);
  useEffect(() => {
    orderTrackers.retryFailedLoad(orderId);
  }, [orderTrackers, orderId]);
  return useStore(notifier.store);
}

/**
 * Calls `listener` with the next and previous state on every change of the order's tracking state,
 * for as long as the calling view is shown.
 */
export function useOrderTrackingListener(
  orderId: string,
  listener: (next: OrderTrackingState, previous: OrderTrackingState) => void,
): void {
  const notifier = useOrderTrackingNotifier(orderId);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => notifier.store.subscribe((next, previous) => latest.current(next, previous)), [notifier]);
}
