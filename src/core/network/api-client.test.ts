// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/key-value-store';
import { MemoryCipherArea, WebSecureStore } from '../platform/web-secure-store';
import { LoopbackServer, closedPortUrl, sendJson } from '../../test/loopback-server';
import { ApiClient, type RefreshLock } from './api-client';
import { ApiFailure, MSG_NO_CONNECTION, MSG_UNEXPECTED } from './api-failure';
import { MSG_TIMEOUT } from './api-transport';

/**
 * These three are replaced before every test, so each test starts with an empty request log and no
 * stored tokens. A test that needs a session must save one first.
 */
let server: LoopbackServer;
let tokens: MemorySecureStore;
let client: ApiClient;

/**
 * Node lower-cases incoming header names, hence the lower-case key. A request without the header
 * gives undefined, which the tests below use as "no token sent".
 */
function bearer(req: { headers: Record<string, string | string[] | undefined> }) {
  return req.headers.authorization;
}

/**
 * Turns an expected rejection into a value that can be checked, and insists that it is an
 * ApiFailure and not a raw axios error.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiFailure);
    return error as ApiFailure;
  }
  // Reached only when the promise resolved. It stands outside the try, so the catch above cannot
  // mistake it for the failure under test.
  throw new Error('expected a failure');
}

beforeEach(async () => {
  server = new LoopbackServer();
  const url = await server.start();
  tokens = new MemorySecureStore();
  // The same 400 ms limit applies to ordinary requests and to the refresh exchange. Handlers that
  // should time out answer after 1500 ms, well past it.
  client = new ApiClient(`${url}/api/v1`, tokens, { timeoutMs: 400 });
});

afterEach(async () => {
  await server.stop();
});

/** Protected routes accept only "Bearer new". */
function protectedRoute(path: string, reply: unknown = { ok: true }) {
  // A session saved as "old" is therefore refused with 401 first and gets through only on the
  // retry that carries the refreshed token.
  server.on(`GET /api/v1${path}`, (req, res) => {
    if (bearer(req) === 'Bearer new') sendJson(res, 200, { data: reply });
    else sendJson(res, 401, { error: { message: 'expired' } });
  });
}

