// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MSG_NO_CONNECTION } from '../core/network/api-failure';
import { buildNotifier, offlineWorld, user } from './auth-notifier-offline-test-support';

// Offline, each road that signs in or uploads says so rather than success: first without the session's
// code (not fetched yet), then with it but no backend. Once fetched, the code stays, so the order holds.
const network = vi.hoisted(() => ({ online: false }));
vi.mock('./auth-session-code', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch');
  return importOriginal();
});

const world = offlineWorld(network);
const build = () => buildNotifier(world);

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
    expect(await world.tokens.read('access_token')).toBeNull();
    expect(world.server.requests.length).toBe(0);
  });

  it.each(steps.slice(1))(
    '%s reports no connection when the backend cannot be reached',
    async (_label, step, failed) => {
      network.online = true;
      const { notifier } = await build();
      await notifier.ready;
      await world.server.stop();
      expect(await step(notifier)).toBe(failed);
      expect(notifier.state).toMatchObject({ user: null, isLoading: false, error: MSG_NO_CONNECTION });
      expect(await world.tokens.read('access_token')).toBeNull();
    },
  );
});
