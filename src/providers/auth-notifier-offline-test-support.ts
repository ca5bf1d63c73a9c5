import { afterEach, beforeEach, vi } from 'vitest';
import { ApiClient } from '../core/network/api-client';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { LoopbackServer } from '../test/loopback-server';

export const user = { id: 'u1', phone: '+9647701234567', fullName: 'زينب' };

/** What a test of the notifier without its session code works with; fresh for every test. */
export interface OfflineWorld {
  server: LoopbackServer;
  tokens: MemorySecureStore;
  storage: MemoryStorage;
  events: string[];
}

/**
 * A loopback backend and empty stores for each test, the device offline (`network.online` false) at
 * its start. The test file keeps the mock of the session's code, which reads `network`.
 */
export function offlineWorld(network: { online: boolean }): OfflineWorld {
  const world = {} as OfflineWorld;
  beforeEach(async () => {
    world.server = new LoopbackServer();
    await world.server.start();
    world.tokens = new MemorySecureStore();
    world.storage = new MemoryStorage();
    world.events = [];
    network.online = false;
  });
  afterEach(() => world.server.stop());
  return world;
}

/**
 * Wired as the page wires it: the start-up check asks the client, the repository comes with its
 * code. A fresh copy of the notifier's module each time, so no test finds the code another fetched.
 */
export async function buildNotifier({ server, tokens, storage, events }: OfflineWorld) {
  vi.resetModules();
  const { AuthNotifier } = await import('./auth-notifier');
  const client = new ApiClient(`${server.url}/api/v1`, tokens, { timeoutMs: 1000 });
  const preferences = new StoragePreferences(storage);
  const notifier = new AuthNotifier({
    repository: (code) => new code.AuthRepository(client, preferences, 'https://api.karvo.test'),
    hasSession: async () => !!(await client.getAccessToken()),
    preferences,
    backendOrigin: 'https://api.karvo.test',
    disconnectSocket: () => events.push('disconnect'),
    goToLogin: () => events.push('go /login'),
  });
  return { notifier, preferences };
}
