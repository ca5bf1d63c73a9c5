/*
 * Plays the cash handover at the door: a request for cash raises a sheet on the customer's page,
 * and the customer's answer is checked both on the page and in what the test backend received.
 * Each test opens the app with an order in `arrived`, then raises the sheet, from the driver
 * console in the first test and through a dev endpoint in the rest. Page assertions retry until
 * they hold, while the request log and the order status are read once, so a test lets the page
 * settle before it asks the backend.
 */
import type { Page } from '@playwright/test';
import { DRIVER, playDriver } from './call-support';
import { homeWithOrder, openAnotherTab } from './drill-support';
import { expect, test, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// Set at the top level, so it holds for every test in the file, not for one group.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * Returns the logged POSTs for one action of one order. The path is itself a query value, so it is
 * encoded: order `abc` with `confirm-cash` asks for
 * `path=%2Fapi%2Fv1%2Forders%2Fabc%2Fconfirm-cash`. The log is given the full `/api/v1` path,
 * while `backend.api` calls here leave that prefix out.
 */
async function recorded(backend: StandInBackend, orderId: string, action: string) {
  const { requests } = await backend.dev<{ requests: Array<{ body: unknown }> }>(
    'GET',
    `/requests?method=POST&path=${encodeURIComponent(`/api/v1/orders/${orderId}/${action}`)}`,
  );
  return requests;
}

/**
 * Reads the order with the customer's own token, so the result is what the backend holds, whatever
 * the page shows.
 */
const orderStatus = async (backend: StandInBackend, session: SignedInUser, id: string) =>
  (await backend.api<{ data: { status: string } }>('GET', `/orders/${id}`, undefined, session.accessToken))
    .body.data.status;

/**
 * A locator is looked up afresh at each assertion, so the same helper serves before the sheet
 * opens, after it closes and in a second tab.
 */
const sheet = (page: Page) => page.getByTestId('cash-confirmation-sheet');

test('the driver asks from the console; the customer confirms once and the order is completed', async ({
  app,
  page,
  context,
  backend,
}) => {
  const { session, order } = await homeWithOrder(app, 'arrived', DRIVER);
  // Leaves the main page first; otherwise the `/main` check at the end would pass without any
  // navigation.
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  const driver = await playDriver(context, order.id);
  // The console puts the order's total in the field once it has the order: type over it after that.
  await expect(driver.locator('#who')).toContainText(order.orderNumber);
  // The fraction has to survive the console, the backend and the sheet: 8500.5 is expected below,
  // neither rounded nor cut.
  await driver.getByLabel('Amount received (IQD)').fill('8500.5');
  await driver.getByRole('button', { name: 'Ask for cash confirmation' }).click();
  await expect(driver.locator('#cash-result')).toHaveText('asked: delivered, pending');

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toContainText('السائق: علي حسين الربيعي');
  await expect(page.getByTestId('cash-order-number')).toHaveText(order.orderNumber);
  await expect(page.getByTestId('cash-amount')).toHaveText('8500.5 د.ع');
  // Neither a tap outside nor Escape takes it away.
  await page.keyboard.press('Escape');
  // The point is near the top edge and must lie outside the sheet, or this is no longer a tap
  // outside.
  await page.mouse.click(195, 40);
  await expect(sheet(page)).toBeVisible();

  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('✅ شكراً لتأكيدك! تم إكمال الطلب');
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main$/);
  // The exact count matters: one tap may send one confirmation, not a repeat.
  expect(await recorded(backend, order.id, 'confirm-cash')).toHaveLength(1);
  expect(await orderStatus(backend, session, order.id)).toBe('completed');
});

test('the customer disputes the amount with a reason and details', async ({ app, page, backend }) => {
  const { order } = await homeWithOrder(app, 'arrived', DRIVER);
  // The dev endpoint takes the driver's part, so no console tab is needed and the amount is set
  // directly.
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 12000 });
  await expect(sheet(page)).toBeVisible();

  await page.getByRole('button', { name: 'اعتراض' }).click();
  const dialog = page.getByRole('dialog', { name: 'اعتراض على المبلغ' });
  await expect(dialog).toContainText('السائق أبلغ عن: 12000 د.ع');
  // Submitted with no reason chosen. The dialog must survive the refusal, because the steps below
  // go on filling in the same one.
  await dialog.getByRole('button', { name: 'إرسال الاعتراض' }).click();
  await expect(page.getByTestId('notice')).toHaveText('اختر سبب الاعتراض');
  await dialog.getByRole('radio', { name: 'لم يُعِد لي الفكّة' }).check();
  // The outer spaces are part of the case: the body expected below has them trimmed.
  await dialog.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' }).fill('  الباقي 3000 لم يرجعه  ');
  await dialog.getByRole('button', { name: 'إرسال الاعتراض' }).click();

  await expect(page.getByTestId('notice')).toHaveText('📝 تم تسجيل اعتراضك. ستراجعه الإدارة');
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main$/);
  // Comparing the whole list also checks the count, so the submit without a reason must have sent
  // nothing. The chosen radio travels as the code `no_change`, not as its Arabic label.
  expect((await recorded(backend, order.id, 'dispute-cash')).map((r) => r.body)).toEqual([
    { reason: 'no_change', description: 'الباقي 3000 لم يرجعه' },
  ]);
  const kept = await backend.dev<{ status: string }>('GET', `/orders/${order.id}/cash-confirmation`);
  expect(kept.status).toBe('disputed');
});

