/*
 * Checks the orders tab: how orders are sorted by status, how the list follows a change made
 * elsewhere, how an old order refills the cart, and what a guest sees. The helpers prepare the
 * data through the API in a fixed order: a product and an address first, then placeOrder, which
 * needs both ids and moves the order to the wanted status. Only then does openOrdersTab store the
 * session and start the app, so the first load already finds the orders.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// Orders stay where the test puts them: no simulated dispatch.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

type Json = Record<string, unknown>;

interface Catalogue {
  cylinder: Json;
  hose: Json;
}

/**
 * Accepts either spelling of the identifier. With neither present the result is the text
 * "undefined", which would only show up in a later request.
 */
const idOf = (value: Json) => String(value.id ?? value._id);
const arName = (product: Json) => String((product.name as { ar: string }).ar);

async function catalogue(backend: StandInBackend): Promise<Catalogue> {
  const reply = await backend.api<{ data: Json[] }>('GET', '/products?city=baghdad');
  // Only an explicit false takes a product off the shelf; one without the field counts as
  // available.
  const available = reply.body.data.filter((p) => p.isAvailable !== false);
  // The non-null marks rely on the catalogue having an available product in both categories;
  // otherwise idOf fails on the missing one.
  const cylinder = available.find((p) => p.category === 'gas_cylinder')!;
  const hose = available.find((p) => p.category === 'hose')!;
  return { cylinder, hose };
}

/** Places an order through the API and puts it in the given status. */
async function placeOrder(
  backend: StandInBackend,
  session: SignedInUser,
  addressId: string,
  items: Array<{ productId: string; quantity: number }>,
  status: string,
): Promise<{ id: string; orderNumber: string }> {
  const order = await backend.api<{ data: Json }>(
    'POST',
    '/orders',
    { items, addressId, paymentMethod: 'cash' },
    session.accessToken,
  );
  // The reply's body is the assertion's message, so a refused order says why.
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  const id = idOf(order.body.data);
  // A new order already stands at `created`; any other status is set directly through the
  // development route, without the steps in between.
  if (status !== 'created') await backend.dev('POST', `/orders/${id}/status`, { status });
  return { id, orderNumber: String(order.body.data.orderNumber) };
}

async function addAddress(backend: StandInBackend, session: SignedInUser): Promise<string> {
  const address = await backend.api<{ data: Json }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', latitude: 33.3152, longitude: 44.3661 },
    session.accessToken,
  );
  expect(address.status).toBe(201);
  // The id is what placeOrder sends as `addressId`, so an address has to exist before the first
  // order.
  return idOf(address.body.data);
}

async function openOrdersTab(page: Page, app: AppDriver, session: SignedInUser) {
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  // The heading shows that the tab's own content is drawn before a test looks for cards.
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
}

/**
 * The order number is the card's accessible name, so a test finds its own order whatever the
 * position in the list.
 */
const card = (page: Page, orderNumber: string) => page.getByRole('article', { name: orderNumber });
const cards = (page: Page) => page.getByTestId('order-card');

