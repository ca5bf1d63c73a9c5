import type { BrowserContext, Page } from '@playwright/test';
import { homeWithOrder, socketOpened } from './drill-support';
import { expect, type AppDriver } from './fixtures';

export const DRIVER = { id: 'drv-ali', fullName: 'علي حسين الربيعي' };

/** The driver console as another page, playing the order's driver. */
export async function playDriver(context: BrowserContext, orderId: string): Promise<Page> {
  const driver = await context.newPage();
  await driver.goto('/__dev/driver');
  await driver.getByRole('button', { name: 'Refresh orders' }).click();
  await driver.getByLabel('Order').selectOption(orderId);
  await driver.getByRole('button', { name: 'Be this driver' }).click();
  return driver;
}

/** The driver console playing the order's driver, ready to call or be called. */
export async function openDriverConsole(context: BrowserContext, orderId: string): Promise<Page> {
  const driver = await playDriver(context, orderId);
  await expect(driver.getByTestId('call-state')).toHaveText('idle');
  return driver;
}

export const driverState = (driver: Page) => driver.getByTestId('call-state');
export const callStatus = (page: Page) => page.getByRole('main').getByRole('status');

/** Settles once the page's next socket has connected (its engine is made right after). */
export function socketConnected(page: Page): Promise<void> {
  return socketOpened(page).then(() => page.waitForTimeout(500));
}

/** Opens the order's tracking page from the orders tab, as a customer would. */
export async function openTrackingFromOrders(page: Page, orderNumber: string): Promise<void> {
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByRole('article', { name: orderNumber }).click();
  await expect(page.getByTestId('driver-card')).toBeVisible({ timeout: 15_000 });
}

/** Signs in, puts an order on the way with `DRIVER`, and starts the app on the home tab with its call engine ready. */
export function homeWithOrderOnTheWay(app: AppDriver) {
  return homeWithOrder(app, 'en_route', DRIVER, socketConnected);
}

/** As `homeWithOrderOnTheWay`, then the driver console, and the customer on the order's tracking page. */
export async function trackingWithDriverConsole(app: AppDriver, context: BrowserContext) {
  const { session, order } = await homeWithOrderOnTheWay(app);
  const driver = await openDriverConsole(context, order.id);
  await app.page.bringToFront();
  await openTrackingFromOrders(app.page, order.orderNumber);
  return { session, order, driver };
}
