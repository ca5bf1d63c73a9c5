// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api-client';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { AuthRepository, CACHED_USER_KEY } from '../shared/repositories/auth-repository';
import { LoopbackServer, closedPortUrl, sendJson } from '../test/loopback-server';
import { BroadcastSessionChannel, readSessionNews } from '../core/services/session-channel';
import { AuthNotifier, GUEST_MODE_KEY } from './auth-notifier';

const ORIGIN = 'https://api.karvo.test';
let server: LoopbackServer;
let tokens: MemorySecureStore;
let storage: MemoryStorage;
let events: string[];

const cachedUser = { id: 'u1', phone: '+9647701234567', fullName: 'زينب', avatar: '/a.png' };

/**
 * The constructor starts the restore immediately, so a test stores its tokens and preferences
 * before calling this. The default URL is worked out at each call and so uses the current test's
 * server. No `hasSession` is passed, which makes the start-up check ask the repository instead.
 */
function build(baseUrl = `${server.url}/api/v1`) {
  const client = new ApiClient(baseUrl, tokens, { timeoutMs: 1000 });
  const preferences = new StoragePreferences(storage);
  const repository = new AuthRepository(client, preferences, ORIGIN);
  const notifier = new AuthNotifier({
    repository,
    preferences,
    backendOrigin: ORIGIN,
    disconnectSocket: () => events.push('disconnect'),
    goToLogin: () => events.push('go /login'),
  });
  return { notifier, client };
}

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  tokens = new MemorySecureStore();
  storage = new MemoryStorage();
  events = [];
});

afterEach(() => server.stop());

