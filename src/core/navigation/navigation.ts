import { useCallback, useContext } from 'react';
import { UNSAFE_DataRouterContext, useLocation } from 'react-router';

/** The sheets and dialogs open over pages (see back-layers), once any has been opened. */
export interface LayerGate {
  readonly idle: boolean;
  closeAll(): Promise<void>;
}

let layers: LayerGate | null = null;

/** Set by the sheets' Back handling when it starts; the first screens never load it. */
export function registerLayers(gate: LayerGate): void {
  layers = gate;
}

/** What every history entry made by the app carries. */
export interface NavigationState {
  extra?: unknown;
  /** How many pages lie below this one in its stack (0 for the stack's first page). */
  depth?: number;
  /** The stack the entry belongs to: every go starts a new one. */
  stack?: string;
  /** Whose session the entry was made in (see `setSessionMark`). */
  session?: string;
}

// Who is signed in, as entries are stamped with it; none until the page's start sets it.
let sessionMark: () => string | undefined = () => undefined;

/**
 * How the session in force is named (the account, a guest, nobody): every entry the app makes
 * carries it, so a page of another session is known even in a later page load.
 */
export function setSessionMark(read: () => string): void {
  sessionMark = read;
}

interface RouterLocation {
  key: string;
  pathname: string;
  state: unknown;
}

/** The minimum of a router that app-wide code needs; a data router has all of it. */
export interface RouterLike {
  /** A path, or a move through history (a data router's navigate takes both). */
  navigate(
    to: string | number,
    options?: { replace?: boolean; state?: NavigationState },
  ): Promise<void> | void;
  /** Without it (a bare router) there is no page stack to follow: go only replaces. */
  readonly state?: { location: RouterLocation };
}

let stackCounter = 0;
function newStackId(): string {
  stackCounter += 1;
  return `${Date.now().toString(36)}.${stackCounter}`;
}

/** The depth of a history entry; entries made outside the app's navigation count by their place. */
export function depthOf(location: { key: string; state: unknown }): number {
  const depth = (location.state as NavigationState | null)?.depth;
  if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  const browser = (typeof window === 'undefined' ? null : window.history.state) as {
    key?: unknown;
    idx?: unknown;
  } | null;
  return browser?.key === location.key && typeof browser.idx === 'number' ? browser.idx : 0;
}

// The stack of entries pushed before the app's first go (a page opened by its address).
const INITIAL_STACK = 'initial';

