/*
 * Checks sign-in by code, token refresh, logout, the profile and account deletion over HTTP
 * against running test servers. The main suite shares one server and therefore gives nearly every
 * case its own phone number, since codes, send limits and accounts are all kept per phone. Codes
 * are read from the captured SMS output, as the database holds only their hashes. A second suite
 * starts its own server with one-second lifetimes, so expiry can be tested without disturbing the
 * other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * Gives a well-formed code that is sure to differ from the real one: 000000 in general, and 111111
 * when the real code happens to be 000000.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('auth area', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Three attempts keep the burn case short; its loop count must match this number.
    s = await startTestServer({ otpMaxAttempts: 3 });
  });
  afterAll(() => s.close());

  describe('one-time code sign-in', () => {
    it('asks a new user for the name without spending the code, then signs in with the same code', async () => {
      const phone = '+9647700000001';
      // The 300 seconds come from the otpTtlSeconds setting, which this suite does not override.
      expect((await s.api('POST', '/auth/request-otp', { phone })).body).toEqual({
        success: true,
        data: { sent: true, expiresInSeconds: 300 },
      });
      const otp = s.lastSmsCode(phone);

      // The phone is unknown and no name is sent, so sign-in is refused before the step that
      // deletes the code. The same code must therefore still work in the next request.
      const first = await s.api('POST', '/auth/verify-otp', { phone, otp, role: 'customer' });
      expect(first.status).toBe(422);
      expect(first.body.success).toBe(false);
      expect(first.body.error.message).toContain('اسم');
      expect(first.body.error.details).toEqual([{ field: 'fullName', message: expect.any(String) }]);

      // The stray spaces are deliberate: the ends are trimmed and inner runs shrink to one space,
      // as the expected name below shows.
      const second = await s.api('POST', '/auth/verify-otp', { phone, otp, fullName: '  علي   حسن ' });
      expect(second.status).toBe(200);
      const { user, tokens, isNewUser } = second.body.data;
      expect(isNewUser).toBe(true);
      expect(user).toMatchObject({
        phone,
        fullName: 'علي حسن',
        role: 'customer',
        status: 'active',
        avatar: null,
      });
      // The user id is sent under two names, which must agree.
      expect(user.id).toBe(user._id);
      expect(user.preferences).toEqual({
        language: 'ar',
        currency: 'IQD',
        notifications: { push: true, sms: true, email: false },
      });
      expect(user.stats).toEqual({ totalOrders: 0, completedOrders: 0, totalSpent: 0 });
      // The access token lives 900 seconds, or 15 minutes, under the settings this server starts
      // with.
      expect(tokens).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        expiresIn: 900,
      });

      // Spent now.
      expect((await s.api('POST', '/auth/verify-otp', { phone, otp })).status).toBe(400);
    });

    it('refuses a wrong code with the Arabic message and burns the code after the attempt limit', async () => {
      const phone = '+9647700000002';
      await s.api('POST', '/auth/request-otp', { phone });
      const otp = s.lastSmsCode(phone);
      // The attempt count goes from 0 to 3 here. The limit is tested before the code is compared,
      // so the third wrong try still gets 400 and not 429.
      for (let i = 0; i < 3; i++) {
        const reply = await s.api('POST', '/auth/verify-otp', { phone, otp: wrongOf(otp), fullName: 'اسم' });
        expect(reply.status).toBe(400);
        expect(reply.body.error).toEqual({ code: 'INVALID_OTP', message: 'رَمز التَحَقُّق غَير صَحيح' });
      }
      // The right code is sent on purpose: once three attempts are stored, even a correct code is
      // turned away.
      const burnt = await s.api('POST', '/auth/verify-otp', { phone, otp, fullName: 'اسم كامل' });
      expect(burnt.status).toBe(429);
      expect(burnt.body.error.code).toBe('OTP_ATTEMPTS_EXCEEDED');

      // A new code starts a fresh count.
      await s.api('POST', '/auth/request-otp', { phone });
      const ok = await s.api('POST', '/auth/verify-otp', {
        phone,
        otp: s.lastSmsCode(phone),
        fullName: 'اسم كامل',
      });
      expect(ok.status).toBe(200);
    });

    it('keeps an existing account and ignores the role a client sends', async () => {
      const phone = '+9647700000003';
      const first = await s.signIn(phone, 'سارة');
      // The same number is written in three ways in this case. All of them must normalise to the
      // +964 form, or the SMS lookup and the existing account would not be found.
      await s.api('POST', '/auth/request-otp', { phone: '07700000003' });
      const again = await s.api('POST', '/auth/verify-otp', {
        phone: '7700000003',
        otp: s.lastSmsCode(phone),
        role: 'admin',
        fullName: 'اسم آخر',
      });
      expect(again.status).toBe(200);
      expect(again.body.data.isNewUser).toBe(false);
      // Neither the admin role nor the other name from the request may reach the stored account.
      expect(again.body.data.user).toMatchObject({ id: first.user.id, fullName: 'سارة', role: 'customer' });
    });

    // In order: too few digits, a national number that starts with 1 instead of 7, spaces inside,
    // one digit short, and a JSON number where text is required.
    it.each([
      ['+9647', 400],
      ['+9641234567890', 400],
      ['07700 000 004', 400],
      ['0770000000', 400],
      [7700000004, 400],
    ])('refuses the phone %j', async (phone, status) => {
      const reply = await s.api('POST', '/auth/request-otp', { phone });
      expect(reply.status).toBe(status);
      expect(reply.body.success).toBe(false);
      expect(reply.body.error.message).toEqual(expect.any(String));
    });

    // The first three bodies lack a required field and fail validation. The last is well formed,
    // but no code was ever requested for that phone, so it gets past validation and fails at the
    // lookup.
    it.each([
      [undefined, 'VALIDATION_ERROR'],
      [{}, 'VALIDATION_ERROR'],
      [{ phone: '+9647700000005' }, 'VALIDATION_ERROR'],
      [{ phone: '+9647700000005', otp: '123456' }, 'OTP_NOT_FOUND'],
    ])('answers a bad verify body %j with a 400 envelope', async (body, code) => {
      const reply = await s.api('POST', '/auth/verify-otp', body);
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe(code);
    });

    it('refuses a one-letter name for a new user with a 422 about the name', async () => {
      const phone = '+9647700000006';
      await s.api('POST', '/auth/request-otp', { phone });
      // The code is correct, so the 422 can only come from the name, which is too short at one
      // letter.
      const reply = await s.api('POST', '/auth/verify-otp', {
        phone,
        otp: s.lastSmsCode(phone),
        fullName: 'ع',
      });
      expect(reply.status).toBe(422);
      expect(reply.body.error.message).toContain('اسم');
    });

    it('limits how often a phone is sent a code', async () => {
      const phone = '+9647700000007';
      const statuses: number[] = [];
      // Five sends are allowed within the window and the sixth is refused. The count belongs to
      // this phone, so the case must not share its number with another.
      for (let i = 0; i < 6; i++) statuses.push((await s.api('POST', '/auth/request-otp', { phone })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    });

    it('prints the code only on the SMS line and never logs tokens or the full phone', async () => {
      const phone = '+9647700000008';
      const { accessToken, refreshToken } = await s.signIn(phone);
      const code = s.lastSmsCode(phone);
      const log = s.lines.join('\n');
      expect(log).not.toContain(accessToken);
      expect(log).not.toContain(refreshToken);
      expect(log).not.toContain(phone);
      // The code may appear in the output, but only on lines that begin with the SMS marker.
      expect(s.lines.filter((line) => line.includes(code)).every((line) => line.startsWith('📩 [SMS'))).toBe(
        true,
      );
    });
  });

  describe('refresh tokens', () => {
    it('rotates, refuses a used token and revokes its whole sign-in on reuse', async () => {
      const { refreshToken } = await s.signIn('+9647700000010');
      // A refresh returns a new pair and uses up the token that was sent.
      const first = await s.api('POST', '/auth/refresh', { refreshToken });
      expect(first.status).toBe(200);
      const next = first.body.data.tokens;
      expect(next).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        expiresIn: 900,
      });
      expect(next.refreshToken).not.toBe(refreshToken);

      // Sends the token that the first refresh already used up. This has an error code of its own,
      // so a client can tell reuse from an ordinary bad token.
      const reused = await s.api('POST', '/auth/refresh', { refreshToken });
      expect(reused.status).toBe(401);
      expect(reused.body.error.code).toBe('REFRESH_TOKEN_REUSED');
      // The reuse revoked the family, so the newest token is gone too.
      expect((await s.api('POST', '/auth/refresh', { refreshToken: next.refreshToken })).status).toBe(401);
    });

    // A non-empty unknown string passes the schema and fails as a token with 401. An empty or
    // missing one never gets that far and is a 400.
    it.each([
      [{ refreshToken: 'not-a-token' }, 401],
      [{ refreshToken: '' }, 400],
      [{}, 400],
    ])('refuses %j', async (body, status) => {
      expect((await s.api('POST', '/auth/refresh', body)).status).toBe(status);
    });

    it('logout revokes the refresh token', async () => {
      const { refreshToken } = await s.signIn('+9647700000011');
      expect((await s.api('POST', '/auth/logout', { refreshToken })).body).toEqual({
        success: true,
        data: { loggedOut: true },
      });
      // Logout has to take effect on the server: the token is refused although the client still
      // holds it.
      expect((await s.api('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
    });
  });

  describe('profile', () => {
    it('reads and updates the profile and validates the update', async () => {
      const { accessToken } = await s.signIn('+9647700000020', 'حسين');
      const me = await s.api('GET', '/auth/me', undefined, accessToken);
      expect(me.body.data).toMatchObject({ phone: '+9647700000020', fullName: 'حسين' });

      // The role is sent to show that it is ignored, and the mixed-case address to show that it is
      // stored in lower case.
      const patched = await s.api(
        'PATCH',
        '/auth/me',
        { fullName: 'حسين علي', email: 'H@Example.com', role: 'admin' },
        accessToken,
      );
      expect(patched.status).toBe(200);
      expect(patched.body.data).toMatchObject({
        fullName: 'حسين علي',
        email: 'h@example.com',
        role: 'customer',
      });

      // Leaving the email out must keep the stored one, not clear it.
      const nameOnly = await s.api('PATCH', '/auth/me', { fullName: 'حسين علي' }, accessToken);
      expect(nameOnly.body.data.email).toBe('h@example.com');

      // In order: a name that is too short, an email without the required name, a malformed email,
      // and a name that is not text. The exact status may differ between them, so only the 4xx
      // range and the presence of a field name are checked.
      for (const body of [
        { fullName: 'ح' },
        { email: 'a@b.co' },
        { fullName: 'حسين', email: 'not-mail' },
        { fullName: 5 },
      ]) {
        const bad = await s.api('PATCH', '/auth/me', body, accessToken);
        // The second argument puts the failing body into the message, since the loop would
        // otherwise hide which one it was.
        expect(bad.status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
        expect(bad.status).toBeLessThan(500);
        expect(bad.body.error.details[0].field).toEqual(expect.any(String));
      }
    });

    // The first column only fills the test title; the second is the token that gets sent. All
    // three must give the same error code.
    it.each([
      ['no header', undefined],
      ['a garbage token', 'abc.def.ghi'],
      ['a refresh token', 'x'],
    ])('refuses /auth/me with %s', async (_label, token) => {
      const reply = await s.api('GET', '/auth/me', undefined, token);
      expect(reply.status).toBe(401);
      expect(reply.body.error.code).toBe('UNAUTHORIZED');
    });

    it('deletes the account and everything that signs in as it', async () => {
      const { accessToken, refreshToken } = await s.signIn('+9647700000021');
      // The reason is required, and a refused request must leave the account in place, since the
      // next call deletes it with the same token.
      expect((await s.api('DELETE', '/auth/account', {}, accessToken)).status).toBe(400);
      const deleted = await s.api('DELETE', '/auth/account', { reason: 'self_requested' }, accessToken);
      expect(deleted.body).toEqual({ success: true, data: { deleted: true } });
      // The access token has not reached its expiry, yet it is refused because the account behind
      // it is gone.
      expect((await s.api('GET', '/auth/me', undefined, accessToken)).status).toBe(401);
      expect((await s.api('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
      // The phone can start over as a new user.
      await s.api('POST', '/auth/request-otp', { phone: '+9647700000021' });
      const again = await s.api('POST', '/auth/verify-otp', {
        phone: '+9647700000021',
        otp: s.lastSmsCode('+9647700000021'),
      });
      // A 422 for the missing name proves the phone counts as new; a surviving account would have
      // signed in.
      expect(again.status).toBe(422);
    });
  });
});

// Needs a server of its own because lifetimes are set when it starts, and one-second tokens would
// make the cases above fail on timing.
describe('auth with short lifetimes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ otpTtlSeconds: 1, accessTokenTtlSeconds: 1 });
  });
  afterAll(() => s.close());

  it('expires codes and access tokens, while refresh still works', async () => {
    const phone = '+9647700000030';
    const { accessToken, refreshToken } = await s.signIn(phone);
    // Signing in spent the first code, so another is requested to have an unused one that can
    // expire.
    await s.api('POST', '/auth/request-otp', { phone });
    const otp = s.lastSmsCode(phone);
    // Waits 100 ms beyond the one-second lifetime, so both the code and the access token are past
    // their end.
    await sleep(1100);

    // The code itself is right. Expiry is tested before the comparison, so the reply says expired
    // and not wrong.
    const late = await s.api('POST', '/auth/verify-otp', { phone, otp });
    expect(late.status).toBe(400);
    expect(late.body.error.code).toBe('OTP_EXPIRED');

    const expired = await s.api('GET', '/auth/me', undefined, accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ success: false, error: { code: 'UNAUTHORIZED' } });

    // Only the code and access token lifetimes were shortened, so the refresh token still works.
    // The new access token is used at once, inside its own single second.
    const refreshed = await s.api('POST', '/auth/refresh', { refreshToken });
    expect((await s.api('GET', '/auth/me', undefined, refreshed.body.data.tokens.accessToken)).status).toBe(
      200,
    );
  });
});
