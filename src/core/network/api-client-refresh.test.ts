// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/key-value-store';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { ApiClient } from './api-client';

let server: LoopbackServer;

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await server.stop();
});

const refreshes = () => server.requestsTo('/api/v1/auth/refresh');

/** A backend that rotates refresh tokens and ends the sign-in when one comes back a second time. */
function rotatingBackend(delayMs = 30) {
  const state = { issued: 0, revoked: false };
  server.on('POST /api/v1/auth/refresh', async (req, res) => {
    await new Promise((r) => setTimeout(r, delayMs));
    const sent = (req.body as { refreshToken: string }).refreshToken;
    if (state.revoked || sent !== `r${state.issued}`) {
      state.revoked = true;
      return sendJson(res, 401, { error: { message: 'reused' } });
    }
    state.issued++;
    sendJson(res, 200, { data: { accessToken: `a${state.issued}`, refreshToken: `r${state.issued}` } });
  });
  return state;
}

/** The browser's Web Locks as far as the refresh needs them: one holder per name at a time. */
function browserLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  return {
    names,
    locks: {
      request<T>(name: string, run: () => Promise<T>): Promise<T> {
        names.push(name);
        const result = (tails.get(name) ?? Promise.resolve()).then(run, run);
        tails.set(
          name,
          result.catch(() => undefined),
        );
        return result;
      },
    },
  };
}

describe('the refresh across tabs', () => {
  it("takes turns through the browser's own lock when the browser has one", async () => {
    const backend = rotatingBackend();
    const { locks, names } = browserLocks();
    vi.stubGlobal('navigator', { locks });
    const tokens = new MemorySecureStore();
    await tokens.write('access_token', 'a0');
    await tokens.write('refresh_token', 'r0');
    // Two tabs over one storage, neither with a lock of its own.
    const tabs = [0, 1].map(() => new ApiClient(`${server.url}/api/v1`, tokens, { timeoutMs: 2000 }));
    const tokensGot = await Promise.all(tabs.map((tab) => tab.refreshAccessToken('a0')));
    expect(tokensGot).toEqual(['a1', 'a1']);
    expect(refreshes()).toHaveLength(1);
    expect(backend.revoked).toBe(false);
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(new Set(names).size).toBe(1);
  });

  it('exchanges an expired token for a caller that does not say which token was refused', async () => {
    rotatingBackend();
    const tokens = new MemorySecureStore();
    await tokens.write('access_token', 'a0');
    await tokens.write('refresh_token', 'r0');
    const client = new ApiClient(`${server.url}/api/v1`, tokens, { timeoutMs: 2000 });
    expect(await client.refreshAccessToken()).toBe('a1');
    expect(refreshes()).toHaveLength(1);
    expect(await tokens.read('refresh_token')).toBe('r1');
  });

  it('gives up on a backend that does not answer in time, so no tab waits behind it for ever', async () => {
    // The answer would come, good, but far too late.
    rotatingBackend(3000);
    const { locks } = browserLocks();
    vi.stubGlobal('navigator', { locks });
    const tokens = new MemorySecureStore();
    await tokens.write('access_token', 'a0');
    await tokens.write('refresh_token', 'r0');
    const [first, second] = [0, 1].map(
      () => new ApiClient(`${server.url}/api/v1`, tokens, { timeoutMs: 300 }),
    );
    const outcomes = await Promise.all([first.refreshAccessToken('a0'), second.refreshAccessToken('a0')]);
    // Each turn ends with its time-out, before the late answer.
    expect(outcomes).toEqual([null, null]);
    // The session is not over: the tokens stay for the next try.
    expect(await tokens.read('refresh_token')).toBe('r0');
  });
});
