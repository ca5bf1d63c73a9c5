import type { Page } from '@playwright/test';
import { openHome, placeOrder, socketUp, watchCrashes } from './drill-support';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// Orders stay where the test puts them: no simulated dispatch.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * Ids that would point a request elsewhere if they were pasted into a path as they are. Where
 * they resolve to is a real GET route that the app never calls on these pages, so a leak shows.
 */
const CRAFTED_IDS: Array<{ what: string; id: string }> = [
  { what: 'a slash', id: 'refunds/my-refunds' },
  { what: 'a dot-dot', id: '../orders/refunds/my-refunds' },
  { what: 'an encoded slash', id: '..%2Forders%2Frefunds%2Fmy-refunds' },
  { what: 'a question mark', id: 'x?status=delivered' },
  { what: 'a hash', id: 'x#refunds' },
  { what: 'encoded dots', id: '%2E%2E' },
];
/** "." and ".." cannot stand in an address bar (the browser resolves them); they come by data. */
const DOT_IDS = ['.', '..'];

const LEAK_TARGET = '/api/v1/orders/refunds/my-refunds';
/** Requests the signed-in shell makes by itself, whatever the page. */
const BACKGROUND = new Set([
  '/api/v1/auth/me',
  '/api/v1/categories',
  '/api/v1/products',
  '/api/v1/promo-banner',
  '/api/v1/orders',
  '/api/v1/orders/last',
  '/api/v1/addresses',
  '/api/v1/notifications',
  '/api/v1/notifications/unread-count',
]);

/** The read mark of a tapped notification. */
const READ_MARK = /^\/api\/v1\/notifications\/[\w-]+\/read$/;
const isBackground = (path: string) => BACKGROUND.has(path) || READ_MARK.test(path);

interface Recorded {
  method: string;
  path: string;
}

