import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// The simulated dispatch runs 40 times faster than real time: a whole delivery takes seconds.
test.use({ backendEnv: { SIM_PACE: '40' } });

const HOME = { latitude: 33.3152, longitude: 44.3661 };

interface PlacedOrder {
  id: string;
  orderNumber: string;
}

type Json = Record<string, unknown>;

/** Places an order through the API as the checkout would: a saved address and one catalogue product. */
async function placeOrder(backend: StandInBackend, session: SignedInUser): Promise<PlacedOrder> {
  const token = session.accessToken;
  const products = await backend.api<{ data: Json[] }>('GET', '/products?city=baghdad', undefined, token);
  expect(products.status).toBe(200);
  const product = products.body.data.find((p) => p.isAvailable !== false) ?? products.body.data[0];
  const address = await backend.api<{ data: Json }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', ...HOME },
    token,
  );
  expect(address.status).toBe(201);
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
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  return {
    id: String(order.body.data.id ?? order.body.data._id),
    orderNumber: String(order.body.data.orderNumber),
  };
}

/**
 * Starts the app signed in (the main shell connects the socket) and then follows an in-app link
 * the way the success screen or the orders list does: a router navigation, not a page load.
 */
async function openTracking(
  page: Page,
  app: AppDriver,
  session: SignedInUser,
  path: string,
  extra?: unknown,
) {
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.evaluate(
    ({ path, extra }) => {
      window.history.pushState({ usr: { extra }, key: 'tracking', idx: 1 }, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    { path, extra },
  );
  await expect(page.getByTestId('tracking-sheet')).toBeVisible({ timeout: 10_000 });
}

const badge = (page: Page) => page.getByTestId('status-badge');
const steps = (page: Page) => page.getByTestId('timeline-step');

async function doneSteps(page: Page): Promise<string[]> {
  return steps(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-done') ?? ''));
}

test('an order is followed from the driver search to its delivery', async ({ app, page, backend }) => {
  test.setTimeout(120_000);
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  // The test holds the search while it checks the banner, then lets the simulation carry on.
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'searching_driver' });

  await openTracking(page, app, session, '/orders/active', order.id);
  await expect(badge(page)).toHaveText('البحث عن سائق');
  const banner = page.getByTestId('search-banner');
  await expect(banner).toContainText('يبحث عن سائق...');
  await expect(page.getByTestId('search-banner-subtitle')).toHaveText('نطاق يبدأ الآن...');
  await expect(page.getByTestId('eta-minutes')).toHaveText('15-30');

  const sent = await backend.dev<{ sockets: number }>('POST', '/emit', {
    orderId: order.id,
    event: 'dispatch:searching',
    payload: {
      orderId: order.id,
      attempt: 2,
      maxAttempts: 4,
      radiusKm: 3.5,
      candidatesFound: 0,
      center: HOME,
    },
  });
  expect(sent.sockets).toBe(1);
  await expect(page.getByTestId('search-banner-subtitle')).toHaveText('نطاق 3.5 كم · محاولة 2/4 · 0 سائق');
  await expect(page.locator('.karvo-live-map path.karvo-ripple')).toHaveCount(3);

  await backend.dev('POST', '/simulation', { orderId: order.id, action: 'resume' });

  // A driver is found and drives to the door: the live marker, the route and the arrival card.
  await expect(page.getByTestId('driver-card')).toBeVisible({ timeout: 20_000 });
  await expect(banner).toBeHidden();
  await expect(page.locator('[data-testid="map-marker"][data-live="true"]')).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('eta-distance')).toHaveText(/^المسافة: \d+\.\d كم$/);
  await expect(page.getByTestId('eta-minutes')).toHaveText(/^\d+$/);
  await expect(page.locator('.leaflet-overlay-pane path, .leaflet-pane path').first()).toBeAttached();

  await expect(badge(page)).toHaveText('السائق في الطريق', { timeout: 20_000 });
  expect(await doneSteps(page)).toEqual(['true', 'true', 'true', 'true', 'false', 'false']);
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);

  await expect(badge(page)).toHaveText('تم التوصيل', { timeout: 60_000 });
  expect(await doneSteps(page)).toEqual(['true', 'true', 'true', 'true', 'true', 'true']);
  await expect(page.getByTestId('rate-card')).toBeVisible();
  await expect(page.getByRole('button', { name: 'طلب استرداد' })).toBeVisible();
});

