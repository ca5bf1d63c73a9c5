/*
 * Plays a customer and a driver in one browser context to check how a call survives tabs, Back,
 * reloads and a delivery. The driver is the dev console page, whose state text tells the tests
 * what reached the other side. Each test puts an order on the way first, then opens the console,
 * and places calls once the console is idle. The customer's side is judged by its address and
 * status line, where a running mm:ss timer means the call is connected.
 */
import type { Page } from '@playwright/test';
import {
  callStatus,
  driverState,
  homeWithOrderOnTheWay,
  openDriverConsole,
  socketConnected,
  trackingWithDriverConsole,
  DRIVER,
} from './call-support';
import { openAnotherTab } from './drill-support';
import { expect, test } from './fixtures';

test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * A marker without data-live="true" does not count, so a stale or plain map pin cannot satisfy the
 * checks.
 */
const liveMarker = (page: Page) => page.locator('[data-testid="map-marker"][data-live="true"]');

test('a call rings in every tab, and an answer or a rejection in one stops the others', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { order } = await homeWithOrderOnTheWay(app);
  // The second tab has to have its socket connected before the driver calls, or the invite would
  // reach just one tab.
  const second = await openAnotherTab(context, socketConnected);
  const driver = await openDriverConsole(context, order.id);

  // The rejection comes first because it returns both tabs to the home page for another round. The
  // answer comes last because it leaves the call live in the second tab, which the checks after
  // the loop need.
  const cases: Array<{ answer: 'قبول' | 'رفض'; in: Page; other: Page; driver: string }> = [
    { answer: 'رفض', in: page, other: second, driver: 'rejected' },
    { answer: 'قبول', in: second, other: page, driver: 'active' },
  ];
  for (const step of cases) {
    // After a rejection the console shows "rejected" for two seconds, and its Call button does
    // nothing until the state is idle again.
    await expect(driverState(driver)).toHaveText('idle');
    await driver.getByRole('button', { name: 'Call customer' }).click();
    // Both tabs must be ringing before one is clicked; otherwise the other could pass the later
    // checks without having rung.
    for (const tab of [page, second]) {
      await expect(tab).toHaveURL(/\/call$/);
      await expect(callStatus(tab)).toHaveText('مكالمة واردة');
    }
    await step.in.getByRole('button', { name: step.answer }).click();
    await expect(driverState(driver)).toHaveText(step.driver, { timeout: 15_000 });
    // The other tab stops ringing and goes back to where it was, without telling the driver.
    await expect(step.other).toHaveURL(/\/main$/, { timeout: 5000 });
    await expect(step.other.getByRole('button', { name: 'قبول' })).toHaveCount(0);
    // Just the rejecting tab goes home. The one that answered stays on the call page.
    if (step.answer === 'رفض') {
      await expect(step.in).toHaveURL(/\/main$/, { timeout: 5000 });
      // Its engine takes calls again half a second after the page closed.
      await step.in.waitForTimeout(1000);
    }
  }
  await expect(callStatus(second)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await expect(driverState(driver)).toHaveText('active');
  await second.getByRole('button', { name: 'إنهاء' }).click();
  await expect(driverState(driver)).toHaveText('ended');
});

test('Back during a live call keeps the call on screen, and the customer can hang up', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const { driver } = await trackingWithDriverConsole(app, context);
  // Kept so that the end of the test can check for a return to this same order's tracking page.
  const tracking = page.url();

  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  await expect(page).toHaveURL(/\/call$/);
  await expect(callStatus(page)).toHaveText('جاري الاتصال...');
  await page.goBack();
  await expect(page).toHaveURL(/\/call$/);
  await expect(callStatus(page)).toHaveText('جاري الاتصال...');

  await driver.getByRole('button', { name: 'Answer' }).click();
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await page.goBack();
  // The address is already /call, so the next check would pass at once. The pause gives an
  // unwanted navigation time to show itself.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/call$/);
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/);
  await expect(page.getByRole('heading', { name: DRIVER.fullName })).toBeVisible();

  await page.getByRole('button', { name: 'إنهاء' }).click();
  await expect(driverState(driver)).toHaveText('ended');
  await expect(callStatus(page)).toHaveText('انتهت المكالمة');
  await expect(page).toHaveURL(tracking, { timeout: 5000 });
  await expect(page.getByRole('button', { name: 'اتصال بالسائق' })).toBeVisible();
});

