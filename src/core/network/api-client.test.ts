// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/key-value-store';
import { LoopbackServer, closedPortUrl, sendJson } from '../../test/loopback-server';
import { ApiClient } from './api-client';
import { ApiFailure, MSG_NO_CONNECTION, MSG_TIMEOUT, MSG_UNEXPECTED } from './api-failure';

let server: LoopbackServer;
let tokens: MemorySecureStore;
let client: ApiClient;

function bearer(req: { headers: Record<string, string | string[] | undefined> }) {
  return req.headers.authorization;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiFailure);
    return error as ApiFailure;
  }
  throw new Error('expected a failure');
}

beforeEach(async () => {
  server = new LoopbackServer();
  const url = await server.start();
  tokens = new MemorySecureStore();
  client = new ApiClient(`${url}/api/v1`, tokens, { timeoutMs: 400 });
});

afterEach(async () => {
  await server.stop();
});

/** Protected routes accept only "Bearer new". */
function protectedRoute(path: string, reply: unknown = { ok: true }) {
  server.on(`GET /api/v1${path}`, (req, res) => {
    if (bearer(req) === 'Bearer new') sendJson(res, 200, { data: reply });
    else sendJson(res, 401, { error: { message: 'expired' } });
  });
}

describe('tokens on requests', () => {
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

  it('sends a stored empty token as a bare "Bearer "', async () => {
    await tokens.write('access_token', '');
    server.json('GET /api/v1/x', 200, {});
    await client.http.get('/x');
    expect(String(bearer(server.requests[0])).trim()).toBe('Bearer');
  });
});

describe('refresh on 401', () => {
  beforeEach(async () => {
    await client.saveTokens('old', 'r1');
  });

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

  it('does not refresh a refused request that carried no token, nor a 403', async () => {
    await client.clearTokens();
    server.json('GET /api/v1/guest', 401, { message: 'login first' });
    server.json('GET /api/v1/forbidden', 403, { message: 'no' });
    expect((await failureOf(client.http.get('/guest'))).message).toBe('login first');
    await client.saveTokens('old', 'r1');
    expect((await failureOf(client.http.get('/forbidden'))).message).toBe('no');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
  });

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

  it('retries once only: a second 401 after the refresh is not refreshed again', async () => {
    server.json('GET /api/v1/a', 401, { message: 'still no' });
    server.json('POST /api/v1/auth/refresh', 200, { data: { accessToken: 'new' } });
    const failure = await failureOf(client.http.get('/a'));
    expect(failure.message).toBe('still no');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('/api/v1/a')).toHaveLength(2);
  });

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

  it('no server at the address gives the no-connection text', async () => {
    const offline = new ApiClient(`${await closedPortUrl()}/api/v1`, tokens, { timeoutMs: 400 });
    const failure = await failureOf(offline.http.get('/x'));
    expect(failure.message).toBe(MSG_NO_CONNECTION);
    expect(failure.kind).toBe('connection');
  });

  it('a server that does not answer in time gives the time-out text', async () => {
    server.on('GET /api/v1/slow', (_req, res) => void setTimeout(() => res.end(), 1500));
    const failure = await failureOf(client.http.get('/slow'));
    expect(failure.message).toBe(MSG_TIMEOUT);
  });
});

it('refreshAccessToken without a stored refresh token gives none and sends nothing', async () => {
  expect(await client.refreshAccessToken()).toBeNull();
  expect(server.requests).toHaveLength(0);
});