/** Every API request recorded since the last clear, at any depth. */
async function apiRequests(backend: StandInBackend): Promise<Recorded[]> {
  const all: Recorded[] = [];
  for (let depth = 1; depth <= 6; depth++) {
    const pattern = `/api/v1${'/:s'.repeat(depth)}`;
    const { requests } = await backend.dev<{ requests: Recorded[] }>(
      'GET',
      `/requests?path=${encodeURIComponent(pattern)}`,
    );
    all.push(...requests.map(({ method, path }) => ({ method, path })));
  }
  return all;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The id as one encoded segment. The router reads an encoded "%2F" inside a segment as "/" (it
 * decodes the path, then the parameter), so an id holding the text "%2F" arrives with a slash:
 * still one segment once encoded again.
 */
function oneSegment(id: string): string {
  const asRouted = id.replace(/%2F/gi, '/');
  return `(${escape(encodeURIComponent(id))}|${escape(encodeURIComponent(asRouted))})`;
}

/**
 * Each request went to a route the page means: the background ones, or `base/<id as one encoded
 * segment>` with literal words after it. None reached the leak target.
 */
async function expectOnlyIntended(backend: StandInBackend, id: string, bases: string[]) {
  const segment = oneSegment(id);
  const intended = new RegExp(`^/api/v1/(${bases.join('|')})/${segment}(/[a-z-]+)*$`);
  const requests = await apiRequests(backend);
  const stray = requests.filter((r) => !isBackground(r.path) && !intended.test(r.path));
  expect(stray, 'requests to routes the page does not mean').toEqual([]);
  expect(requests.map((r) => r.path)).not.toContain(LEAK_TARGET);
  return requests.filter((r) => intended.test(r.path));
}

async function signedInHome(page: Page, app: AppDriver, signedIn?: SignedInUser) {
  const session = signedIn ?? (await app.signInByApi());
  await openHome(app, session);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  // The home's own loads are done; what follows is the drilled page's.
  await expect(page.getByRole('article', { name: 'أسطوانة غاز 12 كغم' })).toBeVisible();
  return session;
}

const PAGES: Array<{
  name: string;
  path: (encoded: string) => string;
  bases: string[];
  /** Whether the page must ask the backend for the id (else it may make no request at all). */
  loads: boolean;
  act?: (page: Page) => Promise<void>;
  view: (page: Page) => ReturnType<Page['getByText']>;
}> = [
  {
    name: 'product details',
    path: (id) => `/product/${id}`,
    bases: ['products'],
    loads: true,
    view: (page) => page.getByRole('alert').filter({ hasText: 'فشل تحميل المنتج' }),
  },
  {
    name: 'order tracking',
    path: (id) => `/orders/${id}/track`,
    bases: ['orders'],
    loads: true,
    view: (page) => page.getByRole('heading', { name: 'تعذّر تحميل الطلب' }),
  },
  {
    name: 'driver chat',
    path: (id) => `/orders/${id}/chat`,
    bases: ['orders'],
    loads: true,
    view: (page) => page.getByTestId('chat-error'),
  },
  {
    name: 'order rating',
    path: (id) => `/orders/${id}/rate`,
    bases: ['orders'],
    loads: true,
    // The page loads nothing; sending the rating is what asks the backend.
    act: async (page) => {
      await page.getByRole('button', { name: '5 من 5' }).click();
      await page.getByRole('button', { name: 'إرسال التقييم' }).click();
    },
    view: (page) => page.getByTestId('notice'),
  },
];

for (const target of PAGES) {
  for (const { what, id } of CRAFTED_IDS) {
    test(`${target.name}: an id with ${what} from the address bar stays one segment`, async ({
      app,
      page,
      backend,
    }) => {
      const crashes = watchCrashes(page);
      await signedInHome(page, app);
      await backend.dev('DELETE', '/requests');
      await page.goto(target.path(encodeURIComponent(id)));
      await target.act?.(page);
      await expect(target.view(page)).toBeVisible({ timeout: 15_000 });
      const made = await expectOnlyIntended(backend, id, target.bases);
      if (target.loads) expect(made.length, 'the page asked for the crafted id').toBeGreaterThan(0);
      expect(crashes()).toEqual([]);
    });
  }
}

const ALL_IDS = [...CRAFTED_IDS.map((c) => c.id), ...DOT_IDS];

test('socket events with crafted order ids reach no other endpoint', async ({ app, page, backend }) => {
  const crashes = watchCrashes(page);
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'driver_assigned');
  await signedInHome(page, app, session);
  await backend.dev('DELETE', '/requests');
  const userId = String(session.user.id);
  for (const id of ALL_IDS) {
    // Cash requests open a sheet each: the test below follows them.
    for (const event of ['order_status_changed', 'notification']) {
      await backend.dev('POST', '/emit', {
        userId,
        event,
        payload: {
          orderId: id,
          status: 'en_route',
          order: { id, _id: id, status: 'en_route' },
          data: { action: 'open_order', orderId: id },
          title: 'تحديث',
          body: 'تحديث',
          id,
        },
      });
    }
  }
  // The shell still works after the crafted events.
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByRole('article', { name: order.orderNumber })).toBeVisible();
  // Only the real order may be reloaded; the crafted ids ask for nothing.
  const stray = (await apiRequests(backend)).filter(
    (r) => !isBackground(r.path) && !r.path.startsWith(`/api/v1/orders/${order.id}`),
  );
  expect(stray).toEqual([]);
  expect((await apiRequests(backend)).map((r) => r.path)).not.toContain(LEAK_TARGET);
  expect(crashes()).toEqual([]);
});

