import {
  isLeftOver,
  navigatorOf,
  type NavigationState,
  type RouterLike,
} from '../core/navigation/navigation';
import { sessionTree } from './session-scope';

export interface WatchedRouter extends RouterLike {
  readonly state: { location: { key: string; pathname: string; state: unknown } };
  subscribe(listener: () => void): () => void;
}

const watched = new WeakSet<object>();

/** The session an entry was made in; none for an entry the app's navigation did not make. */
export function sessionOf(location: { state: unknown }): string | undefined {
  const session = (location.state as NavigationState | null)?.session;
  return typeof session === 'string' ? session : undefined;
}

/**
 * Follows the session the current page was made in and starts a new generation of the session's
 * tree when it changes (the login page after a sign-out or an expiry, the shell after a sign-in).
 * Entries the app did not make, and left-overs of a stack since left (passed on the way out, or on
 * their way out), keep the session before, so nothing is built for a session it does not belong
 * to. A token refresh changes nothing. Once per router; `initial` names the session in force.
 */
export function watchShownSession(router: WatchedRouter, initial: string): void {
  if (watched.has(router)) return;
  watched.add(router);
  let shown = initial;
  const follow = () => {
    const location = router.state.location;
    const made = sessionOf(location);
    if (made === undefined || made === shown || isLeftOver(location, navigatorOf(router).stack)) return;
    shown = made;
    sessionTree.setState(({ generation }) => ({ generation: generation + 1 }));
  };
  router.subscribe(follow);
}