describe('tokens on requests', () => {
  // The sign-in and refresh paths are matched by prefix and go out without a token even when one
  // is stored. verify-firebase is not among those paths, so it carries the token like any other
  // route.
  it.each([
    ['/auth/verify-otp', undefined],
    ['/auth/request-otp', undefined],
    ['/auth/refresh', undefined],
    ['/auth/verify-firebase', 'Bearer stored'],
    ['/orders', 'Bearer stored'],
  ])('POST %s carries %s', async (path, expected) => {
    await tokens.write('access_token', 'stored');
    server.json(`POST /api/v1${path}`, 200, { data: {} });
    await client.http.post(path, {});
    expect(bearer(server.requests[0])).toBe(expected);
  });

  it.each([
    ['GET', '/orders'],
    ['POST', '/auth/verify-firebase'],
  ])('%s %s carries no Authorization header when no token is stored', async (method, path) => {
    server.json(`${method} /api/v1${path}`, 200, { data: {} });
    await client.http.request({ method, url: path, data: {} });
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  // The token is left out only when the store gives null. An empty string is not null, so the
  // header is still set; the trim makes the check independent of whether the trailing space
  // survives the trip.
  it('sends a stored empty token as a bare "Bearer "', async () => {
    await tokens.write('access_token', '');
    server.json('GET /api/v1/x', 200, {});
    await client.http.get('/x');
    expect(String(bearer(server.requests[0])).trim()).toBe('Bearer');
  });
});

describe('refresh on 401', () => {
  // Runs after the outer beforeEach, so the pair goes into the fresh store of this test.
  beforeEach(async () => {
    await client.saveTokens('old', 'r1');
  });

  // The 50 ms delay keeps the refresh running while the other 401 comes in, so both callers get
  // the same promise. A 401 arriving later would still cause no second exchange, because the
  // stored access token would then differ from the refused "old".
  it('shares one refresh between concurrent refusals and retries both', async () => {
    protectedRoute('/a', 'A');
    protectedRoute('/b', 'B');
    server.on('POST /api/v1/auth/refresh', async (_req, res) => {
      await new Promise((r) => setTimeout(r, 50));
      sendJson(res, 200, { data: { tokens: { accessToken: 'new', refreshToken: 'r2' } } });
    });
    const [a, b] = await Promise.all([client.http.get('/a'), client.http.get('/b')]);
    expect([a.data.data, b.data.data]).toEqual(['A', 'B']);
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('/api/v1/auth/refresh')[0].body).toEqual({ refreshToken: 'r1' });
    expect(await tokens.read('access_token')).toBe('new');
    expect(await tokens.read('refresh_token')).toBe('r2');
  });

  // Each token is looked up under data.tokens first and then directly in data, separately for each
  // key, so the two may come from different levels. When no refresh token comes back, only the
  // access token is written and r1 stays.
  it.each([
    ['tokens only access, refresh in data', { tokens: { accessToken: 'new' }, refreshToken: 'r2' }, 'r2'],
    ['flat data', { accessToken: 'new', refreshToken: 'r2' }, 'r2'],
    ['no refresh token keeps the old one', { accessToken: 'new' }, 'r1'],
  ])('reads the refresh reply: %s', async (_name, data, expectedRefresh) => {
    protectedRoute('/a');
    server.json('POST /api/v1/auth/refresh', 200, { data });
    await client.http.get('/a');
    expect(await tokens.read('access_token')).toBe('new');
    expect(await tokens.read('refresh_token')).toBe(expectedRefresh);
  });

  // Two separate conditions: the guest request has no Authorization header for a new token to
  // improve, and a 403 is not a 401. The session is saved again before the second request so that
  // a missing token cannot be what stops the refresh there.
  it('does not refresh a refused request that carried no token, nor a 403', async () => {
    await client.clearTokens();
    server.json('GET /api/v1/guest', 401, { message: 'login first' });
    server.json('GET /api/v1/forbidden', 403, { message: 'no' });
    expect((await failureOf(client.http.get('/guest'))).message).toBe('login first');
    await client.saveTokens('old', 'r1');
    expect((await failureOf(client.http.get('/forbidden'))).message).toBe('no');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
  });

  it('a refused sign-in code while a session is stored starts no refresh and keeps the session', async () => {
    server.json('POST /api/v1/auth/verify-otp', 401, { error: { message: 'رمز التحقق غير صحيح' } });
    // Refusing the refresh makes a wrongly started one visible: it would delete both tokens and
    // fire the event, and the checks below would fail.
    server.json('POST /api/v1/auth/refresh', 401, {});
    let expired = 0;
    client.authExpired.subscribe(() => expired++);
    const failure = await failureOf(client.http.post('/auth/verify-otp', { phone: '+9647701234567' }));
    expect(failure.message).toBe('رمز التحقق غير صحيح');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
    expect(await tokens.read('access_token')).toBe('old');
    expect(await tokens.read('refresh_token')).toBe('r1');
    expect(expired).toBe(0);
  });

  // Starting from old/r1, the cycles store a2/r2, a3/r3 and a4/r4. This works only if the shared
  // in-flight promise is dropped once it settles; a kept one would hand a2 to the second cycle
  // again.
  it('refreshes again each time the new token runs out, one exchange per refusal', async () => {
    let issued = 1;
    let valid: string | null = null;
    server.on('GET /api/v1/a', (req, res) => {
      if (valid !== null && bearer(req) === `Bearer ${valid}`) sendJson(res, 200, { data: 'ok' });
      else sendJson(res, 401, {});
    });
    server.on('POST /api/v1/auth/refresh', (req, res) => {
      const sent = (req.body as { refreshToken: string }).refreshToken;
      // Only the latest refresh token is accepted, so a client that failed to store the rotated
      // one would be refused in the next cycle.
      if (sent !== `r${issued}`) return sendJson(res, 401, {});
      issued++;
      valid = `a${issued}`;
      sendJson(res, 200, { data: { tokens: { accessToken: valid, refreshToken: `r${issued}` } } });
    });
    for (let cycle = 1; cycle <= 3; cycle++) {
      valid = null; // the access token ran out
      expect((await client.http.get('/a')).data.data).toBe('ok');
    }
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(3);
    expect(await tokens.read('refresh_token')).toBe('r4');
  });

  // Either status makes the exchange delete the tokens and return null. The interceptor then finds
  // no refresh token, fires the event and rethrows the first 401, which is why the message is
  // "expired" and not "bad refresh".
  it.each([401, 403])(
    'a refresh refused with %i deletes both tokens and fires the session-expired event',
    async (status) => {
      protectedRoute('/a');
      server.json('POST /api/v1/auth/refresh', status, { error: { message: 'bad refresh' } });
      let expired = 0;
      client.authExpired.subscribe(() => expired++);
      const failure = await failureOf(client.http.get('/a'));
      expect(failure.message).toBe('expired');
      expect(await tokens.read('access_token')).toBeNull();
      expect(await tokens.read('refresh_token')).toBeNull();
      expect(expired).toBe(1);
    },
  );

  // The exchange is shared but its aftermath is not: each refused request looks for the refresh
  // token itself, finds it gone and fires. Subscribers must therefore cope with several events for
  // one lost session.
  it('two refusals with a refused refresh each fire their own event', async () => {
    protectedRoute('/a');
    protectedRoute('/b');
    server.json('POST /api/v1/auth/refresh', 401, {});
    let expired = 0;
    client.authExpired.subscribe(() => expired++);
    await Promise.allSettled([client.http.get('/a'), client.http.get('/b')]);
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(expired).toBe(2);
  });

  // None of these says that the refresh token is bad, so each gives null without deleting
  // anything. With r1 still stored, the session does not count as over and a later request can try
  // again.
  it.each([
    ['times out', (_req: unknown, res: { end: () => void }) => void setTimeout(() => res.end(), 1500)],
    ['fails with 500', (_req: unknown, res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, {})],
    [
      'answers another shape',
      (_req: unknown, res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { data: 'x' }),
    ],
  ])('a refresh that %s keeps both tokens and fires no event', async (_name, handler) => {
    protectedRoute('/a');
    server.on('POST /api/v1/auth/refresh', handler as never);
    let expired = 0;
    client.authExpired.subscribe(() => expired++);
    const failure = await failureOf(client.http.get('/a'));
    expect(failure.message).toBe('expired');
    expect(await tokens.read('access_token')).toBe('old');
    expect(await tokens.read('refresh_token')).toBe('r1');
    expect(expired).toBe(0);
  });

  // The retry runs on a plain axios instance without interceptors, so it rejects with a raw axios
  // error. The second response interceptor of the original instance then turns that into the
  // ApiFailure seen here.
  it('a retry that fails reports its own failure, not the stale-token one', async () => {
    server.on('GET /api/v1/a', (req, res) => {
      if (bearer(req) === 'Bearer new') sendJson(res, 422, { error: { message: 'الكمية غير متوفرة' } });
      else sendJson(res, 401, { error: { message: 'expired' } });
    });
    server.json('POST /api/v1/auth/refresh', 200, { data: { accessToken: 'new' } });
    const failure = await failureOf(client.http.get('/a'));
    expect(failure.message).toBe('الكمية غير متوفرة');
    expect(failure.status).toBe(422);
  });

  // The two requests to /a are the original and its one retry. Without this limit, a backend that
  // refuses every token would keep the client refreshing in a loop.
  it('retries once only: a second 401 after the refresh is not refreshed again', async () => {
    server.json('GET /api/v1/a', 401, { message: 'still no' });
    server.json('POST /api/v1/auth/refresh', 200, { data: { accessToken: 'new' } });
    const failure = await failureOf(client.http.get('/a'));
    expect(failure.message).toBe('still no');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('/api/v1/a')).toHaveLength(2);
  });

  // By the time of the retry axios has already turned the body into a JSON string. Getting the
  // nested object back from the echo shows that it was not encoded a second time.
  it('resends the same body on the retry', async () => {
    server.on('POST /api/v1/orders', (req, res) => {
      if (bearer(req) === 'Bearer new') sendJson(res, 201, { data: req.body });
      else sendJson(res, 401, {});
    });
    server.json('POST /api/v1/auth/refresh', 200, { data: { accessToken: 'new' } });
    const reply = await client.http.post('/orders', { items: [{ productId: 'p1', quantity: 2 }] });
    expect(reply.data.data).toEqual({ items: [{ productId: 'p1', quantity: 2 }] });
  });
});

