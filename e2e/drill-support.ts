import type { BrowserContext, Page } from '@playwright/test';
import { expect, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

export type Json = Record<string, unknown>;

export const HOME = { latitude: 33.3152, longitude: 44.3661 };
export const CYLINDER = 'أسطوانة غاز 12 كغم';

export const idOf = (value: Json) => String(value.id ?? value._id);

/**
 * Collects what shows the app broke: uncaught errors of the page and the crash reporter's lines
 * (it logs every error React or the window did not handle).
 */
export function watchCrashes(page: Page): () => string[] {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(`pageerror: ${error.message.slice(0, 300)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/💥 fatal|⚠️ non-fatal|Uncaught|The above error occurred/.test(text)) {
      crashes.push(`console: ${text.slice(0, 300)}`);
    }
  });
  return () => crashes;
}

export async function productIds(backend: StandInBackend): Promise<{ cylinder: string; any: Json[] }> {
  const reply = await backend.api<{ data: Json[] }>('GET', '/products?city=baghdad');
  const cylinder = reply.body.data.find((p) => (p.name as { ar: string }).ar === CYLINDER)!;
  return { cylinder: idOf(cylinder), any: reply.body.data };
}

export async function saveAddress(backend: StandInBackend, session: SignedInUser): Promise<string> {
  const reply = await backend.api<{ data: Json }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', ...HOME },
    session.accessToken,
  );
  expect(reply.status).toBe(201);
  return idOf(reply.body.data);
}

/** Places an order through the API, held in `status` when one is given. */
export async function placeOrder(
  backend: StandInBackend,
  session: SignedInUser,
  status?: string,
): Promise<{ id: string; orderNumber: string }> {
  const addressId = await saveAddress(backend, session);
  const { cylinder } = await productIds(backend);
  const order = await backend.api<{ data: Json }>(
    'POST',
    '/orders',
    { items: [{ productId: cylinder, quantity: 1 }], addressId, paymentMethod: 'cash' },
    session.accessToken,
  );
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  const id = idOf(order.body.data);
  if (status) await backend.dev('POST', `/orders/${id}/status`, { status });
  return { id, orderNumber: String(order.body.data.orderNumber) };
}

/** Starts the app signed in on the home tab. */
export async function openHome(app: AppDriver, session: SignedInUser): Promise<void> {
  await app.storeSession(session);
  await app.page.goto('/');
  await expect(app.page).toHaveURL(/\/main$/, { timeout: 10_000 });
}

/** Follows an in-app link the way the app does: a router navigation, not a page load. */
export async function navigateInApp(page: Page, path: string, extra?: unknown): Promise<void> {
  await page.evaluate(
    ({ path, extra }) => {
      window.history.pushState({ usr: { extra }, key: 'drill', idx: 1 }, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    { path, extra },
  );
}

/** In the open date picker: tomorrow on the browser's clock (a page on when it is next month), then OK. */
export async function pickTomorrowDate(page: Page): Promise<void> {
  const datePicker = page.getByTestId('schedule-date-picker');
  const tomorrow = await page.evaluate(() => {
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return { day: next.getDate(), nextMonth: next.getMonth() !== now.getMonth() };
  });
  if (tomorrow.nextMonth) await datePicker.getByRole('button', { name: 'الشهر التالي' }).click();
  await datePicker.getByRole('gridcell', { name: String(tomorrow.day), exact: true }).click();
  await datePicker.getByRole('button', { name: 'موافق' }).click();
}

/** In the open schedule pickers: tomorrow in the date picker, then the time the time picker offers. */
export async function pickTomorrow(page: Page): Promise<void> {
  await pickTomorrowDate(page);
  await page.getByTestId('schedule-time-picker').getByRole('button', { name: 'موافق' }).click();
  await expect(page.getByTestId('schedule-text')).toHaveText(/^غداً • /);
}

/** Waits until the customer's page has its socket: events sent before that reach nobody. */
export async function socketUp(backend: StandInBackend, userId: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await backend.dev<{ sockets: number }>('POST', '/emit', { userId, event: 'drill:ping' })).sockets,
    )
    .toBeGreaterThan(0);
}

/** Waits until the page's next socket is connected, which is when the stand-in can reach it. */
export function socketOpened(page: Page): Promise<void> {
  return page
    .waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/socket.io/'), timeout: 30_000 })
    .then((ws) =>
      ws.waitForEvent('framereceived', {
        predicate: (f) => String(f.payload).startsWith('40'),
        timeout: 30_000,
      }),
    )
    .then(() => undefined);
}

/**
 * Signs in, places an order held in `status` with `driver`, and starts the app on the home tab once
 * `connected` has seen its socket up.
 */
export async function homeWithOrder(
  app: AppDriver,
  status: string,
  driver: { id: string; fullName: string },
  connected: (page: Page) => Promise<unknown> = socketOpened,
): Promise<{ session: SignedInUser; order: { id: string; orderNumber: string } }> {
  const session = await app.signInByApi();
  const order = await placeOrder(app.backend, session);
  await app.backend.dev('POST', `/orders/${order.id}/status`, { status, driver });
  const ready = connected(app.page);
  await openHome(app, session);
  await ready;
  return { session, order };
}

/** Another tab of the same browser on the app's main shell, once `connected` has seen its socket up. */
export async function openAnotherTab(
  context: BrowserContext,
  connected: (page: Page) => Promise<unknown> = socketOpened,
): Promise<Page> {
  const other = await context.newPage();
  const ready = connected(other);
  await other.goto('/');
  await expect(other).toHaveURL(/\/main$/, { timeout: 10_000 });
  await ready;
  return other;
}

/** Signs in with a saved address, puts a cylinder in the cart and opens the cart's schedule choice. */
export async function scheduleInCart(app: AppDriver): Promise<SignedInUser> {
  const session = await app.signInByApi();
  await saveAddress(app.backend, session);
  await openHome(app, session);
  const page = app.page;
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await page.getByRole('button', { name: /خيارات إضافية/ }).click();
  await page.getByRole('radio', { name: 'جدولة' }).click();
  return session;
}