test('a confirmation already settled elsewhere closes the sheet with the backend’s message', async ({
  app,
  page,
  backend,
}) => {
  const { session, order } = await homeWithOrder(app, 'arrived', DRIVER);
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, {});
  await expect(sheet(page)).toBeVisible();
  // Confirmed meanwhile on another device: the stand-in refuses a second confirmation.
  const first = await backend.api('POST', `/orders/${order.id}/confirm-cash`, undefined, session.accessToken);
  // If this confirmation failed, the tap below would be the first one and the refusal would not be
  // exercised.
  expect(first.status).toBe(200);

  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('❌ تم تأكيد استلام المبلغ مسبقاً');
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main$/);
});

test('a failed confirmation keeps the sheet with its message for another try', async ({
  app,
  page,
  backend,
}) => {
  const { order } = await homeWithOrder(app, 'arrived', DRIVER);
  // Scripted before the sheet is raised, so the 503 is already in place when the button is
  // pressed.
  await backend.dev('POST', '/script', {
    method: 'POST',
    path: `/orders/${order.id}/confirm-cash`,
    replies: [{ status: 503, body: { success: false, message: 'الخدمة غير متاحة حالياً' } }],
  });
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, {});
  await expect(sheet(page)).toBeVisible();

  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('❌ الخدمة غير متاحة حالياً');
  await expect(sheet(page)).toBeVisible();
  // Both answers must be usable again after the failure. A busy state left set would strand the
  // customer, since Escape and outside taps do not close the sheet.
  await expect(page.getByRole('button', { name: '✅ أؤكد التسليم' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'اعتراض' })).toBeEnabled();
});

test('two tabs both ask; an answer in one closes the sheet in the other', async ({
  app,
  page,
  context,
  backend,
}) => {
  const { session, order } = await homeWithOrder(app, 'arrived', DRIVER);
  // Opened before the cash request, so both pages are up when it arrives.
  const other = await openAnotherTab(context);

  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 9000 });
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(other)).toBeVisible();
  // The other tab has its dispute dialog open when the answer comes.
  await other.getByRole('button', { name: 'اعتراض' }).click();
  await expect(other.getByRole('dialog', { name: 'اعتراض على المبلغ' })).toBeVisible();

  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('✅ شكراً لتأكيدك! تم إكمال الطلب');
  await expect(sheet(page)).toBeHidden();
  await expect(sheet(other)).toBeHidden();
  await expect(other.getByRole('dialog', { name: 'اعتراض على المبلغ' })).toBeHidden();
  // Closing the second tab's sheet and dialog must not itself count as an answer: one confirmation
  // in all, and no dispute although that dialog was open.
  expect(await recorded(backend, order.id, 'confirm-cash')).toHaveLength(1);
  expect(await recorded(backend, order.id, 'dispute-cash')).toHaveLength(0);
  expect(await orderStatus(backend, session, order.id)).toBe('completed');
});

test('Back does not take the sheet away; with the dispute open it closes the dialog only', async ({
  app,
  page,
  backend,
}) => {
  const { order } = await homeWithOrder(app, 'arrived', DRIVER);
  // Puts an entry behind the current page, so Back has somewhere to go and the URL checks mean
  // something.
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);

  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 12000 });
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);
  // Pressed again because a guard that is used up by the first Back would let the second one
  // through.
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);

  await page.getByRole('button', { name: 'اعتراض' }).click();
  const dialog = page.getByRole('dialog', { name: 'اعتراض على المبلغ' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  // Waiting for the dialog to go proves Back has taken effect; only then do the sheet and URL
  // checks say anything about it.
  await expect(dialog).toBeHidden();
  await expect(sheet(page)).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);

  // Still answerable: the customer confirms and lands on the main shell.
  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main$/);
  expect(await recorded(backend, order.id, 'confirm-cash')).toHaveLength(1);
});

