/*
 * Runs a phone sign-in check in two requests. Sending a code stores a session row holding a keyed
 * hash of that code, hands the code itself to the outbox and returns a verification id; verifying
 * looks the row up by that id, counts wrong tries and, on a match, trades the row for a signed ID
 * token. The table `phone_auth_sessions` is the only link between the two requests, and a row
 * works for one successful check. Send limits are kept apart from it, in a rate limiter.
 */
import type { FastifyInstance } from 'fastify';
import { clientMayRequestCode } from '../core/code-send-limit.js';
import type { AppContext } from '../core/context.js';
import type { Migration } from '../core/db.js';
import { ok } from '../core/envelope.js';
import { ApiError } from '../core/errors.js';
import { normalizeIraqiPhone } from '../core/phone.js';
import { RateLimiter } from '../core/rate-limit.js';
import { objectBody, text } from '../core/schema.js';
import {
  keyedHash,
  PHONE_ID_TOKEN_TYPE,
  randomToken,
  sameHash,
  signToken,
  sixDigitCode,
} from '../core/tokens.js';

export const PHONE_AUTH = '/__phone-auth';
/**
 * Used both to sign the token and as `expiresIn` in the reply, so the two agree. It is in seconds,
 * while the session times in the table are in milliseconds.
 */
export const ID_TOKEN_TTL_SECONDS = 3600;

const migrations: Migration[] = [
  {
    id: 'phone-auth-001-sessions',
    up: (db) =>
      db.exec(`
        CREATE TABLE phone_auth_sessions (
          verification_id TEXT PRIMARY KEY,
          phone TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
];

/** Refusals carry the error codes of the phone verification the app was written against. */
const refusals = {
  invalidPhone: () => new ApiError(400, 'invalid-phone-number', 'رقم الهاتف غير صحيح'),
  tooMany: () => new ApiError(429, 'too-many-requests', 'محاولات كثيرة، حاول لاحقاً'),
  wrongCode: () => new ApiError(400, 'invalid-verification-code', 'الرمز غير صحيح'),
  expired: () => new ApiError(400, 'session-expired', 'انتهت صلاحية الرمز، اطلب رمزاً جديداً'),
};

interface SessionRow {
  phone: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

/**
 * Stands in for the phone-number verification service on a machine without internet: it sends a
 * six-digit code (to the console), checks it, and answers an ID token that "/auth/verify-firebase" accepts.
 * Always on, since local runs depend on it.
 */
export function phoneVerificationArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(migrations);
  const { db, settings } = ctx;
  const sends = new RateLimiter(settings.otpSendLimit, 10 * 60_000);
  // The send counts are not in the database, so a reset has to clear them separately.
  ctx.hooks.reset.push(() => sends.clear());
  // The verification id is part of the hashed text, so a code matches only the session it was sent
  // for, and the same six digits give different hashes in two sessions.
  const codeHash = (id: string, code: string) => keyedHash(settings.tokenSecret, `phone-auth:${id}:${code}`);

  app.post(
    `${PHONE_AUTH}/send-code`,
    { schema: { body: objectBody({ phone: {} }, ['phone']) } },
    async (request) => {
      const phone = normalizeIraqiPhone((request.body as { phone: unknown }).phone);
      if (!phone) throw refusals.invalidPhone();
      // The limiter counts by normalized number, not by the text as typed. The client check runs
      // only when the number is still within its own limit.
      if (!sends.hit(phone) || !clientMayRequestCode(ctx, request)) throw refusals.tooMany();
      const verificationId = randomToken(24);
      const code = sixDigitCode();
      const now = Date.now();
      // Nothing else removes sessions that were never verified, so each send sweeps out the
      // expired ones.
      db.prepare('DELETE FROM phone_auth_sessions WHERE expires_at < ?').run(now);
      db.prepare(
        `INSERT INTO phone_auth_sessions (verification_id, phone, code_hash, attempts, expires_at, created_at)
       VALUES (?, ?, ?, 0, ?, ?)`,
      ).run(verificationId, phone, codeHash(verificationId, code), now + settings.otpTtlSeconds * 1000, now);
      ctx.outbox.sms(phone, code, 'phone-auth');
      return ok({ verificationId });
    },
  );

  app.post(
    `${PHONE_AUTH}/verify`,
    {
      schema: { body: objectBody({ verificationId: text(128), code: text(16) }, ['verificationId', 'code']) },
    },
    async (request) => {
      const { verificationId, code } = request.body as { verificationId: string; code: string };
      const row = db
        .prepare(
          'SELECT phone, code_hash, attempts, expires_at FROM phone_auth_sessions WHERE verification_id = ?',
        )
        .get(verificationId) as SessionRow | undefined;
      // An unknown id gets the same answer as an expired one. That includes a session already
      // used, since success deletes its row.
      if (!row) throw refusals.expired();
      if (row.expires_at <= Date.now()) {
        db.prepare('DELETE FROM phone_auth_sessions WHERE verification_id = ?').run(verificationId);
        throw refusals.expired();
      }
      // This comes before the code is compared, so once the limit is reached even the right code
      // is refused until the session expires.
      if (row.attempts >= settings.otpMaxAttempts) throw refusals.tooMany();
      // A code of the wrong shape, such as five digits, also costs an attempt.
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, codeHash(verificationId, code))) {
        db.prepare('UPDATE phone_auth_sessions SET attempts = attempts + 1 WHERE verification_id = ?').run(
          verificationId,
        );
        throw refusals.wrongCode();
      }
      // Deleting before the token is signed makes the code single use. There is no await between
      // reading the row and this delete, so two requests in one process cannot both redeem it;
      // keep it that way.
      db.prepare('DELETE FROM phone_auth_sessions WHERE verification_id = ?').run(verificationId);
      const idToken = signToken(settings.tokenSecret, PHONE_ID_TOKEN_TYPE, row.phone, ID_TOKEN_TTL_SECONDS);
      return ok({ idToken, phone: row.phone, expiresIn: ID_TOKEN_TTL_SECONDS });
    },
  );
}