describe('start-up restore', () => {
  it('shows the cached user and signals ready before "/auth/me" answers, then takes the fresh user', async () => {
    await tokens.write('access_token', 'a');
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    // The handler keeps its reply in this function, so the test decides when the profile arrives
    // and can look at the state before that.
    let answer!: () => void;
    server.on('GET /api/v1/auth/me', (_req, res) => {
      answer = () => sendJson(res, 200, { data: { ...cachedUser, fullName: 'زينب علي' } });
    });
    const { notifier } = build();
    await notifier.ready;
    expect(notifier.state.user?.fullName).toBe('زينب');
    expect(notifier.state.user?.avatar).toBe(`${ORIGIN}/a.png`);
    // `ready` completes as soon as the cached user is shown, possibly before the profile request
    // reaches the server. Calling `answer` earlier would fail because the handler has not set it
    // yet.
    await waitUntil(() => typeof answer === 'function');
    answer();
    await waitUntil(() => notifier.state.user?.fullName === 'زينب علي');
    // The fresh profile has to replace the cached one in storage too, or the next start would show
    // the old name again.
    expect(JSON.parse(storage.getItem(CACHED_USER_KEY)!).fullName).toBe('زينب علي');
  });

  it('without a cached user waits for "/auth/me"', async () => {
    await tokens.write('access_token', 'a');
    server.json('GET /api/v1/auth/me', 200, { data: cachedUser });
    const { notifier } = build();
    // With nothing cached there is no early signal: `ready` completes after the profile request
    // has settled, so the user can be checked straight away.
    await notifier.ready;
    expect(notifier.state.user?.id).toBe('u1');
  });

  it.each([401, 403])(
    '"/auth/me" refused with %i (refresh refused too) clears the session and goes to login',
    async (status) => {
      await tokens.write('access_token', 'a');
      await tokens.write('refresh_token', 'r');
      storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
      server.json('GET /api/v1/auth/me', status, { error: { message: 'no' } });
      // Refusing the refresh as well leaves the client no way to renew the session, so the refusal
      // reaches the notifier as final.
      server.json('POST /api/v1/auth/refresh', 401, {});
      server.json('POST /api/v1/auth/logout', 200, {});
      const { notifier } = build();
      // `ready` is no use here, since the cached user completes it before the refusal arrives. A
      // null user alone would not do either: the state starts that way, so the check also waits
      // for an event.
      await waitUntil(() => notifier.state.user === null && events.length > 0);
      expect(await tokens.read('access_token')).toBeNull();
      expect(await tokens.read('refresh_token')).toBeNull();
      expect(storage.getItem(CACHED_USER_KEY)).toBeNull();
      expect(events).toEqual(['disconnect', 'go /login']);
    },
  );

  it('"/auth/me" failing for lack of network keeps the cached user', async () => {
    await tokens.write('access_token', 'a');
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    // Nothing listens on this port, so the request fails without an HTTP status. Only a 401 or 403
    // counts as a refusal; other failures leave the session as it stands.
    const { notifier } = build(`${await closedPortUrl()}/api/v1`);
    await notifier.ready;
    // Nothing is expected to change, so there is no condition to poll. The pause gives the failed
    // request time to do its damage, if it did any.
    await new Promise((r) => setTimeout(r, 100));
    expect(notifier.state.user?.id).toBe('u1');
    expect(await tokens.read('access_token')).toBe('a');
    expect(events).toEqual([]);
  });

  it.each([
    ['true', true],
    [null, false],
    ['false', false],
  ])('no token and guest preference %s gives guest=%s', async (pref, guest) => {
    // A null row leaves the key absent, which differs from storing the text 'false'. Both have to
    // end without guest mode, as the notifier accepts nothing but a stored true.
    if (pref !== null) storage.setItem(GUEST_MODE_KEY, pref);
    const { notifier } = build();
    await notifier.ready;
    expect(notifier.state).toMatchObject({ user: null, isGuest: guest });
  });

  it('drops a late start-up profile reply after a sign-out meanwhile', async () => {
    await tokens.write('access_token', 'a');
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    let answer!: () => void;
    server.on('GET /api/v1/auth/me', (_req, res) => {
      answer = () => sendJson(res, 200, { data: cachedUser });
    });
    const { notifier } = build();
    await notifier.ready;
    await waitUntil(() => typeof answer === 'function');
    // The restore noted generation 0 when it began and the sign-out raises it to 1. When the held
    // reply arrives the two numbers differ, so the user it carries is ignored.
    await notifier.logout();
    answer();
    await new Promise((r) => setTimeout(r, 100));
    expect(notifier.state.user).toBeNull();
  });
  it('a sign-out while the restore starts shows no cached user', async () => {
    await tokens.write('access_token', 'a');
    await tokens.write('refresh_token', 'r');
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    let answerLogout!: () => void;
    server.on('POST /api/v1/auth/logout', (_req, res) => {
      answerLogout = () => sendJson(res, 200, {});
    });
    server.json('GET /api/v1/auth/me', 200, { data: cachedUser });
    const { notifier } = build();
    // There is no `await` between building and signing out, so the generation moves on before the
    // restore has read the cached user. The restore then finds its number outdated and shows
    // nobody.
    const signedOut = notifier.logout();
    // The logout reply is still held back here, so this also shows that `ready` does not depend on
    // the sign-out finishing.
    await notifier.ready;
    expect(notifier.state.user).toBeNull();
    await waitUntil(() => typeof answerLogout === 'function');
    answerLogout();
    await signedOut;
    expect(notifier.state.user).toBeNull();
    // No user ever entered the state, so there is no change from signed in to signed out, and that
    // change is what triggers the disconnect and the navigation.
    expect(events).toEqual([]);
  });
});

