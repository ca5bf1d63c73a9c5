/*
 * Drives the address book in a real browser against the test backend: adding, editing, choosing a
 * default and deleting, a save the server refuses, and adding an address during checkout. Each
 * test signs in through the API and goes through openHome(), which fixes the device position so
 * the map picker starts at a known point. The first test is one long story in which each step
 * builds on the addresses left by the one before, so its steps can't be reordered. What the screen
 * shows is compared with savedAddresses(), which asks the backend directly.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';

const HERE = { latitude: 33.3152, longitude: 44.3661 };

/**
 * Permission and position are set before the page loads, so the picker gets HERE without a browser
 * prompt. The session is stored first too, which is why the app opens on /main and not on the
 * login page.
 */
async function openHome(app: AppDriver, page: Page, session: SignedInUser) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(HERE);
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
}

const card = (page: Page, label: string) => page.getByRole('article', { name: label });

/**
 * Reads the list with the customer's own token, past the app, so a test can tell what was stored
 * from what is merely drawn.
 */
async function savedAddresses(app: AppDriver, session: SignedInUser) {
  const reply = await app.backend.api<{
    data: { id: string; label: string; addressText: string; isDefault: boolean; landmarks: string | null }[];
  }>('GET', '/addresses', undefined, session.accessToken);
  return reply.body.data;
}

test('add an address on the map, edit it, make another the default and delete one', async ({ app, page }) => {
  const session = await app.signInByApi();
  await openHome(app, page, session);

  await page.getByTestId('home-address').click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(page.getByRole('heading', { name: 'عناويني' })).toBeVisible();
  await expect(page.getByText('لا يوجد عناوين')).toBeVisible();

  // New address: the device position, then a tap on the map moves the point.
  await page.getByRole('button', { name: 'إضافة عنوان من الخريطة' }).click();
  await expect(page).toHaveURL(/\/addresses\/new$/);
  const coordinates = page.getByTestId('picker-coordinates');
  // HERE, written with four decimals.
  await expect(coordinates).toHaveText('33.3152, 44.3661');
  // The tap has to wait until locating is over; otherwise a late device position could move the
  // point and be taken for the effect of the tap.
  await expect(page.getByTestId('locating')).toHaveCount(0);
  await page.locator('.leaflet-container').click({ position: { x: 80, y: 200 } });
  // The new point depends on the map's size and zoom, so the test asks only that it moved.
  await expect(coordinates).not.toHaveText('33.3152, 44.3661');
  await page.getByRole('button', { name: 'العمل' }).click();
  await expect(page.getByRole('button', { name: 'العمل' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('المنطقة (اختياري)').fill('الكرادة');
  await page.getByLabel('تفاصيل إضافية (اختياري)').fill('شارع 14، بناية رقم 5');
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page.getByText('تم حفظ العنوان بنجاح')).toBeVisible();
  await expect(page).toHaveURL(/\/addresses$/);

  const work = card(page, 'العمل');
  // The card joins area and details with " · ": الكرادة and شارع 14، بناية رقم 5 become one line.
  await expect(work).toContainText('الكرادة · شارع 14، بناية رقم 5');
  // The form was never asked for a default; the first address becomes it by itself.
  await expect(work.getByTestId('default-badge')).toHaveText('افتراضي');
  const [saved] = await savedAddresses(app, session);
  expect(saved).toMatchObject({ label: 'العمل', isDefault: true });

  // Edit: the form comes back filled; the change is saved and shown.
  await work.getByRole('button', { name: 'تعديل' }).click();
  // Editing shares the URL of adding, so the filled fields and the button's text, تحديث in place
  // of حفظ, are what tell the two apart.
  await expect(page).toHaveURL(/\/addresses\/new$/);
  await expect(page.getByLabel('المنطقة (اختياري)')).toHaveValue('الكرادة');
  await expect(page.getByLabel('تفاصيل إضافية (اختياري)')).toHaveValue('شارع 14، بناية رقم 5');
  await page.getByLabel('المنطقة (اختياري)').fill('الجادرية');
  await page.getByLabel('علامات مميزة (اختياري)').fill('قرب الجامع الكبير');
  await page.getByRole('button', { name: 'تحديث العنوان' }).click();
  await expect(page.getByText('تم تحديث العنوان بنجاح')).toBeVisible();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(card(page, 'العمل')).toContainText('الجادرية · شارع 14، بناية رقم 5');
  expect((await savedAddresses(app, session))[0].landmarks).toBe('قرب الجامع الكبير');

  // Closing the picker without saving still reads the list again.
  await card(page, 'العمل').getByText('الجادرية · شارع 14، بناية رقم 5').click();
  // A tap on the card's text opens the same edit form as its تعديل button.
  await expect(page).toHaveURL(/\/addresses\/new$/);
  await expect(page.getByRole('button', { name: 'تحديث العنوان' })).toBeVisible();
  const workId = (await savedAddresses(app, session))[0].id;
  // The label is changed behind the app's back while the picker is open, so "العمل 2" can appear
  // afterwards only if the list is fetched again.
  await app.backend.api('PATCH', `/addresses/${workId}`, { label: 'العمل 2' }, session.accessToken);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(card(page, 'العمل 2')).toBeVisible();
  // Puts the old label back for the steps that follow; the open page knows nothing of it, hence
  // the reload.
  await app.backend.api('PATCH', `/addresses/${workId}`, { label: 'العمل' }, session.accessToken);
  await page.reload();
  await expect(card(page, 'العمل')).toBeVisible();

  // A second address becomes the default; the first can be made default again.
  await page.getByRole('button', { name: 'إضافة عنوان', exact: true }).click();
  await expect(page.getByTestId('locating')).toHaveCount(0);
  // No label is picked this time, and the address is saved as البيت, the card looked up below.
  await page.getByLabel('تفاصيل إضافية (اختياري)').fill('حي المنصور');
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page).toHaveURL(/\/addresses$/);
  const home = card(page, 'البيت');
  await expect(home.getByTestId('default-badge')).toBeVisible();
  await expect(card(page, 'العمل').getByTestId('default-badge')).toHaveCount(0);

  // A card that isn't the default has a button with this word where the default one has a badge,
  // so the two swap between the cards.
  await card(page, 'العمل').getByRole('button', { name: 'افتراضي' }).click();
  await expect(card(page, 'العمل').getByTestId('default-badge')).toBeVisible();
  await expect(home.getByTestId('default-badge')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'افتراضي' })).toBeVisible();

  // Delete: cancel keeps it, confirm removes it.
  await home.getByRole('button', { name: 'حذف' }).click();
  // A locator is looked up anew at each use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('dialog', { name: 'حذف العنوان' });
  await expect(dialog).toContainText('هل تريد حذف "البيت"؟');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: 'حذف' }).click();
  // Searched inside the dialog, because the card behind it has a button with the same name.
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(dialog).toBeHidden();
  await expect(home).toHaveCount(0);
  await expect(page.getByTestId('saved-address-card')).toHaveCount(1);
  expect((await savedAddresses(app, session)).map((a) => a.label)).toEqual(['العمل']);
});

