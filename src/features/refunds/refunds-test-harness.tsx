/*
 * Builds an app container for refund tests that sends real HTTP requests to a loopback server and
 * keeps its stores in memory, so nothing carries over between containers.
 */
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { LoopbackServer } from '../../test/loopback-server';

/** A container whose API client talks to the test's loopback server. */
export function refundsTestContainer(server: LoopbackServer): AppContainer {
  const config = buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url);
  const app = createAppContainer(config, {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Set before the first request: where XMLHttpRequest exists, axios would prefer it to Node's
  // http.
  app.apiClient.http.defaults.adapter = 'http';
  return app;
}
