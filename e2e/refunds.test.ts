/*
 * Browser tests of asking for a refund on a delivered order and following it in the customer's
 * list. deliveredOrder prepares the order through the API, and its id, number and total then
 * supply the page addresses, the expected texts and the refund limit. Where a test starts on an
 * inner page, openInApp loads the app once and changes the route inside it. Results are read from
 * the notice, the list's cards and the backend, either as recorded requests or as the customer's
 * stored refunds.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

type Json = Record<string, unknown>;

/**
 * Accepts records keyed by either name, preferring `id` when both are present.
 */
const idOf = (value: Json) => String(value.id ?? value._id);

interface DeliveredOrder {
  /**
   * Goes into paths, while orderNumber is the text the customer sees.
   */
  id: string;
  orderNumber: string;
  /**
   * The form offers this as the starting amount and names it as the maximum.
   */
  total: number;
}

/** Places an order through the API and, with its simulation stopped, marks it delivered. */
async function deliveredOrder(backend: StandInBackend, session: SignedInUser): Promise<DeliveredOrder> {
  const token = session.accessToken;
  const products = await backend.api<{ data: Json[] }>('GET', '/products?city=baghdad', undefined, token);
  // If each product is marked unavailable, the first is tried anyway. An empty catalogue leaves
  // `product` undefined, and idOf then throws.
  const product = products.body.data.find((p) => p.isAvailable !== false) ?? products.body.data[0];
  const address = await backend.api<{ data: Json }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', latitude: 33.3152, longitude: 44.3661 },
    token,
  );
  // Stops here when the address is refused; otherwise the order would be sent with the address id
  // "undefined" and fail for a misleading reason.
  expect(address.status).toBe(201);
  const order = await backend.api<{ data: Json }>(
    'POST',
    '/orders',
    {
      items: [{ productId: idOf(product), quantity: 1 }],
      addressId: idOf(address.body.data),
      paymentMethod: 'cash',
    },
    token,
  );
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  const id = idOf(order.body.data);
  // The simulation must be stopped before the status is set, or it could still change the order
  // after it was marked delivered.
  await backend.dev('POST', '/simulation', { orderId: id, action: 'stop' });
  await backend.dev('POST', `/orders/${id}/status`, { status: 'delivered' });
  return {
    id,
    orderNumber: String(order.body.data.orderNumber),
    total: Number((order.body.data.pricing as Json).total),
  };
}

