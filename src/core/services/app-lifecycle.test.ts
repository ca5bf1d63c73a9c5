/*
 * Checks when coming back to the page triggers a refetch, using a clock that the test moves by
 * hand. A local `now` and a counter stand behind the watcher's two callbacks, so the time away is
 * exact and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { ResumeWatcher } from './app-lifecycle';

describe('refresh after a long pause', () => {
  it.each([
    ['59.9 s away', 59_900, 0],
    ['exactly 60 s away', 60_000, 1],
    ['ten minutes away', 600_000, 1],
  ])('%s refetches %i times', (_name, away, expected) => {
    let now = 1_000;
    let refreshed = 0;
    const watcher = new ResumeWatcher(
      () => refreshed++,
      () => now,
    );
    watcher.paused();
    now += away;
    watcher.resumed();
    expect(refreshed).toBe(expected);
  });

  it('a resume without a pause, or a second resume, refetches nothing', () => {
    let now = 0;
    let refreshed = 0;
    const watcher = new ResumeWatcher(
      () => refreshed++,
      () => now,
    );
    now = 120_000;
    // No pause is recorded yet, so the time away counts as 0 although the clock reads 120,000.
    watcher.resumed();
    watcher.paused();
    now += 61_000;
    watcher.resumed();
    now += 61_000;
    watcher.resumed();
    expect(refreshed).toBe(1);
  });

  it('follows page visibility', () => {
    let now = 0;
    let refreshed = 0;
    const watcher = new ResumeWatcher(
      () => refreshed++,
      () => now,
    );
    const stop = watcher.attach(document);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads `state` at the moment of the event, so changing the variable before
    // dispatching is enough.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    now = 60_000;
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    expect(refreshed).toBe(1);
  });
});