/** The stack an entry was made in; none for an entry the app's navigation did not make. */
export function stackOf(location: { state: unknown }): string | undefined {
  const stack = (location.state as NavigationState | null)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

/** An entry of a stack since left (one the app's navigation did not make is no left-over). */
export function isLeftOver(location: { state: unknown }, currentStack: string): boolean {
  const stack = stackOf(location);
  return stack !== undefined && stack !== currentStack;
}

/**
 * go and push over the browser's history, kept in step with the page stack: push puts a page on
 * top; go starts a new stack, first moving back through history to the stack's first entry and
 * replacing it, so Back never returns to a page of the stack that go left (the login page after a
 * sign-in, signed-in pages after a sign-out, the product page behind an order's success).
 */
export class StackNavigator {
  /** The stack the shown pages belong to; entries of any other are left-overs. */
  stack: string;
  /** Set while a go or a way out of left-over entries moves through history: entries of other
   * stacks passed on the way are not shown. */
  rewinding = false;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  // For the moves loaded with the first one (stack-moves): the latest navigation started at once,
  // the entry the page stack last drew (none without a page stack) and who waits for it.
  last: Promise<unknown> = Promise.resolve();
  shown: string | null = null;
  shownWaiters: Array<() => void> = [];

  constructor(readonly router: RouterLike) {
    const location = router.state?.location;
    this.stack = (location && stackOf(location)) ?? INITIAL_STACK;
  }

  get location(): RouterLocation | undefined {
    return this.router.state?.location;
  }

  /**
   * Runs navigation steps one after another, after any sheet closing on the way; a step with
   * nothing before it starts at once.
   */
  private enqueue(step: () => Promise<void> | void): void {
    const run = async () => {
      if (layers) await layers.closeAll();
      await step();
    };
    if (this.pending === 0 && (!layers || layers.idle)) {
      const started = step();
      if (!started) return;
      this.track(started);
      return;
    }
    this.track(this.queue.then(run, run));
  }

  private track(step: Promise<void>): void {
    this.pending += 1;
    this.queue = step.catch(() => undefined).finally(() => (this.pending -= 1));
  }

  push(path: string, extra?: unknown): void {
    this.enqueue(() => {
      const location = this.location;
      const depth = location ? depthOf(location) + 1 : 0;
      this.last = Promise.resolve(
        this.router.navigate(path, { state: { extra, depth, stack: this.stack, session: sessionMark() } }),
      );
    });
  }

  /** Settles once the navigations asked for so far are done and the page they reached has drawn. */
  async settled(): Promise<void> {
    await this.queue;
    await (await moves()).settled(this);
  }

  /** Told by the page stack each time it drew an entry. */
  markShown(key: string): void {
    this.shown = key;
    if (key === this.location?.key) this.shownWaiters.splice(0).forEach((resolve) => resolve());
  }

  go(path: string, extra?: unknown): void {
    this.enqueue(() => {
      const location = this.location;
      const depth = location ? depthOf(location) : 0;
      const stack = newStackId();
      this.stack = stack;
      const replace = () =>
        this.router.navigate(path, {
          replace: true,
          // Read as the page is replaced: a session that ended meanwhile names the one after it.
          state: { extra, depth: 0, stack, session: sessionMark() },
        });
      if (depth === 0) {
        this.last = Promise.resolve(replace());
        return;
      }
      return moves().then((m) => m.rewind(this, -depth, replace));
    });
  }

  /** Back one page, or to the main shell when the page is the first of its stack. */
  pop(): void {
    const location = this.location;
    if (location && depthOf(location) > 0) {
      this.enqueue(() => moves().then((m) => m.traverse(this.router, -1)));
      return;
    }
    this.go('/main');
  }

  /** Follows a browser Back or Forward that reached an entry of a stack since left, going back. */
  leaveStale(
    landing: { key: string; state: unknown },
    shown: { depth: number; location: { pathname: string; state: unknown } },
  ): void {
    const depth = depthOf(landing);
    this.enqueue(() => moves().then((m) => m.leaveStale(this, { key: landing.key, depth }, shown)));
  }
}

// The rarer moves load with the first of them, off the first screen.
const moves = () => import('./stack-moves');

const navigators = new WeakMap<object, StackNavigator>();

/** The one navigator of a router. */
export function navigatorOf(router: RouterLike): StackNavigator {
  let navigator = navigators.get(router);
  if (!navigator) {
    navigator = new StackNavigator(router);
    navigators.set(router, navigator);
  }
  return navigator;
}

/** go / push / pop for app-wide code, once the router is attached. */
export class AppNavigation {
  private router: RouterLike | null = null;
  private warmer: ((path: string) => void) | null = null;

  attach(router: RouterLike): void {
    this.router = router;
  }

  /** How a path's screen code is fetched ahead of going there. */
  setWarmer(warmer: (path: string) => void): void {
    this.warmer = warmer;
  }

  /** Starts fetching the code of the screen at `path`, if known; never fails and goes nowhere. */
  warm(path: string): void {
    try {
      this.warmer?.(path);
    } catch {
      // Going there later loads it anyway.
    }
  }

  /** Whether pages can be opened yet. */
  get ready(): boolean {
    return this.router !== null;
  }

  private get navigator(): StackNavigator {
    if (!this.router) throw new Error('router not ready');
    return navigatorOf(this.router);
  }

  go(path: string, extra?: unknown): void {
    this.navigator.go(path, extra);
  }

  push(path: string, extra?: unknown): void {
    this.navigator.push(path, extra);
  }

  pop(): void {
    this.navigator.pop();
  }

  /** See `StackNavigator.settled`; at once before a router is attached (no page is drawn then). */
  settled(): Promise<void> {
    return this.router ? this.navigator.settled() : Promise.resolve();
  }
}

/** The navigator of the data router around the caller. */
export function useStackNavigator(): StackNavigator {
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  if (!router) throw new Error('no data router');
  return navigatorOf(router as unknown as RouterLike);
}

export function useGo(): (path: string, extra?: unknown) => void {
  const navigator = useStackNavigator();
  return useCallback((path, extra) => navigator.go(path, extra), [navigator]);
}

export function usePush(): (path: string, extra?: unknown) => void {
  const navigator = useStackNavigator();
  return useCallback((path, extra) => navigator.push(path, extra), [navigator]);
}

/** Back one page, or to the main shell when the page was opened directly. */
export function usePop(): () => void {
  const navigator = useStackNavigator();
  return useCallback(() => navigator.pop(), [navigator]);
}

export function useRouteExtra(): unknown {
  const location = useLocation();
  return (location.state as NavigationState | null)?.extra;
}
