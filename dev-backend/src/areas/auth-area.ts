/*
 * Signs users in by phone, either with a one-time code or with a phone ID token, and manages their
 * tokens, profile and account. A code request stores a keyed hash and sends the code itself by
 * SMS; verification looks the row up by phone, checks expiry, attempts and hash in that order, and
 * hands over to the sign-in step that both methods share. Phone numbers are normalised before they
 * serve as a key, so each spelling of a number leads to the same row and the same send count.
 */
import type { FastifyInstance } from 'fastify';
import { deleteUser, findUserById, signInByPhone, userJson } from '../core/accounts.js';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import type { Migration } from '../core/db.js';
import { clientMayRequestCode } from '../core/code-send-limit.js';
import { ok } from '../core/envelope.js';
import { ApiError, badRequest, tooManyRequests, unauthorized } from '../core/errors.js';
import { maskPhone } from '../core/phone.js';
import { RateLimiter } from '../core/rate-limit.js';
import { API, objectBody, text } from '../core/schema.js';
import { rotateRefreshToken, revokeRefreshToken } from '../core/sessions.js';
import { keyedHash, PHONE_ID_TOKEN_TYPE, sameHash, sixDigitCode, verifyToken } from '../core/tokens.js';
import { optionalEmail, optionalFullName, requirePhone } from '../core/validation.js';