test('an order is cancelled with a reason while cancelling is allowed', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'driver_assigned' });

  await openTracking(page, app, session, `/orders/${order.id}/track`);
  await expect(badge(page)).toHaveText('تم تعيين سائق');
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('يرجى اختيار سبب الإلغاء:')).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'تأكيد الإلغاء' });
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('أحتاج عنوان مختلف').check();
  // The backend's own "order cancelled" notification may arrive as a live notice right after and
  // take the notice's place: record every notice shown instead of reading the last one.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    new MutationObserver(() => {
      const notice = document.querySelector('[data-testid="notice"]');
      if (!notice) return;
      const entry = `${notice.getAttribute('data-background')} ${notice.textContent}`;
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  await confirm.click();

  await expect(page).toHaveURL(/\/main$/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices))
    .toContain('#047857 تم إلغاء الطلب بنجاح');

  const sent = await backend.dev<{ requests: Array<{ body: unknown }> }>(
    'GET',
    `/requests?method=POST&path=${encodeURIComponent(`/orders/${order.id}/cancel`)}`,
  );
  expect(sent.requests.map((r) => r.body)).toEqual([{ reason: 'أحتاج عنوان مختلف' }]);
  const stored = await backend.api<{ data: Json }>(
    'GET',
    `/orders/${order.id}`,
    undefined,
    session.accessToken,
  );
  expect(stored.body.data.status).toBe('cancelled_by_customer');
});

test('a refused cancellation shows the backend message and keeps the page', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'driver_accepted' });
  await openTracking(page, app, session, `/orders/${order.id}/track`);
  await expect(badge(page)).toHaveText('السائق قبل الطلب');

  // The driver sets off while the dialog is open.
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'en_route' });
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('غيّرت رأيي').check();
  await dialog.getByRole('button', { name: 'تأكيد الإلغاء' }).click();

  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText('فشل الإلغاء: لا يمكن إلغاء الطلب في هذه المرحلة');
  await expect(notice).toHaveAttribute('data-background', '#C0392B');
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/track$`));
  await expect(badge(page)).toHaveText('السائق في الطريق');
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
});

test('a backend restart during tracking recovers by reconnecting and reloading', async ({
  app,
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session);
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'driver_assigned' });

  await openTracking(page, app, session, `/orders/${order.id}/track`);
  await expect(badge(page)).toHaveText('تم تعيين سائق');
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'en_route' });
  await expect(badge(page)).toHaveText('السائق في الطريق');

  await backend.restart();
  // A change while the app is still away from the new server: its event reaches nobody. Set by
  // hand, it also stops the simulation that the restart picked up again.
  const missed = await backend.dev<{ order: Json }>('POST', `/orders/${order.id}/status`, {
    status: 'arrived',
  });
  expect(missed.order.status).toBe('arrived');

  // Well before the 20-second poll, the reconnection reloads the order.
  await expect(badge(page)).toHaveText('السائق وصل', { timeout: 15_000 });
  expect(await doneSteps(page)).toEqual(['true', 'true', 'true', 'true', 'true', 'false']);

  // The room was joined again: the next changes arrive as events.
  await backend.dev('POST', `/orders/${order.id}/driver-location`, { lat: 33.316, lng: 44.367 });
  await expect(page.getByTestId('eta-distance')).toHaveText('المسافة: 0.1 كم', { timeout: 5_000 });
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'delivered' });
  await expect(badge(page)).toHaveText('تم التوصيل', { timeout: 5_000 });
});
