import { createStore, type StoreApi } from 'zustand/vanilla';
import { MSG_NO_CONNECTION } from '../core/network/api-failure';
import type { Preferences } from '../core/platform/key-value-store';
import { retryableImport } from '../core/platform/module-loader';
import { Emitter } from '../core/services/emitter';
import type { SessionChannel } from '../core/services/session-channel';
import type { User } from '../shared/models/user-models';
import type { AuthRepository } from '../shared/repositories/auth-repository';
import type * as SessionCodeModule from './auth-session-code';
import type { SessionHost } from './auth-session-code';

export type SessionCode = typeof SessionCodeModule;

const loadSessionCode = retryableImport(() => import('./auth-session-code'));

export const GUEST_MODE_KEY = 'is_guest_mode';

export interface AuthState {
  user: User | null;
  isLoading: boolean;
  error: string | null;
  isGuest: boolean;
}

export const freshAuthState = (): AuthState => ({
  user: null,
  isLoading: false,
  error: null,
  isGuest: false,
});

export interface AuthStateChanges {
  user?: User | null;
  isLoading?: boolean;
  error?: string | null;
  isGuest?: boolean;
  clearError?: boolean;
}

/** A copy never removes the user: sign-outs replace the whole state. */
export function copyAuthState(state: AuthState, changes: AuthStateChanges): AuthState {
  return {
    user: changes.user ?? state.user,
    isLoading: changes.isLoading ?? state.isLoading,
    error: changes.clearError ? null : (changes.error ?? state.error),
    isGuest: changes.isGuest ?? state.isGuest,
  };
}

/** How a signed-in session ended: the customer left it (sign-out, deletion), or it ran out. */
export type SessionEnd = 'signed-out' | 'expired';

export interface AuthNotifierDeps {
  /** The repository, or how to make it once its code has loaded. */
  repository: AuthRepository | ((code: SessionCode) => AuthRepository);
  /**
   * Whether tokens are stored, answered without the repository's code; without it the repository
   * is loaded to ask.
   */
  hasSession?: () => Promise<boolean>;
  preferences: Preferences;
  backendOrigin: string;
  disconnectSocket: () => void;
  goToLogin: () => void;
  /** Where a tab goes that another tab's sign-in brought in. */
  goToMain?: () => void;
  /** The app's other tabs, which share this sign-in. */
  otherTabs?: SessionChannel;
}

export type EndedElsewhere = SessionEnd;

