import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Access tokens that run out within seconds, so a test sees several refreshes; long enough that a
// retry on a loaded machine still goes out before the new token runs out too.
const TOKEN_SECONDS = 8;
test.use({ backendEnv: { ACCESS_TOKEN_TTL_SECONDS: String(TOKEN_SECONDS), SIM_DISPATCH: '0' } });

const NAME = 'زينب علي';

/** Every answer to a refresh, in any tab of the context. */
function watchRefreshes(context: BrowserContext): number[] {
  const statuses: number[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/auth/refresh') statuses.push(response.status());
  });
  return statuses;
}

async function expectSignedIn(page: Page) {
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'طلباتي' }).click({ timeout: 10_000 });
  // A new customer's empty list: the backend took the tab's token.
  await expect(page.getByTestId('orders-empty')).toBeVisible();
  await page.getByRole('tab', { name: 'حسابي' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('profile-name')).toHaveText(NAME);
}

test('two tabs keep one sign-in over several token lifetimes, and a sign-out in one ends both', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const refreshes = watchRefreshes(context);
  await app.storeSession(await app.signInByApi(undefined, NAME), { onboardingSeen: true });
  await page.goto('/main');
  const second = await context.newPage();
  await second.goto('/main');
  for (const tab of [page, second]) await expectSignedIn(tab);

  for (let cycle = 1; cycle <= 3; cycle++) {
    // The backend drops both tabs' sockets as the token runs out; both come back with it at the same
    // moment, are refused, and refresh.
    const before = refreshes.length;
    await expect
      .poll(() => refreshes.length, { timeout: (TOKEN_SECONDS + 20) * 1000 })
      .toBeGreaterThan(before);
    for (const tab of [page, second]) await expectSignedIn(tab);
    // What the tabs stored is the one sign-in the backend still honours.
    await Promise.all([page.reload(), second.reload()]);
    for (const tab of [page, second]) await expectSignedIn(tab);
  }
  expect(refreshes.length).toBeGreaterThanOrEqual(3);
  expect(refreshes.filter((status) => status !== 200)).toEqual([]);

  await page.getByRole('button', { name: /تسجيل الخروج/ }).click();
  await page.getByRole('dialog', { name: 'تسجيل الخروج' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The other tab follows by itself, with nothing tapped there.
  await expect(second).toHaveURL(/\/login$/);
  await expect(second.getByTestId('notice')).toHaveCount(0);
  await second.reload();
  await expect(second).toHaveURL(/\/login$/, { timeout: 10_000 });
});

test('a session found expired in one tab ends in the other with the same notice', async ({
  app,
  page,
  context,
  backend,
}) => {
  test.setTimeout(60_000);
  const session = await app.signInByApi(undefined, NAME);
  await app.storeSession(session, { onboardingSeen: true });
  await page.goto('/main');
  const second = await context.newPage();
  await second.goto('/main');
  for (const tab of [page, second]) await expectSignedIn(tab);

  await backend.dev('POST', '/expire-tokens', { phone: session.phone });
  // Whichever tab finds the session refused first (the reloaded one, or one whose dropped socket is
  // refused), the other one, untouched, follows with the notice.
  await page.reload();
  await expect(second).toHaveURL(/\/login$/, { timeout: 10_000 });
  await expect(second.getByTestId('notice')).toHaveText('انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
});
