/*
 * Browser tests that sign in by SMS code and by WhatsApp, and enter as a guest, each starting from
 * the login page with onboarding already marked as seen. The SMS tests share the steps up to the
 * code page, then read the issued code from the backend's dev route, so no real message is needed.
 * What counts as success is checked in several places: the URL and visible controls, the requests
 * the backend recorded, and what the app left in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The form is filled with the national digits, while the backend looks the number up in its +964
 * form; the two must stay the same number.
 */
const LOCAL = '7701234567';
const PHONE = '+9647701234567';

async function openLogin(page: Page) {
  // localStorage belongs to an origin, so a page of that origin must be open before the flag can
  // be written, and it must be written before /login loads.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/login');
}

async function requestCode(page: Page) {
  await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
  await page.getByLabel('رقم الهاتف').fill(LOCAL);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page).toHaveURL(/\/otp$/);
}

async function typeCode(page: Page, code: string) {
  // Keystrokes go to whatever has focus, so after this one click the page itself has to take in
  // all six digits.
  await page.getByLabel('الرقم 1 من 6').click();
  await page.keyboard.type(code, { delay: 30 });
}

test('a new customer signs in by code, gives a name, lands in the shell and stays signed in', async ({
  app,
  page,
  backend,
}) => {
  await openLogin(page);
  await requestCode(page);
  // The plus sign must be encoded: a bare + in a query string is commonly read as a space, and the
  // lookup would miss the number.
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(PHONE)}`,
  );
  await typeCode(page, code);

  const name = page.getByLabel('الاسم الكامل');
  await expect(name).toBeVisible();
  await name.fill('زينب علي');
  await page.getByRole('button', { name: 'تحقق' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  const { requests } = await backend.dev<{ requests: Array<{ body: { fullName?: string } }> }>(
    'GET',
    '/requests?path=/api/v1/auth/verify-firebase',
  );
  expect(requests.at(-1)?.body.fullName).toBe('زينب علي');

  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 8000 });
  await expect(page.getByRole('tab', { name: 'حسابي' })).toBeVisible();
  // Playwright sets up a fixture for a test that names it, so app is requested here without being
  // used further.
  void app;
});

test('a wrong code shows the red notice', async ({ app, page, backend }) => {
  await openLogin(page);
  await requestCode(page);
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(PHONE)}`,
  );
  // Guarantees a mismatch: an issued 482913 gets 123456, and an issued 123456 gets 654321.
  const wrong = code === '123456' ? '654321' : '123456';
  await typeCode(page, wrong);
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText('رَمز التَحَقُّق غَير صَحيح');
  await expect(notice).toHaveAttribute('data-background', '#C0392B');
  await expect(page).toHaveURL(/\/otp$/);
  void app;
});

test('the resend countdown runs 30 seconds on the browser clock, then sends a new code', async ({
  app,
  page,
  backend,
}) => {
  // Installed before the first navigation so the app's timers run on the controlled clock from the
  // start.
  await page.clock.install();
  await openLogin(page);
  await requestCode(page);
  const first = await backend.dev<{ code: string; sentAt: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(PHONE)}`,
  );
  // The clock keeps ticking between steps, so each check accepts two neighbouring seconds.
  await expect(page.getByText(/إعادة الإرسال خلال (30|29) ثانية/)).toBeVisible();
  await page.clock.runFor('00:10');
  await expect(page.getByText(/إعادة الإرسال خلال (20|19) ثانية/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة إرسال الرمز' })).toHaveCount(0);
  // With the earlier 10 seconds this makes 31, just past the 30-second wait.
  await page.clock.runFor('00:21');
  const resend = page.getByRole('button', { name: 'إعادة إرسال الرمز' });
  await expect(resend).toBeVisible();
  await resend.click();
  await expect(page.getByText(/إعادة الإرسال خلال (30|29) ثانية/)).toBeVisible();
  const second = await backend.dev<{ code: string; sentAt: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(PHONE)}`,
  );
  // Compares send times, which tells the two messages apart even if their digits were equal.
  expect(second.sentAt).not.toBe(first.sentAt);
  void app;
});

test('a WhatsApp sign-in completes by polling', async ({ app, page, backend }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'الدخول عبر واتساب' }).click();
  await expect(page).toHaveURL(/\/whatsapp-login$/);
  const codeText = page.getByText(/^[A-Z2-9]{8}$/).first();
  await expect(codeText).toBeVisible();
  const code = (await codeText.textContent())!.trim();
  // Plays the messenger's part by confirming the code shown on the page for this phone; the page
  // then has to find out by itself.
  await backend.dev('POST', `/messenger/${code}/confirm`, { phone: PHONE });

  // A new number is asked for its name before the hand-over completes.
  const name = page.getByLabel('الاسم الكامل');
  await expect(name).toBeVisible({ timeout: 10_000 });
  await name.fill('علي حسن');
  await page.getByRole('button', { name: 'إكمال التَسجيل' }).click();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  const stored = await page.evaluate(() => localStorage.getItem('cached_user_json'));
  expect(JSON.parse(stored!).fullName).toBe('علي حسن');
  void app;
});

test('a guest reaches the main shell and the guest flag persists', async ({ app, page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'تَصفّح كَضيف' }).click();
  await expect(page).toHaveURL(/\/main$/);
  expect(await page.evaluate(() => localStorage.getItem('is_guest_mode'))).toBe('true');
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 8000 });
  void app;
});
