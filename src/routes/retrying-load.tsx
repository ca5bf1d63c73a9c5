import { startTransition, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { retryableImport } from '../core/platform/module-loader';
import { PageFailureView, isConnectionFailure } from './route-error-view';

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

// Pages whose code arrives together (the shell's four tabs) would be built in one long task: each
// is built in a transition of its own (its render in slices), the next once the one before is on
// the page, or after a short wait at most.
const waiting: Array<() => void> = [];
let building: ReturnType<typeof setTimeout> | null = null;
function buildNext(): void {
  if (building !== null) clearTimeout(building);
  building = null;
  const next = waiting.shift();
  if (!next) return;
  building = setTimeout(buildNext, 200);
  startTransition(next);
}
const buildInTurn = (show: () => void) => {
  waiting.push(show);
  if (building === null) buildNext();
};
// The next page is built in the task after this one's commit; pages committed together ask once.
const builtOne = () => {
  if (building === null) return;
  clearTimeout(building);
  building = setTimeout(buildNext, 0);
};

/** A page loaded on first show that, like a routed screen, offers a retry when its code can't load. */
export function lazyPage(
  load: () => Promise<{ default: ComponentType }>,
): ComponentType & { warm: () => Promise<unknown> } {
  let loaded: ComponentType | null = null;
  const loadCode = retryableImport(load);
  const loadAgain = () => loadCode().then((module) => (loaded = module.default));
  function LazyPage() {
    const [state, retry] = useRetryingLoad(loadAgain, loaded, buildInTurn);
    const ready = state.kind === 'ready';
    useEffect(() => {
      if (ready) builtOne();
    }, [ready]);
    if (state.kind === 'loading') return null;
    if (state.kind === 'failed')
      return <PageFailureView offline={state.offline} busy={state.retrying} onRetry={retry} />;
    const Page = state.value;
    return <Page />;
  }
  // Fetched ahead, the page shows at once when it is first drawn.
  return Object.assign(LazyPage, { warm: loadAgain });
}
