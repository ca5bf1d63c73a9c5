import { Fragment, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { isLeftOver, navigatorOf, sessionOf, type RouterLike } from '../core/navigation/navigation';

interface RouterWithState extends RouterLike {
  readonly state: { location: { key: string; pathname: string; state: unknown } };
  subscribe(listener: () => void): () => void;
}

/**
 * Everything made for a session (pages, the sheets over them, dialogs, listeners) is built under
 * the name of the session the current page was made in: when another session's page comes up (a
 * sign-out, an expiry, another account), all of it is dropped at once and built anew, rather than
 * torn down piece by piece. Entries the app did not make, and left-overs of a stack since left
 * (passed on the way out, or on their way out), keep the name before, so nothing is built for a
 * session it does not belong to. A token refresh changes nothing here.
 */
export function SessionScope({
  router,
  initial,
  children,
}: {
  router: RouterWithState;
  /** The session in force when the page loaded. */
  initial: string;
  children: ReactNode;
}) {
  const shown = useRef(initial);
  const session = useSyncExternalStore(router.subscribe, () => {
    const location = router.state.location;
    const made = sessionOf(location);
    if (made !== undefined && !isLeftOver(location, navigatorOf(router).stack)) shown.current = made;
    return shown.current;
  });
  return <Fragment key={session}>{children}</Fragment>;
}
