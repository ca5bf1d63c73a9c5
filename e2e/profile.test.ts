/*
 * Checks the profile tab: editing personal data, changing the photo, signing out, deleting the
 * account and the guest's view. A signed-in test stores its session first and then calls
 * openProfile, which loads the app from its root and goes to the tab. Results are looked for in
 * more than the notice: on the profile after a reload, in the browser's storage, or through the
 * API. Deletion is tried both ways, for an account that is free to go and for one held back by an
 * active order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { placeOrder } from './drill-support';

// A 4 x 4 orange PNG.
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGO44sgPRwzEcQDnExJBk6ABTAAAAABJRU5ErkJggg==',
  'base64',
);

async function openProfile(page: Page) {
  // This is a full page load, so calling the helper a second time also serves as a reload that
  // drops whatever the app held in memory.
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

test('editing the name and e-mail shows them on the profile and keeps them', async ({ app, page }) => {
  await app.storeSession(await app.signInByApi());
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('زينب علي');
  await expect(page.getByTestId('profile-phone-line')).toHaveText('+9647701234567');

  await page.getByRole('button', { name: /بياناتي الشخصية/ }).click();
  const sheet = page.getByRole('dialog', { name: 'تعديل بياناتي' });
  // A single letter is below the shortest name allowed; the sheet has to stay open with its
  // message, since the next lines go on filling it.
  await sheet.getByLabel('الاسم الكامل').fill('ز');
  await sheet.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(sheet.getByText('الاسم قصير جداً')).toBeVisible();

  // The spaces around the name and the e-mail are typed on purpose and must not be part of what is
  // saved.
  await sheet.getByLabel('الاسم الكامل').fill('  مريم حسن ');
  await sheet.getByLabel('البريد الإلكتروني (اختياري)').fill(' maryam@mail.iq ');
  await sheet.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(page.getByTestId('notice')).toHaveText('✓ تم تحديث بياناتك بنجاح');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-name')).toHaveText('مريم حسن');

  // After a reload the backend's copy is what shows.
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('مريم حسن');
  await page.getByRole('button', { name: /بياناتي الشخصية/ }).click();
  // toHaveValue compares the text exactly, so this also shows that the spaces around the e-mail
  // were removed. The sheet's locator is looked up again in the reloaded page.
  await expect(sheet.getByLabel('البريد الإلكتروني (اختياري)')).toHaveValue('maryam@mail.iq');
});

test('a photo picked from the gallery becomes the avatar', async ({ app, page }) => {
  await app.storeSession(await app.signInByApi());
  await openProfile(page);
  const avatar = page.getByTestId('profile-avatar');
  // Without a photo the avatar is a plain sign, so the picture found later can only come from the
  // upload.
  await expect(avatar).toHaveText('👤');

  await avatar.click();
  // The wait starts before the click and is not awaited yet: the chooser opens during the click,
  // and a listener set afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'تغيير الصورة الشخصية' }).getByText('من المعرض').click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: SMALL_PNG });

  await expect(page.getByTestId('notice')).toHaveText('✓ تم تحديث صورتك الشخصية');
  const picture = avatar.locator('img');
  // A PNG goes in and a .jpg address comes out, so the avatar shows the backend's stored file and
  // not a local preview.
  await expect(picture).toHaveAttribute('src', /\/uploads\/avatars\/[^/]+\.jpg$/);
  // The address alone does not prove a picture. An image that failed to load is complete too, but
  // with a natural width of 0, so the width is polled until it is above that.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('signing out lands on /login and the session is gone', async ({ app, page }) => {
  await app.storeSession(await app.signInByApi());
  await openProfile(page);
  await page.getByRole('button', { name: /تسجيل الخروج/ }).click();
  const dialog = page.getByRole('dialog', { name: 'تسجيل الخروج' });
  await expect(dialog.getByText('هل أنت متأكد من تسجيل الخروج من حسابك؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Read straight from the browser's storage, because the login page could be showing while the
  // customer's data was still kept.
  expect(await page.evaluate(() => localStorage.getItem('cached_user_json'))).toBeNull();
  // A fresh start has to reach the same conclusion from storage alone, without the memory of the
  // sign-out.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
});

test('deleting the account lands on /login and the next sign-in is a new customer', async ({ app, page }) => {
  const first = await app.signInByApi();
  await app.storeSession(first);
  await openProfile(page);

  // Cancel keeps everything as it was.
  await page.getByRole('button', { name: /حَذف الحساب/ }).click();
  const dialog = page.getByRole('dialog', { name: 'حَذف الحساب' });
  // If Cancel deleted or signed out all the same, the button tapped next would no longer be there.
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: /حَذف الحساب/ }).click();
  await expect(dialog.getByText(/لا يُمكن حَذف الحساب إذا كان لديك طَلب نَشط\.$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'احذف' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('notice')).toHaveText('تَم حَذف حسابك. يُمكن للإدارة استرجاعه.');

  // The same phone signs in again and must get a different user id: the deleted account is not
  // silently reopened.
  const again = await app.signInByApi(first.phone, 'زينب علي');
  expect(again.user.id).not.toBe(first.user.id);
});

test('a guest sees the sign-in prompt on the profile tab', async ({ app, page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await page.getByRole('button', { name: 'تَصفّح كَضيف' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('سَجّل دخول لإدارة حسابك')).toBeVisible();
  await expect(
    page.getByText('أَنشئ حساباً مَجانياً لحَفظ عَناوينك، مُتابعة طَلباتك، وتَلقّي العُروض الحَصرية.'),
  ).toBeVisible();
  // The signed-in screen must not be in the document at all, not even hidden behind the prompt.
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);
  await page.getByRole('button', { name: 'سَجّل دخول' }).click();
  await expect(page).toHaveURL(/\/login$/);
  void app;
});

test('an account with an order on its way is not deleted: the notice says why and the customer stays', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  // The order is on its way before the app opens, so the refusal has to come from its state alone;
  // the customer takes the same steps as in the deletion that succeeds.
  await placeOrder(backend, session, 'en_route');
  await app.storeSession(session);
  await openProfile(page);

  await page.getByRole('button', { name: /حَذف الحساب/ }).click();
  const dialog = page.getByRole('dialog', { name: 'حَذف الحساب' });
  await dialog.getByRole('button', { name: 'احذف' }).click();
  await expect(page.getByTestId('notice')).toHaveText('لا يُمكن حَذف الحساب إذا كان لديك طَلب نَشط.');
  // The notice carries its colour as an attribute, which tells this refusal from a notice of
  // success.
  await expect(page.getByTestId('notice')).toHaveAttribute('data-background', '#C0392B');
  await expect(page).toHaveURL(/\/main$/);
  // Staying on /main is not enough: the token from before the attempt must still be accepted, so
  // the account exists and the session was not ended. `undefined` fills the place of the request
  // body.
  expect((await backend.api('GET', '/auth/me', undefined, session.accessToken)).status).toBe(200);
});
