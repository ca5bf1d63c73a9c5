/*
 * Playwright tests stop and start the backend under a running app and check what the page keeps
 * and recovers. The checkout test fills a cart, fails the order twice in different ways, then
 * sends it a third time and compares the page with the orders the backend holds. The tracking test
 * leaves an order's page open through an outage, changes the status once the backend is back, and
 * repeats the check after a reload. Both rely on orders and sessions outliving a stop and start,
 * since the same session and order ids are used throughout.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';
import { CYLINDER, idOf, pickTomorrow, placeOrder, type Json } from './drill-support';

// Orders stay where the test puts them: no simulated dispatch moves them behind its back.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * Compared with toHaveText, which matches the whole text of an element, so it has to equal the
 * app's message exactly.
 */
const NO_CONNECTION = 'لا يوجد اتصال بالسيرفر';
/**
 * The label is what fillCheckout looks for on the address card, so the two change together.
 */
const HOME = {
  label: 'البيت',
  addressText: 'الكرخ، شارع حيفا، بناية 12',
  latitude: 33.3152,
  longitude: 44.3661,
};

/**
 * Matches both wordings of the button, immediate and scheduled, up to the bullet; the total after
 * it is left open.
 */
const orderButton = (page: Page) => page.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • / });
const noteBox = (page: Page) => page.getByRole('textbox', { name: 'ملاحظات للسائق' });
const badge = (page: Page) => page.getByTestId('status-badge');

async function saveAddress(backend: StandInBackend, session: SignedInUser): Promise<string> {
  const reply = await backend.api<{ data: Json }>('POST', '/addresses', HOME, session.accessToken);
  expect(reply.status).toBe(201);
  return idOf(reply.body.data);
}

/**
 * Asks the backend directly with the session's token, so the result shows what was stored whatever
 * the page believes.
 */
