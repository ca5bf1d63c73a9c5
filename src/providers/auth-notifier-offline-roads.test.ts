// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api-client';
import { MSG_NO_CONNECTION } from '../core/network/api-failure';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { LoopbackServer } from '../test/loopback-server';

// Offline, each road that signs in or uploads says so rather than success: first without the session's
// code (not fetched yet), then with it but no backend. Once fetched, the code stays, so the order holds.
const network = vi.hoisted(() => ({ online: false }));
vi.mock('./auth-session-code', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch');
  return importOriginal();
});

let server: LoopbackServer;
let tokens: MemorySecureStore;
let storage: MemoryStorage;
let events: string[];

const user = { id: 'u1', phone: '+9647701234567', fullName: 'زينب' };

/**
 * Wired as the page wires it: the start-up check asks the client, the repository comes with its
 * code. A fresh copy of the notifier's module each time, so no test finds the code another fetched.
 */
async function build() {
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

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  tokens = new MemorySecureStore();
  storage = new MemoryStorage();
  events = [];
  network.online = false;
});

afterEach(() => server.stop());

describe('sign-ins and the avatar upload while offline', () => {
  type Notifier = Awaited<ReturnType<typeof build>>['notifier'];
  const loginResult = { user, tokens: { accessToken: 'a', refreshToken: 'r' } };
  // [what, the step, what it answers when it fails]
  const steps: Array<[string, (n: Notifier) => Promise<unknown>, unknown]> = [
    ['the messenger sign-in', (n) => n.setLoginResult(loginResult), undefined],
    ['the provider-token sign-in', (n) => n.verifyFirebase('id-token', { fullName: 'زينب' }), false],
    ['the avatar upload', (n) => n.uploadAvatar(new Blob(['x'], { type: 'image/png' }), 'me.png'), false],
    ['the profile update', (n) => n.updateProfile('زينب علي'), false],
    ['the account deletion', (n) => n.deleteAccount(), false],
  ];

  it.each(steps)('%s reports no connection when the code cannot be fetched', async (_label, step, failed) => {
    const { notifier } = await build();
    await notifier.ready;
    expect(notifier.state.error).toBeNull();
    expect(await step(notifier)).toBe(failed);
    expect(notifier.state).toMatchObject({ user: null, isLoading: false, error: MSG_NO_CONNECTION });
    expect(await tokens.read('access_token')).toBeNull();
    expect(server.requests.length).toBe(0);
  });

  it.each(steps.slice(1))(
    '%s reports no connection when the backend cannot be reached',
    async (_label, step, failed) => {
      network.online = true;
      const { notifier } = await build();
      await notifier.ready;
      await server.stop();
      expect(await step(notifier)).toBe(failed);
      expect(notifier.state).toMatchObject({ user: null, isLoading: false, error: MSG_NO_CONNECTION });
      expect(await tokens.read('access_token')).toBeNull();
    },
  );
});
