// What the first screen costs: the JS and CSS bytes a cold start fetches until the screen shows,
// measured in Chromium, and the gzipped JS and CSS of every route from the build manifest.
import { readBuild } from '../scripts/build-manifest.mjs';
import { newContext } from './lib/browser.mjs';
import { storeSession } from './lib/stand-in.mjs';

/**
 * Loads "/" in a fresh context and adds up the encoded (on the wire) size of every script and
 * stylesheet answered until `ready` resolves. `onboardingSeen` sets the flag the splash reads first.
 */
async function coldStart(browser, url, { onboardingSeen, ready, encoding }) {
  const context = await newContext(browser, url);
  // The budget is in gzip: measured with the server's .gz copies, and again with what Chromium takes (br).
  if (encoding) await context.setExtraHTTPHeaders({ 'Accept-Encoding': encoding });
  const page = await context.newPage();
  if (onboardingSeen) await storeSession(page, null, { onboardingSeen: true });
  // A static file read above leaves nothing cached that the app uses.
  const counted = { js: 0, css: 0, jsFiles: 0, cssFiles: 0, encodings: new Set() };
  let open = true;
  const pending = [];
  page.on('requestfinished', (request) => {
    if (!open) return;
    const kind = request.resourceType();
    if (kind !== 'script' && kind !== 'stylesheet') return;
    pending.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const encoding = (await response?.headerValue('content-encoding')) ?? 'identity';
        counted.encodings.add(encoding);
        if (kind === 'script') {
          counted.js += sizes.responseBodySize;
          counted.jsFiles++;
        } else {
          counted.css += sizes.responseBodySize;
          counted.cssFiles++;
        }
      })(),
    );
  });
  const started = Date.now();
  await page.goto('/');
  await ready(page);
  const shownAfterMs = Date.now() - started;
  open = false;
  await Promise.all(pending);
  await context.close();
  return { ...counted, encodings: [...counted.encodings], shownAfterMs };
}

const screens = {
  onboarding: {
    onboardingSeen: false,
    ready: async (page) => {
      await page.waitForURL(/\/onboarding$/, { timeout: 20_000 });
      await page.getByRole('button').first().waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
  login: {
    onboardingSeen: true,
    ready: async (page) => {
      await page.waitForURL(/\/login$/, { timeout: 20_000 });
      await page.getByRole('button').first().waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
};

/** Per screen: the gzip figures, with `brotli` the same cold start as Chromium asks for it. */
export async function measureFirstScreen(browser, url) {
  const out = {};
  for (const [name, screen] of Object.entries(screens)) {
    const gzip = await coldStart(browser, url, { ...screen, encoding: 'gzip' });
    const brotli = await coldStart(browser, url, screen);
    out[name] = { ...gzip, brotli: { js: brotli.js, css: brotli.css, encodings: brotli.encodings } };
  }
  return out;
}

/**
 * Per route: the gzip size of the route's chunk with everything it imports statically, walked through
 * dist/.vite/manifest.json; the entry's own files are listed apart as "entry".
 */
export function measureRoutes(dist) {
  const { manifest, closure, files } = readBuild(dist);
  const sizeOf = (keys, skip) => {
    const found = files(keys, skip);
    return { js: found.jsBytes, css: found.cssBytes };
  };
  const entryKeys = closure(['index.html']);
  const entry = sizeOf(entryKeys);
  const routes = [{ route: 'entry (index.html)', js: entry.js, css: entry.css, jsBeyondEntry: 0 }];
  // Screens and tabs are the lazily loaded chunks of src/features. "js" is the chunk with all its static
  // imports; "jsBeyondEntry" leaves out what the entry has loaded already (what opening the route adds).
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !key.startsWith('src/features/')) continue;
    const all = sizeOf(closure([key]));
    const beyond = sizeOf(closure([key]), entryKeys);
    routes.push({
      route: key.replace(/^src\/features\//, ''),
      js: all.js,
      css: all.css,
      jsBeyondEntry: beyond.js,
    });
  }
  routes.sort((a, b) => b.js - a.js);
  return routes;
}
