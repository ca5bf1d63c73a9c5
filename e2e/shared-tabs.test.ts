/*
 * Browser tests that two tabs of one browser stay in step, first on the sign-in and then on the
 * cart. Both tabs are pages of one context and so share storage; a change is made in one, and the
 * other is expected to show it without being touched. A final reload checks that the result was
 * stored and not merely shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const LOCAL = '7701234567';
const PHONE = '+9647701234567';
const NAME = 'زينب علي';
const CYLINDER = 'أسطوانة غاز 12 كغم';
const REFILL = 'تعبئة أسطوانة 12 كغم';

async function signInByCode(page: Page, backend: { dev<T>(method: string, path: string): Promise<T> }) {
  await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
  await page.getByLabel('رقم الهاتف').fill(LOCAL);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page).toHaveURL(/\/otp$/);
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(PHONE)}`,
  );
  // Only the first digit's box is clicked; the keyboard then sends the digits one by one to
  // whichever field has the focus.
  await page.getByLabel('الرقم 1 من 6').click();
  await page.keyboard.type(code, { delay: 30 });
  const name = page.getByLabel('الاسم الكامل');
  // The name is required here, with no branch for a known customer, so the number must be new to
  // the backend when this runs.
  await expect(name).toBeVisible();
  await name.fill(NAME);
  await page.getByRole('button', { name: 'تحقق' }).click();
  await expect(page).toHaveURL(/\/main$/);
}

async function expectSignedIn(page: Page) {
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'حسابي' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('profile-name')).toHaveText(NAME);
  // The home tab is opened again so that later steps do not start from the profile.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
}

const addToCart = (page: Page, name: string) =>
  page.getByRole('button', { name: `أضف ${name} إلى السلة` }).click();

test('a sign-in in one tab brings in the tab left on the sign-in page', async ({
  app,
  page,
  context,
  backend,
}) => {
  await app.storeSession(null, { onboardingSeen: true });
  await page.goto('/login');
  const second = await context.newPage();
  await second.goto('/login');
  // The second tab must have its sign-in page up before the first one signs in; otherwise it might
  // simply open with the session already stored.
  await expect(second.getByRole('button', { name: 'الدخول برسالة نصية' })).toBeVisible();

  await signInByCode(page, backend);
  // The second tab follows by itself, with nothing tapped there.
  await expect(second).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(second.getByRole('button', { name: 'تصفح كضيف' })).toHaveCount(0);
  await expectSignedIn(second);
  await second.screenshot({ path: test.info().outputPath('brought-in.png') });
  // And it stays signed in on its own.
  await second.reload();
  await expectSignedIn(second);
});

test('two tabs keep one cart: each shows the other’s lines, and no tab’s addition loses another’s', async ({
  app,
  page,
  context,
}) => {
  await app.storeSession(await app.signInByApi(PHONE, NAME), { onboardingSeen: true });
  await page.goto('/main');
  const second = await context.newPage();
  await second.goto('/main');
  for (const tab of [page, second])
    await expect(tab.getByRole('article', { name: CYLINDER })).toBeVisible({ timeout: 10_000 });

  await addToCart(page, CYLINDER);
  // Waiting for the 1 makes sure that the second tab has taken in the first one's line before it
  // adds its own.
  await expect(second.getByTestId('cart-badge')).toHaveText('1');
  await addToCart(second, REFILL);
  await addToCart(second, REFILL);
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  // The first tab has added only one item itself, but must build on the shared 3 and reach 4.
  // Adding to its own old count would give 2 and lose the refills.
  await addToCart(page, CYLINDER);
  for (const tab of [page, second]) await expect(tab.getByTestId('cart-badge')).toHaveText('4');

  // What is kept is the whole of it: a reload of either tab finds every line.
  await second.reload();
  await expect(second.getByTestId('cart-badge')).toHaveText('4', { timeout: 10_000 });
  await second.getByRole('tab', { name: 'السلة' }).click();
  await expect(second.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible();
  // Two of each: 2 x 7500 + 2 x 6000.
  await expect(second.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • / })).toContainText('27000');
});
