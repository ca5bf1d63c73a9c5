/*
 * Drives `startPage` with a hand-made window over the real test document and checks when the entry
 * is loaded, which modules are preloaded and which drawn screen is showing. Each test builds its
 * page with `page`, calls `startPage`, then moves the fake clock or reports a paint by hand. The
 * page's clock and timers both rest on Vitest's fake timers, so these must be installed before a
 * page is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootScreenId, startPage, type BootSettings } from './boot-screen-script';

const SETTINGS: BootSettings = {
  entry: '/assets/index-abc.js',
  preload: '/assets/splash-screen-def.js /assets/runtime-ghi.js',
  minSplashMs: 900,
  onboardingKey: 'onboarding_completed',
  cachedUserKey: 'cached_user_json',
  guestKey: 'is_guest_mode',
};

/**
 * The part of an observer callback that `startPage` relies on: it reads nothing but each entry's
 * `startTime`.
 */
type Observed = (list: { getEntries(): Array<{ startTime: number }> }) => void;

/** A page as index.html builds it, with a clock, frames, storage and paint reports under the test's hand. */
function page({
  path = '/',
  storage = {} as Record<string, string>,
  brokenStorage = false,
  paintReports = true,
} = {}) {
  document.head.innerHTML = '';
  document.body.innerHTML = `
    <main id="boot-splash"></main>
    <div id="${bootScreenId('login')}" class="boot-screen" hidden></div>
    <div id="${bootScreenId('onboarding')}" class="boot-screen" hidden></div>`;
  // The script starts 120 ms into the page's life, so with `minSplashMs` at 900 the reveal timer
  // is set for 900 - 120 = 780 ms.
  let now = 120;
  const observers: Observed[] = [];
  // With an empty `supportedEntryTypes`, `startPage` creates no observer and the cap timer alone
  // starts the app.
  class FakeObserver {
    static supportedEntryTypes = paintReports ? ['largest-contentful-paint'] : [];
    constructor(readonly callback: Observed) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  const win = {
    location: { pathname: path },
    // A getter, so that reaching for the storage throws in itself; `startPage` therefore has to
    // read `localStorage` inside its `try`.
    get localStorage() {
      if (brokenStorage) throw new Error('denied');
      // A missing key must give null as in a browser: the stored user is tested with `!== null`,
      // so undefined would pass for a user.
      return { getItem: (key: string) => storage[key] ?? null };
    },
    performance: { now: () => now + Date.now() - start },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    console: { error: vi.fn() },
    PerformanceObserver: FakeObserver,
  } as unknown as Window & typeof globalThis;
  // Read only when `now()` is called, so it may be declared after `win`. After 780 ms of fake time
  // the page's clock says 120 + 780 = 900.
  const start = Date.now();
  const load = vi.fn((url: string) => Promise.resolve(url));
  const painted = (startTime: number) => {
    // Goes over a copy, because an observer that accepts the paint disconnects during its callback
    // and so shortens the live list.
    for (const observer of [...observers]) observer({ getEntries: () => [{ startTime }] });
  };
  return {
    win,
    load,
    painted,
    // Replaces the starting value of the clock; fake time that has passed is still added to it.
    setNow: (value: number) => (now = value),
    screen: (name: string) => document.getElementById(bootScreenId(name))!,
    splash: () => document.getElementById('boot-splash'),
    preloads: () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      ),
  };
}