async function ordersAtStandIn(backend: StandInBackend, session: SignedInUser): Promise<Json[]> {
  const reply = await backend.api<{ data: Json[] }>('GET', '/orders', undefined, session.accessToken);
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/** A cart of two cylinders at the checkout, scheduled for tomorrow, with a note and a coupon. */
async function fillCheckout(app: AppDriver, page: Page, session: SignedInUser) {
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  const add = page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` });
  await add.click();
  // Two taps make the quantity of 2 that expectCheckoutKept later reads from the cart badge.
  await add.click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible();
  await expect(page.getByTestId('address-card')).toContainText('البيت');

  await page.getByRole('button', { name: /خيارات إضافية/ }).click();
  await page.getByRole('radio', { name: 'جدولة' }).click();
  await pickTomorrow(page);

  await noteBox(page).fill('اتصل قبل الوصول');
  await page.getByRole('textbox', { name: 'كود الخصم' }).fill('SAVE2000');
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.getByTestId('applied-promo')).toContainText('SAVE2000');
  await expect(page.getByTestId('checkout-summary')).toContainText('الخصم (SAVE2000)');
  // Waits for the scheduled wording with a plain-digit total before the text is read below,
  // because textContent takes whatever is there at that moment.
  await expect(orderButton(page)).toHaveText(/^جدولة الطلب • \d+ د\.ع$/);
  return {
    schedule: (await page.getByTestId('schedule-text').textContent()) ?? '',
    button: (await orderButton(page).textContent()) ?? '',
  };
}

/**
 * Compares against the strings fillCheckout returned, so a lost coupon, a changed time slot or a
 * different total shows up as a mismatch. The address must still be /main: a failed order does not
 * navigate away.
 */
async function expectCheckoutKept(page: Page, { schedule, button }: { schedule: string; button: string }) {
  await expect(page.getByTestId('cart-badge')).toHaveText('2');
  await expect(noteBox(page)).toHaveValue('اتصل قبل الوصول');
  await expect(page.getByTestId('applied-promo')).toContainText('SAVE2000');
  await expect(page.getByTestId('schedule-text')).toHaveText(schedule);
  await expect(orderButton(page)).toHaveText(button);
  await expect(page).toHaveURL(/\/main$/);
}

test('a restart during checkout keeps the entries and places the order once', async ({
  app,
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const session = await app.signInByApi();
  await saveAddress(backend, session);
  const entries = await fillCheckout(app, page, session);
  const keys: string[] = [];
  // Registered before the first tap. The request event fires when a request is issued, so attempts
  // that get no reply are counted too.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/orders')
      keys.push(request.headers()['idempotency-key'] ?? '');
  });

  // Down before the tap: nothing reaches the stand-in.
  await backend.stop();
  await orderButton(page).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(NO_CONNECTION);
  await expect(notice).toHaveAttribute('data-background', '#C0392B');
  await expectCheckoutKept(page, entries);

  // Back up, but it goes down again while the order is on its way: the order is stored and the
  // reply never arrives.
  await backend.start();
  // route.fetch really delivers the order, and the 201 proves it was stored. Only then does the
  // backend stop and the page get a reset connection. Other methods fall through untouched.
  await page.route('**/api/v1/orders', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const reply = await route.fetch();
    expect(reply.status()).toBe(201);
    await backend.stop();
    await route.abort('connectionreset');
  });
  // The notice from the first failure has to go first, or the next check would pass on the old
  // one.
  await notice.waitFor({ state: 'detached' });
  await orderButton(page).click();
  await expect(notice).toHaveText(NO_CONNECTION);
  await expectCheckoutKept(page, entries);
  // Without this the third tap would be intercepted as well and lose its reply again.
  await page.unroute('**/api/v1/orders');

  await backend.start();
  // One order exists although the page has seen two failures: the first tap stored nothing, the
  // second stored this one.
  expect(await ordersAtStandIn(backend, session)).toHaveLength(1);
  await orderButton(page).click();
  await expect(page).toHaveURL(/\/orders\/success$/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'تم الطلب بنجاح! 🎉' })).toBeVisible();

  // The same checkout carried one key all along, so the stand-in kept one order.
  expect(keys).toHaveLength(3);
  // Three taps, three requests: backend down, reply lost, success. One distinct key among them
  // lets the last be answered with the order already stored.
  expect(new Set(keys).size).toBe(1);
  const orders = await ordersAtStandIn(backend, session);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ customerNotes: 'اتصل قبل الوصول' });
  await expect(page.getByTestId('order-info')).toContainText(String(orders[0].orderNumber));
  // The button reads label, bullet, total; splitting at the bullet leaves the total at index 1,
  // which the success page must repeat.
  await expect(page.getByTestId('order-info')).toContainText(entries.button.split(' • ')[1]);
});

test('tracking outlives a long outage and shows the status set meanwhile', async ({ app, page, backend }) => {
  // Waiting for the failed poll may alone take 25 seconds, close to Playwright's default limit of
  // 30 for a whole test.
  test.setTimeout(90_000);
  const session = await app.signInByApi();
  const { id: orderId, orderNumber } = await placeOrder(backend, session, 'driver_assigned');

  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByRole('article', { name: orderNumber }).click();
  await expect(page.getByTestId('tracking-sheet')).toBeVisible({ timeout: 10_000 });
  await expect(badge(page)).toHaveText('تم تعيين سائق');

  // Long enough for the 20-second poll to fail: the page keeps what it showed, no error page.
  await backend.stop();
  await page.waitForEvent('requestfailed', {
    predicate: (request) => new URL(request.url()).pathname === `/api/v1/orders/${orderId}`,
    timeout: 25_000,
  });
  // Checked only after a poll has failed, otherwise the unchanged badge would prove nothing.
  await expect(badge(page)).toHaveText('تم تعيين سائق');
  await expect(page.getByTestId('tracking-error')).toHaveCount(0);

  // Back with a status the app has not heard of: its event went to no one.
  await backend.start();
  await backend.dev('POST', `/orders/${orderId}/status`, { status: 'en_route' });
  await expect(badge(page)).toHaveText('السائق في الطريق', { timeout: 15_000 });

  // A reload shows the current status too, and the room is joined again for what follows.
  await page.reload();
  await expect(badge(page)).toHaveText('السائق في الطريق', { timeout: 10_000 });
  await backend.dev('POST', `/orders/${orderId}/status`, { status: 'arrived' });
  // Five seconds is well under the 20-second poll, so the change is expected to come as an event.
  await expect(badge(page)).toHaveText('السائق وصل', { timeout: 5_000 });
});
