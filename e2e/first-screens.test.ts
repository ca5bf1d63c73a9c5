// The first screens as the page draws them before the app runs (splash, sign-in, introduction), on a
// slow phone as the bench models one: 4× slower CPU, 1.6 Mb/s down, 150 ms round trips.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The hash part of the file name is left open, so the pattern still matches after a rebuild.
 */
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/**
 * The throttling goes through a Chrome DevTools session bound to this page, so it has to be set
 * before the `goto` whose load it should slow down.
 */
async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // DevTools counts throughput in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8
  // is about 209,715 bytes/s down, and 750 × 1024 / 8 is 96,000 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Holds the app's code back until `release` is called: only the page's own copy is there. */
async function holdApp(page: Page): Promise<() => void> {
  // A promise runs its executor synchronously, so `release` is already assigned when the function
  // returns it; the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the page loads, or the entry script slips through. Requests
  // for it wait on one shared promise, which stays resolved after `release`, so a later load
  // passes straight on.
  await page.route(ENTRY, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits for the entrance animations of what holds `target` to end, so a finger finds it where it stays. */
async function settled(target: Locator) {
  // The whole boot screen is searched, because an animated ancestor or sibling can move the target
  // too. Endless animations have an end time of Infinity and a `finished` promise that would never
  // resolve, so they are left out. With nothing animating, the wait ends at once.
  await target.evaluate((element) =>
    Promise.all(
      (element.closest('.boot-screen') ?? element)
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

const filterOf = (target: Locator) => target.evaluate((element) => getComputedStyle(element).filter);

test('a tap on the page’s sign-in page before the app is there shows pressed and opens WhatsApp sign-in once it is', async ({
  app,
  page,
}) => {
  await app.storeSession(null, { onboardingSeen: true });
  await slowPhone(page);
  const release = await holdApp(page);
  await page.goto('/');
  const copy = page.locator('#boot-screen-login');
  const whatsApp = copy.getByRole('button', { name: 'الدخول عبر واتساب' });
  await expect(whatsApp).toBeVisible({ timeout: 15_000 });
  await settled(whatsApp);

  // The raw mouse is used instead of `click()` so the look can be read between press and release.
  // It does not wait for the element to stop moving, which is why `settled` has to come first.
  const box = (await whatsApp.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  expect(await filterOf(whatsApp)).toBe('brightness(0.94)');
  await page.mouse.up();
  // It stays pressed until the app acts on it; nothing else happens meanwhile.
  expect(await filterOf(whatsApp)).toBe('brightness(0.94)');
  // The two checks below already hold at this moment and would pass immediately; the pause gives a
  // premature navigation time to show itself.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/$/);
  await expect(copy).toBeVisible();

  // The tap is not repeated after this, so the navigation can only come from the one made on the
  // page's own copy.
  release();
  await expect(page).toHaveURL(/\/whatsapp-login$/, { timeout: 20_000 });
  await expect(page.locator('h1', { hasText: 'اَفتَح واتساب' })).toBeVisible();
  await expect(page.locator('.boot-screen')).toHaveCount(0);
});

test('a key on the page’s introduction before the app is there does what it says once the app is', async ({
  app,
  page,
}) => {
  await app.storeSession(null, { onboardingSeen: false });
  const errors: string[] = [];
  // The listener is attached before `goto`, so errors logged during the first drawing are
  // collected too.
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  await slowPhone(page);
  const release = await holdApp(page);
  await page.goto('/');
  const skip = page.locator('#boot-screen-onboarding').getByRole('button', { name: 'تخطي' });
  await expect(skip).toBeVisible({ timeout: 15_000 });
  // Asking for stored tokens made no database on a fresh device, and said nothing.
  expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
  expect(errors).toEqual([]);
  // A single Tab has to reach the button, so this also fixes it as the first focus stop of the
  // introduction.
  await page.keyboard.press('Tab');
  await expect(skip).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);

  release();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // Skipping has to be remembered as well as followed: the test began with the introduction
  // unseen, and the key press must leave the flag set.
  expect(await page.evaluate(() => localStorage.getItem('onboarding_completed'))).toBe('true');
});

test('the focus a customer gave the page’s sign-in page stays on the same button in the app’s', async ({
  app,
  page,
}) => {
  await app.storeSession(null, { onboardingSeen: true });
  const release = await holdApp(page);
  await page.goto('/');
  // This locator is not tied to the boot screen, so it finds the button in the page's copy first
  // and in the app's page later.
  const telegram = page.getByRole('button', { name: 'الدخول عبر تيليجرام' });
  await expect(telegram).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(telegram).toBeFocused();

  release();
  // Waiting for the copies to leave the document comes first; only then does the focus check below
  // speak about the app's own button.
  await expect(page.locator('.boot-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
  await expect(telegram).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/telegram-login$/);
});

test('a new visitor’s splash shows the white square with the flame when the logo cannot be loaded', async ({
  app,
  page,
}) => {
  await app.storeSession(null, { onboardingSeen: false });
  await page.route('**/assets/images/logo.webp', (route) => route.fulfill({ status: 404 }));
  await slowPhone(page);
  // The release function is dropped on purpose here: the app never starts, so the splash stays up
  // while it is examined.
  await holdApp(page);
  await page.goto('/');
  const splash = page.locator('#boot-splash');
  await expect(splash.locator('.boot-fallback')).toBeVisible();
  await expect(splash.locator('img')).toBeHidden();
  expect(await splash.locator('.boot-logo').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  await page.screenshot({ path: test.info().outputPath('splash-logo-fallback.png') });
});

test('the phone number reads from the left, beside "+964"', async ({ app, page }) => {
  await app.storeSession(null, { onboardingSeen: true });
  await page.goto('/login');
  await page.getByRole('button', { name: 'ما عندك واتساب أو تيليجرام؟ الدخول برسالة نصية' }).click();
  const field = page.getByLabel('رقم الهاتف');
  await field.fill('770 123 4567');
  const { direction, textAlign } = await field.evaluate((e) => getComputedStyle(e));
  expect(direction).toBe('ltr');
  // "start" is the left in a left-to-right field.
  expect(['left', 'start']).toContain(textAlign);
  await page.screenshot({ path: test.info().outputPath('login-phone-field.png') });
});

test('a device holding tokens but no cached user keeps the splash up until the app opens the main shell', async ({
  app,
  page,
}) => {
  const session = await app.signInByApi();
  await app.storeSession(session, { onboardingSeen: true });
  // This runs after `storeSession`, which writes the cached user; the tokens in IndexedDB stay.
  await page.evaluate(() => localStorage.removeItem('cached_user_json'));
  // Notes any page-drawn screen shown after the splash.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the observer is there for the first
    // change of `hidden`. The mark is kept on the root element, which survives the in-app move to
    // the main shell, and writing it does not wake the observer, which watches `hidden` alone.
    new MutationObserver((changes) => {
      for (const change of changes)
        if (change.target instanceof HTMLElement && change.target.matches('.boot-screen:not([hidden])'))
          document.documentElement.dataset.copyShown = change.target.id;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });
  await slowPhone(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.copyShown ?? null)).toBeNull();
});

test('the splash stays its 900 ms from when it is drawn on a slow phone', async ({ app, page }) => {
  await app.storeSession(null, { onboardingSeen: true });
  await slowPhone(page);
  await page.goto('/');
  const copy = page.locator('#boot-screen-login');
  await expect(copy).toBeVisible({ timeout: 15_000 });
  // Both values are milliseconds on the page's clock. If the paint entry or the `shownAt` mark is
  // absent the value becomes NaN, which fails the comparisons below instead of passing quietly.
  const { drawn, left } = await page.evaluate(() => ({
    drawn: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    left: Number(document.getElementById('boot-screen-login')?.dataset.shownAt),
  }));
  expect(drawn).toBeGreaterThan(0);
  // Five milliseconds of tolerance are allowed: drawn at 1200 and left at 2096 gives 896 and
  // passes, while 2090 gives 890 and fails.
  expect(left - drawn).toBeGreaterThanOrEqual(895);
});

test('the first screens rescale when the window is resized', async ({ app, page }) => {
  await app.storeSession(null, { onboardingSeen: true });
  const fontSize = (target: Locator) => target.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  await page.goto('/login');
  const title = page.locator('h1', { hasText: 'أهلاً بك! 👋' });
  await expect(title).toBeVisible();
  expect(await fontSize(title)).toBeCloseTo(28, 1);
  await page.setViewportSize({ width: 430, height: 932 });
  // Sizes scale with the width against a base of 390: 28 × 430 / 390 is about 30.87 px, matched to
  // within 0.05. It is polled because the page may apply the new scale a little after the resize.
  await expect.poll(() => fontSize(title)).toBeCloseTo((28 * 430) / 390, 1);

  // The width goes back to the base before the next page loads, so its text is first measured
  // unscaled at 16 px; at 430 it should reach about 17.64 px.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => localStorage.removeItem('onboarding_completed'));
  await page.goto('/onboarding');
  const line = page.getByText('تطبيق كارفو غاز يوصلك أسطوانة الغاز لباب البيت بسرعة وأمان');
  await expect(line).toBeVisible();
  expect(await fontSize(line)).toBeCloseTo(16, 1);
  await page.setViewportSize({ width: 430, height: 932 });
  await expect.poll(() => fontSize(line)).toBeCloseTo((16 * 430) / 390, 1);
});
