/*
 * Checks that what customers read and type stays right under mixed text directions, other time
 * zones, Arabic-Indic digits, a lost connection and keyboard-only use. Where an order is needed,
 * it is placed and put into its state through the backend before the app opens, and the page is
 * then reached by navigating inside the app. Results are read from the screen, from character
 * positions where the text alone would not show the problem, or from the request the backend
 * logged.
 */
import type { Locator } from '@playwright/test';
import { CYLINDER, navigateInApp, openHome, placeOrder, scheduleInCart, type Json } from './drill-support';
import { expect, test } from './fixtures';
import { characterBoxes } from './text-layout-support';

// The browser runs in Baghdad (UTC+3), as the customers' phones do.

/** Whether `text` inside `container` reads left to right on screen: its first letter left of its last. */
async function readsLeftToRight(container: Locator, text: string): Promise<boolean> {
  // A direction override moves the glyphs but leaves the DOM text as it was, so a text assertion
  // would pass on a reversed number. Positions tell: in `KG-10846` the K must be left of the 6.
  // Only the two ends are compared, so the text needs at least two characters on one line.
  const boxes = await characterBoxes(container, text);
  if (!boxes) throw new Error(`"${text}" is not shown`);
  return boxes[0].left < boxes[boxes.length - 1].left;
}

test('a driver name ending in a right-to-left override cannot reverse the order number', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  // Stopped first, so that the simulation does not move the order on while the test sets its
  // status by hand.
  await backend.dev('POST', '/simulation', { orderId: order.id, action: 'stop' });
  // U+202E forces the characters after it to run right to left until it is closed or its paragraph
  // ends. Placed last in the name, it acts on whatever the sentence puts next.
  await backend.dev('POST', `/orders/${order.id}/status`, {
    status: 'driver_assigned',
    driver: { id: 'drv-rlo', fullName: 'كرار\u202E' },
  });
  await openHome(app, session);
  await navigateInApp(page, '/notifications');
  const card = page.getByRole('listitem').filter({ hasText: `سيوصل طلبك ${order.orderNumber}` });
  // Waits for the card; the position check that follows measures once and throws if the text is
  // not there yet.
  await expect(card).toHaveCount(1);
  expect(await readsLeftToRight(card, order.orderNumber)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('notification-driver-override.png') });

  // The tracking page's driver card and the chat it opens carry the name set apart, and the number.
  await navigateInApp(page, `/orders/${order.id}/track`);
  // The expected name has no U+202E, so the page must show it with that character removed.
  await expect(page.getByTestId('driver-name')).toHaveText('كرار');
  await page.getByRole('button', { name: 'محادثة السائق' }).click();
  await expect(page.getByTestId('chat-order-number')).toHaveText(`طلب #${order.orderNumber}`);
});

test('chat times show on the customer clock, whatever the zone the backend wrote', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'en_route');
  const message = (id: string, text: string, sentAt: string): Json => ({
    _id: id,
    order: order.id,
    senderType: 'driver',
    senderId: 'drv-1',
    text,
    sentAt,
  });
  await backend.dev('POST', '/script', {
    method: 'GET',
    path: `/orders/${order.id}/chat`,
    replies: [
      {
        status: 200,
        body: {
          success: true,
          data: [
            message('m1', 'وصلت قرب البيت', '2026-03-01T11:54:00.000Z'),
            message('m2', 'انتظرني \u202E KG-10846', '2026-03-01T14:58:00'),
            message('m3', 'شكراً', '2026-03-01T21:05:00Z'),
          ],
        },
      },
    ],
  });
  await openHome(app, session);
  await navigateInApp(page, `/orders/${order.id}/chat`, {
    orderNumber: order.orderNumber,
    driverName: 'علي',
  });
  // At UTC+3, 11:54Z shows as 14:54, and 21:05Z crosses midnight to 00:05. The middle time carries
  // no zone, so it is taken as local and stays 14:58.
  await expect(page.getByTestId('chat-message-time')).toHaveText(['14:54', '14:58', '00:05']);
  // `nth` counts from zero: this is the message with the override in front of the number.
  expect(await readsLeftToRight(page.getByTestId('chat-message').nth(1), 'KG-10846')).toBe(true);
});

