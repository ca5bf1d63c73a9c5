import { createStore, type StoreApi } from 'zustand/vanilla';
import { CartItem, type CartApiItem } from '../shared/models/cart-models';
import type { Product } from '../shared/models/catalog-models';

export interface CartState {
  /** In the order products were first added; replaced, never changed in place. */
  items: readonly CartItem[];
}

export function cartCount(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

export function cartSubtotal(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + item.totalPrice, 0);
}

/** The cart; it starts empty, or with the lines kept on the device (see cart-persistence). */
export class CartNotifier {
  readonly store: StoreApi<CartState> = createStore<CartState>(() => ({ items: [] }));
  private catchUp: (() => void) | null = null;

  /** Runs before every change, so that a change starts from the lines another tab kept meanwhile. */
  catchUpWith(catchUp: (() => void) | null): void {
    this.catchUp = catchUp;
  }

  get items(): readonly CartItem[] {
    return this.store.getState().items;
  }

  /** Adds to the product's line, taking the newly passed product (a newer price or name wins). */
  addItem(product: Product, quantity = 1): void {
    this.catchUp?.();
    const items = this.items;
    const index = items.findIndex((item) => item.product.id === product.id);
    if (index === -1) {
      this.publish([...items, new CartItem(product, quantity)]);
      return;
    }
    const next = [...items];
    next[index] = new CartItem(product, items[index].quantity + quantity);
    this.publish(next);
  }

  /** 0 or less removes the line. */
  updateQuantity(productId: string, quantity: number): void {
    this.catchUp?.();
    if (quantity <= 0) {
      this.removeItem(productId);
      return;
    }
    this.publish(
      this.items.map((item) => (item.product.id === productId ? new CartItem(item.product, quantity) : item)),
    );
  }

  removeItem(productId: string): void {
    this.catchUp?.();
    this.publish(this.items.filter((item) => item.product.id !== productId));
  }

  clearCart(): void {
    this.catchUp?.();
    this.publish([]);
  }

  /** Puts back lines kept from an earlier run. */
  restore(items: readonly CartItem[]): void {
    this.publish(items);
  }

  /** The "items" of the order, preview, promo-code and coverage requests. */
  toApiFormat(): CartApiItem[] {
    return this.items.map((item) => item.toApiItem());
  }

  /** Puts freshly fetched products into their lines; publishes only when a line changed. */
  refreshProducts(products: readonly Product[]): void {
    this.catchUp?.();
    const items = this.items;
    if (items.length === 0 || products.length === 0) return;
    const byId = new Map<string, Product>();
    for (const product of products) byId.set(product.id, product);
    let changed = false;
    const next = items.map((item) => {
      const fresh = byId.get(item.product.id);
      if (fresh === undefined || fresh === item.product) return item;
      changed = true;
      return new CartItem(fresh, item.quantity);
    });
    if (changed) this.publish(next);
  }

  private publish(items: readonly CartItem[]): void {
    this.store.setState({ items }, true);
  }
}
