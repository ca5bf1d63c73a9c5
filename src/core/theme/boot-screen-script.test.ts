import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootScreenId, startPage, type BootSettings } from './boot-screen-script';

/**
 * The runtime file is listed in both preload and home, so the expected lists below also prove that
 * a module gets only one link.
 */
const SETTINGS: BootSettings = {
  entry: '/assets/index-abc.js',
  preload: '/assets/splash-screen-def.js /assets/runtime-ghi.js',
  home: '/assets/home-road-jkl.js /assets/runtime-ghi.js /assets/app-ui-mno.js',
  minSplashMs: 900,
  onboardingKey: 'onboarding_completed',
  cachedUserKey: 'cached_user_json',
  guestKey: 'is_guest_mode',
  tokenAt: ['karvo-secure', 'values', 'access_token'],
};

type Entry = { startTime: number; name?: string };
/**
 * The observer comes as the second argument because the script's first-paint callback disconnects
 * through it.
 */
type Observed = (list: { getEntries(): Entry[] }, observer: unknown) => void;

/** What the page's database holds: a token, none, no database at all, or no store in it; or it never answers. */
type Tokens = 'token' | 'empty' | 'no database' | 'no store' | 'no answer';

/**
 * Plays the part of IndexedDB for one open and one count. Each kind of store ends in a different
 * handler of the script: success with 1 or 0, an error after an aborted upgrade, a throw from
 * transaction(), or silence.
 */
function fakeIndexedDb(tokens: Tokens) {
  // Names of databases that an open really created; it must stay empty when the script calls the
  // upgrade off.
  const made: string[] = [];
  return {
    made,
    open(name: string) {
      const request: Record<string, unknown> & {
        onupgradeneeded?: () => void;
        onsuccess?: () => void;
        onerror?: () => void;
      } = {};
      // The answer waits for a microtask because the script sets its handlers after open()
      // returns; answering inside open() would find none of them.
      queueMicrotask(() => {
        if (tokens === 'no answer') return;
        if (tokens === 'no database') {
          // Opening a database that is not there makes it, unless the upgrade is called off.
          let aborted = false;
          // Set before the upgrade handler runs, since that handler aborts through
          // request.transaction.
          request.transaction = { abort: () => (aborted = true) };
          request.onupgradeneeded?.();
          if (aborted) request.onerror?.();
          else made.push(name);
          return;
        }
        request.result = {
          close: () => undefined,
          transaction: () => {
            // Thrown synchronously, so it lands in the script's catch around the count rather than
            // in an onerror handler.
            if (tokens === 'no store') throw new Error('NotFoundError');
            return {
              objectStore: () => ({
                count: (key: string) => {
                  const count: Record<string, unknown> & { onsuccess?: () => void } = {};
                  queueMicrotask(() => {
                    // Only the configured key counts as 1, so a script that asked for the store's
                    // or the database's name instead would find no token.
                    count.result = tokens === 'token' && key === 'access_token' ? 1 : 0;
                    count.onsuccess?.();
                  });
                  return count;
                },
              }),
            };
          },
        };
        request.onsuccess?.();
      });
      return request;
    },
  };
}

