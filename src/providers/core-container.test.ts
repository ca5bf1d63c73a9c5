/*
 * Exercises the core container with in-memory storage, both on its own and with the data layer
 * attached. Sessions are staged by writing the auth store directly, then ended through the
 * notifier's own methods, so the subscriptions wired at creation do the work under test. What is
 * checked is how the data layer joins after a failure, and what each kind of session end does to
 * the cart, the query cache, the socket and the selected tab.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { Product } from '../shared/models/catalog-models';
import { attachDataLayer } from './app-container';
import { createCoreContainer } from './core-container';

function core() {
  return createCoreContainer(buildAppConfig({}, 'http://127.0.0.1:9'), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
}

describe('the data layer joining the core container', () => {
  it('loads once for every caller, in place, and tries again after a failed load', async () => {
    const container = core();
    let calls = 0;
    container.attachData = () => {
      calls++;
      // The first load rejects, which must reset the remembered promise; otherwise each later call
      // would get the same rejection.
      if (calls === 1) return Promise.reject(new Error('offline'));
      attachDataLayer(container);
      return Promise.resolve();
    };
    await expect(container.loadDataLayer()).rejects.toThrow('offline');
    // Both calls start before either settles, so they share one promise, and the call after them
    // reuses it settled: one failed attempt plus one good one makes 2.
    await Promise.all([container.loadDataLayer(), container.loadDataLayer()]);
    await container.loadDataLayer();
    expect(calls).toBe(2);
    expect('queryClient' in container).toBe(true);
  });

  it('a sign-out clears what the data layer holds (the cart too) and closes its socket', async () => {
    const container = attachDataLayer(core());
    let closed = 0;
    // Replaced on the instance, so the count shows that logout reaches the socket client the data
    // layer brought in.
    container.socketClient.disconnect = () => void closed++;
    container.queryClient.setQueryData(['orders'], ['o1']);
    container.auth.store.setState({ ...container.auth.state, user: { id: 'u1' } as never });
    container.cart.addItem(
      Product.fromJson({ _id: 'p1', name: 'أسطوانة', price: 1000, isAvailable: true }, ''),
    );
    await container.auth.logout();
    expect(closed).toBe(1);
    expect(container.queryClient.getQueryData(['orders'])).toBeUndefined();
    expect(container.cart.items).toHaveLength(0);
  });

  it('a guest who signs in keeps the cart', () => {
    const container = attachDataLayer(core());
    container.auth.store.setState({ ...container.auth.state, isGuest: true });
    container.cart.addItem(
      Product.fromJson({ _id: 'p1', name: 'أسطوانة', price: 1000, isAvailable: true }, ''),
    );
    // Guest flag and user change in one update. This is a sign-in rather than a session end, so
    // nothing may clear the cart.
    container.auth.store.setState({ ...container.auth.state, isGuest: false, user: { id: 'u1' } as never });
    expect(container.cart.items).toHaveLength(1);
  });

  it('a session that ran out keeps the cart, and the shell goes back to the home tab', async () => {
    const container = attachDataLayer(core());
    container.auth.store.setState({ ...container.auth.state, user: { id: 'u1' } as never });
    container.cart.addItem(
      Product.fromJson({ _id: 'p1', name: 'أسطوانة', price: 1000, isAvailable: true }, ''),
    );
    container.mainTab.setState({ index: 3 });
    await container.auth.expireSession();
    expect(container.cart.items).toHaveLength(1);
    expect(container.mainTab.getState().index).toBe(0);
  });

  // The two cases reach the home tab by different routes: logout through the session-ended event,
  // guest mode through the store subscription that watches the guest flag turn on with no user.
  it.each([
    ['a sign-out', 'u1', (c: ReturnType<typeof core>) => c.auth.logout()],
    ['a guest start', null, async (c: ReturnType<typeof core>) => c.auth.enterGuestMode()],
  ])('%s starts the next session on the home tab', async (_name, user, end) => {
    const container = core();
    if (user) container.auth.store.setState({ ...container.auth.state, user: { id: user } as never });
    container.mainTab.setState({ index: 2 });
    await end(container);
    expect(container.mainTab.getState().index).toBe(0);
  });
});
