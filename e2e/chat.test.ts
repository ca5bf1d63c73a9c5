/*
 * Takes one conversation between customer and driver from the first message to a block. An order
 * is placed through the API, the app is started at the home page so that its socket is connected,
 * and the chat is then entered without a reload. The single test is one long chain: the driver's
 * reply is needed for the report, the report blocks the driver, and unblocking is needed before
 * the menu can block him again. The driver's side is played by dev calls, whose delivered flag
 * tells whether the message got through.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

/**
 * Replies are loosely typed here, so each field is unknown and ids pass through String() before
 * use.
 */
type Json = Record<string, unknown>;

/** Places an order through the API as the checkout would. */
async function placeOrder(backend: StandInBackend, session: SignedInUser): Promise<{ id: string }> {
  const token = session.accessToken;
  const products = await backend.api<{ data: Json[] }>('GET', '/products?city=baghdad', undefined, token);
  // A product counts as available unless it is marked false, so a missing flag is fine. If none
  // qualifies, the first product is taken.
  const product = products.body.data.find((p) => p.isAvailable !== false) ?? products.body.data[0];
  const address = await backend.api<{ data: Json }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', latitude: 33.3152, longitude: 44.3661 },
    token,
  );
  const order = await backend.api<{ data: Json }>(
    'POST',
    '/orders',
    {
      items: [{ productId: String(product.id ?? product._id), quantity: 1 }],
      addressId: String(address.body.data.id ?? address.body.data._id),
      paymentMethod: 'cash',
    },
    token,
  );
  // The reply body is the failure message, so a refused order shows the backend's reason and not
  // just a wrong number.
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  // Accepts an id under either id or _id, as is done above for the product and the address.
  return { id: String(order.body.data.id ?? order.body.data._id) };
}

/** Starts signed in (the main shell connects the socket), then follows an in-app link to the chat. */
async function openChat(page: Page, app: AppDriver, session: SignedInUser, orderId: string) {
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  // Moves to the chat inside the running app, because a fresh load would drop the socket.
  // pushState alone raises no event, so popstate is dispatched by hand to make the router read the
  // new address.
  await page.evaluate(
    ({ path, extra }) => {
      // The route's data goes under usr.extra; the chat page takes its order number and driver
      // name from there.
      window.history.pushState({ usr: { extra }, key: 'chat', idx: 1 }, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    { path: `/orders/${orderId}/chat`, extra: { orderNumber: 'KG-1', driverName: 'علي حسن' } },
  );
  // The title is the driver's name from extra, so it shows that the page opened and that its data
  // came along.
  await expect(page.getByTestId('chat-title')).toHaveText('علي حسن', { timeout: 10_000 });
}

const messages = (page: Page) => page.getByTestId('chat-message');

test('the customer chats with the driver, reports and blocks him', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  await openChat(page, app, session, order.id);
  // KG-1 is the number handed over in extra, not the number of the order just placed.
  await expect(page.getByTestId('chat-order-number')).toHaveText('طلب #KG-1');
  await expect(page.getByText('لا توجد رسائل بعد')).toBeVisible();

  // Typed with spaces around it; the stored text checked below has none.
  await page.getByRole('textbox', { name: 'اكتب رسالة...' }).fill('  وين وصلت؟  ');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(messages(page)).toHaveCount(1);
  await expect(messages(page).first()).toHaveAttribute('data-sender', 'customer');
  await expect(messages(page).first()).toContainText('وين وصلت؟');
  const stored = await backend.api<{ data: Json[] }>(
    'GET',
    `/orders/${order.id}/chat`,
    undefined,
    session.accessToken,
  );
  expect(stored.body.data.map((m) => m.text)).toEqual(['وين وصلت؟']);

  // The driver answers: the message arrives over the socket.
  const written = await backend.dev<{ delivered: boolean }>('POST', `/orders/${order.id}/chat`, {
    text: 'بالطريق، خمس دقايق',
  });
  // True means the backend got the message through. The same call returns false at the end, once
  // the driver is blocked.
  expect(written.delivered).toBe(true);
  await expect(messages(page)).toHaveCount(2);
  await expect(messages(page).nth(1)).toHaveAttribute('data-sender', 'driver');
  await expect(messages(page).nth(1)).toContainText('بالطريق، خمس دقايق');

  // Reporting that message, with the block ticked, blocks the driver too.
  await messages(page).nth(1).getByText('بالطريق، خمس دقايق').click({ button: 'right' });
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet.getByRole('heading', { name: 'إبلاغ عن رسالة' })).toBeVisible();
  await expect(sheet.getByTestId('reported-message')).toHaveText('بالطريق، خمس دقايق');
  const submit = sheet.getByRole('button', { name: 'إرسال البلاغ' });
  // Nothing can be sent until a reason is picked. The block tick is a separate choice made
  // afterwards.
  await expect(submit).toBeDisabled();
  await sheet.getByLabel('رسائل مزعجة').check();
  await sheet.getByLabel('حظر السائق كمان').check();
  await submit.click();
  await expect(page.getByText('وصل بلاغك، وراح نراجعه خلال 24 ساعة')).toBeVisible();
  await expect(page.getByTestId('blocked-banner')).toContainText('حظرت هذا السائق.');
  // While the driver is blocked the input is removed from the page, not just disabled.
  await expect(page.getByRole('textbox', { name: 'اكتب رسالة...' })).toHaveCount(0);

  // Unblocking from the banner brings the input back.
  await page.getByTestId('blocked-banner').getByRole('button', { name: 'إلغاء الحظر' }).click();
  await expect(page.getByRole('dialog', { name: 'إلغاء حظر السائق؟' })).toBeVisible();
  // The banner's button has the same label, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء الحظر' }).click();
  await expect(page.getByText('تم إلغاء الحظر')).toBeVisible();
  await expect(page.getByTestId('blocked-banner')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'اكتب رسالة...' })).toBeVisible();

  // Blocking from the menu; a blocked driver's messages do not arrive.
  await page.getByRole('button', { name: 'خيارات' }).click();
  await page.getByRole('menuitem', { name: 'حظر السائق' }).click();
  // Names match by substring unless exact is set, and this short word is also part of longer
  // labels such as the menu item's.
  await page.getByRole('dialog').getByRole('button', { name: 'حظر', exact: true }).click();
  await expect(page.getByText('تم حظر السائق')).toBeVisible();
  // The block has to be in effect before the driver writes again, so the banner is awaited first.
  await expect(page.getByTestId('blocked-banner')).toBeVisible();
  const blocked = await backend.dev<{ delivered: boolean }>('POST', `/orders/${order.id}/chat`, {
    text: 'رسالة بعد الحظر',
  });
  expect(blocked.delivered).toBe(false);
});
