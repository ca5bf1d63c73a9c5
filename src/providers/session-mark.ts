import type { Preferences } from '../core/platform/key-value-store';
import { GUEST_MODE_KEY } from './auth-notifier';

// Where the session's records keep the signed-in user (read here without the records' code).
const CACHED_USER_KEY = 'cached_user_json';

/**
 * The session in force, from what the device keeps of it, so it is known at once in a new page
 * load: the account ("user:" and its id), a guest, or nobody. A sign-out drops what it reads
 * before the way out is taken.
 */
export function sessionMarkOf(preferences: Pick<Preferences, 'getString' | 'getBool'>): string {
  const cached = preferences.getString(CACHED_USER_KEY);
  if (cached !== null) {
    let id: unknown;
    try {
      const user = JSON.parse(cached) as { id?: unknown; _id?: unknown } | null;
      id = user?.id ?? user?._id;
    } catch {
      id = undefined;
    }
    return `user:${typeof id === 'string' ? id : ''}`;
  }
  return preferences.getBool(GUEST_MODE_KEY) === true ? 'guest' : 'none';
}
