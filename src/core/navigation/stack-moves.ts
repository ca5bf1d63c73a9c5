// Loaded by navigation.ts with the first of these moves; it imports nothing back.

interface Router {
  navigate(to: string | number, options?: { replace?: boolean; state?: object }): Promise<void> | void;
}

interface Navigator {
  readonly router: Router;
  rewinding: boolean;
  readonly location: { key: string } | undefined;
  last: Promise<unknown>;
  shown: string | null;
  shownWaiters: Array<() => void>;
}

// How long a move back through history may take before the next step goes ahead anyway.
const TRAVERSE_TIMEOUT_MS = 4000;
// How long `settled` waits for the page stack to draw the page reached.
const SHOWN_TIMEOUT_MS = 3000;

/** Moves through history; settles when the router got there (or after a time-out). */
export function traverse(router: Router, delta: number): Promise<void> {
  const moved = Promise.resolve(router.navigate(delta));
  return Promise.race([moved, new Promise<void>((resolve) => setTimeout(resolve, TRAVERSE_TIMEOUT_MS))]);
}

/** Moves through history with the entries passed on the way hidden, then takes the next step. */
export async function rewind(navigator: Navigator, delta: number, then: () => unknown): Promise<void> {
  navigator.rewinding = true;
  try {
    await traverse(navigator.router, delta);
    await then();
  } finally {
    navigator.rewinding = false;
  }
}

/**
 * Out of an entry of a stack since left: a Forward into it goes back to the page shown, a Back into
 * it goes on past it; with nothing before it, the page shown takes its place.
 */
export async function leaveStale(
  navigator: Navigator,
  landing: { key: string; depth: number },
  shown: { depth: number; location: { pathname: string; state: unknown } },
): Promise<void> {
  const depth = landing.depth;
  await rewind(navigator, depth > shown.depth ? shown.depth - depth : -(depth + 1), () => {
    if (navigator.location?.key !== landing.key) return;
    return navigator.router.navigate(shown.location.pathname, {
      replace: true,
      state: (shown.location.state ?? undefined) as object | undefined,
    });
  });
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** After the queued moves: the latest navigation done and the page it reached drawn. */
export async function settled(navigator: Navigator): Promise<void> {
  await navigator.last.catch(() => undefined);
  const target = navigator.location?.key;
  if (navigator.shown !== null && target !== undefined && navigator.shown !== target) {
    await new Promise<void>((resolve) => {
      navigator.shownWaiters.push(resolve);
      setTimeout(resolve, SHOWN_TIMEOUT_MS);
    });
  }
  await nextPaint();
}
