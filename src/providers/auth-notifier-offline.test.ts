// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MSG_NO_CONNECTION } from '../core/network/api-failure';
import { sendJson } from '../test/loopback-server';
import { GUEST_MODE_KEY } from './auth-notifier';
import { buildNotifier, offlineWorld, user } from './auth-notifier-offline-test-support';

// The session's code past the start-up check comes in its own file; here it cannot be fetched until
// the test says the device is back online.
const network = vi.hoisted(() => ({ online: false }));
// Vitest lifts this call above the imports, so `network` has to come from `vi.hoisted` to exist by
// then. The flag is read when the factory runs, which lets a test switch it between two attempts.
vi.mock('./auth-session-code', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch');
  return importOriginal();
});

const world = offlineWorld(network);
const build = () => buildNotifier(world);

describe('the session without its code', () => {
  it('a signed-out start is ready without the code, and sign-ins while offline say so and can be tried again', async () => {
    world.server.on('POST /api/v1/auth/verify-otp', (_req, res) =>
      sendJson(res, 200, { data: { user, tokens: { accessToken: 'a2', refreshToken: 'r2' } } }),
    );
    const { notifier } = await build();
    // `hasSession` finds no access token, so `ready` completes without the session's code. The
    // preload started afterwards fails quietly.
    await notifier.ready;
    expect(notifier.state).toMatchObject({ user: null, isGuest: false, isLoading: false });

    const first = notifier.verifyOtp('+9647701234567', '123456');
    // `run` sets the loading flag before it waits for the code, so it is visible right after the
    // call.
    expect(notifier.state.isLoading).toBe(true);
    expect(await first).toBe(false);
    expect(notifier.state).toMatchObject({ user: null, isLoading: false, error: MSG_NO_CONNECTION });
    expect(world.server.requests.length).toBe(0);

    // This step is not a `busy` one: a failed load changes the error alone, and the result, tokens
    // included, is dropped instead of kept for later.
    await notifier.setLoginResult({ user, tokens: { accessToken: 'a', refreshToken: 'r' } });
    expect(notifier.state).toMatchObject({ user: null, error: MSG_NO_CONNECTION });
    expect(await world.tokens.read('access_token')).toBeNull();

    network.online = true;
    // The same notifier is used again, which shows that one failed load does not block the next.
    expect(await notifier.verifyOtp('+9647701234567', '123456')).toBe(true);
    expect(notifier.state).toMatchObject({ user: { id: 'u1' }, isLoading: false, error: null });
    expect(await world.tokens.read('access_token')).toBe('a2');
  });

  it("a guest's sign-out ends the guest visit even when the code cannot be fetched", async () => {
    world.storage.setItem(GUEST_MODE_KEY, 'true');
    const { notifier } = await build();
    await notifier.ready;
    expect(notifier.state.isGuest).toBe(true);
    // `endSession` treats a failed load as no repository, then still removes the preference and
    // resets the state.
    await notifier.logout();
    expect(notifier.state).toEqual({ user: null, isLoading: false, error: null, isGuest: false });
    expect(world.storage.getItem(GUEST_MODE_KEY)).toBeNull();
  });

  it('a stored session restores the cached user with the code it fetches at start', async () => {
    // This has to come before `buildNotifier`, because the constructor starts the restore at once.
    network.online = true;
    await world.tokens.write('access_token', 'a');
    world.storage.setItem('cached_user_json', JSON.stringify(user));
    world.server.json('GET /api/v1/auth/me', 200, { data: user });
    const { notifier } = await build();
    await notifier.ready;
    expect(notifier.state.user?.id).toBe('u1');
  });
});