const migrations: Migration[] = [
  {
    id: 'auth-001-otp-codes',
    // The phone is the primary key, so a number has at most one code at a time. Both times are
    // milliseconds since the epoch, and only the hash of the code is stored.
    up: (db) =>
      db.exec(`
        CREATE TABLE otp_codes (
          phone TEXT PRIMARY KEY,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
];

/**
 * The columns verification reads; expires_at is in milliseconds, directly comparable with
 * Date.now().
 */
interface OtpRow {
  code_hash: string;
  attempts: number;
  expires_at: number;
}

/**
 * The tests compare this text exactly, so a change here has to be made there as well.
 */
export const wrongCodeMessage = 'رَمز التَحَقُّق غَير صَحيح';

/** Sign-in by one-time code, by the phone-verification ID token, token refresh, profile and account. */
export function authArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(migrations);
  const { settings, db } = ctx;
  // Counts sends per phone in a window of 10 × 60,000 = 600,000 ms, or ten minutes.
  const sends = new RateLimiter(settings.otpSendLimit, 10 * 60_000);
  // A reset also forgets the send counts, so phones that had reached the limit can request codes
  // again.
  ctx.hooks.reset.push(() => sends.clear());

  // The phone is part of the hashed text, so equal digits sent to two phones give different
  // hashes. Storing and checking both go through this function and must keep doing so; a new
  // secret makes codes already sent unusable.
  const otpHash = (phone: string, code: string) => keyedHash(settings.tokenSecret, `otp:${phone}:${code}`);

  app.post(
    `${API}/auth/request-otp`,
    { schema: { body: objectBody({ phone: {} }, ['phone']) } },
    async (request) => {
      // The schema only demands that phone is present. Its type and format are checked by
      // requirePhone.
      const { phone: raw } = request.body as { phone: string };
      const phone = requirePhone(raw);
      // The phone limit is tested first, so a phone over it never reaches the client check. Both
      // come before a code is made, which means a refused request leaves an earlier code
      // untouched.
      if (!sends.hit(phone) || !clientMayRequestCode(ctx, request)) throw tooManyRequests();
      const code = sixDigitCode();
      const now = Date.now();
      // Removes expired codes of all phones, so rows that were never verified do not pile up.
      db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(now);
      // A repeated request replaces the old code and sets the attempts back to 0. With a lifetime
      // of 300 seconds the row expires 300,000 ms from now.
      db.prepare(
        `INSERT INTO otp_codes (phone, code_hash, attempts, expires_at, created_at) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
           expires_at = excluded.expires_at, created_at = excluded.created_at`,
      ).run(phone, otpHash(phone, code), now + settings.otpTtlSeconds * 1000, now);
      ctx.outbox.sms(phone, code, 'otp');
      return ok({ sent: true, expiresInSeconds: settings.otpTtlSeconds });
    },
  );

  app.post(
    `${API}/auth/verify-otp`,
    { schema: { body: objectBody({ phone: {}, otp: text(16) }, ['phone', 'otp']) } },
    async (request) => {
      // The name is not covered by the schema, so it stays unknown until optionalFullName has
      // checked it.
      const body = request.body as { phone: string; otp: string; fullName?: unknown };
      const phone = requirePhone(body.phone);
      const row = db
        .prepare('SELECT code_hash, attempts, expires_at FROM otp_codes WHERE phone = ?')
        .get(phone) as OtpRow | undefined;
      if (!row) throw badRequest('OTP_NOT_FOUND', 'لا يوجد رمز تحقق فعّال لهذا الرقم، اطلب رمزاً جديداً');
      // A code whose expiry equals the current time already counts as expired. The row is removed,
      // so a further try is answered with OTP_NOT_FOUND.
      if (row.expires_at <= Date.now()) {
        db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
        throw badRequest('OTP_EXPIRED', 'انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً');
      }
      // Must come before the comparison, or guessing could go on without end. With a limit of 3,
      // codes are compared at counts 0, 1 and 2; at 3 even the right one is refused. The row
      // stays, so the refusal lasts until the code expires or a new one is requested.
      if (row.attempts >= settings.otpMaxAttempts) {
        throw tooManyRequests('تجاوزت عدد المحاولات المسموح، اطلب رمزاً جديداً', 'OTP_ATTEMPTS_EXCEEDED');
      }
      if (!sameHash(row.code_hash, otpHash(phone, body.otp.trim()))) {
        // The count is raised before the throw, so the failed try is recorded although the request
        // ends in an error.
        db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
        throw badRequest('INVALID_OTP', wrongCodeMessage);
      }
      // The code is spent only by a sign-in that goes through, so a new user can resend it with a name.
      const result = signInByPhone(ctx, phone, optionalFullName(body.fullName), () =>
        db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone),
      );
      ctx.logger.info(
        `🔐 [auth] ${maskPhone(phone)} signed in by code${result.isNewUser ? ' (new account)' : ''}`,
      );
      return ok(result);
    },
  );

  app.post(
    `${API}/auth/verify-firebase`,
    { schema: { body: objectBody({ firebaseIdToken: text(4096) }, ['firebaseIdToken']) } },
    async (request) => {
      const body = request.body as { firebaseIdToken: string; fullName?: unknown };
      const claims = verifyToken(settings.tokenSecret, PHONE_ID_TOKEN_TYPE, body.firebaseIdToken);
      if (!claims) throw badRequest('INVALID_ID_TOKEN', 'تعذّر التحقق من رقم الهاتف، حاول مرة أخرى');
      // The subject of the token is the phone number; it passes through the same check as typed
      // input so that both ways of signing in find the same account.
      const phone = requirePhone(claims.sub);
      // ID tokens stay valid until they expire, like the real ones, so the name can follow in a second call.
      const result = signInByPhone(ctx, phone, optionalFullName(body.fullName));
      ctx.logger.info(
        `🔐 [auth] ${maskPhone(phone)} signed in by phone verification${result.isNewUser ? ' (new account)' : ''}`,
      );
      return ok(result);
    },
  );

  app.post(
    `${API}/auth/refresh`,
    { schema: { body: objectBody({ refreshToken: text(512, 1) }, ['refreshToken']) } },
    async (request) => {
      const { refreshToken } = request.body as { refreshToken: string };
      // The pair is nested under tokens, the same key that a sign-in reply uses.
      return ok({ tokens: rotateRefreshToken(ctx, refreshToken) });
    },
  );

  app.get(`${API}/auth/me`, async (request) => {
    const user = findUserById(ctx, requireUserId(ctx, request));
    // A user that cannot be found is treated as not signed in, giving 401 instead of 404.
    if (!user) throw unauthorized();
    return ok(userJson(ctx, user));
  });

  app.patch(`${API}/auth/me`, { schema: { body: { type: 'object' } } }, async (request) => {
    const userId = requireUserId(ctx, request);
    const body = request.body as { fullName?: unknown; email?: unknown };
    const fullName = optionalFullName(body.fullName);
    // The shared reader allows a missing name because sign-in does, so this route has to insist on
    // one itself.
    if (!fullName)
      throw new ApiError(422, 'VALIDATION_ERROR', 'الاسم الكامل مطلوب', [
        { field: 'fullName', message: 'الاسم الكامل مطلوب' },
      ]);
    const email = optionalEmail(body.email);
    // The first email parameter is a 0 or 1 switch, since the driver does not bind booleans. An
    // omitted email gives 0 and keeps the stored value; anything else gives 1 and writes the new
    // value, including null. The role is not read from the body, so a client cannot change it
    // here.
    db.prepare(
      `UPDATE users SET full_name = ?, email = CASE WHEN ? THEN ? ELSE email END, updated_at = ? WHERE id = ?`,
    ).run(fullName, email === undefined ? 0 : 1, email ?? null, new Date().toISOString(), userId);
    return ok(userJson(ctx, findUserById(ctx, userId)!));
  });

  // Holding the refresh token is what counts here: an expired access token must not keep a sign-in alive.
  app.post(
    `${API}/auth/logout`,
    { schema: { body: objectBody({ refreshToken: text(512, 1) }, ['refreshToken']) } },
    async (request) => {
      revokeRefreshToken(ctx, (request.body as { refreshToken: string }).refreshToken);
      return ok({ loggedOut: true });
    },
  );

  app.delete(
    `${API}/auth/account`,
    { schema: { body: objectBody({ reason: text(200, 1) }, ['reason']) } },
    async (request) => {
      // Unlike logout, deletion needs a valid access token, and the account to delete comes from
      // that token and not from the body.
      const userId = requireUserId(ctx, request);
      deleteUser(ctx, userId);
      // The message names neither the phone nor the user id.
      ctx.logger.info("🗑️ [auth] an account was deleted at its owner's request");
      return ok({ deleted: true });
    },
  );
}
