// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/key-value-store';
import { LoopbackServer } from '../../test/loopback-server';
import { ApiClient } from './api-client';
import { ApiFailure, MSG_NO_CONNECTION } from './api-failure';

// The client's work on the wire comes in its own file; here it cannot be fetched until the test says
// the device is back online.
const network = vi.hoisted(() => ({ online: false }));
vi.mock('./api-transport', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch');
  return importOriginal();
});

let server: LoopbackServer;

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  network.online = false;
});

afterEach(() => server.stop());

it('a request whose handling code cannot be fetched fails as offline, keeps the tokens, and the next one goes out', async () => {
  const tokens = new MemorySecureStore();
  await tokens.write('access_token', 'a');
  await tokens.write('refresh_token', 'r');
  server.json('GET /api/v1/ping', 200, { ok: true });
  const client = new ApiClient(`${server.url}/api/v1`, tokens, { timeoutMs: 1000 });

  const failure = await client.http.get('/ping').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect((failure as ApiFailure).message).toBe(MSG_NO_CONNECTION);
  // A refresh without the code leaves the session as it was, rather than ending it.
  expect(await client.refreshAccessToken()).toBeNull();
  expect(await tokens.read('refresh_token')).toBe('r');
  expect(server.requests.length).toBe(0);

  network.online = true;
  const reply = await client.http.get('/ping');
  expect(reply.data).toEqual({ ok: true });
  expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer a');
});
