/*
 * Lets components read the cart held by the data layer and redraw when what they select changes;
 * the count and subtotal are worked out from the lines, not stored beside them.
 */
import { useStore } from 'zustand';
import type { CartItem } from '../shared/models/cart-models';
import { cartCount, cartSubtotal, type CartNotifier } from './cart-store';
import { useDataLayer } from './data-layer-context';

export function useCart(): CartNotifier {
  return useDataLayer().cart;
}

export function useCartItems(): readonly CartItem[] {
  return useStore(useCart().store, (s) => s.items);
}

/** The number of pieces in the cart. */
export function useCartCount(): number {
  return useStore(useCart().store, (s) => cartCount(s.items));
}

export function useCartSubtotal(): number {
  return useStore(useCart().store, (s) => cartSubtotal(s.items));
}