test('today can be chosen in the schedule date picker', async ({ app, page }) => {
  await scheduleInCart(app);
  const datePicker = page.getByTestId('schedule-date-picker');
  // The day comes from the browser, as the machine running the test may be on another date: 22:30
  // UTC on the 4th is already 01:30 on the 5th in Baghdad.
  const today = await page.evaluate(() => new Date().getDate());
  // Without `exact`, day 1 would also match 10, 21 and others that contain the digit.
  await datePicker.getByRole('gridcell', { name: String(today), exact: true }).click();
  await datePicker.getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByTestId('schedule-time-picker')).toBeVisible();
  await expect(datePicker).toBeHidden();
});

test('a refund amount typed in Arabic-Indic digits is sent as the number', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  await backend.dev('POST', '/simulation', { orderId: order.id, action: 'stop' });
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'delivered' });
  await openHome(app, session);
  await navigateInApp(page, `/orders/${order.id}/track`);
  await page.getByRole('button', { name: 'طلب استرداد' }).click();
  await page.getByRole('radio', { name: 'لم يصل الطلب' }).check();
  await page.getByRole('textbox', { name: 'المبلغ المطلوب استرداده (د.ع)' }).fill('٣٠٠٠');
  await page.getByRole('button', { name: 'تقديم الطلب' }).click();
  await expect(page.getByTestId('notice')).toHaveText('✅ تم تقديم طلب الاسترداد بنجاح');
  const { requests } = await backend.dev<{ requests: { body: { amount?: number } }[] }>(
    'GET',
    `/requests?method=POST&path=${encodeURIComponent(`/api/v1/orders/${order.id}/refund`)}`,
  );
  // `toBe` is strict, so the string '3000' would fail just as the untranslated digits would.
  expect(requests.at(-1)?.body.amount).toBe(3000);
});

test('offline, a product page tells the customer instead of spinning', async ({ app, page }) => {
  // The product is on the home list already; its own page is opened for the first time offline.
  await openHome(app, await app.signInByApi());
  await expect(page.getByRole('button', { name: `عرض ${CYLINDER}` })).toBeVisible();
  // The page's code comes from the service worker's cache, as for a customer who has used the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Cut only once the service worker is ready; before that the page's own code might not load at
  // all.
  await page.context().setOffline(true);
  const started = Date.now();
  await page.getByRole('button', { name: `عرض ${CYLINDER}` }).click();
  const alert = page.getByRole('alert');
  // The connection stays off until the checks are done, so the alert has to come from the page
  // giving up by itself. The clock started before the tap, so the whole wait is bounded.
  await expect(alert).toContainText('فشل تحميل المنتج', { timeout: 31_000 });
  expect(Date.now() - started).toBeLessThan(31_000);
  await page.context().setOffline(false);
});

test('the sign-in road works from the keyboard', async ({ app, page, backend }) => {
  // The manifest is a plain file on the app's origin: it lets the test write local storage before
  // the app first runs.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/login');
  const terms = page.getByRole('link', { name: 'الشروط والأحكام' });
  await expect(terms).toHaveAttribute('href', /^https:\/\//);
  await terms.focus();
  await expect(terms).toBeFocused();

  await page.getByRole('button', { name: /الدخول برسالة نصية/ }).focus();
  await page.keyboard.press('Enter');
  const phone = page.getByLabel('رقم الهاتف');
  // Nothing is clicked on this road, so each field must take focus by itself or the typing that
  // follows goes nowhere.
  await expect(phone).toBeFocused();
  await page.keyboard.type('7705550123');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/otp$/);

  await expect(page.getByLabel('الرقم 1 من 6')).toBeFocused();
  // The number was typed without its country code, but the code is looked up under the full `+964`
  // form. Encoding is needed because a bare `+` in a query reads as a space.
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent('+9647705550123')}`,
  );
  // All digits are typed in one go, which works only if focus moves on from box to box.
  await page.keyboard.type(code, { delay: 30 });
  const name = page.getByLabel('الاسم الكامل');
  await expect(name).toBeFocused();
  await page.keyboard.type('حيدر كريم');
  await page.screenshot({ path: test.info().outputPath('otp-name-field.png') });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/main$/);
  void app;
});
