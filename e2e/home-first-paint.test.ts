import type { Page, Request } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

// Requests are watched from the page's side only: a service worker would answer some of them.
test.use({ serviceWorkers: 'block' });

const isProductList = (request: Request) => /\/api\/v1\/products(\?|$)/.test(request.url());
// The data layer and the home's code come packed in one chunk; the entry is the page's module.
const HOME_ROAD_CODE = /\/assets\/home-road-[\w-]+\.js$/;
const ENTRY_CODE = /\/assets\/index-[\w-]+\.js$/;
const isScript = (request: Request) => /\/assets\/[^/]+\.js$/.test(request.url());

/**
 * Holds back the responses for `url` until `until` has been seen (or long enough to tell that it
 * waits for them); `held()` says whether they still are.
 */
async function holdBack(page: Page, url: RegExp) {
  let held = true;
  let seen = () => {};
  const until = new Promise<void>((resolve) => (seen = resolve));
  await page.route(url, async (route) => {
    await Promise.race([until, new Promise((resolve) => setTimeout(resolve, 8000))]);
    held = false;
    await route.continue();
  });
  return { held: () => held, seen };
}

async function startSignedIn(app: AppDriver, page: Page) {
  await app.storeSession(await app.signInByApi());
  await page.goto('/');
}

test('with a stored session the product list is asked for before the data layer has come', async ({
  app,
  page,
}) => {
  const seen: string[] = [];
  // The data layer's code waits until the list has been asked for.
  const dataLayer = await holdBack(page, HOME_ROAD_CODE);
  page.on('request', (request) => {
    if (!isProductList(request)) return;
    seen.push(dataLayer.held() ? 'products while the data layer is held' : 'products after');
    dataLayer.seen();
  });

  await startSignedIn(app, page);
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
  await expect(page.getByRole('article', { name: 'أسطوانة غاز 12 كغم' })).toBeVisible();
  expect(seen).toEqual(['products while the data layer is held']);
});

test("with a stored session the home's code is asked for beside the entry, in a few files", async ({
  app,
  page,
}) => {
  const scripts = new Set<string>();
  let beforePicture = -1;
  let homeAsked = false;
  // The entry waits until the home's code has been asked for.
  const entry = await holdBack(page, ENTRY_CODE);
  page.on('request', (request) => {
    if (beforePicture < 0 && /\/images\/products\//.test(request.url())) beforePicture = scripts.size;
    if (!isScript(request)) return;
    scripts.add(request.url());
    if (HOME_ROAD_CODE.test(request.url())) {
      homeAsked = entry.held();
      entry.seen();
    }
  });

  await startSignedIn(app, page);
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
  await expect(page.getByTestId('product-card').first().locator('img')).toBeVisible();
  expect(homeAsked).toBe(true);
  // On a slow phone each file is a round trip of its own: the road to the first picture is a few
  // dozen at most, not the hundred small pieces the bundler would make of it.
  expect(beforePicture).toBeGreaterThan(0);
  expect(beforePicture).toBeLessThanOrEqual(30);
});

test('the pictures of the first screenful load at once and first; those further down wait', async ({
  app,
  page,
}) => {
  await startSignedIn(app, page);
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
  const pictures = page.getByTestId('product-card').locator('img');
  await expect(pictures.first()).toBeVisible();
  await expect(pictures.nth(6)).toBeAttached();

  const viewportHeight = page.viewportSize()!.height;
  const all = await pictures.evaluateAll((images) =>
    images.map((image) => ({
      top: image.getBoundingClientRect().top,
      loading: image.getAttribute('loading'),
      priority: image.getAttribute('fetchpriority'),
    })),
  );
  const onScreen = all.filter((picture) => picture.top < viewportHeight);
  expect(onScreen.length).toBeGreaterThan(0);
  for (const picture of onScreen) expect(picture).toMatchObject({ loading: 'eager', priority: 'high' });
  // Below the fold the browser may wait for the scroll.
  expect(all.at(-1)).toMatchObject({ loading: 'lazy' });
});

test("a signed-out start to the sign-in page fetches none of the home's code", async ({ app, page }) => {
  await app.storeSession(null);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(request.url());
  });
  // The phone form's code loads once the page is drawn, after the page's other background loads.
  const phoneForm = page.waitForRequest(/\/assets\/sms-login-form-[\w-]+\.js$/, { timeout: 15_000 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'الدخول عبر واتساب' })).toBeVisible();
  await phoneForm;
  await page.waitForTimeout(1000);
  expect(scripts.filter((url) => /\/assets\/(home-road|app-ui)-[\w-]+\.js$/.test(url))).toEqual([]);
});
