import type { Page } from '@playwright/test';
import { CYLINDER, openHome, socketUp, watchCrashes } from './drill-support';
import { expect, test, type AppDriver } from './fixtures';

// Orders stay where the test puts them.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

const A = { local: '7701234567', phone: '+9647701234567', name: 'زينب علي' };
const EXPIRED = 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً';
const ORANGE = '#FF9800';

const notice = (page: Page) => page.getByTestId('notice');

/** The code road from the login page to the main shell, for a new customer. */
async function signInByCode(page: Page, app: AppDriver, who: typeof A) {
  await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
  await page.getByLabel('رقم الهاتف').fill(who.local);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page).toHaveURL(/\/otp$/);
  const { code } = await app.backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(who.phone)}`,
  );
  await page.getByLabel('الرقم 1 من 6').click();
  await page.keyboard.type(code, { delay: 30 });
  const name = page.getByLabel('الاسم الكامل');
  await expect(name.or(page.getByRole('tab', { name: 'الرئيسية' }))).toBeVisible();
  if (await name.isVisible()) {
    await name.fill(who.name);
    await page.getByRole('button', { name: 'تحقق' }).click();
  }
  await expect(page).toHaveURL(/\/main$/);
}

for (const road of ['a stored session at start', 'a typed sign-in'] as const) {
  test(`a session the backend ends on the live connection goes to the login page with the notice (${road})`, async ({
    app,
    page,
    backend,
  }) => {
    const crashes = watchCrashes(page);
    let userId: string;
    if (road === 'a stored session at start') {
      const session = await app.signInByApi(A.phone, A.name);
      userId = String(session.user.id ?? session.user._id);
      await openHome(app, session);
    } else {
      await app.storeSession(null, { onboardingSeen: true });
      await page.goto('/login');
      await signInByCode(page, app, A);
      const me = await page.evaluate(() => localStorage.getItem('cached_user_json'));
      const user = JSON.parse(me ?? '{}') as Record<string, unknown>;
      userId = String(user.id ?? user._id);
    }
    await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
    await socketUp(backend, userId);
    // The home's own requests are all answered: none of them is there to find the refusal.
    await page.waitForLoadState('networkidle');

    // Nothing is tapped: only the live connection learns that the session is over.
    await backend.dev('POST', '/expire-tokens', { phone: A.phone });
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(notice(page)).toHaveText(EXPIRED);
    await expect(notice(page)).toHaveAttribute('data-background', ORANGE);
    await expect(page.getByRole('button', { name: 'الدخول برسالة نصية' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('cached_user_json'))).toBeNull();
    expect(crashes()).toEqual([]);
  });
}
