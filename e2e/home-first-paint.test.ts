import type { Page, Request } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

// Requests are watched from the page's side only: a service worker would answer some of them.
test.use({ serviceWorkers: 'block' });

const isProductList = (request: Request) => /\/api\/v1\/products(\?|$)/.test(request.url());
const DATA_LAYER_CODE = /\/assets\/app-container-[\w-]+\.js$/;
const HOME_CODE = /\/assets\/home-screen-[\w-]+\.js$/;

async function startSignedIn(app: AppDriver, page: Page) {
  await app.storeSession(await app.signInByApi());
  await page.goto('/');
}

test('with a stored session the product list is asked for before the data layer has come, the home beside it', async ({
  app,
  page,
}) => {
  const seen: string[] = [];
  let dataLayerHeld = true;
  let markBoth = () => {};
  const both = new Promise<void>((resolve) => (markBoth = resolve));
  page.on('request', (request) => {
    if (isProductList(request))
      seen.push(dataLayerHeld ? 'products while the data layer is held' : 'products after');
    else if (HOME_CODE.test(request.url()))
      seen.push(dataLayerHeld ? 'home code while the data layer is held' : 'home code after');
    if (seen.length >= 2) markBoth();
  });
  // The data layer's code is held back until the list and the home's code have been asked for (or
  // long enough to tell that one of them waits for that code).
  await page.route(DATA_LAYER_CODE, async (route) => {
    await Promise.race([both, new Promise((resolve) => setTimeout(resolve, 8000))]);
    dataLayerHeld = false;
    await route.continue();
  });

  await startSignedIn(app, page);
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
  await expect(page.getByRole('article', { name: 'أسطوانة غاز 12 كغم' })).toBeVisible();
  expect(seen).toContain('products while the data layer is held');
  expect(seen).toContain('home code while the data layer is held');
  // The early reply is the one the home shows: the list is not asked for twice.
  expect(seen.filter((entry) => entry.startsWith('products'))).toHaveLength(1);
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