describe('operations', () => {
  it('a guest who signs in by code ends with a user and without the guest preference', async () => {
    storage.setItem(GUEST_MODE_KEY, 'true');
    server.json('POST /api/v1/auth/verify-otp', 200, {
      data: { user: cachedUser, tokens: { accessToken: 'A', refreshToken: 'R' } },
    });
    const { notifier } = build();
    await notifier.ready;
    expect(await notifier.verifyOtp('+9647701234567', '123456')).toBe(true);
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
    expect(notifier.state.user?.id).toBe('u1');
    expect(storage.getItem(GUEST_MODE_KEY)).toBeNull();
    expect(await tokens.read('access_token')).toBe('A');
    // The caller passes no role, so 'customer' is added on the way out. The name that was not
    // given must not appear in the body, not even as null.
    expect(server.requestsTo('/api/v1/auth/verify-otp')[0].body).toEqual({
      phone: '+9647701234567',
      otp: '123456',
      role: 'customer',
    });
  });

  it('a failed sign-in keeps the state and stores the backend message', async () => {
    server.json('POST /api/v1/auth/verify-otp', 400, { error: { message: 'رَمز التَحَقُّق غَير صَحيح' } });
    const { notifier } = build();
    await notifier.ready;
    // A refused code resolves to false instead of rejecting; the reason is left in the state,
    // worded as the backend sent it.
    expect(await notifier.verifyOtp('+9647701234567', '000000')).toBe(false);
    expect(notifier.state).toMatchObject({ user: null, isLoading: false, error: 'رَمز التَحَقُّق غَير صَحيح' });
  });

  it('logout of a guest gives a fresh state and does not navigate', async () => {
    storage.setItem(GUEST_MODE_KEY, 'true');
    const { notifier } = build();
    await notifier.ready;
    await notifier.logout();
    expect(notifier.state).toEqual({ user: null, isLoading: false, error: null, isGuest: false });
    // The socket and the login page are tied to a user disappearing from the state. A guest has no
    // user, so neither callback runs.
    expect(events).toEqual([]);
    // A guest holds no tokens, so there is no profile to fetch at start and nothing to revoke at
    // sign-out.
    expect(server.requests).toHaveLength(0);
  });

  it('logout of a user revokes the refresh token, clears everything and goes to login', async () => {
    server.json('POST /api/v1/auth/verify-firebase', 200, {
      data: { user: cachedUser, tokens: { accessToken: 'A', refreshToken: 'R' } },
    });
    // The backend fails this call on purpose: the local sign-out has to complete whatever the
    // answer is.
    server.json('POST /api/v1/auth/logout', 500, {});
    const { notifier } = build();
    await notifier.ready;
    await notifier.verifyFirebase('id-token', { fullName: 'زينب' });
    expect(server.requestsTo('/api/v1/auth/verify-firebase')[0].body).toEqual({
      firebaseIdToken: 'id-token',
      fullName: 'زينب',
      role: 'customer',
    });
    await notifier.logout();
    // The token has to be read and sent before the store is cleared, otherwise the backend could
    // not tell which session to revoke.
    expect(server.requestsTo('/api/v1/auth/logout')[0].body).toEqual({ refreshToken: 'R' });
    expect(await tokens.read('refresh_token')).toBeNull();
    expect(storage.getItem(CACHED_USER_KEY)).toBeNull();
    expect(events).toEqual(['disconnect', 'go /login']);
  });

  it('uploadAvatar without a user still succeeds and changes no user', async () => {
    server.json('POST /api/v1/uploads/avatar', 200, { data: { avatar: { url: '/uploads/x.jpg' } } });
    const { notifier } = build();
    await notifier.ready;
    // Only the last part of the path may become the file name, and backslashes have to count as
    // separators: `C:\pics\me.jpg` is sent as `me.jpg`.
    expect(await notifier.uploadAvatar(new Blob(['x']), 'C:\\pics\\me.jpg')).toBe(true);
    expect(notifier.state.user).toBeNull();
    // Index 0 is the upload because a start without tokens sends no request of its own.
    expect(server.requests[0].rawBody).toContain('filename="me.jpg"');
  });

  it('an uploaded avatar path is made absolute like every avatar', async () => {
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    await tokens.write('access_token', 'a');
    server.json('GET /api/v1/auth/me', 200, { data: cachedUser });
    // This path has no leading slash, unlike the cached avatar `/a.png`. Joining it to the origin
    // has to add one: `uploads/x.jpg` becomes the origin followed by `/uploads/x.jpg`.
    server.json('POST /api/v1/uploads/avatar', 200, { data: { avatar: { url: 'uploads/x.jpg' } } });
    const { notifier } = build();
    await notifier.ready;
    await notifier.uploadAvatar(new Blob(['x']), '/tmp/me.jpg');
    expect(notifier.state.user?.avatar).toBe(`${ORIGIN}/uploads/x.jpg`);
  });

  it('setLoginResult with a malformed map stores the error and leaves isLoading as it was', async () => {
    const { notifier } = build();
    await notifier.ready;
    // The id is a number and the tokens are absent. The method returns no success flag, so the
    // error in the state is the one sign that the result was turned down.
    await notifier.setLoginResult({ user: { id: 42 } });
    expect(notifier.state.user).toBeNull();
    expect(notifier.state.error).toBeTruthy();
    expect(notifier.state.isLoading).toBe(false);
  });

  it('a session that expired elsewhere ends the signed-in state', async () => {
    await tokens.write('access_token', 'a');
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    server.json('GET /api/v1/auth/me', 200, { data: cachedUser });
    const { notifier } = build();
    // `expireSession` returns at once when there is neither a user nor a guest, so the restored
    // user has to be in place before it is called.
    await notifier.ready;
    await notifier.expireSession();
    expect(notifier.state.user).toBeNull();
    expect(storage.getItem(CACHED_USER_KEY)).toBeNull();
    expect(events).toEqual(['disconnect', 'go /login']);
  });
});

