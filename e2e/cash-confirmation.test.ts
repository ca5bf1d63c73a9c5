/*
 * Plays out the cash handover at the door: the driver's side reports what was received, a sheet
 * rises on the customer's page, and the customer confirms or disputes it. Each test puts an order
 * into the arrived state, starts listening for the socket, opens the home page and waits for the
 * connection, because the sheet is pushed to a page that is already open. The request then comes
 * from the driver console or straight from a dev call. Outcomes are checked on the page and also
 * in the backend, through recorded requests or stored status.
 */
import type { Page } from '@playwright/test';
import { openHome, placeOrder } from './drill-support';
import { expect, test, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// Set at file level, so the backend behind each test here starts with this variable.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * The full name is checked letter for letter in the sheet's driver line, so the two must change
 * together.
 */
const DRIVER = { id: 'drv-ali', fullName: 'علي حسين الربيعي' };

/**
 * Returns the order as it was placed, before the move to arrived. Callers use its id and number;
 * its own status field would be out of date.
 */
async function orderAtTheDoor(backend: StandInBackend, session: SignedInUser) {
  const order = await placeOrder(backend, session);
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'arrived', driver: DRIVER });
  return order;
}

/** Waits until the page's socket is connected, which is when the stand-in can reach it. */
function socketConnected(page: Page): Promise<unknown> {
  // Playwright reports only sockets opened after this call, so callers start it before they load
  // the page and await it afterwards. An open transport is not enough: the wait ends at a frame
  // beginning with 40, an Engine.IO message (4) carrying a Socket.IO connect (0), which is the
  // server accepting the client.
  return page
    .waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/socket.io/'), timeout: 30_000 })
    .then((ws) =>
      ws.waitForEvent('framereceived', {
        // A payload may be text or a Buffer; String() lets one prefix check serve both.
        predicate: (f) => String(f.payload).startsWith('40'),
        timeout: 30_000,
      }),
    );
}

async function recorded(backend: StandInBackend, orderId: string, action: string) {
  // The path is itself a query value, so its slashes are encoded. It carries the /api/v1 prefix,
  // which the calls through backend.api leave out.
  const { requests } = await backend.dev<{ requests: Array<{ body: unknown }> }>(
    'GET',
    `/requests?method=POST&path=${encodeURIComponent(`/api/v1/orders/${orderId}/${action}`)}`,
  );
  return requests;
}

/**
 * Reads with the customer's own token, so the status is the one the customer would be given.
 */
const orderStatus = async (backend: StandInBackend, session: SignedInUser, id: string) =>
  (await backend.api<{ data: { status: string } }>('GET', `/orders/${id}`, undefined, session.accessToken))
    .body.data.status;

const sheet = (page: Page) => page.getByTestId('cash-confirmation-sheet');

test('the driver asks from the console; the customer confirms once and the order is completed', async ({
  app,
  page,
  context,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await orderAtTheDoor(backend, session);
  // Not awaited here: the listener must be in place before openHome loads the page, or the
  // connection could be missed and the wait would run into its timeout.
  const connected = socketConnected(page);
  await openHome(app, session);
  await connected;
  // Leaving the home page first shows that the sheet can rise on another page, and gives meaning
  // to the later check that confirming leads back to /main.
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  // A second tab in the same context, so the console and the customer's page stay open side by
  // side.
  const driver = await context.newPage();
  await driver.goto('/__dev/driver');
  await driver.getByRole('button', { name: 'Refresh orders' }).click();
  await driver.getByLabel('Order').selectOption(order.id);
  await driver.getByRole('button', { name: 'Be this driver' }).click();
  // A fractional amount, which has to reach the customer's sheet unrounded as 8500.5.
  await driver.getByLabel('Amount received (IQD)').fill('8500.5');
  await driver.getByRole('button', { name: 'Ask for cash confirmation' }).click();
  await expect(driver.locator('#cash-result')).toHaveText('asked: delivered, pending');

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toContainText('السائق: علي حسين الربيعي');
  await expect(page.getByTestId('cash-order-number')).toHaveText(order.orderNumber);
  await expect(page.getByTestId('cash-amount')).toHaveText('8500.5 د.ع');
  // Neither a tap outside nor Escape takes it away.
  await page.keyboard.press('Escape');
  // A raw point near the top of the page. It has to fall outside the sheet, so a different
  // viewport or a taller sheet may call for another point.
  await page.mouse.click(195, 40);
  await expect(sheet(page)).toBeVisible();

  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('✅ شكراً لتأكيدك! تم إكمال الطلب');
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main$/);
  // The log is read once, without retries, so this has to come after the notice that shows the
  // request was answered.
  expect(await recorded(backend, order.id, 'confirm-cash')).toHaveLength(1);
  expect(await orderStatus(backend, session, order.id)).toBe('completed');
});

test('the customer disputes the amount with a reason and details', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const order = await orderAtTheDoor(backend, session);
  const connected = socketConnected(page);
  await openHome(app, session);
  await connected;
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 12000 });
  await expect(sheet(page)).toBeVisible();

  await page.getByRole('button', { name: 'اعتراض' }).click();
  const dialog = page.getByRole('dialog', { name: 'اعتراض على المبلغ' });
  await expect(dialog).toContainText('السائق أبلغ عن: 12000 د.ع');
  // Sent with no reason chosen: the form has to stop it. The single recorded body further down
  // proves that this press reached no backend.
  await dialog.getByRole('button', { name: 'إرسال الاعتراض' }).click();
  await expect(page.getByTestId('notice')).toHaveText('اختر سبب الاعتراض');
  await dialog.getByRole('radio', { name: 'لم يُعِد لي الفكّة' }).check();
  // The spaces at both ends are deliberate; the recorded description has to arrive without them.
  await dialog.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' }).fill('  الباقي 3000 لم يرجعه  ');
  await dialog.getByRole('button', { name: 'إرسال الاعتراض' }).click();

  await expect(page.getByTestId('notice')).toHaveText('📝 تم تسجيل اعتراضك. ستراجعه الإدارة');
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main$/);
  expect((await recorded(backend, order.id, 'dispute-cash')).map((r) => r.body)).toEqual([
    { reason: 'no_change', description: 'الباقي 3000 لم يرجعه' },
  ]);
  const kept = await backend.dev<{ status: string }>('GET', `/orders/${order.id}/cash-confirmation`);
  expect(kept.status).toBe('disputed');
});

test('a confirmation the stand-in refuses keeps the sheet with its message', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await orderAtTheDoor(backend, session);
  const connected = socketConnected(page);
  await openHome(app, session);
  await connected;
  // No amount is given this time, and the sheet still has to open.
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, {});
  await expect(sheet(page)).toBeVisible();
  // Confirmed meanwhile on another device: the stand-in refuses a second confirmation.
  const first = await backend.api('POST', `/orders/${order.id}/confirm-cash`, undefined, session.accessToken);
  // This one has to succeed, otherwise the refusal below would not be that of a second
  // confirmation.
  expect(first.status).toBe(200);

  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('❌ تم تأكيد استلام المبلغ مسبقاً');
  await expect(sheet(page)).toBeVisible();
  // After a refusal both buttons have to work again, so the customer is not left with a sheet that
  // can be neither answered nor closed.
  await expect(page.getByRole('button', { name: '✅ أؤكد التسليم' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'اعتراض' })).toBeEnabled();
});
