/*
 * Pins down when and where routeAfterSplash sends the customer, on a fake clock that makes each
 * wait exact to the millisecond. The start helper runs one routing with default dependencies that
 * a test can override, and records the result with the time it arrived. The clock is set to 0
 * before each test, so that time is also how long the routing took. Tests then advance the clock,
 * often to one millisecond before the expected exit and then across it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeAfterSplash, type SplashRoutingDeps } from './splash-routing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * The promise executor runs synchronously, so resolve is assigned before it is returned; the
 * exclamation mark tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Undefined means that the routing is still running, while a null path means that it ended without
 * a destination.
 */
type Outcome = { path: string | null; at: number } | undefined;

/**
 * Without readyAt or a ready override the session never becomes ready, which leaves the 4000 ms
 * limit to end the wait. The outcome is handed out as a function because it is filled in later; a
 * plain value would stay undefined.
 */
function start(overrides: Partial<SplashRoutingDeps> & { readyAt?: number } = {}) {
  const signal = deferred();
  // Compared with undefined and not tested for truth, so a readyAt of 0 still schedules the
  // signal.
  if (overrides.readyAt !== undefined) setTimeout(signal.resolve, overrides.readyAt);
  // The overriding reader is wrapped in a spy, and the spy is passed after the spread below. In
  // the other order the bare override would replace it and its calls would go uncounted.
  const readOnboardingCompleted = vi.fn(overrides.readOnboardingCompleted ?? (() => null));
  let outcome: Outcome;
  void routeAfterSplash({
    ready: signal.promise,
    readState: () => ({ user: null, isGuest: false }),
    isMounted: () => true,
    ...overrides,
    readOnboardingCompleted,
  }).then((path) => (outcome = { path, at: Date.now() }));
  return { outcome: () => outcome, readOnboardingCompleted, ready: signal.resolve };
}

