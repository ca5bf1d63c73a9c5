/*
 * Tests the dev control routes over HTTP, with the switch off and on, and then the two path
 * helpers directly. The tests with the switch on share one server, so scripts, codes and recorded
 * requests outlive a single test. They therefore use up or clear their scripts and mostly work
 * with phone numbers of their own. The reset test checks that this shared state is dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { fullPath, pathMatches } from './dev-control-area.js';

describe('dev control off (the default)', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each([
    ['POST', '/__dev/reset'],
    ['GET', '/__dev/last-code?phone=07700000500'],
    ['POST', '/__dev/script'],
    ['GET', '/__dev/requests?path=/auth/me'],
    ['POST', '/__dev/expire-tokens'],
  ])('%s %s answers 404', async (method, path) => {
    // Only POST carries a body. The 404 must come in the usual error envelope, with nothing added
    // to it.
    const reply = await s.call(method, path, { body: method === 'POST' ? {} : undefined });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: expect.any(String) } });
  });
});

describe('dev control on', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ devControl: true });
  });
  afterAll(() => s.close());

  const script = (body: object) => s.call('POST', '/__dev/script', { body });

  it('gives the last code sent to a phone, from either code channel', async () => {
    await s.api('POST', '/auth/request-otp', { phone: '07700000500' });
    // The plus sign is written as %2B because a bare plus in a query string decodes to a space.
    // The local form 07700000500 used for the request names the same phone.
    const otp = await s.call('GET', '/__dev/last-code?phone=%2B9647700000500');
    expect(otp.body.data).toMatchObject({
      phone: '+9647700000500',
      code: s.lastSmsCode('+9647700000500'),
      purpose: 'otp',
    });

    // A code sent through the other channel now becomes the last one for this phone, which the
    // changed purpose shows.
    await s.call('POST', '/__phone-auth/send-code', { body: { phone: '+9647700000500' } });
    const standIn = await s.call('GET', '/__dev/last-code?phone=07700000500');
    expect(standIn.body.data.purpose).toBe('phone-auth');

    // A well-formed number with no code sent gives 404, while text that is no phone number gives
    // 400.
    expect((await s.call('GET', '/__dev/last-code?phone=07700000599')).status).toBe(404);
    expect((await s.call('GET', '/__dev/last-code?phone=nope')).status).toBe(400);
  });

  it('answers scripted replies in order, for exact paths and ":param" patterns, then passes through', async () => {
    // One pattern serves both calls below: abc takes the first reply and def the second, so the
    // queue belongs to the pattern and not to each concrete path.
    await script({
      method: 'GET',
      path: '/orders/:id',
      replies: [
        { status: 503, body: { success: false, error: { code: 'DOWN', message: 'down' } } },
        { status: 200, body: { success: true, data: { id: 'scripted' } }, delayMs: 50 },
      ],
    });
    const first = await s.api('GET', '/orders/abc');
    expect(first.status).toBe(503);
    expect(first.body.error.code).toBe('DOWN');
    const started = Date.now();
    expect((await s.api('GET', '/orders/def')).body.data.id).toBe('scripted');
    // The scripted delay is 50 ms; the bound is 45 to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    // Scripts used up: the real route answers (it wants a signed-in customer).
    expect((await s.api('GET', '/orders/abc')).status).toBe(401);
    expect((await s.api('GET', '/orders/abc/extra')).status).toBe(404);
  });

  it('sends a raw reply as it stands with its content type, up to a multi-megabyte body', async () => {
    const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    const huge = 'x'.repeat(5 * 1024 * 1024);
    // Four replies are queued for one route and taken in order: an HTML error page, an empty body,
    // JSON cut off midway and a body of 5,242,880 characters.
    await script({
      method: 'GET',
      path: '/categories',
      replies: [
        { status: 502, raw: html, contentType: 'text/html' },
        { raw: '' },
        { raw: '{"success": tru', contentType: 'application/json' },
        { raw: huge },
      ],
    });
    const page = await s.api('GET', '/categories');
    expect(page.status).toBe(502);
    expect(page.headers.get('content-type')).toBe('text/html');
    expect(page.body).toBe(html);
    // An empty raw string still counts as a reply. With no status or type given, it goes out as
    // 200 and plain text.
    const empty = await s.api('GET', '/categories');
    expect([empty.status, empty.body, empty.headers.get('content-type')]).toEqual([
      200,
      '',
      'text/plain; charset=utf-8',
    ]);
    // The truncated JSON arrives as the plain string, unrepaired. The content type gains a charset
    // here, while the text/html above stays as given.
    const broken = await s.api('GET', '/categories');
    expect([broken.headers.get('content-type'), broken.body]).toEqual([
      'application/json; charset=utf-8',
      '{"success": tru',
    ]);
    expect(((await s.api('GET', '/categories')).body as unknown as string).length).toBe(huge.length);
    // Used up: the real route answers again.
    expect((await s.api('GET', '/categories')).body.success).toBe(true);
  });

  it('delays a reply without a body and then lets the real route answer', async () => {
    // The path is written with its /api/v1 prefix here, and the script still applies as it does
    // for short paths. With only a delay in the reply, the 401 comes from the real route refusing
    // the token.
    await script({ method: 'POST', path: '/api/v1/auth/refresh', replies: [{ delayMs: 60 }] });
    const started = Date.now();
    const reply = await s.api('POST', '/auth/refresh', { refreshToken: 'nope' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(reply.status).toBe(401);
  });

  it('replaces a script for the same route and clears all scripts', async () => {
    await script({ method: 'GET', path: '/auth/me', replies: [{ status: 500, body: {} }] });
    // The second script takes the place of the first: the next call gets 418, not the 500 that was
    // queued earlier.
    await script({
      method: 'GET',
      path: '/auth/me',
      replies: [
        { status: 418, body: {} },
        { status: 418, body: {} },
      ],
    });
    expect((await s.api('GET', '/auth/me')).status).toBe(418);
    // One of the two 418 replies is still waiting at this point, so the 401 below shows that
    // deleting dropped it.
    await s.call('DELETE', '/__dev/script');
    expect((await s.api('GET', '/auth/me')).status).toBe(401);
  });

  // Each case breaks one rule: a path without a leading slash, an unsupported method, an empty
  // reply list, a status below 100, a negative delay, body and raw together, and a line break in
  // the content type, which could otherwise add a header.
  it.each([
    [{ method: 'GET', path: 'no-slash', replies: [{}] }],
    [{ method: 'TRACE', path: '/x', replies: [{}] }],
    [{ method: 'GET', path: '/x', replies: [] }],
    [{ method: 'GET', path: '/x', replies: [{ status: 99 }] }],
    [{ method: 'GET', path: '/x', replies: [{ delayMs: -1 }] }],
    [{ method: 'GET', path: '/x', replies: [{ body: {}, raw: 'both' }] }],
    [{ method: 'GET', path: '/x', replies: [{ raw: 'x', contentType: 'text/html\r\nX-Evil: 1' }] }],
  ])('refuses the script %j', async (body) => {
    expect((await script(body)).status).toBe(400);
  });

  it('records request bodies and headers with the Authorization redacted', async () => {
    const { accessToken } = await s.signIn('+9647700000501', 'مسجل');
    await s.api('PATCH', '/auth/me', { fullName: 'اسم مسجل' }, accessToken);
    // The filter takes the short path and a lowercase method, though the record holds the full
    // path and PATCH.
    const reply = await s.call('GET', '/__dev/requests?path=/auth/me&method=patch');
    const [recorded] = reply.body.data.requests;
    expect(recorded).toMatchObject({
      method: 'PATCH',
      path: '/api/v1/auth/me',
      body: { fullName: 'اسم مسجل' },
    });
    expect(recorded.headers.authorization).toBe('Bearer <redacted>');
    // Searches the whole reply, so the token may not turn up in any other recorded field either.
    expect(JSON.stringify(reply.body)).not.toContain(accessToken);

    // The sign-in above made the two OTP requests. The list may hold more, since earlier tests on
    // this server were recorded too.
    const patterned = await s.call('GET', `/__dev/requests?path=${encodeURIComponent('/auth/:what')}`);
    expect(patterned.body.data.requests.map((r: { path: string }) => r.path)).toEqual(
      expect.arrayContaining(['/api/v1/auth/request-otp', '/api/v1/auth/verify-otp', '/api/v1/auth/me']),
    );
  });

  it('resets to the seed: users gone, codes and scripts forgotten, hooks run', async () => {
    const { accessToken } = await s.signIn('+9647700000502');
    let seeded = 0;
    // Added after the server has started, so the counter shows only the seeding done by the reset,
    // which must happen exactly once.
    s.backend.ctx.hooks.seed.push(() => (seeded += 1));
    // This script is never called before the reset, so the 404 for /ping further down proves that
    // waiting scripts are dropped.
    await script({ method: 'GET', path: '/ping', replies: [{ body: 'pong' }] });

    expect((await s.call('POST', '/__dev/reset')).body).toEqual({ success: true, data: { reset: true } });
    expect(seeded).toBe(1);
    expect((await s.call('GET', '/__dev/requests?path=/auth/verify-otp')).body.data.requests).toEqual([]);
    // The token was valid before the reset; it gets 401 now that its user is gone.
    expect((await s.api('GET', '/auth/me', undefined, accessToken)).status).toBe(401);
    expect((await s.call('GET', '/__dev/last-code?phone=07700000502')).status).toBe(404);
    expect((await s.api('GET', '/ping')).status).toBe(404);
    // The phone starts over as a new user.
    await s.api('POST', '/auth/request-otp', { phone: '+9647700000502' });
    // The code is the right one, but it is sent with nothing besides the phone. The 422 shows that
    // the earlier account is not picked up again.
    expect(
      (
        await s.api('POST', '/auth/verify-otp', {
          phone: '+9647700000502',
          otp: s.lastSmsCode('+9647700000502'),
        })
      ).status,
    ).toBe(422);
  });

  it('expire-tokens refuses an unknown phone', async () => {
    expect((await s.call('POST', '/__dev/expire-tokens', { body: { phone: '+9647700000598' } })).status).toBe(
      404,
    );
  });
});

describe('path helpers', () => {
  // A plain path gains the API prefix, one that has it is not prefixed twice, and a path starting
  // with two underscores stays as it is.
  it.each([
    ['/orders', '/api/v1/orders'],
    ['/api/v1/orders', '/api/v1/orders'],
    ['/__phone-auth/verify', '/__phone-auth/verify'],
  ])('fullPath(%s) = %s', (path, full) => expect(fullPath(path)).toBe(full));

  // A parameter stands for exactly one non-empty segment: /a/:id takes /a/1 but neither /a/ nor
  // /a/1/b. Segments without a colon must be equal.
  it.each([
    ['/a/:id', '/a/1', true],
    ['/a/:id', '/a/', false],
    ['/a/:id', '/a/1/b', false],
    ['/a/:id/b', '/a/1/b', true],
    ['/a/b', '/a/b', true],
    ['/a/b', '/a/c', false],
  ])('pathMatches(%s, %s) = %s', (pattern, path, result) => expect(pathMatches(pattern, path)).toBe(result));
});