test('a reload during a call ends it for the driver, and "/call" with no call goes back', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const { driver } = await trackingWithDriverConsole(app, context);
  const tracking = page.url();

  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  await driver.getByRole('button', { name: 'Answer' }).click();
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await expect(driverState(driver)).toHaveText('active');

  await page.reload();
  // The console writes "… ended the call" when it receives call:end. A connection that merely
  // failed would log "call ended", which does not contain the text checked below.
  await expect(driverState(driver)).toHaveText('ended', { timeout: 10_000 });
  // Told by the customer's side, not found out from a lost connection.
  await expect(driver.getByLabel('Log')).toContainText('ended the call');
  await expect(page).toHaveURL(tracking, { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'اتصال بالسائق' })).toBeVisible({ timeout: 10_000 });

  // An address typed by hand: no call to show.
  await page.goto('/call');
  // The home page is the fallback here, since a typed address leaves no tracking page to return
  // to.
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
});

test('the tracking page keeps the driver position after a call', async ({ app, page, context, backend }) => {
  test.setTimeout(90_000);
  const { order, driver } = await trackingWithDriverConsole(app, context);
  // This is the one position report in the test, so every later live marker has to come from what
  // the app or the backend kept.
  await backend.dev('POST', `/orders/${order.id}/driver-location`, { lat: 33.316, lng: 44.367 });
  await expect(liveMarker(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(page.getByTestId('eta-minutes')).toHaveText(/^\d+$/);

  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  await expect(callStatus(page)).toHaveText('جاري الاتصال...');
  await driver.getByRole('button', { name: 'Answer' }).click();
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'إنهاء' }).click();
  await expect(page.getByRole('button', { name: 'اتصال بالسائق' })).toBeVisible({ timeout: 5000 });
  // The timeouts are short on purpose: the marker and the minutes should be back with the page,
  // not after a wait for another report.
  await expect(liveMarker(page)).toHaveCount(1, { timeout: 2000 });
  await expect(page.getByTestId('eta-minutes')).toHaveText(/^\d+$/, { timeout: 1000 });

  // A reload during the next call comes back to the tracking page with the driver where he was,
  // with no new report from him.
  await expect(driverState(driver)).toHaveText('idle');
  // The tracking button is used again so that the reload happens during a connected call, as the
  // timer check confirms.
  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  await driver.getByRole('button', { name: 'Answer' }).click();
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await page.reload();
  await expect(page.getByRole('button', { name: 'اتصال بالسائق' })).toBeVisible({ timeout: 15_000 });
  await expect(liveMarker(page)).toHaveCount(1);
  await expect(page.getByTestId('eta-minutes')).toHaveText(/^\d+$/);
});

test('a driver who hangs up right after the delivery stops the ringing', async ({
  app,
  page,
  context,
  backend,
}) => {
  const { order } = await homeWithOrderOnTheWay(app);
  const driver = await openDriverConsole(context, order.id);

  await driver.getByRole('button', { name: 'Call customer' }).click();
  await expect(callStatus(page)).toHaveText('مكالمة واردة');
  // The order is delivered while the phone is still ringing, so the hang-up belongs to an order no
  // longer on the way. The console addresses call:end to the peer it called, whatever the order's
  // status, and the customer's page must still act on it.
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'delivered' });
  await driver.getByRole('button', { name: 'End call' }).click();
  await expect(callStatus(page)).toHaveText('انتهت المكالمة');
  await expect(page).toHaveURL(/\/main$/, { timeout: 5000 });
});
