/*
 * Serves order lists and the last order from two cache entries under one root key. Both entries
 * stay fresh and in memory until invalidated, so mounting another screen reuses what is there. The
 * active, completed and cancelled hooks filter the cached list rather than asking the server for
 * their own.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Order } from '../shared/models/order-models';
import type { OrderRepository } from '../shared/repositories/order-repository';
import { useDataLayer } from './data-layer-context';

export const orderKeys = {
  /** Every order query; invalidating it refreshes the lists and the last order. */
  all: () => ['orders'] as const,
  list: () => ['orders', 'list'] as const,
  last: () => ['orders', 'last'] as const,
};

export function ordersQuery(repository: OrderRepository) {
  return queryOptions({
    queryKey: orderKeys.list(),
    queryFn: () => repository.getMyOrders(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/**
 * A request of its own, not taken from the list: invalidating the list key alone leaves this entry
 * as it was.
 */
export function lastOrderQuery(repository: OrderRepository) {
  return queryOptions({
    queryKey: orderKeys.last(),
    queryFn: () => repository.getLastOrder(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/**
 * Defined at module level so the function identity is stable between renders, which lets the query
 * library reuse a filtered result while the list is unchanged.
 */
export const selectActiveOrders = (orders: Order[]): Order[] => orders.filter((o) => o.isActive);
export const selectCompletedOrders = (orders: Order[]): Order[] => orders.filter((o) => o.isCompleted);
export const selectCancelledOrders = (orders: Order[]): Order[] => orders.filter((o) => o.isCancelled);

export function useOrders() {
  return useQuery(ordersQuery(useDataLayer().orderRepository));
}

// The three views share the one list request and follow it.
export function useActiveOrders() {
  return useQuery({ ...ordersQuery(useDataLayer().orderRepository), select: selectActiveOrders });
}

export function useCompletedOrders() {
  return useQuery({ ...ordersQuery(useDataLayer().orderRepository), select: selectCompletedOrders });
}

export function useCancelledOrders() {
  return useQuery({ ...ordersQuery(useDataLayer().orderRepository), select: selectCancelledOrders });
}

export function useLastOrder() {
  return useQuery(lastOrderQuery(useDataLayer().orderRepository));
}