test('the tabs sort the orders and an active order opens its tracking', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const { cylinder } = await catalogue(backend);
  const addressId = await addAddress(backend, session);
  const line = [{ productId: idOf(cylinder), quantity: 1 }];
  // One order for each tab and a failed one besides: the header has to say 4 while each tab holds
  // exactly 1 card.
  const active = await placeOrder(backend, session, addressId, line, 'driver_accepted');
  const delivered = await placeOrder(backend, session, addressId, line, 'delivered');
  const cancelled = await placeOrder(backend, session, addressId, line, 'cancelled_by_customer');
  await placeOrder(backend, session, addressId, line, 'failed');

  await openOrdersTab(page, app, session);
  // The failed order is in no tab, but the header counts it.
  await expect(page.getByTestId('orders-count')).toHaveText('4');
  await expect(page.getByRole('tab', { name: 'النشطة' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(1);
  const live = card(page, active.orderNumber);
  await expect(live.getByTestId('order-status')).toHaveText('السائق قبل الطلب');
  // The time depends on the run, so only its form is checked: the word for today, then two digits,
  // a colon and two digits.
  await expect(live.getByTestId('order-placed')).toHaveText(/^اليوم، \d{2}:\d{2}$/);
  await expect(live.getByTestId('live-dot')).toBeVisible();

  await page.getByRole('tab', { name: 'المكتملة' }).click();
  await expect(cards(page)).toHaveCount(1);
  const done = card(page, delivered.orderNumber);
  await expect(done.getByTestId('order-status')).toHaveText('تم التوصيل');
  await expect(done.getByRole('button', { name: 'قيّم السائق' })).toBeVisible();
  await expect(done.getByRole('button', { name: 'إعادة الطلب' })).toBeVisible();

  await page.getByRole('tab', { name: 'الملغاة' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, cancelled.orderNumber).getByTestId('order-status')).toHaveText('ملغى');

  await page.getByRole('tab', { name: 'النشطة' }).click();
  // The tab was left for the other two, so it is chosen again before the card can be tapped.
  await card(page, active.orderNumber).click();
  await expect(page).toHaveURL(/\/orders\/active$/);
  await expect(page.getByTestId('tracking-sheet')).toBeVisible({ timeout: 10_000 });
  // The tracking page has to word the status just as the card did.
  await expect(page.getByTestId('status-badge')).toHaveText('السائق قبل الطلب');
});

test('the list picks up a status change on its own', async ({ app, page, backend }) => {
  // The wait for the reload below may take 25 seconds by itself, on top of the setup and the start
  // of the app.
  test.setTimeout(60_000);
  const session = await app.signInByApi();
  const { cylinder } = await catalogue(backend);
  const addressId = await addAddress(backend, session);
  const order = await placeOrder(
    backend,
    session,
    addressId,
    [{ productId: idOf(cylinder), quantity: 1 }],
    'en_route',
  );

  await openOrdersTab(page, app, session);
  await expect(card(page, order.orderNumber)).toBeVisible();
  // Changed on the backend only, with the list already open and nothing tapped afterwards, so the
  // page has to notice by itself.
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'delivered' });
  // The 15-second reload moves it to the completed tab.
  await expect(page.getByText('لا يوجد طلبات نشطة')).toBeVisible({ timeout: 25_000 });
  await page.getByRole('tab', { name: 'المكتملة' }).click();
  await expect(card(page, order.orderNumber)).toBeVisible();
});

test('reorder refills the cart with what is still on the shelf', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const { cylinder, hose } = await catalogue(backend);
  const addressId = await addAddress(backend, session);
  const order = await placeOrder(
    backend,
    session,
    addressId,
    [
      { productId: idOf(cylinder), quantity: 2 },
      { productId: idOf(hose), quantity: 1 },
    ],
    'delivered',
  );
  // The hose went off the shelf since.
  await backend.dev('PATCH', `/products/${idOf(hose)}`, { isAvailable: false });

  await openOrdersTab(page, app, session);
  await page.getByRole('tab', { name: 'المكتملة' }).click();
  await card(page, order.orderNumber).getByRole('button', { name: 'إعادة الطلب' }).click();

  await expect(page).toHaveURL(/\/cart$/);
  const notice = page.getByTestId('notice');
  // The notice counts products, not units: the two cylinders are 1 added, the hose is 1
  // unavailable.
  await expect(notice).toHaveText('✅ تَمَّ إضافَة 1 مُنتَج (1 غَير مُتاح)');
  await expect(notice).toHaveAttribute('data-background', '#047857');
  const lines = page.getByRole('list', { name: 'منتجات السلة' }).getByRole('listitem');
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toHaveAttribute('aria-label', arName(cylinder));
  // The quantity of the old order is carried over, not reset to one.
  await expect(lines.first().getByTestId('quantity')).toHaveText('2');
  await expect(page.getByTestId('reorder-progress')).toHaveCount(0);
});

test('a guest sees the sign-in prompt on the orders tab', async ({ app, page }) => {
  // No session is stored, so the app starts as on a new device, with the onboarding, and the guest
  // button on the login page leads on to /main.
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await page.getByRole('button', { name: 'تَصفّح كَضيف' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByText('لا تَوجد طَلبات بَعد')).toBeVisible();
  await expect(page.getByText('سَجّل دخول لرؤية طَلباتك ومُتابعة حالاتها لحظياً.')).toBeVisible();
  // The status tabs must be absent, not merely empty, for someone without orders to sort.
  await expect(page.getByRole('tab', { name: 'النشطة' })).toHaveCount(0);
  await page.getByRole('button', { name: 'سَجّل دخول' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Naming `app` in the parameters makes Playwright set the fixture up; this line merely counts as
  // a use of it.
  void app;
});
