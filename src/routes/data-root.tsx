import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useStackNavigator } from '../core/navigation/navigation';
import { MaterialRoot } from '../core/theme/material-root';
import { useContainer } from '../providers/container-context';
import { sessionMarkOf } from '../providers/session-mark';
import { sessionOf, watchShownSession, type WatchedRouter } from './session-watch';

/**
 * Whether a page comes up for an entry made in another session than the one in force: Back or
 * Forward into a page of an earlier page load, after a sign-out or another account's sign-in (in
 * the same page load the page stack never shows one).
 */
function useOfAnotherSession(): boolean {
  const { platform } = useContainer();
  const location = useLocation();
  const [other] = useState(() => {
    const made = sessionOf(location);
    return made !== undefined && made !== sessionMarkOf(platform.preferences);
  });
  return other;
}

/** The query cache and the component library's theme around a screen past the first road. */
export function DataRoot({ children }: { children: ReactNode }) {
  const { queryClient, platform } = useContainer();
  const other = useOfAnotherSession();
  const { router } = useStackNavigator();
  useEffect(() => {
    // The session's tree follows its pages from the first of them on.
    watchShownSession(router as unknown as WatchedRouter, sessionMarkOf(platform.preferences));
  }, [router, platform]);
  useEffect(() => {
    // Such a page is not shown, nor its extra (an order's number, an amount) kept: the start
    // takes its place and routes by the session there is.
    if (other) void router.navigate('/', { replace: true });
  }, [other, router]);
  if (other) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <MaterialRoot>{children}</MaterialRoot>
    </QueryClientProvider>
  );
}
