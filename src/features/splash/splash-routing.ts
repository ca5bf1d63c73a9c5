/** Preference written by the onboarding once it was finished or skipped. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

/** The longest the splash waits for the session restore. */
export const READY_TIMEOUT_MS = 4000;
/** The shortest time the splash stays on screen. */
export const MIN_SPLASH_MS = 900;

export type SplashDestination = '/main' | '/login' | '/onboarding';

export interface SplashRoutingDeps {
  /** Completes once the start-up session restore has a result. */
  ready: Promise<void>;
  /** The session as it stands now (read once, after the waits). */
  readState: () => { user: unknown; isGuest: boolean };
  /** The stored onboarding flag; may throw or return none. */
  readOnboardingCompleted: () => boolean | null | undefined;
  /** False once the splash is gone: it then routes nowhere. */
  isMounted: () => boolean;
  /**
   * Told, once the restore has a result, where the splash will most likely go, so that screen's code
   * loads while the splash stays up. Where it goes is still read after the waits.
   */
  warm?: (destination: SplashDestination) => void;
  now?: () => number;
  /** When the splash came on screen, on the `now` clock; by default when routing starts. */
  shownSince?: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for the promise, at most `ms`; neither outcome is reported and no timer is left behind. */
function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

function onboardingSeen(read: () => boolean | null | undefined): boolean {
  try {
    return read() === true;
  } catch {
    return false;
  }
}

function likelyDestination(deps: SplashRoutingDeps): SplashDestination {
  const state = deps.readState();
  if (state.user || state.isGuest) return '/main';
  return onboardingSeen(deps.readOnboardingCompleted) ? '/login' : '/onboarding';
}

/** Where the splash sends the customer, or null when the splash went away before that. */
export async function routeAfterSplash(deps: SplashRoutingDeps): Promise<SplashDestination | null> {
  const now = deps.now ?? Date.now;
  const started = deps.shownSince ?? now();
  await waitAtMost(deps.ready, READY_TIMEOUT_MS);
  if (deps.warm) {
    try {
      deps.warm(likelyDestination(deps));
    } catch {
      // Only a head start: the route loads its code when it is opened.
    }
  }
  const elapsed = now() - started;
  if (elapsed < MIN_SPLASH_MS) await sleep(MIN_SPLASH_MS - elapsed);
  if (!deps.isMounted()) return null;

  const state = deps.readState();
  if (state.user || state.isGuest) return '/main';

  const seen = onboardingSeen(deps.readOnboardingCompleted);
  if (!deps.isMounted()) return null;
  return seen ? '/login' : '/onboarding';
}
