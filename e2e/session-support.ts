import type { Page } from '@playwright/test';
import { expect, type AppDriver } from './fixtures';

/** A customer as the login page knows them: the number typed without +964, and the name a new one gives. */
export interface Customer {
  local: string;
  phone: string;
  name: string;
}

/** The code road from the login page to the main shell, as a customer goes it. */
export async function signInOnPage(page: Page, app: AppDriver, who: Customer): Promise<void> {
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
  // A known customer is signed in by the sixth digit; a new one is asked for a name first.
  const name = page.getByLabel('الاسم الكامل');
  await expect(name.or(page.getByRole('tab', { name: 'الرئيسية' }))).toBeVisible();
  if (await name.isVisible()) {
    await name.fill(who.name);
    await page.getByRole('button', { name: 'تحقق' }).click();
  }
  await expect(page).toHaveURL(/\/main$/);
}

/** Signs out from the profile tab, confirming in its dialog, and lands on the login page. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: /تسجيل الخروج/ }).click();
  await page.getByRole('dialog', { name: 'تسجيل الخروج' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
}
