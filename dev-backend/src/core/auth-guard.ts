import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { unauthorized } from './errors.js';
import { isSignInActive } from './sign-in-revocation.js';
import { ACCESS_TOKEN_TYPE, verifyToken } from './tokens.js';

export interface AccessGrant {
  userId: string;
  /** The sign-in (refresh-token family) the token was issued to. */
  signInId: string;
  /** When the token stops working, in epoch milliseconds. */
  expiresAt: number;
}

/**
 * What a valid access token grants: its user still exists, the user's sessions were not ended and
 * its own sign-in was not revoked (a sign-out, a reused refresh token).
 */
export function accessFromToken(ctx: AppContext, token: unknown): AccessGrant | null {
  const claims = verifyToken(ctx.settings.tokenSecret, ACCESS_TOKEN_TYPE, token);
  if (!claims) return null;
  const user = ctx.db.prepare('SELECT token_version FROM users WHERE id = ?').get(claims.sub) as
    { token_version: number } | undefined;
  if (!user || user.token_version !== claims.ver) return null;
  if (!isSignInActive(ctx, claims.sub, claims.sid)) return null;
  return { userId: claims.sub, signInId: claims.sid as string, expiresAt: claims.exp * 1000 };
}

/** The user id of a valid access token (see `accessFromToken`). */
export function userIdFromAccessToken(ctx: AppContext, token: unknown): string | null {
  return accessFromToken(ctx, token)?.userId ?? null;
}

/** The signed-in user's id, or a 401 envelope for the client. */
export function requireUserId(ctx: AppContext, request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  if (!match) throw unauthorized();
  const userId = userIdFromAccessToken(ctx, match[1]);
  if (!userId) throw unauthorized('انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
  return userId;
}
