import { Fragment, useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { isLeftOver, navigatorOf, sessionOf, type RouterLike } from '../core/navigation/navigation';

interface RouterWithState extends RouterLike {
  readonly state: { location: { key: string; pathname: string; state: unknown } };
  subscribe(listener: () => void): () => void;
}

/**
 * The session whose pages are shown: the one the current page was made in. Entries the app did not
 * make, and left-overs of a stack since left (passed on the way out, or on their way out), keep the
 * one before, so a page is never built for a session it does not belong to.
 */
export function useShownSession(router: RouterWithState, initial: () => string): string {
  const shown = useRef<string | null>(null);
  const subscribe = useCallback((listener: () => void) => router.subscribe(listener), [router]);
  const read = useCallback(() => {
    shown.current ??= initial();
    const location = router.state.location;
    const session = sessionOf(location);
    if (session !== undefined && !isLeftOver(location, navigatorOf(router).stack)) shown.current = session;
    return shown.current;
  }, [router, initial]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Everything made for a session (pages, the sheets over them, dialogs, listeners) is built under its
 * name: when another session's page comes up (a sign-out, an expiry, another account), all of it is
 * dropped at once and built anew, rather than torn down piece by piece. A token refresh changes
 * nothing here.
 */
export function SessionScope({
  router,
  initial,
  children,
}: {
  router: RouterWithState;
  initial: () => string;
  children: ReactNode;
}) {
  const session = useShownSession(router, initial);
  return <Fragment key={session}>{children}</Fragment>;
}
