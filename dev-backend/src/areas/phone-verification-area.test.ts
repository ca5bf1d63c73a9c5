/*
 * Exercises phone sign-in end to end: a code is requested, read back from the server's captured
 * SMS, exchanged for an ID token, and that token is presented to /auth/verify-firebase. The first
 * suite shares one server with a limit of two code attempts, so its cases use different phone
 * numbers to keep their sessions and send counts apart. The second suite starts its own server
 * with one-second codes to test expiry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_ID_TOKEN_TYPE, signToken } from '../core/tokens.js';
import { sleep, startTestServer, type TestServer } from '../testing/test-server.js';

describe('phone-verification stand-in and /auth/verify-firebase', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ otpMaxAttempts: 2 });
  });
  afterAll(() => s.close());

  // Typed unknown so that the refusal cases can send a number as well as malformed strings.
  const sendCode = (phone: unknown) => s.call('POST', '/__phone-auth/send-code', { body: { phone } });
  const verify = (verificationId: string, code: string) =>
    s.call('POST', '/__phone-auth/verify', { body: { verificationId, code } });

  // The order matters: lastSmsCode has something to return for this phone after sendCode has
  // finished.
  async function idTokenFor(phone: string): Promise<string> {
    const { verificationId } = (await sendCode(phone)).body.data;
    return (await verify(verificationId, s.lastSmsCode(phone))).body.data.idToken;
  }

  it('sends a code, turns it into an ID token, and signs in a new user once the name comes', async () => {
    const phone = '+9647700000300';
    const sent = await sendCode(phone);
    expect(sent.status).toBe(200);
    const { verificationId } = sent.body.data;
    expect(verificationId).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const verified = await verify(verificationId, s.lastSmsCode(phone));
    expect(verified.body.data).toEqual({ idToken: expect.any(String), phone, expiresIn: 3600 });
    const { idToken } = verified.body.data;

    // No name is sent for a new phone, so the answer is 422, and the token must stay usable for
    // the next call.
    const first = await s.api('POST', '/auth/verify-firebase', {
      firebaseIdToken: idToken,
      role: 'customer',
    });
    expect(first.status).toBe(422);
    expect(first.body.error.message).toContain('اسم');

    // The same ID token carries the name on the second call.
    const second = await s.api('POST', '/auth/verify-firebase', {
      firebaseIdToken: idToken,
      fullName: 'زينب',
      role: 'admin',
    });
    expect(second.status).toBe(200);
    // The request asked for the admin role, yet the new user must come out as a customer.
    expect(second.body.data).toMatchObject({
      isNewUser: true,
      user: { phone, fullName: 'زينب', role: 'customer' },
    });
    expect((await s.api('GET', '/auth/me', undefined, second.body.data.tokens.accessToken)).status).toBe(200);

    // Codes are single-use.
    expect((await verify(verificationId, s.lastSmsCode(phone))).body.error.code).toBe('session-expired');
  });

  it('refuses wrong codes, then burns the session', async () => {
    const phone = '+9647700000301';
    const { verificationId } = (await sendCode(phone)).body.data;
    const code = s.lastSmsCode(phone);
    // Picks a code that is sure to differ from the real one, even if that happens to be 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    const first = await verify(verificationId, wrong);
    expect(first.status).toBe(400);
    expect(first.body.error.code).toBe('invalid-verification-code');
    // A malformed code uses up an attempt too. With otpMaxAttempts at 2, this is the second
    // failure, so the correct code below is answered with 429.
    expect((await verify(verificationId, 'abc')).body.error.code).toBe('invalid-verification-code');
    const burnt = await verify(verificationId, code);
    expect(burnt.status).toBe(429);
    expect(burnt.body.error.code).toBe('too-many-requests');
  });

  it.each([['+1555123456'], ['+96471234'], [''], [123]])(
    'refuses the phone %j with invalid-phone-number',
    async (phone) => {
      const reply = await sendCode(phone);
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe('invalid-phone-number');
    },
  );

  it('answers too-many-requests when a phone asks too often', async () => {
    const codes: string[] = [];
    // Sends run one after another, so the sixth is the one refused. A successful reply has no
    // error and is recorded as 'sent'.
    for (let i = 0; i < 6; i++) codes.push((await sendCode('+9647700000302')).body.error?.code ?? 'sent');
    expect(codes).toEqual(['sent', 'sent', 'sent', 'sent', 'sent', 'too-many-requests']);
  });

  it('answers session-expired for an unknown verification id', async () => {
    // The id has the same length and alphabet as a real one, so it is refused for being unknown
    // and not for its shape.
    expect((await verify('A'.repeat(32), '123456')).body.error.code).toBe('session-expired');
  });

  it('accepts an existing user without a name', async () => {
    const phone = '+9647700000303';
    // Creates the user with a name first, which is why the call below can leave fullName out.
    await s.signIn(phone, 'قديم');
    const reply = await s.api('POST', '/auth/verify-firebase', { firebaseIdToken: await idTokenFor(phone) });
    expect(reply.body.data).toMatchObject({ isNewUser: false, user: { fullName: 'قديم' } });
  });

  it.each([
    [
      'a token signed with another secret',
      () => signToken('another-secret-of-enough-length', PHONE_ID_TOKEN_TYPE, '+9647700000304', 3600),
    ],
    ['an access token', async () => (await s.signIn('+9647700000305')).accessToken],
    [
      'an expired ID token',
      () => signToken(s.backend.ctx.settings.tokenSecret, PHONE_ID_TOKEN_TYPE, '+9647700000304', -1),
    ],
    [
      'a token with its payload swapped',
      async () => {
        // Keeps the header and signature of a genuine token but swaps in a payload naming another
        // phone. The far-off expiry rules out age as the reason for refusal, leaving the signature
        // mismatch.
        const [head, , sig] = (await idTokenFor('+9647700000306')).split('.');
        const payload = Buffer.from(
          JSON.stringify({ typ: PHONE_ID_TOKEN_TYPE, sub: '+9647700000307', iat: 0, exp: 9e9 }),
        ).toString('base64url');
        return `${head}.${payload}.${sig}`;
      },
    ],
    ['garbage', () => 'not.a.token'],
  ])('refuses %s', async (_label, make) => {
    // The token is made inside the test because s is not assigned until beforeAll has run; await
    // accepts both plain and promised values. A name is supplied so that a missing one cannot
    // cause the refusal.
    const reply = await s.api('POST', '/auth/verify-firebase', {
      firebaseIdToken: await make(),
      fullName: 'مزوّر',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('INVALID_ID_TOKEN');
  });
});

describe('phone-verification code lifetime', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ otpTtlSeconds: 1 });
  });
  afterAll(() => s.close());

  it('answers session-expired for a code used too late', async () => {
    const sent = await s.call('POST', '/__phone-auth/send-code', { body: { phone: '+9647700000310' } });
    // Waits 1100 ms to pass the 1-second lifetime by a small margin. The code sent afterwards is
    // the right one, so its age is what gets it refused.
    await sleep(1100);
    const reply = await s.call('POST', '/__phone-auth/verify', {
      body: { verificationId: sent.body.data.verificationId, code: s.lastSmsCode('+9647700000310') },
    });
    expect(reply.body.error.code).toBe('session-expired');
  });
});
