// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { LoopbackServer } from '../test/loopback-server';
import { attachDataLayer } from './app-container';
import { createCoreContainer } from './core-container';

/**
 * Both are replaced before each test, so request counts start at zero and no reply set by one test
 * reaches the next.
 */
let server: LoopbackServer;
let url: string;
beforeEach(async () => {
  server = new LoopbackServer();
  url = await server.start();
  server.json('GET /api/v1/auth/me', 200, { data: { user: { id: 'u1', fullName: 'زينب' } } });
});
afterEach(() => server.stop());

/**
 * The token must be stored before the container is built, because the container looks for a saved
 * session as it starts. With null nothing is written and it starts signed out.
 */
async function start(token: string | null) {
  const secureStore = new MemorySecureStore();
  if (token) await secureStore.write('access_token', token);
  const container = createCoreContainer(buildAppConfig({}, url), {
    secureStore,
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  await container.auth.ready;
  return container;
}

const productRequests = () => server.requestsTo('/api/v1/products');

describe('the product list of a stored session', () => {
  it('is asked for while the session is restored, and the data layer reads that reply', async () => {
    server.json('GET /api/v1/products', 200, { data: [{ _id: 'p1', price: 6000 }] });
    const core = await start('token-1');
    // `start` hands back no promise for the product request, so the test polls until the server
    // has seen it.
    await expect.poll(() => productRequests().length).toBe(1);
    expect(productRequests()[0].query.get('city')).toBe('baghdad');
    const container = attachDataLayer(core);
    const products = await container.catalogRepository.getProducts();
    expect(products.map((p) => p.id)).toEqual(['p1']);
    // Still one request: the repository took the early reply through `takeEarlyProducts` instead
    // of sending its own.
    expect(productRequests()).toHaveLength(1);
    // Taken once: a refresh asks the backend again.
    await container.catalogRepository.getProducts();
    expect(productRequests()).toHaveLength(2);
  });

  it('is not asked for without a session', async () => {
    const core = await start(null);
    expect(core.takeEarlyProducts()).toBeNull();
    expect(productRequests()).toHaveLength(0);
  });

  it('is dropped when it failed, so the first fetch asks again', async () => {
    let replies = 0;
    server.on('GET /api/v1/products', (_req, res) => {
      // The count picks the reply: request 1 gets the 500, request 2 the empty list.
      replies++;
      res.statusCode = replies === 1 ? 500 : 200;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(replies === 1 ? { error: { message: 'عطل' } } : { data: [] }));
    });
    const core = await start('token-1');
    await expect.poll(() => replies).toBe(1);
    // The server counts the request before it sends the 500, so the client may learn of the
    // failure a little later.
    await expect.poll(() => core.takeEarlyProducts()).toBeNull();
    expect(await attachDataLayer(core).catalogRepository.getProducts()).toEqual([]);
    // One failed early request plus the one sent by `getProducts`.
    expect(replies).toBe(2);
  });

  it('ends with the session that asked for it', async () => {
    server.json('GET /api/v1/products', 200, { data: [] });
    const core = await start('token-1');
    await core.auth.logout();
    expect(core.takeEarlyProducts()).toBeNull();
  });
});
