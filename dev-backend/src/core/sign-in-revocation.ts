import type { AppContext } from './context.js';

/**
 * A sign-in is one family of refresh tokens; its access tokens carry the family id as `sid`, and its
 * sockets join the room below, so ending the sign-in ends both at once.
 */
export const signInRoom = (signInId: string) => `sign-in:${signInId}`;

/** True while the sign-in's newest refresh token is not revoked (a used one still counts: it rotated). */
export function isSignInActive(ctx: AppContext, userId: string, signInId: unknown): boolean {
  if (typeof signInId !== 'string' || signInId === '') return false;
  const row = ctx.db
    .prepare(
      'SELECT revoked_at FROM refresh_tokens WHERE family_id = ? AND user_id = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(signInId, userId) as { revoked_at: number | null } | undefined;
  return row !== undefined && row.revoked_at === null;
}

/** Drops the live sockets of one sign-in. */
export function dropSignInSockets(ctx: AppContext, signInId: string): void {
  ctx.io.in(signInRoom(signInId)).disconnectSockets(true);
}

/** Outdates every access token of the user (all sign-ins) and drops their sockets. */
export function revokeUserAccessTokens(ctx: AppContext, userId: string): void {
  ctx.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
  ctx.realtime.disconnectUser(userId);
}
