/*
 * Opens dialogs, sheets and menus at three window sizes and checks that each fits the width and
 * that its controls can be tapped. The set of tests is built once per size by the loop at the end.
 * A test brings the app to the state that offers a surface, passes it to `checkOpen`, then usually
 * backs out with `dismiss` or the surface's own button. Backing out matters where several surfaces
 * share one test, because the next one is reached from the page beneath.
 */
import type { Locator, Page } from '@playwright/test';
import { DRIVER } from './call-support';
import {
  HOME,
  homeWithOrder,
  navigateInApp,
  openHome,
  pickTomorrowDate,
  placeOrder,
  saveAddress,
} from './drill-support';
import { checkTappable, expect, test, type AppDriver } from './fixtures';

// Every dialog and sheet a customer can open, at a small phone, the design phone and a desktop
// window: each of its controls must be fully on the screen and not covered, as a finger needs it.
const SCREENS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * `:visible` is a Playwright extension, so this string works in locators but not in
 * `querySelectorAll`. Hidden and file inputs are left out, as they are not what a finger aims at.
 */
const CONTROLS = [
  'button:visible',
  'a[href]:visible',
  'input:not([type="hidden"]):not([type="file"]):visible',
  'textarea:visible',
  '[role="menuitem"]:visible',
].join(', ');

/** Checks every control of the open dialog or sheet and keeps a picture of it. */
async function checkOpen(page: Page, surface: Locator, name: string): Promise<void> {
  // Waits first, because the box and the count below are read once: too early, the box would be
  // null and the count zero.
  await expect(surface).toBeVisible();
  const width = page.viewportSize()!.width;
  const box = (await surface.boundingBox())!;
  // One pixel of slack on each side allows for fractional layout: at width 320 a right edge of
  // 320.6 passes and 322 fails. Only the width is checked for the surface itself; vertical reach
  // is judged control by control.
  expect(box.x, `${name} starts on the screen`).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width, `${name} ends on the screen`).toBeLessThanOrEqual(width + 1);
  const controls = surface.locator(CONTROLS);
  const count = await controls.count();
  // The count is taken once, so the surface must not gain or lose controls while the loop runs.
  for (let i = 0; i < count; i++) await checkTappable(controls.nth(i));
  // The file is named by surface and width, such as `payment-320.png`, so names must differ within
  // a test or a later picture replaces an earlier one.
  await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
}

/** Closes the open dialog or sheet the way the back key does. */
async function dismiss(page: Page, surface: Locator): Promise<void> {
  // Only for surfaces that Escape closes. The cash confirmation sheet ignores it, so it must not
  // be passed here.
  await page.keyboard.press('Escape');
  await expect(surface).toBeHidden();
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * For tests that need nothing prepared. Those that need an address or an order create it between
 * signing in and opening the home page, and so do not use this.
 */
async function signedInHome(app: AppDriver) {
  const session = await app.signInByApi();
  await openHome(app, session);
  return session;
}

/**
 * Needs only the main page, signed in or not, and ends on the cart tab, where the order button is.
 */
async function addCylinder(page: Page) {
  await page.getByRole('button', { name: 'أضف أسطوانة غاز 12 كغم إلى السلة' }).click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible();
}

/**
 * The label begins with either the deliver-now or the schedule wording, then a bullet. What
 * follows the bullet is left open.
 */
const orderButton = (page: Page) => page.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • / });

