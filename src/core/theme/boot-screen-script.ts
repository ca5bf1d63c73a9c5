// The page's own start-up script (built on its own into a small script written into the page's head,
// so it can hold no imports): on a cold start at "/" it keeps the page's splash up for the splash's time, then shows
// the screen the splash would go to for a signed-out visitor (drawn into the page at build time),
// and only then runs the app, which takes that screen over. Every other start runs the app as soon
// as the page's splash is on the glass.

export interface BootSettings {
  /** The app's entry module. */
  entry: string;
  /** Modules the entry and the splash import, fetched beside it (space-separated). */
  preload?: string;
  /** The code of a stored session's road to the home, fetched with the page on that road. */
  home?: string;
  /** The shortest time the splash stays up, counted from when it is drawn. */
  minSplashMs: number;
  onboardingKey: string;
  cachedUserKey: string;
  guestKey: string;
  /** Where the app keeps its access token: database, store, key. */
  tokenAt: [string, string, string];
}

/** The id of the drawn screen for a destination. */
export const bootScreenId = (name: string): string => `boot-screen-${name}`;

export function startPage(
  win: Window & typeof globalThis,
  doc: Document,
  settings: BootSettings,
  load: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): void {
  const fetched = new Set<string>();
  const fetchNow = (list: string) => {
    for (const href of list.split(' ')) {
      if (!href || fetched.has(href)) continue;
      fetched.add(href);
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
  // On a stored session's road the home's code is fetched beside the entry, not as each import of
  // it is reached: the splash is only a wait there, and the product pictures come after that code.
  let homeRoad = false;
  const run = () => {
    // Run from the head, the page's body (the app's root) may not be there yet: the entry is
    // fetched at once but runs once it is.
    const early = doc.readyState === 'loading';
    fetchNow(
      `${early || homeRoad ? settings.entry : ''} ${settings.preload ?? ''} ${homeRoad ? (settings.home ?? '') : ''}`,
    );
    const start = () =>
      load(settings.entry).catch((error: unknown) => {
        // As a failed module script would: the console says why, the page stays as it is.
        win.console.error(error);
      });
    if (early) doc.addEventListener('DOMContentLoaded', start, { once: true });
    else start();
  };

  const splash = () => doc.getElementById('boot-splash');
  // A logo that cannot be loaded gives way to the flame, on every road (the error does not bubble).
  doc.addEventListener(
    'error',
    (event) => {
      const boot = splash();
      if (boot?.contains(event.target as Node)) boot.classList.add('boot-logo-failed');
    },
    true,
  );

  // When the splash is first drawn with its content, on the page's clock; where the browser does not
  // say, from now.
  const whenDrawn = (done: (at: number) => void) => {
    const Observer = win.PerformanceObserver;
    if (!(Observer?.supportedEntryTypes ?? []).includes('paint')) done(win.performance.now());
    else
      new Observer((list, observer) => {
        for (const entry of list.getEntries())
          if (entry.name === 'first-contentful-paint') {
            observer.disconnect();
            done(entry.startTime);
          }
      }).observe({ type: 'paint', buffered: true });
  };

  // Tokens without a cached user are a session too: only the app can tell where it leads.
  const holdsToken = (done: (token: boolean) => void) => {
    const [name, store, key] = settings.tokenAt;
    let answered = false;
    const answer = (token: boolean) => {
      if (answered) return;
      answered = true;
      done(token);
    };
    const none = () => answer(false);
    // A database that does not answer keeps no one on the splash.
    win.setTimeout(none, 1000);
    try {
      const request = win.indexedDB.open(name);
      // No such database: none is made for the asking.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = none;
      request.onsuccess = () => {
        const db = request.result;
        try {
          const count = db.transaction(store).objectStore(store).count(key);
          count.onsuccess = () => answer(count.result > 0);
          count.onerror = none;
        } catch {
          none();
        }
        db.close();
      };
    } catch {
      none();
    }
  };

  // Where the splash will go, as far as the page can tell without the app: a device with a stored
  // user or a guest visit goes to the main shell (drawn by the app), others to the sign-in page once
  // the introduction was seen, else to the introduction.
  const destination = (): string | null => {
    if (win.location.pathname !== '/') return null;
    try {
      const storage = win.localStorage;
      if (storage.getItem(settings.cachedUserKey) !== null) return null;
      if (storage.getItem(settings.guestKey) === 'true') return null;
      return storage.getItem(settings.onboardingKey) === 'true' ? 'login' : 'onboarding';
    } catch {
      // Preferences that cannot be read count as an introduction not yet seen.
      return 'onboarding';
    }
  };

  // Runs the app once the browser reports a paint at or after `since` (or at most `capMs` later,
  // whatever it reports), so that the app's download and start never hold that frame back.
  const runAfterPaint = (since: number, capMs: number) => {
    let started = false;
    const once = () => {
      if (started) return;
      started = true;
      win.setTimeout(run, 0);
    };
    win.setTimeout(once, capMs);
    const Observer = win.PerformanceObserver;
    if (Observer && (Observer.supportedEntryTypes ?? []).includes('largest-contentful-paint')) {
      const observer = new Observer((list) => {
        if (!list.getEntries().some((entry) => entry.startTime >= since)) return;
        observer.disconnect();
        once();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    }
  };

  // The splash's logo and fonts get the line to themselves until the splash is drawn; the app's
  // code (many times their size) follows at once. The splash stays up far longer than that.
  const runApp = (home: boolean) => {
    homeRoad = home;
    runAfterPaint(0, 200);
  };

  // The page runs this from its head: the screens are there by the time the splash has had its time.
  const name = destination();
  if (name === null) {
    runApp(win.location.pathname === '/');
    return;
  }

  const reveal = () => {
    const screen = doc.getElementById(bootScreenId(name));
    const boot = splash();
    if (!screen || !boot) {
      run();
      return;
    }
    screen.hidden = false;
    screen.dataset.shownAt = String(win.performance.now());
    // The copy answers at once: its first tap shows pressed and is kept for the app, which acts on
    // it when it takes the copy over (a key presses a focused button the same way).
    screen.removeAttribute('inert');
    screen.removeAttribute('aria-hidden');
    screen.addEventListener('click', (event) => {
      const button = (event.target as Element).closest('button');
      if (!button || screen.dataset.tap) return;
      screen.dataset.tap = String([...screen.querySelectorAll('button')].indexOf(button));
      button.dataset.pressed = '';
    });
    // The splash fades off the screen as it does when the app leaves it.
    boot.dataset.leaving = '1';
    boot.style.transition = 'opacity 150ms ease-out';
    boot.style.opacity = '0';
    boot.style.pointerEvents = 'none';
    win.setTimeout(() => boot.remove(), 160);
    // The app starts once the screen is on the glass, so its start never holds that frame back.
    runAfterPaint(win.performance.now(), 300);
  };
  holdsToken((token) =>
    token
      ? runApp(true)
      : whenDrawn((at) =>
          win.setTimeout(reveal, Math.max(0, at + settings.minSplashMs - win.performance.now())),
        ),
  );
}
