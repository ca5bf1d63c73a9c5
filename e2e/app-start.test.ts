/*
 * Opens the app at "/" under different starting conditions and checks which page it settles on.
 * Each test first prepares what the app will find, through the fixtures or by blocking a script,
 * because the app decides its route while it loads. The checks then follow the address and the
 * visible text, with longer timeouts where the splash comes first. Stored values are read back
 * from the browser where the screen alone could not prove them.
 */
import { expect, test } from './fixtures';

test('first run goes splash → onboarding → skip → login, and a reload goes straight to login', async ({
  app,
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('توصيل أسطوانات الغاز')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
  await expect(page.getByText('اطلب أسطوانة بكبسة زر')).toBeVisible();
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('onboarding_completed'))).toBe('true');

  // The second load shares the browser storage of the first, so the flag checked above is what
  // should take it past onboarding.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  // Playwright sets up a fixture when a test names it in its arguments. The test needs that setup
  // but calls nothing on the object, and this line marks it as used.
  void app;
});

test('a stored session lands in the main shell with its four tabs and the cart badge hidden', async ({
  app,
  page,
}) => {
  const session = await app.signInByApi();
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 8000 });
  for (const label of ['الرئيسية', 'طلباتي', 'السلة', 'حسابي']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');
  // The badge has to be absent from the page altogether; an element that is present but invisible
  // would fail.
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByRole('tab', { name: 'حسابي' })).toHaveAttribute('aria-selected', 'true');
});

test('an expired session that cannot refresh lands on /login with the orange notice', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  await app.storeSession(session);
  // The tokens expire on the backend while the browser still holds its copy, so the app starts as
  // if signed in and learns otherwise from a refused request.
  await backend.dev('POST', '/expire-tokens', { phone: session.phone });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10000 });
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText('انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
  await expect(notice).toHaveAttribute('data-background', '#FF9800');
  // The access token sits in IndexedDB and the cached user in localStorage, so both are read
  // inside the page. A missing key gives undefined, turned into null here, so a cleared session
  // reads as [null, null].
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('karvo-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const token = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('values', 'readonly').objectStore('values').get('access_token');
      get.onsuccess = () => resolve(get.result ?? null);
      get.onerror = () => reject(get.error);
    });
    // An open connection could block a later upgrade or deletion of the database.
    db.close();
    return [token, localStorage.getItem('cached_user_json')];
  });
  expect(stored).toEqual([null, null]);
});

test('a signed-out start shows the sign-in page before the app has run, and the app takes it over in place', async ({
  app,
  page,
}) => {
  await app.storeSession(null, { onboardingSeen: true });
  const heading = page.locator('h1', { hasText: 'أهلاً بك! 👋' });

  // The app's code held back: the page alone shows the splash, then the sign-in page.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  // With the script aborted, whatever appears comes from the page's own markup, and the address
  // stays "/" because no router runs.
  await page.goto('/');
  await expect(page.getByText('توصيل أسطوانات الغاز')).toBeVisible();
  await expect(heading).toBeVisible({ timeout: 4000 });
  await expect(page.getByText('سجّل دخولك بثوانٍ عبر واتساب أو تيليجرام')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // It answers as the app's page would (what it is told waits for the app, see first-screens.test.ts).
  await expect(page.getByRole('button', { name: 'الدخول عبر واتساب' })).toBeVisible();
  await page.waitForTimeout(1200);
  const drawnByPage = await heading.boundingBox();

  // With its code, the app's own page stands where the page's copy stood, and works.
  await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  // A fresh load is needed, since lifting the block does not bring back a script that already
  // failed.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  await expect(page.locator('.boot-screen')).toHaveCount(0);
  await expect(heading).toHaveCount(1);
  await page.waitForTimeout(1200);
  // Position and size must match exactly, so a heading that moves by one pixel in the handover
  // fails. Both boxes are taken after the same 1.2 second pause.
  expect(await heading.boundingBox()).toEqual(drawnByPage);
  await page.getByRole('button', { name: 'الدخول عبر واتساب' }).click();
  await expect(page).toHaveURL(/\/whatsapp-login$/);
  // Back once the page is drawn, as a customer would: in Chromium, a Back sent the instant the
  // page's entry is pushed can land on the sign-in entry without the page hearing of it.
  await expect(page.locator('h1', { hasText: 'اَفتَح واتساب' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'الدخول عبر تيليجرام' })).toBeVisible();
});