/** Starts signed in and follows an in-app link to the page, as the app's own buttons do. */
async function openInApp(page: Page, app: AppDriver, session: SignedInUser, path: string) {
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  // pushState changes the address without telling the router, so the popstate event is what makes
  // it render the new page. The state has the shape of React Router's history entries, with idx 1
  // following the first page at 0. The path is passed as an argument because the callback runs in
  // the browser, where the test's variables don't exist.
  await page.evaluate((path) => {
    window.history.pushState({ usr: {}, key: 'refunds', idx: 1 }, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

const notice = (page: Page) => page.getByTestId('notice');
const amountField = (page: Page) => page.getByRole('textbox', { name: 'المبلغ المطلوب استرداده (د.ع)' });

test('a refund is requested from a delivered order and its decision shows in the list', async ({
  app,
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  const session = await app.signInByApi();
  const order = await deliveredOrder(backend, session);

  await openInApp(page, app, session, `/orders/${order.id}/track`);
  await page.getByRole('button', { name: 'طلب استرداد' }).click();
  await expect(page).toHaveURL(/\/refunds\/new$/);
  await expect(page.getByRole('heading', { name: 'طلب استرداد' })).toBeVisible();
  await expect(page.getByTestId('refund-order-box')).toHaveText(`الطلب: ${order.orderNumber}`);
  await expect(amountField(page)).toHaveValue(String(order.total));
  await expect(page.getByText(`الحد الأقصى: ${order.total}`)).toBeVisible();

  // Nothing is sent until a reason is chosen.
  await page.getByRole('button', { name: 'تقديم الطلب' }).click();
  await expect(notice(page)).toHaveText('اختر سبب الاسترداد');
  await expect(notice(page)).toHaveAttribute('data-background', '#111827');

  await page.getByRole('radio', { name: 'المنتج تالف' }).check();
  // fill replaces the prefilled total. The amount must stay within that total, or the backend
  // would refuse the request.
  await amountField(page).fill('2500');
  await page.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' }).fill('الأسطوانة تسرّب');
  await page.getByRole('button', { name: 'تقديم الطلب' }).click();
  await expect(notice(page)).toHaveText('✅ تم تقديم طلب الاسترداد بنجاح');
  await expect(page).toHaveURL(/\/refunds$/);

  const recorded = await backend.dev<{ requests: Array<{ body: unknown }> }>(
    'GET',
    `/requests?method=POST&path=${encodeURIComponent(`/api/v1/orders/${order.id}/refund`)}`,
  );
  // A list of exactly one body also proves that the earlier tap without a reason sent nothing. The
  // amount arrives as a number, and the reason as a key, not its label.
  expect(recorded.requests.map((request) => request.body)).toEqual([
    { amount: 2500, reason: 'product_damaged', description: 'الأسطوانة تسرّب' },
  ]);

  await expect(page.getByRole('heading', { name: 'استرداداتي' })).toBeVisible();
  const card = page.getByRole('listitem');
  // The checks below need this count: a locator matching several cards would make them fail as
  // ambiguous.
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('refund-status')).toHaveText('قيد المراجعة');
  await expect(card.getByTestId('refund-amount')).toHaveText('2500 د.ع');
  await expect(card.getByTestId('refund-order')).toHaveText(order.orderNumber);
  await expect(card.getByTestId('refund-reason')).toHaveText('المنتج تالف');
  await expect(card.getByText('الأسطوانة تسرّب')).toBeVisible();
  // The time of the request differs from run to run, so only the zero-padded year/month/day
  // hour:minute form is checked.
  await expect(card.getByText(/^تاريخ الطلب: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeVisible();
  // The card's label carries the refund number, which the decision below needs in its path.
  const refundNumber = await card.getAttribute('aria-label');
  expect(refundNumber).toMatch(/^RF-/);

  await backend.dev('POST', `/refunds/${refundNumber}/status`, {
    status: 'rejected',
    rejectionReason: 'الأسطوانة سليمة',
  });
  // The decision was made behind the page's back, so the list is loaded again. `card` is looked up
  // afresh at each use and still works after the reload.
  await page.reload();
  await expect(card.getByTestId('refund-status')).toHaveText('مرفوض');
  await expect(card.getByTestId('refund-rejection')).toHaveText('سبب الرفض: الأسطوانة سليمة');
});

test('a refused request keeps its entries and says why in the dark notice', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await deliveredOrder(backend, session);

  await openInApp(page, app, session, `/orders/${order.id}/track`);
  await page.getByRole('button', { name: 'طلب استرداد' }).click();
  await page.getByRole('radio', { name: 'سبب آخر' }).check();
  // The form lets a larger amount through; the backend refuses it.
  await amountField(page).fill(String(order.total + 1000));
  await page.getByRole('button', { name: 'تقديم الطلب' }).click();
  // The limit named is the order's total, not the amount typed: for a total of 15000 the field
  // holds 16000 and the notice says 15000.
  await expect(notice(page)).toHaveText(`❌ مبلغ الاسترداد أكبر من المسموح (الحد الأقصى ${order.total} د.ع)`);
  await expect(notice(page)).toHaveAttribute('data-background', '#111827');
  await expect(page).toHaveURL(/\/refunds\/new$/);
  await expect(amountField(page)).toHaveValue(String(order.total + 1000));
  await expect(page.getByRole('button', { name: 'تقديم الطلب' })).toBeEnabled();
});

test('the refunds list is empty before any request', async ({ app, page }) => {
  // Relies on this sign-in giving a customer who has no refunds yet.
  const session = await app.signInByApi();
  await openInApp(page, app, session, '/refunds');
  await expect(page.getByRole('heading', { name: 'استرداداتي' })).toBeVisible();
  await expect(page.getByText('لا توجد طلبات استرداد')).toBeVisible();
});

test('the refund notification opens the form again, and a second request for the open one is refused', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await deliveredOrder(backend, session);
  // The first request goes through the API before the app loads, so its notification is already
  // waiting when the list is opened.
  const first = await backend.api(
    'POST',
    `/orders/${order.id}/refund`,
    { amount: 1000, reason: 'product_damaged' },
    session.accessToken,
  );
  expect(first.status).toBe(201);

  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await page.getByRole('button', { name: '💸 استلمنا طلب الاسترداد' }).click();
  await expect(page).toHaveURL(/\/refunds\/new$/);

  await page.getByRole('radio', { name: 'المنتج تالف' }).check();
  await amountField(page).fill('1000');
  await page.getByRole('button', { name: 'تقديم الطلب' }).click();
  await expect(notice(page)).toHaveText(
    '❌ لديك طلب استرداد قيد المراجعة لهذا الطلب، انتظر نتيجته قبل طلب آخر',
  );
  await expect(page).toHaveURL(/\/refunds\/new$/);
  await expect(amountField(page)).toHaveValue('1000');
  const mine = await backend.api<{ items: unknown[] }>(
    'GET',
    '/orders/refunds/my-refunds',
    undefined,
    session.accessToken,
  );
  // The refused request left nothing behind; the one item is the refund made through the API.
  expect(mine.body.items).toHaveLength(1);
});
