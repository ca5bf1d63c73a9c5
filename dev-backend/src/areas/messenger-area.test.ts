/*
 * Checks messenger sign-in over HTTP against a running test server: a start returns a code, a
 * confirm page or dev route settles it, and polling with the code hands out the tokens. The tests
 * of the first block share one server, so users and console lines pile up between them; hence the
 * different phone numbers. Confirm links are read from the captured console lines, so a link has
 * to be fetched after its own start and before the next one. The second block runs its own server
 * with a one-second session life and without the dev control option.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startTestServer, type Json, type TestServer } from '../testing/test-server.js';

describe('messenger sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ devControl: true });
  });
  afterAll(() => s.close());

  // The name is percent-encoded because the tests use Arabic names; without one the query is left
  // out entirely.
  const poll = (channel: string, code: string, fullName?: string) =>
    s.api(
      'GET',
      `/auth/${channel}/status/${code}${fullName ? `?fullName=${encodeURIComponent(fullName)}` : ''}`,
    );

  /** The confirm link the console printed for the latest hand-over. */
  const lastConfirmUrl = () => {
    // The list is copied first because reverse works in place and would flip the server's own
    // lines for later tests.
    const line = [...s.lines].reverse().find((l) => l.includes('/__messenger/confirm/'));
    // The link must end its line. If none was printed, exec gives null and the test fails here
    // with a TypeError.
    return /(http:\/\/\S+)$/.exec(line ?? '')![1];
  };

  it('starts WhatsApp with an https wa.me link and the "Login <code>" text', async () => {
    const reply = await s.api('POST', '/auth/whatsapp/start', {});
    expect(reply.status).toBe(200);
    const { code, deepLink, expiresInSeconds } = reply.body.data;
    // Eight characters from the capitals and 2 to 9, so 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(expiresInSeconds).toBe(300);
    const link = new URL(deepLink);
    // URL.protocol keeps its colon, which is why the joined text reads "https:wa.me".
    expect(link.protocol + link.host).toBe('https:wa.me');
    expect(link.searchParams.get('text')).toBe(`Login ${code}`);
    expect((await poll('whatsapp', code)).body).toEqual({
      success: true,
      data: { status: 'pending', expiresInSeconds: expect.any(Number) },
    });
  });

  // Uses fetch directly to control the headers and send no body at all.
  it('starts Telegram without a body and links to t.me', async () => {
    const response = await fetch(`${s.url}/api/v1/auth/telegram/start`, { method: 'POST' });
    const { code, deepLink } = ((await response.json()) as Json).data;
    expect(deepLink).toBe(`https://t.me/karvo_login_bot?start=${code}`);
    // Also with an empty JSON body, as some clients send it.
    const withHeader = await fetch(`${s.url}/api/v1/auth/telegram/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // Fastify's default JSON parser answers an empty body with 400, so this 200 needs the server
    // to handle that case itself.
    expect(withHeader.status).toBe(200);
  });

  it('completes a WhatsApp hand-over through the local confirm page, asking a new user for the name', async () => {
    const phone = '+9647700000400';
    const { code } = (await s.api('POST', '/auth/whatsapp/start', { phone })).body.data;
    const confirmUrl = lastConfirmUrl();
    // The link must not reveal the polling code, and the console must not show the phone. All
    // lines so far are searched, so an earlier test logging this number would also fail here.
    expect(confirmUrl).not.toContain(code);
    expect(s.lines.join('\n')).not.toContain(phone);

    const page = await fetch(confirmUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(phone);
    // The phone was given at the start, so the page shows it and offers no field to change it; the
    // empty form below is therefore enough.
    expect(html).not.toContain('name="phone"');

    const confirmed = await fetch(confirmUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(confirmed.status).toBe(200);

    // A new user without a name gets 422, as does the one-letter name below. Neither refusal uses
    // up the session, so the third poll can still succeed.
    const needsName = await poll('whatsapp', code);
    expect(needsName.status).toBe(422);
    expect(needsName.body.error.details).toEqual([
      { field: 'fullName', message: expect.stringContaining('الاسم') },
    ]);
    expect((await poll('whatsapp', code, 'م')).status).toBe(422);

    const verified = await poll('whatsapp', code, 'مريم جاسم');
    expect(verified.status).toBe(200);
    expect(verified.body.data).toMatchObject({
      status: 'verified',
      isNewUser: true,
      user: { phone, fullName: 'مريم جاسم', role: 'customer' },
      tokens: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    });
    // Handed out once.
    expect((await poll('whatsapp', code, 'مريم جاسم')).status).toBe(410);
  });

  it('lets the confirm page take a phone for Telegram and refuses a bad one', async () => {
    const phone = '+9647700000401';
    // Creates the account beforehand, so the later poll succeeds without a name and reports
    // isNewUser false.
    await s.signIn(phone, 'قديم');
    const { code } = (await s.api('POST', '/auth/telegram/start')).body.data;
    const confirmUrl = lastConfirmUrl();
    expect(await (await fetch(confirmUrl)).text()).toContain('name="phone"');

    const post = (body: string) =>
      fetch(confirmUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    // A refused phone leaves the session pending, so the same link can be posted again.
    expect((await post('phone=12345')).status).toBe(400);
    expect((await poll('telegram', code)).body.data.status).toBe('pending');
    // The local form is stored in international form: the leading 0 of 07700000401 gives way to
    // +964.
    expect((await post(`phone=${encodeURIComponent('07700000401')}`)).status).toBe(200);

    const verified = await poll('telegram', code);
    expect(verified.body.data).toMatchObject({
      status: 'verified',
      isNewUser: false,
      user: { phone, fullName: 'قديم' },
    });
  });

  // Malformed codes get 400, while ABCDEFGH has the right form and gets 404 because no session has
  // it. The encoded slashes keep the dotted case within one path segment.
  it.each([
    ['lower case', 'abcdefgh', 400],
    ['dots', '..%2F..%2Fauth', 400],
    ['too short', 'ABC', 400],
    ['unknown', 'ABCDEFGH', 404],
  ])('refuses a poll code that is %s', async (_label, code, status) => {
    const reply = await poll('whatsapp', code);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  // A code belongs to the channel that issued it; on the other one it looks unknown.
  it('does not answer a WhatsApp code on the Telegram path', async () => {
    const { code } = (await s.api('POST', '/auth/whatsapp/start', {})).body.data;
    expect((await poll('telegram', code)).status).toBe(404);
  });

  it('refuses a WhatsApp start with a bad phone', async () => {
    expect((await s.api('POST', '/auth/whatsapp/start', { phone: '12' })).status).toBe(400);
  });

  it('completes from tests through the dev route, which checks the phone against the start', async () => {
    const { code } = (await s.api('POST', '/auth/whatsapp/start', { phone: '+9647700000402' })).body.data;
    const confirm = (body: object) => s.call('POST', `/__dev/messenger/${code}/confirm`, { body });
    // A different phone is refused without ending the session; the empty body that follows falls
    // back to the phone from the start.
    expect((await confirm({ phone: '+9647700000499' })).status).toBe(400);
    expect((await confirm({})).status).toBe(200);
    expect((await poll('whatsapp', code, 'علي')).body.data.status).toBe('verified');

    // Started without a phone, so an empty confirmation has nothing to use and gets 400, whereas a
    // rejection needs no phone.
    const other = (await s.api('POST', '/auth/whatsapp/start', {})).body.data.code;
    expect((await s.call('POST', `/__dev/messenger/${other}/confirm`, { body: {} })).status).toBe(400);
    expect(
      (await s.call('POST', `/__dev/messenger/${other}/confirm`, { body: { status: 'rejected' } })).status,
    ).toBe(200);
    expect((await poll('whatsapp', other)).body.error.code).toBe('VERIFICATION_REJECTED');
  });

  // Each poll takes one scripted reply. The first three give 429, 503 and 422, the fourth signs in
  // with the scripted phone, and the fifth finds the script used up and gets 410.
  it('plays scripted polls in order, then falls back to the real state', async () => {
    const { code } = (await s.api('POST', '/auth/whatsapp/start', {})).body.data;
    const scripted = await s.call('POST', '/__dev/messenger/script', {
      body: {
        channel: 'whatsapp',
        code,
        replies: [
          { httpStatus: 429 },
          { httpStatus: 503 },
          { status: 'name_required' },
          { status: 'verified', phone: '+9647700000403' },
        ],
      },
    });
    expect(scripted.body.data).toEqual({ scripted: 4 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await poll('whatsapp', code)).status);
    expect(statuses).toEqual([429, 503, 422]);
    const verified = await poll('whatsapp', code, 'نور');
    expect(verified.body.data).toMatchObject({ status: 'verified', user: { phone: '+9647700000403' } });
    expect((await poll('whatsapp', code)).status).toBe(410);

    // A reply with neither a status nor an httpStatus is refused.
    expect((await s.call('POST', '/__dev/messenger/script', { body: { replies: [{}] } })).status).toBe(400);
  });

  // Setting the status directly spares the test the 300-second wait.
  it('expires a session through the dev route', async () => {
    const { code } = (await s.api('POST', '/auth/telegram/start')).body.data;
    await s.call('POST', `/__dev/messenger/${code}/confirm`, { body: { status: 'expired' } });
    const reply = await poll('telegram', code);
    expect(reply.status).toBe(410);
    expect(reply.body.error.code).toBe('SESSION_EXPIRED');
  });
});

describe('messenger sign-in lifetime', () => {
  let s: TestServer;
  beforeAll(async () => {
    // One second keeps the expiry test short; devControl is left out, which the last test relies
    // on.
    s = await startTestServer({ messengerTtlSeconds: 1 });
  });
  afterAll(() => s.close());

  it('expires an unconfirmed session and turns the confirm page away', async () => {
    const { code, expiresInSeconds } = (await s.api('POST', '/auth/whatsapp/start', {})).body.data;
    expect(expiresInSeconds).toBe(1);
    const line = s.lines.find((l) => l.includes('/__messenger/confirm/'))!;
    const confirmUrl = /(http:\/\/\S+)$/.exec(line)![1];
    // 100 ms past the one-second life.
    await sleep(1100);
    expect((await s.api('GET', `/auth/whatsapp/status/${code}`)).status).toBe(410);
    // The phone is valid, so the refusal comes from the expiry and not from the number, which
    // would give 400. The page answers 409 where the poll answers 410.
    const late = await fetch(confirmUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=07700000410',
    });
    expect(late.status).toBe(409);
  });

  // With dev control on, a bad body on this path gets 400, so the 404 shows that the route itself
  // is absent.
  it('has no dev routes while dev control is off', async () => {
    expect(
      (await s.call('POST', '/__dev/messenger/script', { body: { replies: [{ status: 'pending' }] } }))
        .status,
    ).toBe(404);
  });
});
