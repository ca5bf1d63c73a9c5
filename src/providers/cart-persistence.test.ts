/*
 * Runs real containers over in-memory storage to check which cart lines survive a relaunch, a
 * change of account, a session's end and a second tab. Each launch attaches the data layer to a
 * new core container, and only the storage behind the preferences passes from one launch to the
 * next. Tests change the cart or the session through one container, then read the result from it,
 * from a later launch or from the stored text. The last cases skip the containers and hand raw
 * text to the parser.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { Product } from '../shared/models/catalog-models';
import { attachDataLayer } from './app-container';
import { CART_KEY, readStoredCart } from './cart-persistence';
import { createCoreContainer } from './core-container';

const ORIGIN = 'http://127.0.0.1:9';

const product = (id: string, price = 1000) =>
  Product.fromJson(
    {
      _id: id,
      sku: `SKU-${id}`,
      name: { ar: `أسطوانة ${id}`, en: `Cylinder ${id}` },
      description: { ar: 'وصف' },
      category: 'gas_cylinder',
      categoryInfo: { emoji: '🔥', name: { ar: 'غاز' } },
      price,
      image: { url: '/img/a.png', thumbnailUrl: '/img/a-t.png' },
      isAvailable: true,
      tags: ['x'],
      averageRating: 4.5,
    },
    ORIGIN,
  );

/** One device: the storage outlives each container, as localStorage outlives a reload. */
function device() {
  const storage = new MemoryStorage();
  return {
    storage,
    // The secure store is new on each launch, so nothing in it carries over and a test signs in
    // again explicitly after a relaunch.
    launch() {
      return attachDataLayer(
        createCoreContainer(buildAppConfig({}, ORIGIN), {
          secureStore: new MemorySecureStore(),
          preferences: new StoragePreferences(storage),
        }),
      );
    },
  };
}

type App = ReturnType<ReturnType<typeof device>['launch']>;
/**
 * Writes the user straight into the auth store, with no repository call. The cart code reacts to
 * the changed user id, so an object holding just an id is enough.
 */
const signIn = (app: App, id: string) =>
  app.auth.store.setState({ ...app.auth.state, isGuest: false, user: { id } as never });
const lines = (app: App) => app.cart.items.map((item) => [item.product.id, item.quantity]);

