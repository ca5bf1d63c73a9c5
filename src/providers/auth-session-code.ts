// The session's code past the start-up check (requests, replies, their errors), loaded with the first
// sign-in, sign-out or stored session, so a cold start to the sign-in page does without it.
import { parseAvatar, type User } from '../shared/models/user-models';
import type { AuthRepository } from '../shared/repositories/auth-repository';
import { errorText } from '../shared/repositories/repository-error';

export { AuthRepository } from '../shared/repositories/auth-repository';
export { RepositoryError } from '../shared/repositories/repository-error';

/** What the session's steps change of the notifier they run for. */
export interface SessionHost {
  /** The user signed in now, if any. */
  user(): User | null;
  update(changes: { user?: User; isLoading?: boolean; error?: string; clearError?: boolean }): void;
  /** A sign-in took place: it replaces any guest visit and is told to the other tabs. */
  signedIn(user: User, changes: { clearError?: boolean }): void;
  endSession(reason: 'signed-out'): Promise<void>;
}

export async function signIn(host: SessionHost, run: () => Promise<{ user: User }>): Promise<boolean> {
  try {
    const result = await run();
    host.signedIn(result.user, {});
    return true;
  } catch (error) {
    host.update({ isLoading: false, error: errorText(error) });
    return false;
  }
}

export async function storeLoginResult(
  host: SessionHost,
  repository: AuthRepository,
  result: Record<string, unknown>,
): Promise<void> {
  try {
    const stored = await repository.saveLoginResult(result);
    host.signedIn(stored.user, { clearError: true });
  } catch (error) {
    host.update({ error: errorText(error) });
  }
}

export async function updateProfile(
  host: SessionHost,
  repository: AuthRepository,
  fullName: string,
  email?: string | null,
): Promise<boolean> {
  try {
    const user = await repository.updateMe(fullName, email);
    host.update({ user, isLoading: false });
    return true;
  } catch (error) {
    host.update({ isLoading: false, error: errorText(error) });
    return false;
  }
}

export async function uploadAvatar(
  host: SessionHost,
  repository: AuthRepository,
  backendOrigin: string,
  file: Blob,
  path: string,
): Promise<boolean> {
  try {
    const url = await repository.uploadAvatar(file, path);
    const user = host.user();
    if (user) host.update({ user: { ...user, avatar: parseAvatar(url, backendOrigin) }, isLoading: false });
    else host.update({ isLoading: false });
    return true;
  } catch (error) {
    host.update({ isLoading: false, error: errorText(error) });
    return false;
  }
}

export async function deleteAccount(host: SessionHost, repository: AuthRepository): Promise<boolean> {
  try {
    await repository.deleteAccount();
  } catch (error) {
    host.update({ isLoading: false, error: errorText(error) });
    return false;
  }
  await host.endSession('signed-out');
  return true;
}

/** The account another tab signed in with: the profile that tab kept, else the backend's. */
export function joinedUser(repository: AuthRepository, userId: string): User | Promise<User> {
  const cached = repository.loadCachedUser();
  return cached?.id === userId ? cached : repository.getMe();
}