describe('several tabs', () => {
  // Every channel opened in these tests is added here, the bare ones without a notifier included,
  // so that `afterEach` can close them all and none keeps listening into the next test.
  let channels: BroadcastSessionChannel[] = [];
  let channelName = '';
  afterEach(() => {
    for (const channel of channels) channel.close();
    channels = [];
  });

  /** A tab of the app: its own client and session over the storage every tab shares. */
  function tab(name: string) {
    const channel = new BroadcastSessionChannel(channelName);
    channels.push(channel);
    const client = new ApiClient(`${server.url}/api/v1`, tokens, { timeoutMs: 1000 });
    const preferences = new StoragePreferences(storage);
    const notifier = new AuthNotifier({
      repository: new AuthRepository(client, preferences, ORIGIN),
      preferences,
      backendOrigin: ORIGIN,
      // All tabs write to one log; the prefix tells which of them acted and keeps the order
      // between them visible.
      disconnectSocket: () => events.push(`${name} disconnect`),
      goToLogin: () => events.push(`${name} go /login`),
      goToMain: () => events.push(`${name} go /main`),
      otherTabs: channel,
    });
    // The two lists differ on purpose: `endedElsewhere` fills only when this tab followed another
    // one, while `ended` also records the endings the tab caused itself.
    const endedElsewhere: string[] = [];
    notifier.endedElsewhere.subscribe((reason) => endedElsewhere.push(reason));
    const ended: string[] = [];
    notifier.sessionEnded.subscribe((how) => ended.push(how));
    return { notifier, endedElsewhere, ended, channel };
  }

  /** Two tabs on the sign-in page (or browsing as guests) with nothing stored. */
  async function twoSignedOutTabs(guest = false) {
    // A random name per test keeps messages from one test out of the tabs of another.
    channelName = `karvo-session-${Math.random()}`;
    if (guest) storage.setItem(GUEST_MODE_KEY, 'true');
    const a = tab('A');
    const b = tab('B');
    // Both restores have to finish first. A tab still starting could otherwise find the tokens the
    // other one has just stored and sign in by restoring them, not by following the news.
    await Promise.all([a.notifier.ready, b.notifier.ready]);
    expect(b.notifier.state.isGuest).toBe(guest);
    return { a, b };
  }

  const signInReply = (user = cachedUser) =>
    server.json('POST /api/v1/auth/verify-otp', 200, {
      data: { user, tokens: { accessToken: 'a2', refreshToken: 'r2' } },
    });

  it.each([
    ['on the sign-in page', false],
    ['browsing as a guest', true],
  ])('a sign-in in one tab brings in the other tab %s', async (_name, guest) => {
    const { a, b } = await twoSignedOutTabs(guest);
    signInReply();
    expect(await a.notifier.verifyOtp('+9647701234567', '123456')).toBe(true);
    // The news crosses the channel asynchronously, so the other tab follows some time after the
    // sign-in has returned.
    await waitUntil(() => b.notifier.state.user !== null);
    // Joining replaces the whole state instead of merging into it, which is how guest mode ends in
    // the second case.
    expect(b.notifier.state).toMatchObject({ user: { id: 'u1' }, isGuest: false, error: null });
    expect(events).toContain('B go /main');
    // This tab had no user to lose, so gaining one must not be reported as the end of a session.
    expect(b.ended).toEqual([]);
  });

  it('announces a sign-in to the other tabs with the account that signed in', async () => {
    const { a } = await twoSignedOutTabs();
    const heard: unknown[] = [];
    const listener = new BroadcastSessionChannel(channelName);
    channels.push(listener);
    listener.subscribe((news) => heard.push(news));
    signInReply();
    await a.notifier.verifyOtp('+9647701234567', '123456');
    await waitUntil(() => heard.length > 0);
    // The message carries the account's id and nothing else: no tokens and no profile. Those are
    // read from the shared storage or the backend.
    expect(heard).toEqual([{ kind: 'signed-in', userId: 'u1' }]);
  });

  it('a tab of another account ends its session as a sign-out, then takes the new account', async () => {
    const { b } = await twoSignedInTabs();
    const u2 = { ...cachedUser, id: 'u2', fullName: 'علي' };
    // The backend stub still answers with u1, so the profile of u2 has to come from this cached
    // copy. The notifier drops a joined profile whose id is not the announced one.
    storage.setItem(CACHED_USER_KEY, JSON.stringify(u2));
    const other = new BroadcastSessionChannel(channelName);
    channels.push(other);
    other.post({ kind: 'signed-in', userId: 'u2' });
    await waitUntil(() => b.notifier.state.user?.id === 'u2');
    expect(b.ended).toEqual(['signed-out']);
    // The filter is needed because tab A hears the same message and logs its own steps. For B the
    // old session ends completely before the new account is looked up, so the login page comes
    // before the main page.
    expect(events.filter((e) => e.startsWith('B'))).toEqual(['B disconnect', 'B go /login', 'B go /main']);
  });

  it("ends this tab's session with the reason that clears the cart when another tab signs out", async () => {
    const { a, b } = await twoSignedInTabs();
    await a.notifier.logout();
    await waitUntil(() => b.ended.length > 0);
    // The reason has to travel with the news: without it the ending would count as 'expired', the
    // notifier's default.
    expect(b.ended).toEqual(['signed-out']);
  });

  it("a guest tab follows another tab's sign-out to the sign-in page", async () => {
    const { a, b } = await twoSignedOutTabs(true);
    await a.notifier.logout();
    await waitUntil(() => !b.notifier.state.isGuest);
    // A guest has no user whose loss would raise this event, so `endHere` emits it and navigates
    // by itself. It does both in the same turn as the state change, so no further wait is needed.
    expect(b.ended).toEqual(['signed-out']);
    expect(events).toContain('B go /login');
  });

  async function twoSignedInTabs() {
    channelName = `karvo-session-${Math.random()}`;
    await tokens.write('access_token', 'a');
    await tokens.write('refresh_token', 'r');
    storage.setItem(CACHED_USER_KEY, JSON.stringify(cachedUser));
    // The name differs from the cached one, so seeing it proves that a tab has taken the backend's
    // reply. Tests that change this answer later then cannot affect a start-up check still under
    // way.
    server.json('GET /api/v1/auth/me', 200, { data: { ...cachedUser, fullName: 'زينب علي' } });
    server.json('POST /api/v1/auth/logout', 200, {});
    const a = tab('A');
    const b = tab('B');
    await Promise.all([a.notifier.ready, b.notifier.ready]);
    // Both start-up profile checks answered.
    await waitUntil(() => [a, b].every((t) => t.notifier.state.user?.fullName === 'زينب علي'));
    expect(b.notifier.state.user?.id).toBe('u1');
    return { a, b };
  }

  it('a sign-out in one tab ends the session in the other, which sends nothing itself', async () => {
    const { a, b } = await twoSignedInTabs();
    await a.notifier.logout();
    await waitUntil(() => b.notifier.state.user === null);
    // Tab A posts its news only after its own state is reset, so its two steps come before those
    // of B.
    expect(events).toEqual(['A disconnect', 'A go /login', 'B disconnect', 'B go /login']);
    expect(b.endedElsewhere).toEqual(['signed-out']);
    expect(a.endedElsewhere).toEqual([]);
    // Tab B drops only its own state. A second logout request from it would concern tokens that
    // are already gone, or those of a newer sign-in.
    expect(server.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
  });

  it('an expired session in one tab ends the other as expired', async () => {
    const { a, b } = await twoSignedInTabs();
    await a.notifier.expireSession();
    await waitUntil(() => b.notifier.state.user === null);
    expect(b.endedElsewhere).toEqual(['expired']);
  });

  it('a tab opened on a session the backend refuses ends it in the tabs already open', async () => {
    const { a } = await twoSignedInTabs();
    // Tabs A and B have finished their start-up checks, so this new answer applies to the tab
    // opened next.
    server.json('GET /api/v1/auth/me', 401, { error: { message: 'expired' } });
    server.json('POST /api/v1/auth/refresh', 401, {});
    const late = tab('C');
    await waitUntil(() => a.notifier.state.user === null);
    // The late tab resets its own state before it posts the news, so it is already signed out once
    // tab A has followed.
    expect(late.notifier.state.user).toBeNull();
    expect(a.endedElsewhere).toEqual(['expired']);
  });

  it('the other tab leaves alone the tokens of a sign-in made right after the sign-out', async () => {
    const { a, b } = await twoSignedInTabs();
    server.json('POST /api/v1/auth/verify-otp', 200, {
      data: { user: cachedUser, tokens: { accessToken: 'a2', refreshToken: 'r2' } },
    });
    await a.notifier.logout();
    // The sign-in follows without waiting for tab B, so B may handle the old sign-out when the new
    // tokens are already stored. If it cleared the store then, the fresh session would be lost.
    await a.notifier.verifyOtp('+9647701234567', '123456');
    await waitUntil(() => b.endedElsewhere.length > 0);
    await new Promise((r) => setTimeout(r, 20));
    expect(await tokens.read('access_token')).toBe('a2');
    expect(await tokens.read('refresh_token')).toBe('r2');
    expect(a.notifier.state.user?.id).toBe('u1');
  });

  it.each([
    ['another account', 'u2', null],
    ['the same account again', 'u1', 'u1'],
  ])('a sign-in by %s in another tab leaves this tab with %s', async (_name, userId, expected) => {
    // Storage and backend both still hold u1. News of u2 therefore ends this tab's session and
    // finds no matching profile to join, while news of u1 changes nothing.
    const { b } = await twoSignedInTabs();
    const other = new BroadcastSessionChannel(channelName);
    channels.push(other);
    other.post({ kind: 'signed-in', userId });
    // In the same-account case nothing happens that could be waited for, so both cases use a fixed
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.notifier.state.user?.id ?? null).toBe(expected);
  });

  it.each([
    [{ kind: 'signed-out' }, { kind: 'signed-out' }],
    [{ kind: 'expired', extra: 1 }, { kind: 'expired' }],
    [
      { kind: 'signed-in', userId: 'u2' },
      { kind: 'signed-in', userId: 'u2' },
    ],
    [{ kind: 'signed-in' }, null],
    [{ kind: 'signed-in', userId: '' }, null],
    [{ kind: 'logout' }, null],
    ['signed-out', null],
    [null, null],
  ])('reads %j from another tab as %j', (data, expected) => {
    // Messages are rebuilt from the known fields, so the stray `extra` disappears. A sign-in
    // without a usable id, an unknown kind or a value that is no object gives null, not an error.
    expect(readSessionNews(data)).toEqual(expected);
  });
});

/**
 * Tries the condition at once, then about every 10 ms, and throws after roughly two seconds, so a
 * state that never comes fails with a clear message.
 */
async function waitUntil(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
