// Long-run check of the order tracking page: a driver position every (simulated) second for a long
// period, played at an accelerated rate, while the JS heap and the main thread's long tasks are
// watched in Chromium.
//
//   node scripts/bench-tracking.mjs [--minutes 30] [--rate 25] [--no-build] [--screenshot file.png]
//
// --minutes  simulated minutes of driver updates (one per simulated second); default 30
// --rate     updates sent per real second; default 25 (30 minutes then take 72 s)
// --no-build use the app already built in .e2e/dist-bench
/* global window, localStorage, indexedDB, crypto, TextEncoder, btoa, PopStateEvent, PerformanceObserver, performance, requestAnimationFrame -- used in code that runs in the page */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { step } from './run.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const minutes = Number(option('minutes', '30'));
const rate = Number(option('rate', '25'));
const screenshot = option('screenshot', null);
const dist = path.resolve('.e2e/dist-bench');
if (!(minutes > 0) || !(rate > 0)) {
  console.error('--minutes and --rate must be positive numbers');
  process.exit(1);
}
const updates = Math.round(minutes * 60);
const HOME = { latitude: 33.3152, longitude: 44.3661 };

const chromiumPath = ensureChromium();
if (!args.includes('--no-build')) {
  await step('build the app', 'npx', [
    'vite',
    'build',
    '--mode',
    'standin',
    '--outDir',
    dist,
    '--logLevel',
    'warn',
  ]);
}

// ---------------------------------------------------------------------------------------------
// The stand-in backend as its own process, with orders that move only when told to.

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
let output = '';
const backend = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
  env: {
    ...process.env,
    DEV_BACKEND_HOST: '127.0.0.1',
    DEV_BACKEND_PORT: String(port),
    DEV_BACKEND_DATA: path.join(dataDir, 'dev.sqlite'),
    DEV_CONTROL: '1',
    SIM_DISPATCH: '0',
    STATIC_DIR: dist,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
backend.stdout.on('data', (d) => (output += d));
backend.stderr.on('data', (d) => (output += d));

async function call(prefix, method, route, body, token) {
  const headers = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${url}${prefix}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  const json = text ? JSON.parse(text) : undefined;
  if (!reply.ok) throw new Error(`${method} ${route} -> ${reply.status}: ${text}`);
  return json?.data ?? json;
}
const api = (method, route, body, token) => call('/api/v1', method, route, body, token);
const dev = (method, route, body) => call('/__dev', method, route, body);

let browser;
try {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (backend.exitCode !== null) throw new Error(`backend exited:\n${output}`);
    try {
      if ((await fetch(`${url}/api/v1/health`)).status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`backend did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }

  // A customer with one order on its way.
  const phone = '+9647701234567';
  await api('POST', '/auth/request-otp', { phone });
  const { code } = await dev('GET', `/last-code?phone=${encodeURIComponent(phone)}`);
  const { user, tokens } = await api('POST', '/auth/verify-otp', { phone, otp: code, fullName: 'زينب علي' });
  const token = tokens.accessToken;
  const products = await api('GET', '/products?city=baghdad', undefined, token);
  const address = await api('POST', '/addresses', { label: 'البيت', addressText: 'الكرادة', ...HOME }, token);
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

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--enable-precise-memory-info',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
  const page = await context.newPage();

  // The session as the app stores it: tokens under AES-GCM with a key kept in IndexedDB.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ user, tokens }) => {
      localStorage.setItem('onboarding_completed', 'true');
      localStorage.setItem('cached_user_json', JSON.stringify(user));
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('karvo-secure', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keys');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise((resolve, reject) => {
        const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main');
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      });
      db.close();
      for (const [name, value] of [
        ['access_token', tokens.accessToken],
        ['refresh_token', tokens.refreshToken],
      ]) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
        );
        const joined = new Uint8Array(iv.length + cipher.length);
        joined.set(iv);
        joined.set(cipher, iv.length);
        localStorage.setItem(`karvo.secure.${name}`, btoa(String.fromCharCode(...joined)));
      }
    },
    { user, tokens },
  );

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

  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
  console.log(
    `\nTracking benchmark: ${updates} driver updates (${minutes} simulated minutes) in ${elapsed.toFixed(1)} s`,
  );
  console.log(`  arrival card at the end: ${shown}`);
  console.log(
    `  JS heap after GC: ${mb(before.heap)} MB -> ${mb(after.heap)} MB (growth ${mb(after.heap - before.heap)} MB)`,
  );
  console.log(
    `  DOM nodes: ${before.nodes} -> ${after.nodes}; JS event listeners: ${before.listeners} -> ${after.listeners}`,
  );
  for (const s of samples)
    console.log(
      `    after ${String(s.minute).padStart(3)} min: heap ${mb(s.heap)} MB (before collection), nodes ${s.nodes}`,
    );
  const longest = longTasks.length ? Math.max(...longTasks) : 0;
  console.log(`  long tasks (> 50 ms): ${longTasks.length}; longest ${longest.toFixed(0)} ms`);
  console.log(`  longest gap between two frames: ${frameGap.toFixed(1)} ms`);
} finally {
  await browser?.close();
  backend.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dataDir, { recursive: true, force: true });
}
