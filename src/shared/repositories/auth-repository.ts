/*
 * Signs customers in and out against the backend and keeps a local copy of the session: tokens go
 * to the API client, the user's raw JSON goes to the preferences. Both sign-in requests pass
 * through `signIn` into `store`, which `saveLoginResult` enters directly, while `getMe` and
 * `updateMe` pass through `readUser`. Both ways rewrite the cached user that `loadCachedUser`
 * turns back into a `User`. A failed request is rethrown through `repositoryFailure`, an
 * unreadable reply becomes the fallback text, and trouble with the cache is swallowed.
 */
import type { ApiClient } from '../../core/network/api-client';
import { isPlainObject } from '../../core/network/api-failure';
import type { Preferences } from '../../core/platform/key-value-store';
import { authResultFromJson, userFromJson, type AuthResult, type User } from '../models/user-models';
import { repositoryFailure } from './repository-error';

/**
 * Holds the user object as the server sent it, not a serialised `User`, so cached and fresh data
 * go through the same reader.
 */
export const CACHED_USER_KEY = 'cached_user_json';
const FALLBACK = 'حدث خطأ غير متوقع';

/** The last piece of a file path, split at "/" and "\". */
export function fileNameOf(path: string): string {
  // Both separators are split in one pass: "C:\pics/me.png" gives "C:", "pics" and "me.png". A
  // path without a separator comes back whole.
  const pieces = path.split(/[/\\]/);
  return pieces[pieces.length - 1] ?? path;
}

/** A reply the readers refuse (a value of the wrong kind) fails with the user's text, not the reader's. */
function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new Error(FALLBACK);
  }
}

export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly preferences: Preferences,
    private readonly backendOrigin: string,
  ) {}

  async isLoggedIn(): Promise<boolean> {
    const token = await this.client.getAccessToken();
    // A missing and an empty token both count as signed out; whether the backend still accepts the
    // token is not asked here.
    return !!token;
  }

  /**
   * Gives null for an absent entry, broken JSON, JSON that is not an object, and a user the reader
   * refuses, so callers need no error handling.
   */
  loadCachedUser(): User | null {
    try {
      const raw = this.preferences.getString(CACHED_USER_KEY);
      if (!raw) return null;
      const parsed: unknown = JSON.parse(raw);
      return isPlainObject(parsed) ? userFromJson(parsed, this.backendOrigin) : null;
    } catch {
      return null;
    }
  }

  async getMe(): Promise<User> {
    return this.readUser(() => this.client.http.get('/auth/me'));
  }

  async updateMe(fullName: string, email?: string | null): Promise<User> {
    const body: Record<string, string> = { fullName };
    // An empty email is left out just like null, so the request never carries a blank one.
    if (email) body.email = email;
    return this.readUser(() => this.client.http.patch('/auth/me', body));
  }

  async verifyOtp(phone: string, otp: string, fullName?: string | null): Promise<AuthResult> {
    const body: Record<string, string> = { phone, otp };
    if (fullName) body.fullName = fullName;
    body.role = 'customer';
    return this.signIn(() => this.client.http.post('/auth/verify-otp', body));
  }

  async verifyFirebase(firebaseIdToken: string, fullName?: string | null): Promise<AuthResult> {
    const body: Record<string, string> = { firebaseIdToken };
    if (fullName) body.fullName = fullName;
    body.role = 'customer';
    return this.signIn(() => this.client.http.post('/auth/verify-firebase', body));
  }

  /** Stores the "data" object of a finished messenger sign-in. */
  async saveLoginResult(result: Record<string, unknown>): Promise<AuthResult> {
    return this.store(result);
  }

  async logout(): Promise<void> {
    // Read before the tokens are cleared, because the request body needs it. Without a refresh
    // token no request is sent and only the local part runs.
    const refreshToken = await this.client.getRefreshToken();
    if (refreshToken) {
      try {
        await this.client.http.post('/auth/logout', { refreshToken });
      } catch {
        // Best effort: the local session ends either way.
      }
    }
    await this.client.clearTokens();
    this.clearCachedUser();
  }

  /**
   * Only sends the request; the tokens and the cached user stay until `logout` clears them.
   */
  async deleteAccount(): Promise<void> {
    try {
      await this.client.http.delete('/auth/account', { data: { reason: 'self_requested' } });
    } catch (error) {
      throw repositoryFailure(error, FALLBACK);
    }
  }

  async uploadAvatar(file: Blob, path: string): Promise<string> {
    const form = new FormData();
    form.append('image', file, fileNameOf(path));
    let reply;
    try {
      // Let the browser set the multipart boundary.
      reply = await this.client.http.post('/uploads/avatar', form, {
        headers: { 'Content-Type': undefined },
      });
    } catch (error) {
      throw repositoryFailure(error, FALLBACK);
    }
    // Walks down data, avatar, url one level at a time, so a level that is missing or not an
    // object ends as undefined instead of throwing on property access.
    const data: unknown = isPlainObject(reply.data) ? reply.data.data : undefined;
    const avatar: unknown = isPlainObject(data) ? data.avatar : undefined;
    const url: unknown = isPlainObject(avatar) ? avatar.url : undefined;
    const text = url === undefined || url === null ? '' : String(url);
    if (!text) throw new Error('لم يصل رابط الصورة من السيرفر');
    return text;
  }

  /**
   * Takes a function, not a promise, so that the request starts inside the `try` and an error
   * thrown while starting it is converted too.
   */
  private async signIn(send: () => Promise<{ data: unknown }>): Promise<AuthResult> {
    let reply;
    try {
      reply = await send();
    } catch (error) {
      throw repositoryFailure(error, FALLBACK);
    }
    const data: unknown = isPlainObject(reply.data) ? reply.data.data : undefined;
    if (!isPlainObject(data)) throw new Error(FALLBACK);
    return this.store(data);
  }

  private async store(data: Record<string, unknown>): Promise<AuthResult> {
    // Read first: a reply that is refused here leaves the previous tokens and the cached user
    // untouched. The tokens are then saved before the user is cached, so a failed save caches
    // nothing.
    const result = readReply(() => authResultFromJson(data, this.backendOrigin));
    await this.client.saveTokens(result.tokens.accessToken, result.tokens.refreshToken);
    if (isPlainObject(data.user)) this.cacheUserJson(data.user);
    return result;
  }

  private async readUser(send: () => Promise<{ data: unknown }>): Promise<User> {
    let reply;
    try {
      reply = await send();
    } catch (error) {
      throw repositoryFailure(error, FALLBACK);
    }
    const data: unknown = isPlainObject(reply.data) ? reply.data.data : undefined;
    // Unlike `signIn`, a reply without a "data" object is not refused here: an empty object goes
    // to the reader, which decides. The cache is written only after a successful read and only
    // from a real object, so that stand-by object is never stored.
    const user = readReply(() => userFromJson(isPlainObject(data) ? data : {}, this.backendOrigin));
    if (isPlainObject(data)) this.cacheUserJson(data);
    return user;
  }

  private cacheUserJson(map: Record<string, unknown>): void {
    try {
      this.preferences.setString(CACHED_USER_KEY, JSON.stringify(map));
    } catch {
      // A cache that cannot be written only costs the early restore.
    }
  }

  private clearCachedUser(): void {
    try {
      this.preferences.remove(CACHED_USER_KEY);
    } catch {
      // ignored
    }
  }
}