/** A page as index.html builds it, with a clock, frames, storage and paint reports under the test's hand. */
function page({
  path = '/',
  storage = {} as Record<string, string>,
  brokenStorage = false,
  paintReports = true,
  // When the splash's first content was painted, on the page's clock.
  drawnAt = 0,
  tokens = 'empty' as Tokens,
} = {}) {
  document.head.innerHTML = '';
  document.body.innerHTML = `
    <main id="boot-splash"><div class="boot-logo"><img src="/logo.webp" alt=""></div></main>
    <div id="${bootScreenId('login')}" class="boot-screen" hidden aria-hidden="true" inert>
      <main><button type="button">one</button><a href="/terms">terms</a><button type="button"><span>two</span></button></main>
    </div>
    <div id="${bootScreenId('onboarding')}" class="boot-screen" hidden></div>`;
  // The page's clock reads 120 when the script starts. With a first paint at 0 and a splash time
  // of 900, the reveal is due 0 + 900 - 120 = 780 ms later.
  let now = 120;
  const observers: Array<{ type: string; callback: Observed; instance: unknown }> = [];
  class FakeObserver {
    static supportedEntryTypes = paintReports ? ['largest-contentful-paint', 'paint'] : [];
    constructor(readonly callback: Observed) {}
    observe({ type }: { type: string }) {
      // Kept so that painted() can reach this observer later, until it disconnects.
      observers.push({ type, callback: this.callback, instance: this });
      // The splash's own paint is there already, as a buffered report.
      if (type === 'paint')
        this.callback({ getEntries: () => [{ name: 'first-contentful-paint', startTime: drawnAt }] }, this);
    }
    /**
     * Removing by instance matters: a later painted() then no longer reaches an observer that has
     * done its job.
     */
    disconnect() {
      const index = observers.findIndex((o) => o.instance === this);
      if (index >= 0) observers.splice(index, 1);
    }
  }
  const indexedDB = fakeIndexedDb(tokens);
  const win = {
    location: { pathname: path },
    // The getter itself throws, as reading localStorage can in a browser that denies storage, so
    // the script must read the property inside its try.
    get localStorage() {
      if (brokenStorage) throw new Error('denied');
      // A missing key has to give null: the script tests the cached user with !== null, and
      // undefined would pass for a stored user.
      return { getItem: (key: string) => storage[key] ?? null };
    },
    indexedDB,
    performance: { now: () => now + Date.now() - start },
    // Looks up the global setTimeout at call time, so the script's delays run on the fake timers.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    console: { error: vi.fn() },
    PerformanceObserver: FakeObserver,
  } as unknown as Window & typeof globalThis;
  // Date is faked too, so advancing the timers by 780 ms moves performance.now() from 120 to 900.
  const start = Date.now();
  const load = vi.fn((url: string) => Promise.resolve(url));
  // Reports a largest-contentful-paint at the given time. The filter makes a new array, so an
  // observer that disconnects in its callback does not disturb the loop.
  const painted = (startTime: number) => {
    for (const observer of observers.filter((o) => o.type === 'largest-contentful-paint'))
      observer.callback({ getEntries: () => [{ startTime }] }, observer.instance);
  };
  return {
    win,
    load,
    painted,
    madeDatabases: indexedDB.made,
    // Replaces the clock's base value; time advanced since the page was built is still added to
    // it.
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
  // Must come before page(), which takes its starting Date.now() when it is built.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startPage', () => {
  // The entry is missing here because off the home road, with the body parsed, it gets no preload
  // link: load() fetches it straight away.
  const SPLASH_CODE = ['/assets/splash-screen-def.js', '/assets/runtime-ghi.js'];
  // On the road to the home the entry leads and the home's code comes with it, each file once.
  const HOME_CODE = [SETTINGS.entry, ...SPLASH_CODE, '/assets/home-road-jkl.js', '/assets/app-ui-mno.js'];
  it.each([
    ['a deep link', { path: '/orders/5', storage: {} }, SPLASH_CODE],
    ['a stored user', { storage: { cached_user_json: '{}', onboarding_completed: 'true' } }, HOME_CODE],
    ['a guest visit', { storage: { is_guest_mode: 'true' } }, HOME_CODE],
    [
      'tokens without a cached user',
      { storage: { onboarding_completed: 'true' }, tokens: 'token' as const },
      HOME_CODE,
    ],
  ])(
    'runs the app for %s once the splash is painted, with its modules fetched beside it',
    async (_, options, fetched) => {
      const p = page(options);
      startPage(p.win, document, SETTINGS, p.load);
      // Lets the database's microtasks finish, so in the token case the paint observer is there
      // before the paint is reported.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.load).not.toHaveBeenCalled();
      expect(p.preloads()).toEqual([]);
      p.painted(40);
      // The paint only queues the run in a timer of 0 ms, which this lets fire.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.load).toHaveBeenCalledWith(SETTINGS.entry);
      expect(p.preloads()).toEqual(fetched);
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
    // The cap fires at 200 ms and queues the run in a further timer; two milliseconds leave room
    // for both.
    await vi.advanceTimersByTimeAsync(2);
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(p.splash()).not.toBeNull();
  });

  it('starting while the body is still parsed, fetches the entry then but runs it with the body there', async () => {
    const p = page({ storage: { cached_user_json: '{}' } });
    // An own property hides the prototype's readyState getter; deleting it in the finally block
    // brings the real one back for the tests that follow.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      startPage(p.win, document, SETTINGS, p.load);
      p.painted(40);
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.preloads()).toEqual(HOME_CODE);
      expect(p.load).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(p.load).toHaveBeenCalledTimes(1);
      expect(p.load).toHaveBeenCalledWith(SETTINGS.entry);
      // The listener is registered with once, so a second event must not load the entry again.
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(p.load).toHaveBeenCalledTimes(1);
    } finally {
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
    // The 780th millisecond brings the clock to 900, the end of the splash's time.
    await vi.advanceTimersByTimeAsync(1);
    expect(p.screen(shown).hidden).toBe(false);
    expect(Number(p.screen(shown).dataset.shownAt)).toBeGreaterThanOrEqual(900);
    expect(p.splash()?.style.opacity).toBe('0');
    // The fade runs 150 ms and the script removes the splash at 160.
    await vi.advanceTimersByTimeAsync(160);
    expect(p.splash()).toBeNull();
  });

  it('runs the app when the page has no copy of the screen to show', async () => {
    const p = page({ storage: { onboarding_completed: 'true' } });
    startPage(p.win, document, SETTINGS, p.load);
    // Removed after startPage has chosen its destination, so the gap is met only at the reveal,
    // which then runs the app directly without waiting for a paint.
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
    // The screen was shown at 900, so 960 counts as its paint while the 90 before it did not.
    p.painted(960);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.load).toHaveBeenCalledTimes(1);
    // Only the two preload modules: this road needs neither the home's code nor a link for the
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
    // Without paint reports the splash's time counts from when the script ran.
    await vi.advanceTimersByTimeAsync((paintReports ? 780 : 900) + 299);
    expect(p.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(p.load).toHaveBeenCalledTimes(1);
  });

  it('reveals at once when the page was slow to run it, and logs an entry that fails to load', async () => {
    const p = page({ storage: { onboarding_completed: 'true' } });
    // At 2500 the splash's 900 ms are long over; the remaining wait is negative and is raised to
    // 0.
    p.setNow(2500);
    const failure = new Error('chunk gone');
    p.load.mockImplementationOnce(() => Promise.reject(failure));
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.screen('login').hidden).toBe(false);
    // The app's start falls back to the 300 ms cap after the reveal, plus the timer that queues
    // the run; the rejected load is then logged.
    await vi.advanceTimersByTimeAsync(302);
    expect(p.win.console.error).toHaveBeenCalledWith(failure);
  });
  it('keeps the splash up for a device holding tokens without a cached user, and runs the app', async () => {
    const p = page({ storage: { onboarding_completed: 'true' }, tokens: 'token' });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.load).not.toHaveBeenCalled();
    p.painted(40);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.load).toHaveBeenCalledTimes(1);
    // Goes past the one-second limit on the database as well: its late "no token" is ignored
    // because the answer was already given.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.screen('login').hidden).toBe(true);
    expect(p.splash()).not.toBeNull();
  });

  it.each<[string, Tokens]>([
    ['no token', 'empty'],
    ['no database, making none', 'no database'],
    ['a database without the store', 'no store'],
  ])('shows the next screen for %s', async (_, tokens) => {
    const p = page({ storage: { onboarding_completed: 'true' }, tokens });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(780);
    expect(p.screen('login').hidden).toBe(false);
    expect(p.madeDatabases).toEqual([]);
  });

  it('shows the next screen when the database does not answer within a second', async () => {
    const p = page({ storage: { onboarding_completed: 'true' }, tokens: 'no answer' });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.screen('login').hidden).toBe(true);
    // The limit gives "no token" at 1000 ms, when the clock reads 1120, so the splash's time is
    // already over and the reveal follows with no further wait.
    await vi.advanceTimersByTimeAsync(2);
    expect(p.screen('login').hidden).toBe(false);
    expect(p.load).not.toHaveBeenCalled();
  });

  it('counts the splash’s time from when it was drawn, not from the start of the page', async () => {
    const p = page({ storage: { onboarding_completed: 'true' }, drawnAt: 300 });
    startPage(p.win, document, SETTINGS, p.load);
    // Drawn at 300 on the page's clock, which stood at 120 when the script ran.
    await vi.advanceTimersByTimeAsync(1079);
    expect(p.screen('login').hidden).toBe(true);
    // 300 + 900 - 120 = 1080 ms after the script started.
    await vi.advanceTimersByTimeAsync(1);
    expect(p.screen('login').hidden).toBe(false);
  });

  it.each([
    ['a new visitor', {}],
    ['a stored user', { cached_user_json: '{}' }],
  ])('puts the flame in place of a logo that cannot be loaded, for %s', (_, storage) => {
    const p = page({ storage });
    startPage(p.win, document, SETTINGS, p.load);
    // This event does not bubble, so it is the script's capturing listener on the document that
    // sees it, on either road and without any timer.
    document.querySelector('#boot-splash img')!.dispatchEvent(new Event('error'));
    expect(p.splash()!.classList.contains('boot-logo-failed')).toBe(true);
  });

  it('lets the shown screen take taps, keeping the first one pressed for the app', async () => {
    const p = page({ storage: { onboarding_completed: 'true' } });
    startPage(p.win, document, SETTINGS, p.load);
    await vi.advanceTimersByTimeAsync(780);
    const shown = p.screen('login');
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    const [first, second] = shown.querySelectorAll('button');
    // Stops the link's default action, so the click does not try to navigate the test document.
    shown.querySelector('a')!.addEventListener('click', (event) => event.preventDefault());
    shown.querySelector('a')!.click();
    expect(shown.dataset.tap).toBeUndefined();
    // A click on the inner span counts for the button around it, the second one, hence index 1.
    // The click on the first button comes too late, and the earlier link click recorded nothing.
    second.querySelector('span')!.click();
    first.click();
    expect(shown.dataset.tap).toBe('1');
    expect(second.hasAttribute('data-pressed')).toBe(true);
    expect(first.hasAttribute('data-pressed')).toBe(false);
  });
});
