import type { AppContext } from './context.js';
import { ApiError } from './errors.js';
import { dropSignInSockets, revokeUserAccessTokens } from './sign-in-revocation.js';
import { ACCESS_TOKEN_TYPE, newId, randomToken, sha256, signToken } from './tokens.js';

/** What a token is issued for: the user and the version that outdates their access tokens. */
export interface TokenOwner {
  id: string;
  token_version: number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

const sessionEnded = 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً';

/** A new access token and a new refresh token; the refresh token is stored only as its hash. */
export function issueTokens(ctx: AppContext, user: TokenOwner, familyId = newId()): IssuedTokens {
  const { accessTokenTtlSeconds, refreshTokenTtlDays, tokenSecret } = ctx.settings;
  const refreshToken = randomToken();
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(newId(), user.id, familyId, sha256(refreshToken), now, now + refreshTokenTtlDays * 86_400_000);
  return {
    accessToken: signToken(tokenSecret, ACCESS_TOKEN_TYPE, user.id, accessTokenTtlSeconds, {
      ver: user.token_version,
      sid: familyId,
    }),
    refreshToken,
    expiresIn: accessTokenTtlSeconds,
  };
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once: presenting a used one again
 * means it was copied, so the whole family of that sign-in is revoked.
 */
export function rotateRefreshToken(ctx: AppContext, refreshToken: string): IssuedTokens {
  const outcome = ctx.db.transaction((): IssuedTokens | 'refused' | { reusedBy: string } => {
    const row = ctx.db
      .prepare(
        'SELECT id, user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(sha256(refreshToken)) as RefreshRow | undefined;
    const now = Date.now();
    if (!row || row.revoked_at !== null || row.expires_at <= now) return 'refused';
    if (row.used_at !== null) {
      revokeFamily(ctx, row.family_id);
      return { reusedBy: row.user_id };
    }
    const user = ctx.db.prepare('SELECT id, token_version FROM users WHERE id = ?').get(row.user_id) as
      TokenOwner | undefined;
    if (!user) return 'refused';
    ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
    return issueTokens(ctx, user, row.family_id);
  })();
  if (typeof outcome === 'object' && 'reusedBy' in outcome) {
    // Whoever copied the token may hold an access token of any sign-in by now: all of them go.
    revokeUserAccessTokens(ctx, outcome.reusedBy);
    ctx.logger.warn('⚠️ [auth] a used refresh token came back; its sign-in and access tokens were revoked');
    throw new ApiError(401, 'REFRESH_TOKEN_REUSED', sessionEnded);
  }
  if (outcome === 'refused') throw new ApiError(401, 'INVALID_REFRESH_TOKEN', sessionEnded);
  return outcome;
}

function revokeFamily(ctx: AppContext, familyId: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(Date.now(), familyId);
}

/**
 * Revokes the sign-in (the whole family) that the refresh token belongs to, its access tokens with it,
 * and drops its sockets; unknown tokens are ignored.
 */
export function revokeRefreshToken(ctx: AppContext, refreshToken: string): void {
  const row = ctx.db
    .prepare('SELECT user_id, family_id FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as { user_id: string; family_id: string } | undefined;
  if (!row) return;
  revokeFamily(ctx, row.family_id);
  dropSignInSockets(ctx, row.family_id);
  ctx.events.emit('sign-in:ended', { userId: row.user_id, signInId: row.family_id }, (error) =>
    ctx.logger.warn(`⚠️ [auth] a sign-out listener failed: ${String(error)}`),
  );
}

/** Ends every session of the user: refresh tokens revoked, access tokens outdated, sockets dropped. */
export function expireUserSessions(ctx: AppContext, userId: string): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(Date.now(), userId);
    ctx.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
  })();
  ctx.realtime.disconnectUser(userId);
}