test('Back on the first page of the app keeps the sheet and the app', async ({ app, page, backend }) => {
  const { order } = await homeWithOrder(app, 'arrived', DRIVER);
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, {});
  await expect(sheet(page)).toBeVisible();
  // The test has opened no earlier page of the app, so a Back that got through would leave the app
  // instead of changing its route.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(sheet(page)).toBeVisible();
});

test('the notice that asks for a dispute reason is drawn over the dialog', async ({ app, page, backend }) => {
  const { order } = await homeWithOrder(app, 'arrived', DRIVER);
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 12000 });
  await page.getByRole('button', { name: 'اعتراض' }).click();
  const dialog = page.getByRole('dialog', { name: 'اعتراض على المبلغ' });
  await dialog.getByRole('button', { name: 'إرسال الاعتراض' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText('اختر سبب الاعتراض');
  // What the customer sees at the notice's place is the notice, not the dialog or its backdrop.
  const box = (await notice.boundingBox())!;
  // 844 is the viewport height assumed here. The notice has to end inside it, as the hit test
  // below is meaningful only for a point within the viewport.
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  // Hit test at the notice's centre: a box at x 20, y 700, 350 wide and 60 high gives the point
  // (195, 730). `elementFromPoint` returns the topmost element there and `closest` climbs from it,
  // so a child of the notice counts too. A visibility check would not do, because it passes for
  // covered elements. Elements with `pointer-events: none` are skipped by such a hit test.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="notice"]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
  await page.screenshot({ path: 'test-results/dispute-reason-notice.png' });
  await expect(dialog).toBeVisible();
  // The missing reason is caught on the page, before any request goes out.
  expect(await recorded(backend, order.id, 'dispute-cash')).toHaveLength(0);
});

/** Records each notice the page shows, in order, with the time it came up. */
function recordNotices(page: Page): Promise<void> {
  // The log hangs on `window`, where `noticesShown` picks it up. Call this once the page is loaded
  // and before the action to be timed: loading a new document drops both the log and the observer.
  return page.evaluate(() => {
    const log: Array<{ text: string; at: number }> = [];
    (window as unknown as { __notices: typeof log }).__notices = log;
    let last: Element | null = null;
    new MutationObserver(() => {
      const notice = document.querySelector('[data-testid="notice"]');
      // Elements are compared by identity, so a new element with the same text is logged, while
      // other changes on the page with the notice still up add nothing. When the notice goes,
      // `last` becomes null and the next one counts as new.
      if (notice && notice !== last) log.push({ text: notice.textContent ?? '', at: performance.now() });
      last = notice;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Gives a copy of the log as it stands now; later notices need another call. It relies on
 * `recordNotices` having run in the same document.
 */
const noticesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: Array<{ text: string; at: number }> }).__notices);

test('a live notification waits for the thanks notice to have its time', async ({ app, page, backend }) => {
  const { session, order } = await homeWithOrder(app, 'arrived', DRIVER);
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, {});
  await expect(sheet(page)).toBeVisible();
  // Started before the tap, so the moment the thanks notice appears is itself recorded.
  await recordNotices(page);
  await page.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText('✅ شكراً لتأكيدك! تم إكمال الطلب');
  await backend.dev('POST', '/notifications', {
    phone: session.phone,
    type: 'order_completed',
    title: '🎉 اكتمل طلبك',
    body: 'شكراً لاختيارك كارفو',
  });
  await expect(notice.getByTestId('notice-title')).toHaveText('🎉 اكتمل طلبك');
  await expect(notice.getByTestId('notice-body')).toHaveText('شكراً لاختيارك كارفو');

  // Read only after the notification has shown, so an entry following the thanks is sure to be in
  // the log.
  const shown = await noticesShown(page);
  const thanks = shown.findIndex((n) => n.text === '✅ شكراً لتأكيدك! تم إكمال الطلب');
  expect(thanks, JSON.stringify(shown)).toBeGreaterThanOrEqual(0);
  // The thanks had their 2 seconds before the next notice (the stand-in's own, or ours) came up.
  const next = shown[thanks + 1];
  // The 100 ms below two seconds absorb timer and observer jitter: thanks at 5000 and the next
  // notice at 6950 pass, at 6500 they fail.
  expect(next.at - shown[thanks].at).toBeGreaterThanOrEqual(1900);
  // `includes` because the logged text joins title and body; `some` because another notice may
  // come in between.
  expect(shown.slice(thanks + 1).some((n) => n.text.includes('🎉 اكتمل طلبك'))).toBe(true);
});
