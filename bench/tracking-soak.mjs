// Long-run check of the order tracking page: a driver position every (simulated) second for a long
// period, played at an accelerated rate, while the JS heap and the main thread's long tasks are
// watched in Chromium. Part of `npm run bench` (a short run); alone, for a long one:
//
//   node --import tsx bench/tracking-soak.mjs [--minutes 30] [--rate 25] [--no-build] [--screenshot file.png]
//
// --minutes  simulated minutes of driver updates (one per simulated second); default 30
// --rate     updates sent per real second; default 25 (30 minutes then take 72 s)
// --no-build use the app already built in .e2e/dist-bench
/* global process, console, setTimeout, window, PopStateEvent, PerformanceObserver, performance, requestAnimationFrame -- used in code that runs in the page */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newContext } from './lib/browser.mjs';
import { startStandIn, storeSession } from './lib/stand-in.mjs';

const HOME = { latitude: 33.3152, longitude: 44.3661 };
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);

/** Runs the soak on a built app; answers the figures, heap growth scaled to MB per simulated hour. */
export async function measureTrackingSoak(
  dist,
  { minutes = 30, rate = 25, screenshot = null, log = console.log } = {},
) {
  const updates = Math.round(minutes * 60);
  // Orders move only when told to.
  const standIn = await startStandIn(dist, { SIM_DISPATCH: '0' });
  const { api, dev } = standIn;
  let browser;
  try {
    // A customer with one order on its way.
    const session = await standIn.signIn();
    const token = session.accessToken;
    const products = await api('GET', '/products?city=baghdad', undefined, token);
    const address = await api(
      'POST',
      '/addresses',
      { label: 'البيت', addressText: 'الكرادة', ...HOME },
      token,
    );
    const order = await api(
      'POST',
      '/orders',
      {
        items: [{ productId: String(products[0].id ?? products[0]._id), quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
      },
      token,
    );
    const orderId = String(order.id ?? order._id);
    await dev('POST', `/orders/${orderId}/status`, { status: 'en_route' });

    browser = await launchBrowser(['--enable-precise-memory-info']);
    const context = await newContext(browser, standIn.url);
    const page = await context.newPage();
    await storeSession(page, session);

    // The main shell connects the socket; then the tracking page opens as an in-app navigation.
    await page.goto('/');
    await page.waitForURL(/\/main$/, { timeout: 15_000 });
    await page.evaluate((path) => {
      window.history.pushState({ usr: { extra: null }, key: 'bench', idx: 1 }, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, `/orders/${orderId}/track`);
    await page.getByTestId('tracking-sheet').waitFor({ timeout: 15_000 });
    await page.locator('.karvo-live-map').waitFor({ timeout: 15_000 });

    // Long tasks are only reported above 50 ms; the longest gap between two frames bounds the rest.
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      window.__frameGap = 0;
      let last = performance.now();
      const frame = (now) => {
        window.__frameGap = Math.max(window.__frameGap, now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Garbage is collected only for the first and last figure: a forced collection is itself a long task.
    const metrics = async (collect) => {
      if (collect) {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
      }
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      const value = (name) => list.find((m) => m.name === name)?.value ?? 0;
      return { heap: value('JSHeapUsedSize'), nodes: value('Nodes'), listeners: value('JSEventListeners') };
    };

    // One warm-up lap so that lazily made things (tiles, icons, styles) exist before the baseline.
    const position = (i) => {
      // Round trips between 4 km out and the door, a little off a straight line.
      const lap = 600;
      const t = (i % lap) / lap;
      const out = 1 - Math.abs(2 * t - 1);
      const km = 0.2 + 3.8 * out;
      const angle = (i / lap) * 0.7;
      return {
        lat: HOME.latitude + (km / 111.2) * Math.cos(angle),
        lng: HOME.longitude + (km / (111.2 * Math.cos((HOME.latitude * Math.PI) / 180))) * Math.sin(angle),
      };
    };
    const send = (i) => dev('POST', `/orders/${orderId}/driver-location`, position(i));

    for (let i = 0; i < 60; i++) await send(i);
    await page.waitForTimeout(1000);
    const before = await metrics(true);
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.__longTasks.length = 0;
      window.__frameGap = 0;
    });

    const interval = 1000 / rate;
    const started = Date.now();
    const samples = [];
    for (let i = 0; i < updates; i++) {
      const due = started + i * interval;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await send(60 + i);
      if ((i + 1) % 300 === 0) samples.push({ minute: (i + 1) / 60, ...(await metrics(false)) });
    }
    const elapsed = (Date.now() - started) / 1000;
    await page.waitForTimeout(1000);
    const longTasks = await page.evaluate(() => [...window.__longTasks]);
    const frameGap = await page.evaluate(() => window.__frameGap);
    const after = await metrics(true);
    const shown = await page.getByTestId('eta-distance').textContent();
    if (screenshot) await page.screenshot({ path: screenshot });

    const longest = longTasks.length ? Math.max(...longTasks) : 0;
    const growth = after.heap - before.heap;
    const result = {
      updates,
      simulatedMinutes: minutes,
      realSeconds: elapsed,
      heapBeforeMB: before.heap / 1024 / 1024,
      heapAfterMB: after.heap / 1024 / 1024,
      heapGrowthMB: growth / 1024 / 1024,
      heapGrowthMBPerHour: (growth / 1024 / 1024) * (60 / minutes),
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
      listenersBefore: before.listeners,
      listenersAfter: after.listeners,
      longTasks: longTasks.length,
      longestTaskMs: longest,
      longestFrameGapMs: frameGap,
      arrivalCard: shown,
      samples,
    };
    log(
      `  tracking: ${updates} driver updates (${minutes} simulated minutes) in ${elapsed.toFixed(1)} s; arrival card: ${shown}`,
    );
    log(
      `  JS heap after GC: ${mb(before.heap)} MB -> ${mb(after.heap)} MB (growth ${mb(growth)} MB); DOM nodes ${before.nodes} -> ${after.nodes}; listeners ${before.listeners} -> ${after.listeners}`,
    );
    return result;
  } finally {
    await browser?.close();
    await standIn.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
  };
  const minutes = Number(option('minutes', '30'));
  const rate = Number(option('rate', '25'));
  if (!(minutes > 0) || !(rate > 0)) {
    console.error('--minutes and --rate must be positive numbers');
    process.exit(1);
  }
  const dist = path.resolve('.e2e/dist-bench');
  if (!args.includes('--no-build')) {
    const { buildStandIn } = await import('../scripts/run.mjs');
    await buildStandIn('build the app (stand-in settings)', dist);
  }
  const result = await measureTrackingSoak(dist, { minutes, rate, screenshot: option('screenshot', null) });
  for (const s of result.samples)
    console.log(
      `    after ${String(s.minute).padStart(3)} min: heap ${mb(s.heap)} MB (before collection), nodes ${s.nodes}`,
    );
  console.log(`  long tasks (> 50 ms): ${result.longTasks}; longest ${result.longestTaskMs.toFixed(0)} ms`);
  console.log(`  longest gap between two frames: ${result.longestFrameGapMs.toFixed(1)} ms`);
  console.log(`  heap growth: ${result.heapGrowthMBPerHour.toFixed(2)} MB per simulated hour`);
}