describe('the cart kept on the device', () => {
  it('comes back after a relaunch with its lines, order and products', () => {
    const phone = device();
    const first = phone.launch();
    first.cart.addItem(product('p1'), 2);
    first.cart.addItem(product('p2'));
    const again = phone.launch();
    expect(lines(again)).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    const restored = again.cart.items[0].product;
    expect(restored).toEqual(product('p1'));
    expect(restored.image?.url).toBe(`${ORIGIN}/img/a.png`);
  });

  it('takes fresh prices from the catalogue after a relaunch', () => {
    const phone = device();
    phone.launch().cart.addItem(product('p1', 1000), 2);
    const again = phone.launch();
    again.cart.refreshProducts([product('p1', 1500)]);
    // The kept quantity 2 meets the fresh price 1500, giving 3000; the stored price of 1000 would
    // have given 2000.
    expect(again.cart.items[0].totalPrice).toBe(3000);
  });

  // Columns: the account that fills the cart (null for a guest), the account signing in after the
  // relaunch, and the lines expected. Only a cart with a different, non-null owner is cleared.
  it.each([
    ['a guest signing in keeps it', null, 'u1', [['p1', 1]]],
    ['the same customer after a relaunch keeps it', 'u1', 'u1', [['p1', 1]]],
    ['another account signing in next starts empty', 'u1', 'u2', []],
  ] as const)('%s', (_name, before, after, expected) => {
    const phone = device();
    const first = phone.launch();
    if (before) signIn(first, before);
    first.cart.addItem(product('p1'));
    const again = phone.launch();
    signIn(again, after);
    expect(lines(again)).toEqual(expected);
    // A further launch without signing in shows that the outcome was also written to storage, not
    // just held in memory.
    expect(lines(phone.launch())).toEqual(expected);
  });

  it('a sign-out leaves nothing on the device', async () => {
    const phone = device();
    const app = phone.launch();
    signIn(app, 'u1');
    app.cart.addItem(product('p1'));
    await app.auth.logout();
    expect(app.cart.items).toHaveLength(0);
    expect(phone.storage.getItem(CART_KEY)).toBeNull();
    expect(lines(phone.launch())).toEqual([]);
  });

  it('a session that ran out keeps it for its customer, not for the next account', async () => {
    const phone = device();
    const app = phone.launch();
    signIn(app, 'u1');
    app.cart.addItem(product('p1'));
    await app.auth.expireSession();
    expect(lines(app)).toEqual([['p1', 1]]);
    const again = phone.launch();
    expect(lines(again)).toEqual([['p1', 1]]);
    signIn(again, 'u1');
    expect(lines(again)).toEqual([['p1', 1]]);
    // The expiry left u1 as the cart's owner, so u2 signing in on the same running app clears the
    // lines.
    signIn(app, 'u2');
    expect(lines(app)).toEqual([]);
  });

  describe('shared by two tabs', () => {
    /** What the browser tells the other tabs after one of them wrote the kept cart. */
    const storageEvent = () => window.dispatchEvent(new StorageEvent('storage', { key: CART_KEY }));

    it("shows the other tab's change, and no tab's change loses another's", () => {
      const phone = device();
      const [a, b] = [phone.launch(), phone.launch()];
      for (const tab of [a, b]) signIn(tab, 'u1');
      a.cart.addItem(product('p1'));
      storageEvent();
      expect(lines(b)).toEqual([['p1', 1]]);
      // The event of b's change has not reached a when a changes its cart.
      b.cart.addItem(product('p2'), 2);
      // The change first reads the stored text, picking up p2 from b, and then sets p1 to 3.
      // Without that read, a would write back its p1 line alone and p2 would be lost.
      a.cart.updateQuantity('p1', 3);
      expect(lines(a)).toEqual([
        ['p1', 3],
        ['p2', 2],
      ]);
      // Both tabs share one window here, so the event reaches the writer too; it finds the text it
      // already holds and does nothing.
      storageEvent();
      expect(lines(b)).toEqual(lines(a));
      expect(lines(phone.launch())).toEqual(lines(a));
    });

    it("follows another tab's sign-out, and a guest cart carried into another tab's sign-in", async () => {
      const phone = device();
      const [a, b] = [phone.launch(), phone.launch()];
      a.cart.addItem(product('p1'));
      signIn(a, 'u1');
      storageEvent();
      // By now b has adopted the cart with owner u1 from the event, so signing in as u1 finds a
      // matching owner and keeps p1.
      signIn(b, 'u1');
      expect(lines(b)).toEqual([['p1', 1]]);

      await a.auth.logout();
      storageEvent();
      // No session channel is passed at launch, so b's cart empties through the storage event
      // alone: the missing key reads as no owner and no lines.
      expect(lines(b)).toEqual([]);
      expect(phone.storage.getItem(CART_KEY)).toBeNull();
    });
  });

  // Each text stops at a different check: the first fails to parse, the second parses to a number,
  // and the third is an object whose lines are not an array.
  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    ['lines not a list', JSON.stringify({ owner: 'u1', lines: 'x' })],
  ])('starts empty from a stored cart that is %s', (_name, text) => {
    expect(readStoredCart(text, ORIGIN).items).toEqual([]);
  });

  it('drops the lines it cannot read and keeps the others', () => {
    const good = { product: product('p1').toJson(), quantity: 2 };
    const text = JSON.stringify({
      owner: 'u1',
      lines: [
        null,
        { product: { _id: 'p2', price: 'free' }, quantity: 1 },
        { product: product('p3').toJson(), quantity: 0 },
        { product: product('p4').toJson(), quantity: 1.5 },
        { product: { name: 'بلا رقم' }, quantity: 1 },
        good,
        { ...good, quantity: 5 },
      ],
    });
    const stored = readStoredCart(text, ORIGIN);
    expect(stored.owner).toBe('u1');
    // The first readable p1 line wins: the later one with quantity 5 is skipped, neither replacing
    // the 2 nor adding up to 7.
    expect(stored.items.map((item) => [item.product.id, item.quantity])).toEqual([['p1', 2]]);
  });
});