test('a failed save keeps the picker open with its entries', async ({ app, page }) => {
  const session = await app.signInByApi();
  await openHome(app, page, session);
  // Scripts one reply for the next save: a 500 with its own message. It must be in place before
  // the form is sent.
  await app.backend.dev('POST', '/script', {
    method: 'POST',
    path: '/addresses',
    replies: [{ status: 500, body: { success: false, error: { message: 'تعذّر الحفظ' } } }],
  });
  await page.getByTestId('home-address').click();
  // Needs `exact`, since the button for adding from the map begins with the same words.
  await page.getByRole('button', { name: 'إضافة عنوان', exact: true }).click();
  await page.getByLabel('المنطقة (اختياري)').fill('الكرادة');
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  // The app puts "فشل: " before the server's message.
  await expect(page.getByText('فشل: تعذّر الحفظ')).toBeVisible();
  await expect(page).toHaveURL(/\/addresses\/new$/);
  await expect(page.getByLabel('المنطقة (اختياري)')).toHaveValue('الكرادة');

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/addresses$/);
  // The refused save left no address behind in the list either.
  await expect(page.getByText('لا يوجد عناوين')).toBeVisible();
});

test('the checkout adds an address through the picker and delivers to it', async ({ app, page }) => {
  const session = await app.signInByApi();
  await openHome(app, page, session);
  await page.getByRole('button', { name: 'أضف أسطوانة غاز 12 كغم إلى السلة' }).click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByText('لا يوجد عنوان')).toBeVisible();

  // Both the cart scope and `exact` narrow the match; by substring, إضافة would also fit the
  // button pressed next.
  await page.getByTestId('cart-screen').getByRole('button', { name: 'إضافة', exact: true }).click();
  await page.getByRole('button', { name: 'إضافة يدوياً' }).click();
  await expect(page).toHaveURL(/\/addresses\/new$/);
  await expect(page.getByTestId('locating')).toHaveCount(0);
  await page.getByRole('button', { name: 'بيت الأهل' }).click();
  await page.getByLabel('المنطقة (اختياري)').fill('زيونة');
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  // Opened from the cart, the picker returns to the main shell after saving, not to the address
  // list.
  await expect(page).toHaveURL(/\/main$/);

  const addressCard = page.getByTestId('address-card');
  await expect(addressCard).toContainText('بيت الأهل');
  await expect(addressCard).toContainText('زيونة');
  // The customer's only address, so it is the default here as well.
  await expect(addressCard).toContainText('افتراضي');
});
