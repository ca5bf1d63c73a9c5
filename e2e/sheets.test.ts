/*
 * Browser tests of how bottom sheets answer dragging and the mouse wheel. Modal sheets close after
 * a long enough pull, while the tracking and address sheets change size between a least and a
 * greatest share. Gestures come from dragBy, where a negative distance means upwards, and the
 * effect is read back through share and scrolled. Since sheets keep moving after a gesture, the
 * readings that follow one are mostly polled until they settle.
 */
import type { Locator, Page } from '@playwright/test';
import { navigateInApp, openHome, placeOrder } from './drill-support';
import { expect, test } from './fixtures';
import { dragBy, type Pointer } from './sheet-gestures';

/**
 * The share is a fraction, such as 0.55. A missing attribute reads as 0, because Number(null) is
 * 0.
 */
const share = (sheet: Locator) => sheet.evaluate((el) => Number(el.getAttribute('data-open-share')));
const scrolled = (list: Locator) => list.evaluate((el) => el.scrollTop);

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

// Registers one test per pointer; the pointer in the title keeps the two names distinct.
for (const pointer of ['touch', 'mouse'] as Pointer[]) {
  test(`a modal sheet closes when dragged down by ${pointer}, and stays after a short drag`, async ({
    app,
    page,
  }) => {
    await openHome(app, await app.signInByApi());
    await openProfile(page);
    const sheet = page.getByRole('dialog', { name: 'طرق الدفع' });

    await page.getByRole('button', { name: /طرق الدفع/ }).click();
    await expect(sheet).toBeVisible();
    await dragBy(page, pointer, sheet.getByRole('heading', { name: 'طرق الدفع' }), 40);
    // Gives a sheet that was wrongly closing time to vanish; checked at once, it would still be
    // visible and pass.
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    const settled = await sheet.boundingBox();
    // y plus height is the bottom edge. It must be within half a pixel of 844, so the sheet has
    // slid fully back and isn't left partly pulled down.
    expect(settled!.y + settled!.height).toBeCloseTo(844, 0);

    await dragBy(page, pointer, sheet.getByRole('heading', { name: 'طرق الدفع' }), 300);
    await expect(sheet).toBeHidden();

    // The editing sheet too, dragged from its content.
    await page.getByRole('button', { name: /بياناتي الشخصية/ }).click();
    const editor = page.getByRole('dialog', { name: 'تعديل بياناتي' });
    await expect(editor).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`edit-sheet-open-${pointer}.png`) });
    await dragBy(page, pointer, editor.getByText('لا يمكن تغيير رقم الهاتف'), 400);
    await expect(editor).toBeHidden();
  });
}

test('the tracking sheet resizes when its content is dragged and scrolls it once fully open', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'driver_assigned');
  await openHome(app, session);
  await navigateInApp(page, '/orders/active', order.id);
  const sheet = page.getByTestId('tracking-sheet');
  const list = page.getByTestId('tracking-sheet-list');
  await expect(page.getByTestId('driver-card')).toBeVisible({ timeout: 10_000 });
  // Two decimals allow a difference below 0.005, so this pins the starting size the later drags
  // are compared with.
  expect(await share(sheet)).toBeCloseTo(0.55, 2);

  // A finger on the content grows the sheet rather than scrolling what it holds.
  await dragBy(page, 'touch', page.getByTestId('status-badge'), -150);
  await expect.poll(() => share(sheet)).toBeGreaterThan(0.6);
  expect(await scrolled(list)).toBe(0);
  // The mouse makes it smaller again, down to its least size.
  await dragBy(page, 'mouse', page.getByTestId('status-badge'), 400);
  // The 400 px pull asks for more than the sheet can give, so it ends at its lower limit of 0.4
  // and stays open.
  await expect.poll(() => share(sheet)).toBeCloseTo(0.4, 2);
  await page.screenshot({ path: test.info().outputPath('tracking-sheet-smallest.png') });

  // The wheel opens it fully first, then scrolls the content.
  await page.getByTestId('status-badge').hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 200);
  await expect.poll(() => share(sheet)).toBeCloseTo(0.92, 2);
  await expect.poll(() => scrolled(list)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('tracking-sheet-full-scrolled.png') });
  // Back up: the content returns to its top, then the sheet shrinks.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -200);
  await expect.poll(() => scrolled(list)).toBe(0);
  await expect.poll(() => share(sheet)).toBeLessThan(0.92);

  // Fully open by finger, a drag down from the content's top makes it smaller.
  await dragBy(page, 'touch', page.getByTestId('status-badge'), -600);
  // Must be reached before the next drag, which tests pulling down from the full size.
  await expect.poll(() => share(sheet)).toBeCloseTo(0.92, 2);
  await dragBy(page, 'touch', page.getByTestId('status-badge'), 200);
  await expect.poll(() => share(sheet)).toBeLessThan(0.9);
});

test('the address picker sheet resizes by its content and by its handle', async ({ app, page }) => {
  // Permission and position are set before the app opens, so the picker finds a location when it
  // asks for one.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 33.3152, longitude: 44.3661 });
  await openHome(app, await app.signInByApi());
  await page.getByTestId('home-address').click();
  await page.getByRole('button', { name: 'إضافة عنوان من الخريطة' }).click();
  const sheet = page.getByTestId('address-sheet');
  await expect(page.getByTestId('picker-coordinates')).toBeVisible();
  expect(await share(sheet)).toBeCloseTo(0.5, 2);

  await dragBy(page, 'touch', page.getByText('تفاصيل العنوان', { exact: true }), -200);
  await expect.poll(() => share(sheet)).toBeGreaterThan(0.65);
  await dragBy(page, 'mouse', page.getByTestId('sheet-handle'), 500);
  // Unlike the modal sheets, this one doesn't close on a long pull by its handle; it stops at 0.3.
  await expect.poll(() => share(sheet)).toBeCloseTo(0.3, 2);
  await dragBy(page, 'mouse', page.getByTestId('picker-coordinates'), -700);
  // The upward drag likewise overshoots and is held at 0.8, a lower ceiling than the tracking
  // sheet's 0.92.
  await expect.poll(() => share(sheet)).toBeCloseTo(0.8, 2);
  await page.screenshot({ path: test.info().outputPath('address-sheet-full.png') });
});
