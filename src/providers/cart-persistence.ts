import type { StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../core/platform/key-value-store';
import { CartItem } from '../shared/models/cart-models';
import { Product } from '../shared/models/catalog-models';
import type { AuthState, SessionEnd } from './auth-notifier';
import type { CartNotifier } from './cart-store';

/** Where the cart is kept between runs, with the account it belongs to. */
export const CART_KEY = 'cart_lines';

interface StoredCart {
  /** The signed-in customer whose cart it is; none for a guest's (or nobody's) cart. */
  owner: string | null;
  items: CartItem[];
}

/** The kept cart; anything unreadable is dropped line by line, never the whole screen. */
export function readStoredCart(text: string | null, backendOrigin: string): StoredCart {
  const empty: StoredCart = { owner: null, items: [] };
  if (!text) return empty;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!json || typeof json !== 'object') return empty;
  const { owner, lines } = json as { owner?: unknown; lines?: unknown };
  const items: CartItem[] = [];
  const seen = new Set<string>();
  for (const line of Array.isArray(lines) ? lines : []) {
    const { product, quantity } = (line ?? {}) as { product?: unknown; quantity?: unknown };
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) continue;
    try {
      const read = Product.fromJson(product, backendOrigin);
      if (read.id === '' || seen.has(read.id)) continue;
      seen.add(read.id);
      items.push(new CartItem(read, quantity));
    } catch {
      // A line that no longer reads is left out.
    }
  }
  return { owner: typeof owner === 'string' && owner !== '' ? owner : null, items };
}

export function writeStoredCart(owner: string | null, items: readonly CartItem[]): string {
  return JSON.stringify({
    owner,
    lines: items.map((item) => ({ product: item.product.toJson(), quantity: item.quantity })),
  });
}

export interface CartSession {
  store: StoreApi<AuthState>;
  sessionEnded: { subscribe(listener: (how: SessionEnd) => void): () => void };
}

/**
 * Keeps the cart on the device across reloads and relaunches, with its account: a guest's cart
 * goes with the guest into a sign-in, a sign-out or deletion leaves none, a session that ran out
 * keeps it for its customer, and another account signing in next starts empty. Returns the
 * teardown.
 */
export function keepCartOnDevice(
  cart: CartNotifier,
  preferences: Preferences,
  session: CartSession,
  backendOrigin: string,
): () => void {
  let text: string | null = null;
  try {
    text = preferences.getString(CART_KEY);
  } catch {
    // Unreadable storage: the cart starts empty.
  }
  const stored = readStoredCart(text, backendOrigin);
  let owner = stored.owner;
  if (stored.items.length > 0) cart.restore(stored.items);

  const save = () => {
    try {
      if (cart.items.length === 0 && owner === null) preferences.remove(CART_KEY);
      else preferences.setString(CART_KEY, writeStoredCart(owner, cart.items));
    } catch {
      // Full or closed storage: the cart stays in memory.
    }
  };
  const signedIn = (userId: string) => {
    if (owner === userId) return;
    if (owner !== null) cart.clearCart();
    owner = userId;
    save();
  };

  const current = session.store.getState().user?.id;
  if (current) signedIn(current);
  const stops = [
    cart.store.subscribe(save),
    session.store.subscribe((next, previous) => {
      const id = next.user?.id;
      if (id && id !== previous.user?.id) signedIn(id);
    }),
    session.sessionEnded.subscribe((how) => {
      if (how !== 'signed-out') return;
      owner = null;
      save();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
