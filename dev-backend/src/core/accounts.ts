import type { AppContext } from './context.js';
import { nameRequired } from './errors.js';
import { issueTokens, type IssuedTokens } from './sessions.js';
import { newId } from './tokens.js';

export interface UserRow {
  id: string;
  phone: string;
  full_name: string;
  email: string | null;
  avatar_url: string | null;
  default_city: string | null;
  preferences: string;
  token_version: number;
  created_at: string;
  updated_at: string;
}

const defaultPreferences = {
  language: 'ar',
  currency: 'IQD',
  notifications: { push: true, sms: true, email: false },
};

export const findUserById = (ctx: AppContext, id: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

export const findUserByPhone = (ctx: AppContext, phone: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;

export function createUser(ctx: AppContext, phone: string, fullName: string): UserRow {
  const now = new Date().toISOString();
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO users (id, phone, full_name, default_city, preferences, created_at, updated_at)
       VALUES (?, ?, ?, 'baghdad', ?, ?, ?)`,
    )
    .run(id, phone, fullName, JSON.stringify(defaultPreferences), now, now);
  ctx.events.emit('user:created', { userId: id }, (error) =>
    ctx.logger.error('⚠️ user:created listener failed', error),
  );
  return findUserById(ctx, id)!;
}

function readPreferences(text: string) {
  try {
    return { ...defaultPreferences, ...(JSON.parse(text) as object) };
  } catch {
    return defaultPreferences;
  }
}

/** The user object the app reads. The role is always "customer": this backend serves only customers. */
export function userJson(ctx: AppContext, row: UserRow) {
  return {
    id: row.id,
    _id: row.id,
    phone: row.phone,
    fullName: row.full_name,
    avatar: row.avatar_url,
    email: row.email,
    status: 'active',
    role: 'customer',
    defaultCity: row.default_city,
    preferences: readPreferences(row.preferences),
    stats: ctx.userStats(row.id),
    createdAt: row.created_at,
  };
}

export type UserJson = ReturnType<typeof userJson>;

export interface SignInResult {
  user: UserJson;
  tokens: IssuedTokens;
  isNewUser: boolean;
}

/**
 * Signs in the owner of a verified phone. A new phone needs a full name: without one this throws
 * the name-required answer before `consume` runs, so the caller's code or session stays usable
 * for the second try with the name.
 */
export function signInByPhone(
  ctx: AppContext,
  phone: string,
  fullName: string | undefined,
  consume: () => void = () => {},
): SignInResult {
  return ctx.db.transaction(() => {
    let user = findUserByPhone(ctx, phone);
    if (!user && !fullName) throw nameRequired();
    consume();
    const isNewUser = !user;
    user ??= createUser(ctx, phone, fullName!);
    return { user: userJson(ctx, user), tokens: issueTokens(ctx, user), isNewUser };
  })();
}

/** Deletes the user and, through the hooks and foreign keys, everything that is theirs. */
export function deleteUser(ctx: AppContext, userId: string): void {
  ctx.db.transaction(() => {
    for (const hook of ctx.hooks.userDeleted) hook(userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
  ctx.realtime.disconnectUser(userId);
  ctx.events.emit('user:deleted', { userId }, (error) =>
    ctx.logger.error('⚠️ user:deleted listener failed', error),
  );
}
