import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { unauthorized } from './errors.js';
import { ACCESS_TOKEN_TYPE, verifyToken } from './tokens.js';

/** The user id of a valid access token whose user still exists and whose sessions were not ended. */
export function userIdFromAccessToken(ctx: AppContext, token: unknown): string | null {
  const claims = verifyToken(ctx.settings.tokenSecret, ACCESS_TOKEN_TYPE, token);
  if (!claims) return null;
  const user = ctx.db.prepare('SELECT token_version FROM users WHERE id = ?').get(claims.sub) as
    { token_version: number } | undefined;
  return user && user.token_version === claims.ver ? claims.sub : null;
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
