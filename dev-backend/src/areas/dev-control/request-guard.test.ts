import http from 'node:http';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server.js';
import { loadSettings } from '../../settings.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import { devControlRefusal } from './request-guard.js';

const fakeRequest = (remoteAddress: string, headers: Record<string, string>) =>
  ({ socket: { remoteAddress }, headers }) as unknown as FastifyRequest;

describe('devControlRefusal', () => {
  const host = '127.0.0.1:8787';
  it.each([
    ['127.0.0.1', { host }, null],
    ['::1', { host: '[::1]:8787' }, null],
    ['::ffff:127.0.0.1', { host: 'localhost:8787' }, null],
    ['192.168.1.20', { host }, 403],
    ['10.0.0.7', { host: 'localhost' }, 403],
    ['::ffff:192.168.1.20', { host }, 403],
    ['127.0.0.1', { host: 'rebound.example:8787' }, 403],
    ['127.0.0.1', { host: 'localhost.rebound.example' }, 403],
    ['127.0.0.1', {}, 403],
    ['127.0.0.1', { host, origin: 'http://127.0.0.1:8787' }, null],
    ['127.0.0.1', { host, origin: 'http://localhost:5173' }, 403],
    ['127.0.0.1', { host, origin: 'https://evil.example' }, 403],
    ['127.0.0.1', { host, origin: 'null' }, 403],
    ['127.0.0.1', { host, 'sec-fetch-site': 'same-origin' }, null],
    ['127.0.0.1', { host, 'sec-fetch-site': 'none' }, null],
    ['127.0.0.1', { host, 'sec-fetch-site': 'same-site' }, 403],
    ['127.0.0.1', { host, 'sec-fetch-site': 'cross-site' }, 403],
    ['127.0.0.1', { host, 'content-type': 'application/json', 'content-length': '2' }, null],
    ['127.0.0.1', { host, 'content-type': 'application/json; charset=utf-8', 'content-length': '2' }, null],
    ['127.0.0.1', { host, 'content-type': 'text/plain', 'content-length': '2' }, 415],
    ['127.0.0.1', { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': '3' }, 415],
    [
      '127.0.0.1',
      { host, 'content-type': 'multipart/form-data; boundary=x', 'transfer-encoding': 'chunked' },
      415,
    ],
    ['127.0.0.1', { host, 'content-length': '2' }, 415],
    ['127.0.0.1', { host, 'content-length': '0' }, null],
  ])('peer %s with %j -> %s', (peer, headers, status) => {
    expect(devControlRefusal(fakeRequest(peer, headers))?.status ?? null).toBe(status);
  });
});

/** A raw request, so Host and Origin can be what a hostile page would send. */
function send(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url + path, { method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text, headers: response.headers }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('dev control routes behind the guard', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ devControl: true });
  });
  afterAll(() => s.close());

  const port = () => new URL(s.url).port;

  it.each([
    ['a rebound Host', { host: 'rebound.example' }, 403],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['another loopback app', { origin: 'http://localhost:5173' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s, on routes of every area', async (_label, headers, status) => {
    for (const path of ['/__dev/requests?path=/auth/me', '/__dev/orders/x/chat', '/__dev/refunds/x/status']) {
      const method = path.startsWith('/__dev/requests') ? 'GET' : 'POST';
      const reply = await send(s.url, method, path, headers);
      expect(reply.status, path).toBe(status);
      expect(JSON.parse(reply.text).error.code).toBe('DEV_CONTROL_REFUSED');
    }
  });

  it('answers the page it serves itself and Node clients on loopback', async () => {
    expect((await send(s.url, 'GET', '/__dev/requests?path=/x', { origin: s.url })).status).toBe(200);
    expect(
      (await send(s.url, 'GET', '/__dev/requests?path=/x', { host: `localhost:${port()}` })).status,
    ).toBe(200);
    expect((await fetch(`${s.url}/__dev/reset`, { method: 'POST' })).status).toBe(200);
  });

  it('refuses a text body that a form could send, before anything happens', async () => {
    await s.signIn('+9647705570001');
    const text = await send(s.url, 'POST', '/__dev/reset', { 'content-type': 'text/plain' }, '{}');
    expect(text.status).toBe(415);
    const form = await send(
      s.url,
      'POST',
      '/__dev/expire-tokens',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'phone=%2B9647705570001',
    );
    expect(form.status).toBe(415);
    const user = s.backend.ctx.db
      .prepare('SELECT token_version FROM users WHERE phone = ?')
      .get('+9647705570001');
    expect(user).toEqual({ token_version: 0 });
  });

  it('gives a cross-site preflight no CORS grant', async () => {
    const reply = await send(s.url, 'OPTIONS', '/__dev/reset', {
      origin: 'http://localhost:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('starting with dev control beyond loopback', () => {
  const env = {
    DEV_BACKEND_DATA: '/tmp/karvo-never-written/dev.sqlite',
    TOKEN_SECRET: 'a-test-secret-of-length',
  };
  it.each([
    [{ DEV_CONTROL: '1', DEV_BACKEND_HOST: '0.0.0.0' }, true],
    [{ DEV_CONTROL: '1', DEV_BACKEND_HOST: '::' }, true],
    [{ DEV_CONTROL: '1', DEV_BACKEND_HOST: '192.168.1.20' }, true],
    [
      { DEV_CONTROL: '1', DEV_BACKEND_HOST: '0.0.0.0', DEV_CONTROL_UNSAFE_LISTEN_BEYOND_LOOPBACK: '1' },
      false,
    ],
    [
      { DEV_CONTROL: '1', DEV_BACKEND_HOST: '0.0.0.0', DEV_CONTROL_UNSAFE_LISTEN_BEYOND_LOOPBACK: 'yes' },
      true,
    ],
    [{ DEV_CONTROL: '1', DEV_BACKEND_HOST: '127.0.0.1' }, false],
    [{ DEV_CONTROL: '1', DEV_BACKEND_HOST: 'localhost' }, false],
    [{ DEV_CONTROL: '1', DEV_BACKEND_HOST: '::1' }, false],
    [{ DEV_BACKEND_HOST: '0.0.0.0' }, false],
  ])('%j refused: %s', (extra, refused) => {
    const load = () => loadSettings({ ...env, ...extra });
    if (refused) expect(load).toThrow(/DEV_CONTROL_UNSAFE_LISTEN_BEYOND_LOOPBACK/);
    else expect(load).not.toThrow();
  });

  it('is refused by the server too when settings are put together in code', () => {
    const settings = loadSettings(env);
    expect(() => buildServer({ ...settings, devControl: true, host: '0.0.0.0' })).toThrow(/DEV_CONTROL/);
  });
});