/** Goes where the session now belongs; before the router is there, there is nothing to leave. */
function leave(go: (() => void) | undefined): void {
  try {
    go?.();
  } catch {
    // No router yet: nothing to leave (the start page routes by the state).
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The app's session: restore at start, sign-in, profile and sign-out. */
export class AuthNotifier {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => freshAuthState());
  /** Completes once the start-up restore has a result. */
  readonly ready: Promise<void>;
  /** Fires when a signed-in user is gone (sign-out, deletion, refused session). */
  readonly sessionEnded = new Emitter<SessionEnd>();
  // Why the session now ending ends; a session refused by the backend ran out.
  private ending: SessionEnd = 'expired';
  /** Fires when another tab signed out or found the session expired, after this tab followed. */
  readonly endedElsewhere = new Emitter<EndedElsewhere>();
  private readonly markReady: () => void;
  // Bumped by every sign-in and sign-out, so a late start-up profile reply cannot undo them.
  private generation = 0;

  constructor(private readonly deps: AuthNotifierDeps) {
    const signal = deferred();
    this.ready = signal.promise;
    this.markReady = signal.resolve;
    this.store.subscribe((next, previous) => this.onSessionChanged(next, previous));
    deps.otherTabs?.subscribe((news) => {
      if (news.kind === 'signed-in') void this.joinSignIn(news.userId);
      else this.endHere(news.kind);
    });
    void this.checkAuthOnStart();
  }

  private repository: AuthRepository | null = null;

  /** The session's code and the repository, loaded on first use; rejects when it cannot be fetched. */
  private async code(): Promise<{ code: SessionCode; repository: AuthRepository }> {
    const code = await loadSessionCode();
    const made = this.deps.repository;
    this.repository ??= typeof made === 'function' ? made(code) : made;
    return { code, repository: this.repository };
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }

  private update(changes: AuthStateChanges): void {
    this.set(copyAuthState(this.state, changes));
  }

  private async checkAuthOnStart(): Promise<void> {
    const started = this.generation;
    try {
      const signedIn = this.deps.hasSession
        ? await this.deps.hasSession()
        : await (await this.code()).repository.isLoggedIn();
      if (signedIn) {
        const { code, repository } = await this.code();
        const cached = repository.loadCachedUser();
        if (cached && this.generation === started) {
          this.update({ user: cached });
          this.markReady();
        }
        try {
          const user = await repository.getMe();
          if (this.generation === started) this.update({ user });
        } catch (error) {
          const refused =
            error instanceof code.RepositoryError && (error.status === 401 || error.status === 403);
          if (refused && this.generation === started) {
            await repository.logout();
            // A sign-in while the tokens were being dropped keeps its session.
            if (this.generation === started) {
              this.set(freshAuthState());
              this.deps.otherTabs?.post({ kind: 'expired' });
            }
          }
        }
      } else {
        try {
          if (this.deps.preferences.getBool(GUEST_MODE_KEY) === true) this.update({ isGuest: true });
        } catch {
          // An unreadable preference means no guest session.
        }
      }
    } catch {
      // Nothing to report: the splash routes by whatever state stands.
    }
    this.markReady();
    // The first tap on the sign-in page needs the session's code: it loads while the page is read.
    if (!this.repository) this.code().catch(() => undefined);
  }

  private onSessionChanged(next: AuthState, previous: AuthState): void {
    if (previous.user && !next.user) {
      this.deps.disconnectSocket();
      const how = this.ending;
      this.ending = 'expired';
      this.sessionEnded.emit(how);
      if (!next.isGuest) leave(this.deps.goToLogin);
    }
  }

  private exitGuestMode(): void {
    try {
      this.deps.preferences.remove(GUEST_MODE_KEY);
    } catch {
      // ignored
    }
  }

  // What the session's steps (loaded with its code) change of this notifier.
  private readonly host: SessionHost = {
    user: () => this.state.user,
    update: (changes) => this.update(changes),
    signedIn: (user, changes) => {
      this.generation++;
      this.exitGuestMode();
      this.update({ user, isLoading: false, ...changes });
      this.announceSignIn(user);
    },
    endSession: (reason) => this.endSession(reason),
  };

  /**
   * Runs a step of the session once its code is there; without it (offline before it was fetched)
   * the state says so and the step answers `failed`. A `busy` step shows the session loading.
   */
  private run<T>(
    busy: boolean,
    failed: T,
    step: (code: SessionCode, repository: AuthRepository) => Promise<T>,
  ): Promise<T> {
    if (busy) this.update({ isLoading: true, clearError: true });
    return this.code().then(
      ({ code, repository }) => step(code, repository),
      () => {
        this.update(busy ? { isLoading: false, error: MSG_NO_CONNECTION } : { error: MSG_NO_CONNECTION });
        return failed;
      },
    );
  }

  verifyOtp(phone: string, otp: string, fullName?: string | null): Promise<boolean> {
    return this.run(true, false, (code, repository) =>
      code.signIn(this.host, () => repository.verifyOtp(phone, otp, fullName)),
    );
  }

  verifyFirebase(idToken: string, options: { fullName?: string | null } = {}): Promise<boolean> {
    return this.run(true, false, (code, repository) =>
      code.signIn(this.host, () => repository.verifyFirebase(idToken, options.fullName)),
    );
  }

  /** Stores a finished messenger sign-in; its outcome is in the state (user, or error). */
  setLoginResult(result: Record<string, unknown>): Promise<void> {
    return this.run(false, undefined, (code, repository) =>
      code.storeLoginResult(this.host, repository, result),
    );
  }

  updateProfile(fullName: string, email?: string | null): Promise<boolean> {
    return this.run(true, false, (code, repository) =>
      code.updateProfile(this.host, repository, fullName, email),
    );
  }

  uploadAvatar(file: Blob, path: string): Promise<boolean> {
    return this.run(true, false, (code, repository) =>
      code.uploadAvatar(this.host, repository, this.deps.backendOrigin, file, path),
    );
  }

  deleteAccount(): Promise<boolean> {
    return this.run(true, false, (code, repository) => code.deleteAccount(this.host, repository));
  }

  logout(): Promise<void> {
    return this.endSession('signed-out');
  }

  /** The session expired elsewhere (a refused refresh): leave nothing of it behind. */
  async expireSession(): Promise<void> {
    if (!this.state.user && !this.state.isGuest) return;
    await this.endSession('expired');
  }

  private async endSession(reason: SessionEnd): Promise<void> {
    this.generation++;
    // Only the session's code stores tokens, so a session that has any has that code; a guest's
    // sign-out ends even when it cannot be fetched.
    const loaded = await this.code().catch(() => null);
    await loaded?.repository.logout();
    this.exitGuestMode();
    const hadGuestOnly = !this.state.user && this.state.isGuest;
    this.ending = reason;
    this.set(freshAuthState());
    this.ending = 'expired';
    if (hadGuestOnly) this.sessionEnded.emit(reason);
    this.deps.otherTabs?.post({ kind: reason });
  }

  /**
   * Another tab ended the shared sign-in. Its tokens and cached user are gone already, and a new
   * sign-in may be storing fresh ones, so this tab only drops what it holds itself.
   */
  private endHere(reason: EndedElsewhere): void {
    const { user, isGuest } = this.state;
    if (!user && !isGuest) return;
    this.generation++;
    this.ending = reason;
    this.set(freshAuthState());
    this.ending = 'expired';
    if (!user) {
      this.sessionEnded.emit(reason);
      leave(this.deps.goToLogin);
    }
    this.endedElsewhere.emit(reason);
  }

  /**
   * Another tab signed in: the tabs share its tokens, so this one takes the same account (a tab of
   * another account ends its own session first), from the profile that tab kept or from the backend.
   */
  private async joinSignIn(userId: string): Promise<void> {
    const { user } = this.state;
    if (user?.id === userId) return;
    // The tabs share one pair of tokens: another account signing in took them over.
    if (user) this.endHere('signed-out');
    const joined = ++this.generation;
    let next: User;
    try {
      const { code, repository } = await this.code();
      next = await code.joinedUser(repository, userId);
    } catch {
      // Offline or refused: this tab stays where it is until the customer acts.
      return;
    }
    // A sign-in or sign-out here, or a later one elsewhere, since then has the last word.
    if (this.generation !== joined || next.id !== userId || this.state.user) return;
    this.set({ ...freshAuthState(), user: next });
    leave(this.deps.goToMain);
  }

  private announceSignIn(user: User): void {
    this.deps.otherTabs?.post({ kind: 'signed-in', userId: user.id });
  }

  enterGuestMode(): void {
    try {
      this.deps.preferences.setBool(GUEST_MODE_KEY, true);
    } catch {
      // ignored
    }
    this.update({ isGuest: true });
  }

  clearError(): void {
    this.update({ clearError: true });
  }
}
