import type { Preferences } from '../core/platform/key-value-store';
import { GUEST_MODE_KEY } from './auth-notifier';

// Where the session's records keep the signed-in user (read here without the records' code).
const CACHED_USER_KEY = 'cached_user_json';

/**
 * The session in force, from what the device keeps of it, so it is known at once in a new page
 * load: the account ("user:" and its id), a guest, or nobody. A sign-out drops what it reads
 * before the way out is taken. Never fails.
 */
export function sessionMarkOf(preferences: Pick<Preferences, 'getString' | 'getBool'>): string {
  try {
    const cached = preferences.getString(CACHED_USER_KEY);
    if (cached === null) return preferences.getBool(GUEST_MODE_KEY) ? 'guest' : 'none';
    const user = JSON.parse(cached) as { id?: string; _id?: string } | null;
    return `user:${user?.id ?? user?._id}`;
  } catch {
    // Storage out of reach, or a cached user that does not read (no session is restored from it).
    return 'none';
  }
}
