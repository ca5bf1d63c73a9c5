/*
 * Checks that the unread count on the home and the marks in the notifications list stay in step as
 * a customer reads them. Each test stores a session before openHome loads the app, since the count
 * is read for that customer, then goes to the list and comes back by the app's own button to
 * compare both places. A new account starts with three unread notifications, and the expected
 * numbers build on that.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
}

const cards = (page: Page) => page.getByRole('list', { name: 'الإشعارات' }).getByRole('listitem');

test('a new customer finds the welcome notifications; opening one marks it read', async ({ app, page }) => {
  await app.storeSession(await app.signInByApi());
  await openHome(page);
  await expect(page.getByTestId('unread-badge')).toHaveText('3');

  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(cards(page).getByTestId('notification-title')).toHaveText([
    '👋 أهلاً بك في كارفو غاز',
    '🎁 خصم 10% على طلبك الأول',
    '🛡️ نصيحة سلامة',
  ]);
  await expect(page.getByTestId('unread-dot')).toHaveCount(3);

  // The welcome offer carries its own action: the coupons page.
  await page.getByRole('button', { name: '🎁 خصم 10% على طلبك الأول' }).click();
  await expect(page).toHaveURL(/\/promo-codes$/);
  // The address changes before the new page is drawn; wait for it so "رجوع" is its own.
  await expect(page.getByRole('heading', { name: 'الكوبونات المتاحة' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // Opening the offer marked that one alone: 3 − 1 = 2, and the bell on the home has to agree
  // below.
  await expect(page.getByTestId('unread-dot')).toHaveCount(2);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('unread-badge')).toHaveText('2');
});

test('"قراءة الكل" clears every unread mark and the bell count', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  // Sent before the app opens and with `live` off, so the count of 4, three welcomes and this one,
  // has to come from loading.
  await backend.dev('POST', '/notifications', {
    phone: session.phone,
    type: 'order_created',
    title: '🧾 تم استلام طلبك',
    body: 'طلبك قيد المعالجة',
    live: false,
  });
  await app.storeSession(session);
  await openHome(page);
  await expect(page.getByTestId('unread-badge')).toHaveText('4');

  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(cards(page)).toHaveCount(4);
  // The latest notification stands first, above the welcomes.
  await expect(cards(page).first().getByTestId('notification-title')).toHaveText('🧾 تم استلام طلبك');
  await page.getByRole('button', { name: 'قراءة الكل' }).click();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  // With nothing left to read, the button itself goes.
  await expect(page.getByRole('button', { name: 'قراءة الكل' })).toHaveCount(0);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
});