// Runs while the tests are being collected; the size in the group's title keeps the repeated test
// names apart.
for (const screen of SCREENS) {
  test.describe(`at ${screen.width}x${screen.height}`, () => {
    // Inside the group, so the size applies to these tests alone and is set before their page is
    // created.
    test.use({ viewport: screen });

    test('the profile dialogs and sheets', async ({ app, page }) => {
      await signedInHome(app);
      await openProfile(page);
      // Each row holds the picture's name, the button to press and the title of the dialog it
      // opens. The patterns match part of the button's name, so a row may carry further text.
      const rows: Array<[string, RegExp | string, string]> = [
        ['edit-profile', /بياناتي الشخصية/, 'تعديل بياناتي'],
        ['payment', /طرق الدفع/, 'طرق الدفع'],
        ['language', /اللغة/, 'اللغة'],
        ['help', /مركز المساعدة/, 'مركز المساعدة'],
        ['about', /حول التطبيق/, 'كارفو غاز'],
        ['sign-out', /تسجيل الخروج/, 'تسجيل الخروج'],
        ['delete-account', /حَذف الحساب/, 'حَذف الحساب'],
      ];
      for (const [name, row, title] of rows) {
        await page.getByRole('button', { name: row }).click();
        const surface = page.getByRole('dialog', { name: title });
        await checkOpen(page, surface, name);
        // Dismissed and not confirmed: all rows share one session, so really signing out would end
        // the loop before the last row.
        await dismiss(page, surface);
      }
      await page.getByTestId('profile-avatar').click();
      const avatar = page.getByRole('dialog', { name: 'تغيير الصورة الشخصية' });
      await checkOpen(page, avatar, 'avatar');
      await dismiss(page, avatar);
    });

    test('deleting a saved address', async ({ app, page }) => {
      const session = await app.signInByApi();
      // Saved before the app opens, so the address is there when the home page loads.
      await saveAddress(app.backend, session);
      await openHome(app, session);
      await page.getByTestId('home-address').click();
      await expect(page).toHaveURL(/\/addresses$/);
      await page.getByRole('article', { name: 'البيت' }).getByRole('button', { name: 'حذف' }).click();
      const dialog = page.getByRole('dialog', { name: 'حذف العنوان' });
      await checkOpen(page, dialog, 'delete-address');
      await dismiss(page, dialog);
    });

    test('the checkout sheets and dialogs', async ({ app, page, backend }) => {
      const session = await app.signInByApi();
      await saveAddress(backend, session);
      // The second address must lie outside the covered area, as the `coverage-not-covered` check
      // relies on it to bring up the warning.
      await backend.api(
        'POST',
        '/addresses',
        { label: 'المزرعة', addressText: 'طريق بعقوبة، بعد السيطرة', latitude: 33.62, longitude: 44.45 },
        session.accessToken,
      );
      await openHome(app, session);
      await addCylinder(page);

      await page.getByTestId('address-card').getByRole('button', { name: 'تغيير' }).click();
      const sheet = page.getByRole('dialog', { name: 'اختر عنوان التوصيل' });
      await checkOpen(page, sheet, 'checkout-address');
      // The far address: ordering there asks first.
      await sheet.getByText('المزرعة').click();
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('coverage-not-covered')).toBeVisible();
      // Pressed only after the page shows its coverage verdict, on which the warning depends.
      await orderButton(page).click();
      const coverage = page.getByRole('dialog').filter({ hasText: 'تنبيه' });
      await checkOpen(page, coverage, 'checkout-coverage');
      // Turning back places no order, so the cart is still there for the scheduling steps.
      await coverage.getByRole('button', { name: 'تراجع' }).click();
      await expect(coverage).toBeHidden();

      await page.getByRole('button', { name: /خيارات إضافية/ }).click();
      await page.getByRole('radio', { name: 'جدولة' }).click();
      const datePicker = page.getByTestId('schedule-date-picker');
      await checkOpen(page, datePicker, 'checkout-schedule-date');
      // Accepting a date brings up the time picker, so the date picker has to be checked before
      // this step.
      await pickTomorrowDate(page);
      const timePicker = page.getByTestId('schedule-time-picker');
      await checkOpen(page, timePicker, 'checkout-schedule-time');
      await timePicker.getByRole('button', { name: 'موافق' }).click();
      await expect(timePicker).toBeHidden();
    });

    test('ordering with no saved address', async ({ app, page }) => {
      // Permission and position are set before the app starts, so a location request made on
      // opening already has its answer.
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(HOME);
      await signedInHome(app);
      await addCylinder(page);
      await orderButton(page).click();
      // Identified by the button it holds, so the check does not depend on the dialog's title.
      const dialog = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('button', { name: 'إضافة يدوياً' }) });
      await checkOpen(page, dialog, 'checkout-no-address');
      await dismiss(page, dialog);
    });

    test('a guest ordering', async ({ page }) => {
      // No session and no onboarding flag are stored in a fresh browser context, so the start page
      // leads through onboarding.
      await page.goto('/');
      await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
      await page.getByRole('button', { name: 'تخطي' }).click();
      await page.getByRole('button', { name: 'تَصفّح كَضيف' }).click();
      await expect(page).toHaveURL(/\/main$/);
      await addCylinder(page);
      await orderButton(page).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'سَجّل دخول لإكمال الطَلب' });
      await checkOpen(page, dialog, 'checkout-guest');
      await dialog.getByRole('button', { name: 'لاحقاً' }).click();
      await expect(dialog).toBeHidden();
    });

    test('repeating the last order', async ({ app, page, backend }) => {
      const session = await app.signInByApi();
      // Already delivered when the home page loads, so that the repeat card has a past order to
      // offer.
      await placeOrder(backend, session, 'delivered');
      await openHome(app, session);
      await page.getByTestId('repeat-order-card').click();
      const sheet = page.getByRole('dialog', { name: 'تَأكيد إعادة الطَلب' });
      await checkOpen(page, sheet, 'repeat-order');
      await dismiss(page, sheet);
    });

    test('cancelling an order', async ({ app, page, backend }) => {
      const session = await app.signInByApi();
      const order = await placeOrder(backend, session, 'driver_assigned');
      await openHome(app, session);
      await navigateInApp(page, `/orders/${order.id}/track`);
      await expect(page.getByTestId('tracking-sheet')).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'يرجى اختيار سبب الإلغاء:' });
      await checkOpen(page, dialog, 'cancel-order');
      // Backs out through the dialog's own button, leaving the order as it was.
      await dialog.getByRole('button', { name: 'تراجع' }).click();
      await expect(dialog).toBeHidden();
    });

    test('the chat menu, report sheet and block dialogs', async ({ app, page, backend }) => {
      const session = await app.signInByApi();
      const order = await placeOrder(backend, session, 'en_route');
      await openHome(app, session);
      await navigateInApp(page, `/orders/${order.id}/chat`, { orderNumber: 'KG-1', driverName: 'علي حسن' });
      await expect(page.getByTestId('chat-title')).toHaveText('علي حسن', { timeout: 10_000 });
      // Sent once the chat is open, so it has to arrive live. The report sheet is opened from a
      // message, so one must be on screen.
      await backend.dev('POST', `/orders/${order.id}/chat`, { text: 'بالطريق، خمس دقايق' });
      const message = page.getByTestId('chat-message').getByText('بالطريق، خمس دقايق');
      await expect(message).toBeVisible();

      await page.getByRole('button', { name: 'خيارات' }).click();
      const menu = page.getByRole('menu');
      await checkOpen(page, menu, 'chat-menu');
      await menu.getByRole('menuitem', { name: 'حظر السائق' }).click();
      const block = page.getByRole('dialog', { name: 'حظر السائق؟' });
      await checkOpen(page, block, 'chat-block');
      // Dismissed so that the driver is not blocked and the message below can still be reported.
      await dismiss(page, block);

      // A right click raises the context-menu event on the message, which opens the report sheet.
      await message.click({ button: 'right' });
      const report = page.getByTestId('report-sheet');
      await checkOpen(page, report, 'chat-report');
      await dismiss(page, report);
    });

    test.describe('at the door', () => {
      test('the cash confirmation sheet and its dispute dialog', async ({ app, page, backend }) => {
        const { order } = await homeWithOrder(app, 'arrived', DRIVER);
        await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 12000 });
        const cash = page.getByTestId('cash-confirmation-sheet');
        await checkOpen(page, cash, 'cash-confirmation');
        // The sheet is checked before this, because the dispute dialog opens over it and would
        // cover its controls.
        await cash.getByRole('button', { name: 'اعتراض' }).click();
        const dispute = page.getByRole('dialog', { name: 'اعتراض على المبلغ' });
        await checkOpen(page, dispute, 'cash-dispute');
      });
    });
  });
}