test('cash confirmations with crafted order ids open sheets whose requests stay one segment', async ({
  app,
  page,
  backend,
}) => {
  const crashes = watchCrashes(page);
  const session = await signedInHome(page, app);
  await socketUp(backend, String(session.user.id));
  await backend.dev('DELETE', '/requests');
  for (const id of ALL_IDS) {
    await backend.dev('POST', '/emit', {
      userId: String(session.user.id),
      event: 'cash_confirmation_pending',
      payload: { orderId: id, orderNumber: id, amountReceived: 1000, driverName: 'علي' },
    });
  }
  // "." and ".." cannot name an order: they open nothing; every other id has its sheet.
  const sheets = page.getByTestId('cash-confirmation-sheet');
  await expect(sheets).toHaveCount(CRAFTED_IDS.length);
  const numbers = await page.getByTestId('cash-order-number').allTextContents();
  expect(numbers.sort()).toEqual(CRAFTED_IDS.map((c) => c.id).sort());
  // The newest sheet lies on top: confirming it asks for that id only, as one segment.
  const last = CRAFTED_IDS.at(-1)!.id;
  const top = sheets.filter({ has: page.getByTestId('cash-order-number').filter({ hasText: last }) });
  await top.getByRole('button', { name: '✅ أؤكد التسليم' }).click();
  await expect(page.getByTestId('notice')).toHaveText('❌ الطلب غير موجود');
  const made = await expectOnlyIntended(backend, last, ['orders']);
  expect(made.map((r) => `${r.method} ${r.path}`)).toEqual([
    `POST /api/v1/orders/${encodeURIComponent(last)}/confirm-cash`,
  ]);
  await expect(sheets).toHaveCount(CRAFTED_IDS.length);
  expect(crashes()).toEqual([]);
});

test('tracking ignores socket events whose order id is crafted', async ({ app, page, backend }) => {
  const crashes = watchCrashes(page);
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'driver_assigned');
  await signedInHome(page, app, session);
  await page.goto(`/orders/${order.id}/track`);
  const badge = page.getByTestId('status-badge');
  await expect(badge).toHaveText('تم تعيين سائق');
  await backend.dev('DELETE', '/requests');
  for (const id of ALL_IDS) {
    for (const event of ['order_status_changed', 'driver_location', 'dispatch:searching']) {
      await backend.dev('POST', '/emit', {
        orderId: order.id,
        event,
        payload: { orderId: id, status: 'delivered', order: { id, status: 'delivered' } },
      });
    }
  }
  await backend.dev('POST', `/orders/${order.id}/status`, { status: 'en_route' });
  await expect(badge).toHaveText('السائق في الطريق');
  const stray = (await apiRequests(backend)).filter(
    (r) => !isBackground(r.path) && r.path !== `/api/v1/orders/${order.id}`,
  );
  expect(stray).toEqual([]);
  expect(crashes()).toEqual([]);
});

// Push is not built in this app (no service-worker push handler): stored notifications carry the
// same routing data, opened from the notification centre.
const NOTIFICATION_CASES = ALL_IDS.flatMap((id) =>
  [
    { action: 'open_order', bases: ['orders'] },
    { action: 'open_chat', bases: ['orders'] },
    { action: 'rate_order', bases: ['orders'] },
  ].map((c) => ({ ...c, id })),
);

for (const { id, action, bases } of NOTIFICATION_CASES) {
  test(`a stored notification (${action}) with order id ${JSON.stringify(id)} opens safely`, async ({
    app,
    page,
    backend,
  }) => {
    const crashes = watchCrashes(page);
    const session = await app.signInByApi();
    await backend.dev('POST', '/notifications', {
      phone: session.phone,
      type: 'order_update',
      title: 'طلب مصنوع',
      body: 'افتحه',
      data: { action, orderId: id, orderNumber: 'KRV-1' },
      live: false,
    });
    await openHome(app, session);
    await page.getByRole('button', { name: 'الإشعارات' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await backend.dev('DELETE', '/requests');
    await page.getByRole('button', { name: 'طلب مصنوع' }).click();
    // Either the page of the id, with its error view, or the shell when no path can be built.
    await expect(page).not.toHaveURL(/\/notifications$/);
    if (DOT_IDS.includes(id)) {
      await expect(page).toHaveURL(/\/main$/);
      await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
    } else {
      await expect(page).toHaveURL(
        new RegExp(`/orders/${escape(encodeURIComponent(id))}/(track|chat|rate)$`),
      );
    }
    await expect(page.locator('#root')).not.toBeEmpty();
    // The read mark and the page's own load; nothing else.
    await expectOnlyIntended(backend, id, bases);
    expect(crashes()).toEqual([]);
  });
}