describe('failure messages', () => {
  // The message inside "error" wins over the top-level one. A body that is no plain object, such
  // as a page or a list, is never searched for a message and falls back to the general text.
  it.each([
    [
      'an "error" object with a message',
      400,
      { error: { message: 'رقم غير صحيح' }, message: 'top' },
      'رقم غير صحيح',
    ],
    ['only a top-level message', 400, { message: 'top' }, 'top'],
    ['an empty object', 500, {}, MSG_UNEXPECTED],
    ['an "error" without a message', 500, { error: { code: 'X' } }, MSG_UNEXPECTED],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', MSG_UNEXPECTED],
    ['a JSON list', 500, [1, 2], MSG_UNEXPECTED],
  ])('a reply with %s', async (_name, status, body, expected) => {
    server.on('GET /api/v1/x', (_req, res) => {
      res.statusCode = status;
      if (typeof body === 'string') {
        res.setHeader('Content-Type', 'text/html');
        res.end(body);
      } else sendJson(res, status, body);
    });
    const failure = await failureOf(client.http.get('/x'));
    expect(failure.message).toBe(expected);
    expect(failure.status).toBe(status);
  });

  // A refused connection leaves an error without a response, so the kind is decided by the error
  // code alone.
  it('no server at the address gives the no-connection text', async () => {
    const offline = new ApiClient(`${await closedPortUrl()}/api/v1`, tokens, { timeoutMs: 400 });
    const failure = await failureOf(offline.http.get('/x'));
    expect(failure.message).toBe(MSG_NO_CONNECTION);
    expect(failure.kind).toBe('connection');
  });

  // Browsers (and fetch) report a connection that could not be made as ERR_NETWORK, Node's own
  // client by the socket error.
  it.each([
    ['http', 'no server at the address'],
    ['fetch', 'no server at the address'],
    ['http', 'a connection dropped without a reply'],
    ['fetch', 'a connection dropped without a reply'],
  ] as const)('over %s, %s gives the no-connection text', async (adapter, scenario) => {
    // Destroying the socket ends the connection before any reply bytes are sent. The route matters
    // only in the dropped-connection cases; the others never reach this server.
    server.on('GET /api/v1/drop', (_req, res) => void res.socket?.destroy());
    const url =
      scenario === 'no server at the address' ? `${await closedPortUrl()}/api/v1` : server.url + '/api/v1';
    // The longer limit leaves room for the connection error to come first; running into the limit
    // would give the time-out text instead.
    const offline = new ApiClient(url, tokens, { timeoutMs: 2000 });
    // The adapter is read from defaults on each request, so setting it after construction still
    // takes effect.
    offline.http.defaults.adapter = adapter;
    const failure = await failureOf(offline.http.get('/drop'));
    expect(failure.message).toBe(MSG_NO_CONNECTION);
    expect(failure.kind).toBe('connection');
  });

  it('a server that does not answer in time gives the time-out text', async () => {
    server.on('GET /api/v1/slow', (_req, res) => void setTimeout(() => res.end(), 1500));
    const failure = await failureOf(client.http.get('/slow'));
    expect(failure.message).toBe(MSG_TIMEOUT);
  });
});

