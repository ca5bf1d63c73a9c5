/*
 * Runs the same requests against a test server with and without a web app folder, so backend paths
 * must answer alike in both setups. The tests of each round share one server and look at the
 * status, the JSON envelope and the cache header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const long = 'a'.repeat(5000);

describe.each([
  ['without a built web app', false],
  ['serving a built web app', true],
])('backend paths %s', (_label, withWebApp) => {
  let s: TestServer;
  // Runs while tests are collected, before any hook, so both rounds create a folder, even the one
  // that serves none, and afterAll removes it either way.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-web-'));
  beforeAll(async () => {
    // The page must exist before the server starts on this folder.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<title>app</title>');
    s = await startTestServer({ staticDir: withWebApp ? webDir : undefined });
  });
  afterAll(async () => {
    // The server stops before the folder it may be serving is deleted.
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    `/api/v1/orders/${long}`,
    `/api/v1/orders/${'b'.repeat(150)}`,
    `/api/v1/products/${long}.png`,
    `/api/v1/orders/${long}/chat`,
    `/uploads/avatars/${long}.png`,
    `/uploads/${long}`,
  ])('answers a long id with the 404 envelope (case %#)', async (pathname) => {
    const reply = await s.call('GET', pathname);
    expect(reply.status).toBe(404);
    // The pattern accepts any code containing NOT_FOUND, so a route's own code passes as well as a
    // general one.
    expect(reply.body).toMatchObject({ success: false, error: { code: expect.stringMatching(/NOT_FOUND/) } });
  });

  // %5F decodes to an underscore, so the fourth path is the second one in another spelling.
  it.each([
    '/__dev',
    '/__dev/requests?path=/auth/me',
    '/__dev/anything',
    '/%5F%5Fdev/requests?path=/auth/me',
    '/__dev/x.js',
  ])('answers %s with 404 while dev control is off', async (pathname) => {
    for (const method of ['GET', 'POST']) {
      const reply = await s.call(method, pathname);
      expect(reply.status, method).toBe(404);
      expect(reply.body.success).toBe(false);
    }
  });

  // Successes and refusals are mixed on purpose: the header has to be there on 200, 400, 401 and
  // 404 alike.
  it.each([
    ['GET', '/api/v1/products', 200],
    ['GET', '/api/v1/auth/me', 401],
    ['GET', '/api/v1/nothing', 404],
    ['POST', '/api/v1/auth/request-otp', 400],
    ['GET', `/api/v1/orders/${'c'.repeat(300)}`, 404],
    ['POST', '/__phone-auth/send-code', 400],
    ['POST', '/__push/token', 200],
    ['POST', '/__push/poll', 400],
    ['GET', '/%61pi/v1/products', 200],
    ['GET', '/%61pi/v1/nothing', 404],
    ['GET', '/%5F%5Fphone-auth/nothing', 404],
  ])('reply %# (%s %s) is never stored by a browser or proxy', async (method, pathname, status) => {
    // Each POST sends an empty object, which is why those that need fields expect 400.
    const reply = await s.call(method, pathname, { body: method === 'POST' ? {} : undefined });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps a signed-in reply out of caches whatever spelling its path came in', async () => {
    const { accessToken } = await s.signIn('+9647701112233', 'زينب');
    // %61 decodes to "a", so all three spellings reach the same signed-in route, once encoded in
    // "api" and once in "auth".
    for (const pathname of ['/api/v1/auth/me', '/%61pi/v1/auth/me', '/api/v1/%61uth/me']) {
      const reply = await s.call('GET', pathname, { token: accessToken });
      expect(reply.status, pathname).toBe(200);
      expect(reply.headers.get('cache-control'), pathname).toBe('no-store');
    }
  });
});
