import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { OrderTrackingNotifier, OrderTrackingState } from './order-tracking-notifier';
import { useContainer } from './container-context';

export { OrderTrackers, createOrderTrackers, type OrderTrackersDeps } from './order-trackers';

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
