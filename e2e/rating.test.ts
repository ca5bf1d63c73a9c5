/*
 * Browser tests of rating an order, from the tap on a star to what the backend stores. Setup goes
 * through the API: placeOrder creates an order and puts it in a given status, then openApp starts
 * the app with the same session, so the page and the direct calls act for one customer. The
 * order's id links the steps, as it forms the page address and the path by which ratingBodies
 * looks up the recorded sends. Outcomes are checked both on screen and against those records.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// Orders stay where the test puts them: no simulated dispatch.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

type Json = Record<string, unknown>;

/**
 * `id` wins and `_id` is the fallback. An object with neither gives the text "undefined" instead
 * of an error.
 */
const idOf = (value: Json) => String(value.id ?? value._id);

/** Places a one-cylinder order through the API; "delivered" also stops its simulation first. */
async function placeOrder(
  backend: StandInBackend,
  session: SignedInUser,
  status: string,
): Promise<{ id: string; orderNumber: string }> {
  const products = await backend.api<{ data: Json[] }>('GET', '/products?city=baghdad');
  // Comparing with `false` lets a product that leaves out isAvailable count as available. The `!`
  // only quiets the type checker: with no match, idOf throws while the order body is being built.
  const cylinder = products.body.data.find((p) => p.category === 'gas_cylinder' && p.isAvailable !== false)!;
  const address = await backend.api<{ data: Json }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', latitude: 33.3152, longitude: 44.3661 },
    session.accessToken,
  );
  const order = await backend.api<{ data: Json }>(
    'POST',
    '/orders',
    {
      items: [{ productId: idOf(cylinder), quantity: 1 }],
      addressId: idOf(address.body.data),
      paymentMethod: 'cash',
    },
    session.accessToken,
  );
  // The body serves as the failure message, so a refused order shows the backend's answer and not
  // just a status mismatch.
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  const id = idOf(order.body.data);
  // This goes out for each status, 'created' included. It comes before the status change so that a
  // running simulation can't move the order past the status the test asked for.
  await backend.dev('POST', '/simulation', { orderId: id, action: 'stop' });
  if (status !== 'created') await backend.dev('POST', `/orders/${id}/status`, { status });
  return { id, orderNumber: String(order.body.data.orderNumber) };
}

/**
 * Refused sends are among the bodies as well as accepted ones, so the length counts attempts, not
 * stored ratings. The path is encoded because it travels inside a query value.
 */
async function ratingBodies(backend: StandInBackend, id: string): Promise<unknown[]> {
  const path = encodeURIComponent(`/orders/${id}/rate`);
  const { requests } = await backend.dev<{ requests: Array<{ body: unknown }> }>(
    'GET',
    `/requests?path=${path}&method=POST`,
  );
  return requests.map((r) => r.body);
}

async function openApp(page: Page, app: AppDriver, session: SignedInUser) {
  // The session has to be in place before the first load, or the app would start signed out and
  // not reach /main.
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
}

const star = (page: Page, n: number) => page.getByRole('button', { name: `${n} من 5` });
const send = (page: Page) => page.getByRole('button', { name: 'إرسال التقييم' });

test('rating a delivered order from the orders tab sends it once; a second rating counts as done', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'delivered');
  await openApp(page, app, session);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByRole('tab', { name: 'المكتملة' }).click();
  await page
    .getByRole('article', { name: order.orderNumber })
    .getByRole('button', { name: 'قيّم السائق' })
    .click();

  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/rate$`));
  await expect(page.getByRole('heading', { name: 'تم توصيل طلبك بنجاح' })).toBeVisible();
  await expect(page.getByTestId('rate-order-number')).toHaveText(order.orderNumber);
  await expect(page.getByTestId('star-label')).toHaveText('كيف كانت تجربتك؟');
  // Without a star there is nothing to send, so the button stays disabled until one is chosen.
  await expect(send(page)).toBeDisabled();

  await star(page, 5).click();
  await expect(page.getByTestId('star-label')).toHaveText('ممتاز ⭐');
  await expect(page.getByText('ما الذي أعجبك؟')).toBeVisible();
  await page.getByRole('button', { name: 'سريع ⚡' }).click();
  await page.getByRole('button', { name: 'مهذّب 🤝' }).click();
  await page.getByRole('textbox', { name: 'تعليق إضافي (اختياري)' }).fill('  وصل بسرعة، شكراً  ');
  // The counter takes the raw text: 16 characters plus two spaces at each end make 20. The body
  // checked below holds the trimmed comment.
  await expect(page.getByTestId('comment-counter')).toHaveText('20/300');
  await send(page).click();

  await expect(page.getByText('✓ شكراً لتقييمك!')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  // Comparing the whole list also proves that one tap made one request. Tags travel as keys such
  // as 'fast', not as the labels on the buttons.
  expect(await ratingBodies(backend, order.id)).toEqual([
    { stars: 5, comment: 'وصل بسرعة، شكراً', tags: ['fast', 'polite'] },
  ]);

  // Opened again (as a notification tap would), the backend refuses it as already rated.
  await page.goto(`/orders/${order.id}/rate`);
  // Loaded straight from its address, the page has no order number to show, and the form must work
  // from the id alone.
  await expect(page.getByTestId('rate-order-number')).toHaveCount(0);
  await star(page, 2).click();
  await page.getByRole('button', { name: 'تأخر ⏰' }).click();
  await send(page).click();
  await expect(page.getByText('✓ شكراً، الطلب مُقيَّم مسبقاً')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  // Two bodies show that the second rating did reach the backend, so "already rated" is its answer
  // and not a guess by the page.
  expect(await ratingBodies(backend, order.id)).toHaveLength(2);
  const stored = await backend.api<{ data: { rating: { stars: number } } }>(
    'GET',
    `/orders/${order.id}`,
    undefined,
    session.accessToken,
  );
  // The first rating stands: 5 stars, not the 2 sent later.
  expect(stored.body.data.rating.stars).toBe(5);
});

test('a refused rating shows the backend message and keeps the entries; skip sends nothing', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  // An order the driver has only accepted is not delivered yet, which is what makes the backend
  // refuse the rating.
  const order = await placeOrder(backend, session, 'driver_accepted');
  await openApp(page, app, session);
  await page.goto(`/orders/${order.id}/rate`);

  await star(page, 3).click();
  await page.getByRole('button', { name: 'منتج تالف 💥' }).click();
  await page.getByRole('textbox', { name: 'تعليق إضافي (اختياري)' }).fill('الأسطوانة مخدوشة');
  await send(page).click();
  await expect(page.getByText('لا يمكن تقييم الطلب قبل توصيله')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/rate$`));
  await expect(page.getByRole('button', { name: 'منتج تالف 💥' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('textbox', { name: 'تعليق إضافي (اختياري)' })).toHaveValue('الأسطوانة مخدوشة');
  await expect(send(page)).toBeEnabled();

  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // The one body is the refused send; leaving by the skip button added none.
  expect(await ratingBodies(backend, order.id)).toHaveLength(1);
});