describe('refreshOrExpire, for the socket', () => {
  // The event needs both a session at the start and no refresh token at the end. A 500 leaves r1
  // in place, and without a session nothing was lost, so neither fires.
  it.each([
    ['a refused refresh', 401, 1, null],
    ['a refresh the backend failed', 500, 0, 'r1'],
    ['no session to refresh', 401, 0, null],
  ])('%s fires the session-expired event %i times', async (name, status, events, refreshLeft) => {
    if (name !== 'no session to refresh') await client.saveTokens('old', 'r1');
    server.json('POST /api/v1/auth/refresh', status, {});
    let expired = 0;
    client.authExpired.subscribe(() => expired++);
    // "old" equals the stored access token, so the client cannot conclude that another tab already
    // rotated the tokens and has to do the exchange itself.
    expect(await client.refreshOrExpire('old')).toBeNull();
    expect(expired).toBe(events);
    expect(await tokens.read('refresh_token')).toBe(refreshLeft);
  });

  it('gives the new token and fires nothing when the refresh works', async () => {
    await client.saveTokens('old', 'r1');
    server.json('POST /api/v1/auth/refresh', 200, { data: { accessToken: 'new' } });
    let expired = 0;
    client.authExpired.subscribe(() => expired++);
    expect(await client.refreshOrExpire('old')).toBe('new');
    expect(expired).toBe(0);
  });
});

// The missing refresh token is noticed before the HTTP library is even loaded, so no request of
// any kind goes out.
it('refreshAccessToken without a stored refresh token gives none and sends nothing', async () => {
  expect(await client.refreshAccessToken()).toBeNull();
  expect(server.requests).toHaveLength(0);
});