describe('routeAfterSplash timing', () => {
  it('keeps a cached user restored within 100 ms on the splash until 900 ms', async () => {
    // Ready at 100 ms leaves 900 - 100 = 800 ms to sleep, so the exit falls on 900.
    const run = start({ readyAt: 100, readState: () => ({ user: { id: 'u1' }, isGuest: false }) });
    await vi.advanceTimersByTimeAsync(899);
    expect(run.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.outcome()).toEqual({ path: '/main', at: 900 });
  });

  it.each([
    ['up for 300 ms already', 300, 600],
    ['up for longer than its time', 2500, 0],
  ])('counts the time of a splash the page drew itself, %s', async (_, shownFor, waits) => {
    // The page's clock started `shownFor` ms before this routing did.
    const run = start({ readyAt: 10, now: () => Date.now() + shownFor, shownSince: 0 });
    // With 300 ms already shown, the clock reads 310 when the session is ready at 10, so 590 ms
    // remain and the exit is at 600. With 2500 ms shown nothing remains, and the exit comes with
    // the session at 10, hence the maximum.
    await vi.advanceTimersByTimeAsync(Math.max(10, waits) - 1);
    expect(run.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.outcome()).toEqual({ path: '/onboarding', at: Math.max(10, waits) });
  });

  it('leaves at once when the session is ready after 1.5 s', async () => {
    const run = start({ readyAt: 1500, readState: () => ({ user: { id: 'u1' }, isGuest: false }) });
    await vi.advanceTimersByTimeAsync(1500);
    expect(run.outcome()).toEqual({ path: '/main', at: 1500 });
  });

  it('gives up waiting after 4 s and routes by the state of that moment', async () => {
    let state = { user: null as unknown, isGuest: false };
    // A true flag would send a signed-out customer to /login, so /main at the end proves that the
    // guest state set at 3000 ms was the one read.
    const run = start({ readState: () => state, readOnboardingCompleted: () => true });
    await vi.advanceTimersByTimeAsync(3000);
    state = { user: null, isGuest: true };
    await vi.advanceTimersByTimeAsync(999);
    expect(run.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.outcome()).toEqual({ path: '/main', at: 4000 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the session was ready early', async () => {
    const run = start({ readyAt: 10 });
    await vi.advanceTimersByTimeAsync(900);
    expect(run.outcome()?.path).toBe('/onboarding');
    // The 4000 ms limit would still be pending at 900 if the early ready signal had not cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('treats a failed restore as ready', async () => {
    // A rejection ends the wait just as a result does, here at 0 ms, so the full 900 ms stay
    // follows.
    const run = start({ ready: Promise.reject(new Error('boom')) });
    await vi.advanceTimersByTimeAsync(900);
    expect(run.outcome()).toEqual({ path: '/onboarding', at: 900 });
  });
});

/**
 * Name, session, flag reader and expected path. The flag is a function so that a row can make the
 * read throw.
 */
type Row = [string, { user: unknown; isGuest: boolean }, () => boolean | null, string];

describe('routeAfterSplash destination', () => {
  // The first two rows pair a session with a false flag: a routing that looked at the flag first
  // would answer /onboarding.
  it.each<Row>([
    ['a signed-in user', { user: { id: 'u1' }, isGuest: false }, () => false, '/main'],
    ['a guest', { user: null, isGuest: true }, () => false, '/main'],
    ['signed out after the onboarding', { user: null, isGuest: false }, () => true, '/login'],
    ['signed out, flag false', { user: null, isGuest: false }, () => false, '/onboarding'],
    ['signed out, flag missing', { user: null, isGuest: false }, () => null, '/onboarding'],
    [
      'signed out, preferences unreadable',
      { user: null, isGuest: false },
      () => {
        // The throw is caught and counts as not seen, so a failed read leads to the onboarding and
        // not to a rejected routing.
        throw new Error('storage disabled');
      },
      '/onboarding',
    ],
  ])('%s goes to its page', async (_name, state, flag, path) => {
    const run = start({ readyAt: 0, readState: () => state, readOnboardingCompleted: flag });
    await vi.advanceTimersByTimeAsync(900);
    expect(run.outcome()?.path).toBe(path);
  });

  it.each([
    ['a guest', { user: null, isGuest: true }],
    ['a signed-in user', { user: { id: 'u1' }, isGuest: false }],
  ])('does not read the onboarding flag for %s', async (_name, state) => {
    const run = start({ readyAt: 0, readState: () => state });
    await vi.advanceTimersByTimeAsync(900);
    expect(run.outcome()?.path).toBe('/main');
    expect(run.readOnboardingCompleted).not.toHaveBeenCalled();
  });

  it('routes nowhere when the splash is gone before the waits end', async () => {
    let mounted = true;
    const readState = vi.fn(() => ({ user: { id: 'u1' }, isGuest: false }));
    // No warm callback is passed, since the early guess would itself call readState and break the
    // last check. The splash goes away at 500 ms, but this is noticed only when the sleep ends at
    // 900.
    const run = start({ readyAt: 0, readState, isMounted: () => mounted });
    await vi.advanceTimersByTimeAsync(500);
    mounted = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(run.outcome()).toEqual({ path: null, at: 900 });
    expect(readState).not.toHaveBeenCalled();
  });
});

describe('routeAfterSplash head start', () => {
  it.each<[string, { user: unknown; isGuest: boolean }, () => boolean | null, number, string]>([
    ['a cached user ready at 100 ms', { user: { id: 'u1' }, isGuest: false }, () => null, 100, '/main'],
    ['a guest', { user: null, isGuest: true }, () => false, 0, '/main'],
    ['signed out after the onboarding', { user: null, isGuest: false }, () => true, 300, '/login'],
    ['signed out before the onboarding', { user: null, isGuest: false }, () => null, 0, '/onboarding'],
    ['a restore that never answers', { user: null, isGuest: false }, () => true, 4000, '/login'],
  ])(
    '%s: told the destination when ready, routed there after the waits',
    async (_n, state, flag, at, path) => {
      const warm = vi.fn();
      const run = start({
        readyAt: at < 4000 ? at : undefined,
        // For the row at 4000 no ready signal is scheduled, so the time limit triggers the head
        // start.
        readState: () => state,
        readOnboardingCompleted: flag,
        warm,
      });
      await vi.advanceTimersByTimeAsync(at);
      expect(warm.mock.calls).toEqual([[path]]);
      // Told before it leaves (when ready before the splash's shortest stay).
      if (at < 900) expect(run.outcome()).toBeUndefined();
      // Ready at 300 leaves 600 ms to the exit at 900. At 4000 the difference is negative, so it
      // is cut to 0 and the exit has already happened.
      await vi.advanceTimersByTimeAsync(Math.max(0, 900 - at));
      expect(run.outcome()).toEqual({ path, at: Math.max(900, at) });
      expect(warm).toHaveBeenCalledTimes(1);
    },
  );

  it('routes by the state after the waits, not by the one it was told early', async () => {
    let state = { user: { id: 'u1' } as unknown, isGuest: false };
    const warm = vi.fn();
    const run = start({ readyAt: 100, readState: () => state, readOnboardingCompleted: () => true, warm });
    await vi.advanceTimersByTimeAsync(100);
    // The session ends after /main was announced at 100 ms. The second read at 900 finds no user
    // and a true flag, hence /login.
    state = { user: null, isGuest: false };
    await vi.advanceTimersByTimeAsync(800);
    expect(warm.mock.calls).toEqual([['/main']]);
    expect(run.outcome()).toEqual({ path: '/login', at: 900 });
  });

  it('still routes when the head start fails', async () => {
    // The error stays inside the head start; if it escaped, the routing would reject and no
    // outcome would be recorded.
    const warm = vi.fn(() => {
      throw new Error('no such route');
    });
    const run = start({ readyAt: 0, warm });
    await vi.advanceTimersByTimeAsync(900);
    expect(warm).toHaveBeenCalledTimes(1);
    expect(run.outcome()).toEqual({ path: '/onboarding', at: 900 });
  });
});
