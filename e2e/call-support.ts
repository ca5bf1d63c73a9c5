import type { BrowserContext, Page } from '@playwright/test';
import { placeOrder } from './drill-support';
import { expect, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

export const DRIVER = { id: 'drv-ali', fullName: 'علي حسين الربيعي' };

export async function orderOnTheWay(backend: StandInBackend, session: SignedInUser) {
  const order = await placeOrder(backend, session);
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'en_route', driver: DRIVER });
  return order;
}

/** The driver console as another page, playing the order's driver. */
export async function openDriverConsole(context: BrowserContext, orderId: string): Promise<Page> {
  const driver = await context.newPage();
  await driver.goto('/__dev/driver');
  await driver.getByRole('button', { name: 'Refresh orders' }).click();
  await driver.getByLabel('Order').selectOption(orderId);
  await driver.getByRole('button', { name: 'Be this driver' }).click();
  await expect(driver.getByTestId('call-state')).toHaveText('idle');
  return driver;
}

export const driverState = (driver: Page) => driver.getByTestId('call-state');
export const callStatus = (page: Page) => page.getByRole('main').getByRole('status');

/** Settles once the page's next socket has connected (its engine is made right after). */
export function socketConnected(page: Page): Promise<void> {
  return page
    .waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/socket.io/'), timeout: 30_000 })
    .then((ws) =>
      ws.waitForEvent('framereceived', {
        predicate: (f) => String(f.payload).startsWith('40'),
        timeout: 30_000,
      }),
    )
    .then(() => page.waitForTimeout(500));
}

/** Opens the order's tracking page from the orders tab, as a customer would. */
export async function openTrackingFromOrders(page: Page, orderNumber: string): Promise<void> {
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByRole('article', { name: orderNumber }).click();
  await expect(page.getByTestId('driver-card')).toBeVisible({ timeout: 15_000 });
}