describe('several tabs share one sign-in', () => {
  /** One lock for every tab, as the browser's Web Locks are. */
  function sharedLock(): RefreshLock {
    let tail: Promise<unknown> = Promise.resolve();
    return <T>(run: () => Promise<T>) => {
      // Each run is chained to the one before it and starts only when that has settled, which
      // gives one holder at a time in order of arrival.
      const result = tail.then(run, run);
      // A failed run still rejects for its own caller through result, while the queue continues
      // from a promise that does not reject.
      tail = result.catch(() => undefined);
      return result;
    };
  }

  /** A backend that rotates refresh tokens and ends the sign-in when one is used twice. */
  function rotatingBackend() {
    // The counter numbers both tokens of a pair. While valid is null no access token is accepted,
    // so the a0 the tabs start with is refused on its first use.
    const state = { issued: 0, valid: null as string | null, revoked: false };
    server.on('GET /api/v1/me', (req, res) => {
      if (!state.revoked && state.valid !== null && bearer(req) === `Bearer ${state.valid}`)
        sendJson(res, 200, { data: 'me' });
      else sendJson(res, 401, { error: { message: 'expired' } });
    });
    server.on('POST /api/v1/auth/refresh', async (req, res) => {
      // The delay opens the window in which tabs without a lock would collide. If two of them sent
      // r0, the first would raise issued to 1 and the second, no longer matching r1, would end the
      // sign-in.
      await new Promise((r) => setTimeout(r, 30));
      const sent = (req.body as { refreshToken: string }).refreshToken;
      if (state.revoked || sent !== `r${state.issued}`) {
        state.revoked = true; // reuse: a stolen token, as far as the backend can tell
        return sendJson(res, 401, { error: { message: 'reused' } });
      }
      state.issued++;
      state.valid = `a${state.issued}`;
      sendJson(res, 200, {
        data: { tokens: { accessToken: state.valid, refreshToken: `r${state.issued}` } },
      });
    });
    return state;
  }

  // Each tab has its own client and its own store object, so the in-flight promise inside a client
  // cannot coordinate them. They share only the storage area, the key that lets each read what
  // another wrote, and the lock.
  async function openTabs(count: number, lock: () => RefreshLock) {
    const area = new MemoryCipherArea();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Called once for all tabs. A lock made for each tab would give each its own queue and hold
    // nobody back.
    const shared = lock();
    const tabs = Array.from(
      { length: count },
      () =>
        new ApiClient(`${server.url}/api/v1`, new WebSecureStore(area, async () => key), {
          lock: shared,
        }),
    );
    await tabs[0].saveTokens('a0', 'r0');
    return tabs;
  }

  // In the first cycle all three send a0. The tab holding the lock trades r0 for a1 and r1; the
  // others, on their turn, find that the stored tokens have changed and take a1 without an
  // exchange.
  it('three tabs over four runs of the token: one exchange each time, nobody signed out', async () => {
    const backend = rotatingBackend();
    const tabs = await openTabs(3, sharedLock);
    let expired = 0;
    for (const tab of tabs) tab.authExpired.subscribe(() => expired++);
    for (let cycle = 1; cycle <= 4; cycle++) {
      // Ends only the access token. The backend still accepts the current refresh token, so each
      // cycle needs exactly one exchange, four in all.
      backend.valid = null;
      const replies = await Promise.all(tabs.map((tab) => tab.http.get('/me')));
      expect(replies.map((r) => r.data.data)).toEqual(['me', 'me', 'me']);
      // A tab that had nothing to send this time still finds the rotated tokens.
      expect((await tabs[cycle % 3].http.get('/me')).data.data).toBe('me');
    }
    expect(backend.revoked).toBe(false);
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(4);
    expect(expired).toBe(0);
  });

  it('a tab refused after another tab rotated the tokens takes the rotated ones', async () => {
    const backend = rotatingBackend();
    const [first, second] = await openTabs(2, sharedLock);
    // The second tab read the tokens before the first one rotated them.
    expect(await second.getAccessToken()).toBe('a0');
    // Trades r0 for a1 and r1. From here on, a second tab that sent r0 again would end the sign-in
    // for both.
    await first.http.get('/me');
    expect((await second.http.get('/me')).data.data).toBe('me');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(backend.revoked).toBe(false);
  });

  // The first tab's exchange is refused and deletes the shared tokens. The second finds no refresh
  // token and sends nothing, yet its own client still has to report the end of the session.
  it('a refresh refused while two tabs wait: one exchange, and each tab finds the session over', async () => {
    const backend = rotatingBackend();
    const tabs = await openTabs(2, sharedLock);
    backend.revoked = true;
    // Counted per tab because every client has its own emitter; a single total could hide one tab
    // firing twice and the other not at all.
    const expired = [0, 0];
    tabs.forEach((tab, i) => tab.authExpired.subscribe(() => expired[i]++));
    const outcomes = await Promise.allSettled(tabs.map((tab) => tab.http.get('/me')));
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(expired).toEqual([1, 1]);
  });
});
