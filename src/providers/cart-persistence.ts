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

/** Tells when another tab of the app may have changed the kept cart. */
export interface KeptCartChanges {
  subscribe(listener: () => void): () => void;
}

/** The browser's storage event, which reaches every other tab of the origin. */
export const storageEvents: KeptCartChanges = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key === CART_KEY || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

/**
 * Keeps the cart on the device across reloads and relaunches, with its account: a guest's cart
 * goes with the guest into a sign-in, a sign-out or deletion leaves none, a session that ran out
 * keeps it for its customer, and another account signing in next starts empty. The app's tabs
 * share it: each follows the latest kept cart, and every change starts from it. Returns the
 * teardown.
 */
export function keepCartOnDevice(
  cart: CartNotifier,
  preferences: Preferences,
  session: CartSession,
  backendOrigin: string,
  otherTabs: KeptCartChanges = storageEvents,
): () => void {
  const read = (): string | null => {
    try {
      return preferences.getString(CART_KEY);
    } catch {
      // Unreadable storage: the cart lives in memory.
      return kept;
    }
  };
  // The kept text as this tab last read or wrote it.
  let kept: string | null = null;
  kept = read();
  const stored = readStoredCart(kept, backendOrigin);
  let owner = stored.owner;
  let adopting = false;
  /** Lines kept on the device, put in the cart without writing them back. */
  const adopt = (items: readonly CartItem[]) => {
    adopting = true;
    try {
      cart.restore(items);
    } finally {
      adopting = false;
    }
  };
  if (stored.items.length > 0) adopt(stored.items);

  /** Takes the cart that another tab kept since this one last looked. */
  const catchUp = () => {
    const text = read();
    if (text === kept) return;
    kept = text;
    const next = readStoredCart(text, backendOrigin);
    owner = next.owner;
    adopt(next.items);
  };

  const save = () => {
    if (adopting) return;
    try {
      if (cart.items.length === 0 && owner === null) {
        preferences.remove(CART_KEY);
        kept = null;
      } else {
        const text = writeStoredCart(owner, cart.items);
        preferences.setString(CART_KEY, text);
        kept = text;
      }
    } catch {
      // Full or closed storage: the cart stays in memory.
    }
  };
  const signedIn = (userId: string) => {
    catchUp();
    if (owner === userId) return;
    if (owner !== null) cart.clearCart();
    owner = userId;
    save();
  };

  cart.catchUpWith(catchUp);
  const current = session.store.getState().user?.id;
  if (current) signedIn(current);
  const stops = [
    () => cart.catchUpWith(null),
    otherTabs.subscribe(catchUp),
    cart.store.subscribe(save),
    session.store.subscribe((next, previous) => {
      const id = next.user?.id;
      if (id && id !== previous.user?.id) signedIn(id);
    }),
    session.sessionEnded.subscribe((how) => {
      if (how !== 'signed-out') return;
      catchUp();
      owner = null;
      save();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
