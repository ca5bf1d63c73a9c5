import { startTransition, useEffect, type ComponentType } from 'react';
import { retryableImport } from '../core/platform/module-loader';
import { PageFailureView } from './route-error-view';
import { useRetryingLoad } from './retrying-load';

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
