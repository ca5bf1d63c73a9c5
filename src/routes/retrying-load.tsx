import { useCallback, useEffect, useRef, useState } from 'react';
import { isConnectionFailure } from './route-error-view';

export type LoadState<T> =
  { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed'; offline: boolean; retrying: boolean };

/**
 * A screen's code that could not be fetched (offline before it was cached) is fetched again on
 * "retry", in place: the page comes back without reloading the app or losing what is kept below.
 */
const showAtOnce = (show: () => void) => show();

export function useRetryingLoad<T>(
  load: () => Promise<T>,
  first: T | null,
  // How a loaded value is shown; at once by default.
  apply: (show: () => void) => void = showAtOnce,
): [LoadState<T>, () => void] {
  const [state, setState] = useState<LoadState<T>>(
    first !== null ? { kind: 'ready', value: first } : { kind: 'loading' },
  );
  const mounted = useRef(true);
  const run = useCallback(() => {
    setState((current) => (current.kind === 'failed' ? { ...current, retrying: true } : current));
    load().then(
      (value) => {
        if (mounted.current) apply(() => setState({ kind: 'ready', value }));
      },
      (error: unknown) => {
        if (mounted.current)
          setState({ kind: 'failed', offline: isConnectionFailure(error), retrying: false });
      },
    );
  }, [load, apply]);

  useEffect(() => {
    mounted.current = true;
    if (first === null) run();
    return () => {
      mounted.current = false;
    };
    // Loads once per mount; a retry is asked for by the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return [state, run];
}