beforeEach(() => {
  // Replaces `Date` along with the timers, which keeps `performance.now()` of the page in step
  // with the advanced time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startPage', () => {
  it.each([
    ['a deep link', { path: '/orders/5', storage: {} }],
    ['a stored user', { storage: { cached_user_json: '{}', onboarding_completed: 'true' } }],
    ['a guest visit', { storage: { is_guest_mode: 'true' } }],
  ])(
    'runs the app for %s once the splash is painted, with its modules fetched beside it',
    async (_, options) => {
      const p = page(options);
      startPage(p.win, document, SETTINGS, p.load);
      // Flushes zero-delay timers, showing that the app waits for the paint and not just for the
      // next task.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.load).not.toHaveBeenCalled();
      expect(p.preloads()).toEqual([]);
      // A start without a drawn screen accepts a paint from time 0 on, so 40 counts. The run is
      // then queued with a zero delay, hence the advance that follows.
      p.painted(40);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.load).toHaveBeenCalledWith(SETTINGS.entry);
      expect(p.preloads()).toEqual(['/assets/splash-screen-def.js', '/assets/runtime-ghi.js']);
      expect(p.screen('login').hidden).toBe(true);
      expect(p.screen('onboarding').hidden).toBe(true);
      expect(p.splash()).not.toBeNull();
      // Neither the cap that follows nor a later paint start it again.
      p.painted(400);
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.load).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['no paint is reported', true],
    ['the browser reports no paints', false],
  ])('runs the app for a stored user at most 200 ms after the start when %s', async (_, paintReports) => {
    const p = page({ storage: { cached_user_json: '{}' }, paintReports });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(199);
    expect(p.load).not.toHaveBeenCalled();
    // The cap fires at 200 ms and queues the run in one more timer; two milliseconds cover both.
    await vi.advanceTimersByTimeAsync(2);
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(p.splash()).not.toBeNull();
  });

  it('starting while the body is still parsed, fetches the entry then but runs it with the body there', async () => {
    const p = page({ storage: { cached_user_json: '{}' } });
    // Shadows the document's inherited `readyState` with an own property, which must be
    // configurable for the `delete` below to work.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      startPage(p.win, document, SETTINGS, p.load);
      p.painted(40);
      await vi.advanceTimersByTimeAsync(1000);
      // The entry comes last in the list, and is there only because the document is still loading.
      expect(p.preloads()).toEqual([
        '/assets/splash-screen-def.js',
        '/assets/runtime-ghi.js',
        SETTINGS.entry,
      ]);
      expect(p.load).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(p.load).toHaveBeenCalledTimes(1);
      expect(p.load).toHaveBeenCalledWith(SETTINGS.entry);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(p.load).toHaveBeenCalledTimes(1);
    } finally {
      // Dropping the own property uncovers the inherited getter, so later tests see the document's
      // real state even if this one fails.
      delete (document as { readyState?: unknown }).readyState;
    }
    expect(document.readyState).not.toBe('loading');
  });

  it.each([
    ['the introduction was seen', { onboarding_completed: 'true' }, 'login'],
    ['the introduction was not seen', {}, 'onboarding'],
    ['the flag is not true', { onboarding_completed: 'yes' }, 'onboarding'],
    ['a guest flag that is not true', { is_guest_mode: 'false', onboarding_completed: 'true' }, 'login'],
  ])('shows the next screen when %s, once the splash had its time', async (_, storage, shown) => {
    const p = page({ storage });
    startPage(p.win, document, SETTINGS, p.load);
    // The page started 120 ms ago: the splash stays up to 900 ms from the start.
    await vi.advanceTimersByTimeAsync(779);
    expect(p.screen(shown).hidden).toBe(true);
    expect(p.load).not.toHaveBeenCalled();
    // The 780th millisecond brings the page's clock to exactly 900.
    await vi.advanceTimersByTimeAsync(1);
    expect(p.screen(shown).hidden).toBe(false);
    expect(Number(p.screen(shown).dataset.shownAt)).toBeGreaterThanOrEqual(900);
    expect(p.splash()?.style.opacity).toBe('0');
    // The splash is removed 160 ms after the reveal, just past its 150 ms fade.
    await vi.advanceTimersByTimeAsync(160);
    expect(p.splash()).toBeNull();
  });

  it('runs the app when the page has no copy of the screen to show', async () => {
    const p = page({ storage: { onboarding_completed: 'true' } });
    startPage(p.win, document, SETTINGS, p.load);
    // Removed after the start on purpose: the screen is looked up only when the reveal timer
    // fires. The app then runs directly, without waiting for a paint.
    p.screen('login').remove();
    await vi.advanceTimersByTimeAsync(780);
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(p.splash()).not.toBeNull();
  });

  it('counts unreadable preferences as an introduction not yet seen', async () => {
    const p = page({ brokenStorage: true });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(800);
    expect(p.screen('onboarding').hidden).toBe(false);
  });

  it('starts the app once the shown screen is reported painted, not on an earlier paint', async () => {
    const p = page({ storage: { onboarding_completed: 'true' } });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(780);
    // The splash's own paint, reported late, is not the screen's.
    p.painted(90);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.load).not.toHaveBeenCalled();
    // The reveal happened at 900 on the page's clock, so a paint at 960 is accepted where the one
    // at 90 was ignored.
    p.painted(960);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.load).toHaveBeenCalledTimes(1);
    // The document is no longer loading, so just the two `preload` modules are linked, without the
    // entry.
    expect(p.preloads()).toHaveLength(2);
    // The fallback timer that follows does not start it again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no paint is reported', true],
    ['the browser reports no paints', false],
  ])('starts the app a moment after the screen shows when %s', async (_, paintReports) => {
    const p = page({ storage: { onboarding_completed: 'true' }, paintReports });
    startPage(p.win, document, SETTINGS, p.load);
    // The reveal comes at 780 ms and its paint cap 300 ms later, so this stops one millisecond
    // short of the cap.
    await vi.advanceTimersByTimeAsync(780 + 299);
    expect(p.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(p.load).toHaveBeenCalledTimes(1);
  });

  it('reveals at once when the page was slow to run it, and logs an entry that fails to load', async () => {
    const p = page({ storage: { onboarding_completed: 'true' } });
    // 900 - 2500 is negative and is clamped to 0, so the reveal fires with the first flush.
    p.setNow(2500);
    const failure = new Error('chunk gone');
    // The rejection is created only when `load` is called, so its `catch` is attached at once and
    // no unhandled rejection arises.
    p.load.mockImplementationOnce(() => Promise.reject(failure));
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.screen('login').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(302);
    expect(p.win.console.error).toHaveBeenCalledWith(failure);
  });
});
