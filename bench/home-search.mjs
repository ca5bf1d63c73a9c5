// The home with a long catalogue: keystroke-to-paint in the search field and the longest main-thread
// task while the list is scrolled.
/* global window, document, performance, requestAnimationFrame, setTimeout, MutationObserver, PerformanceObserver */
import { newContext } from './lib/browser.mjs';
import { storeSession } from './lib/stand-in.mjs';

/**
 * The search field is looked up by this label text. If the app's wording changes, getByLabel finds
 * nothing and the click below times out.
 */
const SEARCH_LABEL = 'ابحث عن أسطوانة، ملحقات...';

/**
 * Nearest rank, without interpolation: of 20 values p95 takes index ceil(19) - 1 = 18, the 19th
 * smallest. An empty list gives undefined.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export async function measureHomeSearch(browser, standIn, { products = 500, rounds = 5 } = {}) {
  const { total } = await standIn.dev('POST', '/products/extra', { count: products });
  const session = await standIn.signIn();
  const context = await newContext(browser, standIn.url);
  const page = await context.newPage();
  try {
    await storeSession(page, session);
    await page.goto('/');
    await page.waitForURL(/\/main$/, { timeout: 20_000 });
    const cards = page.getByTestId('product-card');
    await cards.first().waitFor({ timeout: 20_000 });
    // count() does not wait, hence the wait for the first card above. The "products-more" row is
    // left out.
    const shownAtStart = await page
      .locator('ul[aria-label="المنتجات"] > li:not([data-testid="products-more"])')
      .count();
    const search = page.getByLabel(SEARCH_LABEL);
    await search.click();

    // From the key's input event (its timestamp) to the frame after the product list's DOM changed.
    await page.evaluate(() => {
      // Kept on window because each evaluate call is separate: the page fills `samples`, the loop
      // below raises `misses`.
      const state = { samples: [], pending: null, misses: 0 };
      window.__keys = state;
      // Watching the parent also catches the list element itself being replaced.
      const list = document.querySelector('ul[aria-label="المنتجات"]').parentElement;
      new MutationObserver(() => {
        const pending = state.pending;
        // One key may cause several batches of mutations; the first one alone is timed, so a key
        // gives at most one sample.
        if (!pending || pending.changed) return;
        pending.changed = true;
        // A frame callback runs before its paint; the timeout set inside it runs after, so the
        // sample includes layout and paint.
        requestAnimationFrame(() =>
          setTimeout(() => {
            state.samples.push(performance.now() - pending.t0);
            // A newer key may have replaced `pending` by now, and its measurement must stay.
            if (state.pending === pending) state.pending = null;
          }, 0),
        );
      }).observe(list, { childList: true, subtree: true, characterData: true });
      // Capturing on the document runs ahead of handlers on the field, so the key is pending
      // before the app changes the list.
      document.addEventListener(
        'input',
        (event) => {
          state.pending = { t0: event.timeStamp, changed: false };
        },
        { capture: true },
      );
    });
    // Every key changes the result: all → "1" → "12" → "1" → all, so each one repaints the list.
    const keys = [];
    // Two characters and two deletions leave the field empty for the next round; 5 rounds make 20
    // keys.
    for (let i = 0; i < rounds; i++) keys.push('1', '2', 'Backspace', 'Backspace');
    for (const key of keys) {
      // Read before the press, so a sample that arrives quickly still counts as new.
      const before = await page.evaluate(() => window.__keys.samples.length);
      await page.keyboard.press(key);
      try {
        await page.waitForFunction((n) => window.__keys.samples.length > n, before, { timeout: 5000 });
      } catch {
        // A key without a repaint within 5 s is counted and the run goes on.
        await page.evaluate(() => window.__keys.misses++);
      }
      await page.waitForTimeout(150);
    }
    const { samples, misses } = await page.evaluate(() => window.__keys);

    // Scrolling the whole list with the wheel, watching long tasks and the gaps between frames.
    await page.evaluate(() => {
      window.__scroll = { longTasks: [], frameGap: 0, running: true };
      // Unbuffered, so long tasks from the typing phase stay out of the scrolling figures.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__scroll.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      let last = performance.now();
      const frame = (now) => {
        // Shows delays too short to be reported as long tasks, which start above 50 ms.
        window.__scroll.frameGap = Math.max(window.__scroll.frameGap, now - last);
        last = now;
        if (window.__scroll.running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Wheel events go to whatever is under the pointer; x = 195 is the middle of the 390 px
    // viewport.
    await page.mouse.move(195, 500);
    // A locator is resolved anew at each use, so this follows the last row as the list grows.
    const lastCard = page.locator('ul[aria-label="المنتجات"] > li').last();
    let steps = 0;
    // At most 400 steps of 600 px. The end is looked for on every 20th step, which keeps the
    // layout query from disturbing each one.
    for (; steps < 400; steps++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(30);
      if (
        steps % 20 === 19 &&
        (await lastCard.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight))
      )
        break;
    }
    // Leaves time for late long-task entries to be delivered before they are read.
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(() => {
      window.__scroll.running = false;
      return window.__scroll;
    });
    const reachedEnd = await lastCard.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight);
    return {
      products: total,
      shownAtStart,
      keystrokes: keys.length,
      measured: samples.length,
      missed: misses,
      keystrokeMedianMs: percentile(samples, 50),
      keystrokeP95Ms: percentile(samples, 95),
      keystrokeMaxMs: Math.max(...samples),
      samplesMs: samples.map((v) => Math.round(v * 10) / 10),
      scrollSteps: steps + 1,
      scrollReachedEnd: reachedEnd,
      scrollLongTasks: scroll.longTasks.length,
      scrollLongestTaskMs: scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0,
      scrollLongestFrameGapMs: scroll.frameGap,
    };
  } finally {
    // The page is closed before the reset, and both happen after a failed measurement too, so the
    // added products do not pile up over the runs.
    await context.close();
    await standIn.dev('POST', '/reset');
  }
}
