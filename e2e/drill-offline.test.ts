import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import { CYLINDER, placeOrder, saveAddress, type Json } from './drill-support';

// Orders stay where the test puts them: no simulated dispatch moves them behind its back.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

const NO_CONNECTION = 'لا يوجد اتصال بالسيرفر';

const orderButton = (page: Page) => page.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • / });
const badge = (page: Page) => page.getByTestId('status-badge');

async function openHome(app: AppDriver, page: Page, session: SignedInUser) {
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
}

/** A finger pulls the page down from its top, as on a phone. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  for (const y of [240, 280, 320, 360])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page is the app's own, not blank and not the crash page. */
async function expectNoCrash(page: Page) {
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText('حدث خطأ غير متوقع', { exact: true })).toHaveCount(0);
}

/**
 * The browser's offline switch, which fails every new request but leaves open WebSockets alone
 * (Chromium's emulation does): here the socket is cut too, as a real loss of network does, and
 * refused until the network is back.
 */
class Network {
  private offline = false;
  private readonly sockets = new Set<WebSocketRoute>();

  private constructor(private readonly context: BrowserContext) {}

  static async attach(page: Page): Promise<Network> {
    const network = new Network(page.context());
    await page.routeWebSocket(/\/socket\.io\//, (socket) => network.route(socket));
    return network;
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.context.setOffline(offline);
    if (offline)
      for (const socket of [...this.sockets]) await socket.close({ code: 4000, reason: 'offline' });
  }

  private route(socket: WebSocketRoute): void {
    if (this.offline) {
      setTimeout(() => void socket.close({ code: 4000, reason: 'offline' }), 50);
      return;
    }
    socket.connectToServer();
    this.sockets.add(socket);
    socket.onClose(() => this.sockets.delete(socket));
  }
}

// One test at a time runs in a worker: its network and the errors of its page.
let network: Network;
let pageErrors: string[] = [];
test.beforeEach(async ({ page }) => {
  network = await Network.attach(page);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(() => expect(pageErrors, 'uncaught page errors').toEqual([]));

test('home: a refresh while offline shows the message and its retry works once online', async ({
  app,
  page,
}) => {
  const session = await app.signInByApi();
  await openHome(app, page, session);
  // The finger goes down once the offers have taken their place, not on the placeholder as it goes.
  await expect(page.getByRole('region', { name: 'العروض' })).toBeVisible();

  await network.setOffline(true);
  await pullDown(page);
  const failure = page.getByRole('alert').filter({ hasText: 'فشل تحميل المنتجات' });
  await expect(failure).toContainText(NO_CONNECTION);
  await expectNoCrash(page);
  // The shell stays usable offline.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();

  await network.setOffline(false);
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('checkout: a coupon and an order tried offline fail with the message, then go through', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  await saveAddress(backend, session);
  await openHome(app, page, session);
  // Two cylinders reach the coupon's minimum.
  const add = page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` });
  await add.click();
  await add.click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByTestId('address-card')).toContainText('البيت');
  await page.getByRole('button', { name: /خيارات إضافية/ }).click();
  await page.getByRole('textbox', { name: 'ملاحظات للسائق' }).fill('الطابق الثاني');
  const total = (await orderButton(page).textContent()) ?? '';

  await network.setOffline(true);
  await page.getByRole('textbox', { name: 'كود الخصم' }).fill('SAVE2000');
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await orderButton(page).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(NO_CONNECTION);
  await expectNoCrash(page);
  await expect(page.getByTestId('cart-badge')).toHaveText('2');
  await expect(page.getByRole('textbox', { name: 'ملاحظات للسائق' })).toHaveValue('الطابق الثاني');
  await expect(orderButton(page)).toHaveText(total);

  await network.setOffline(false);
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.getByTestId('applied-promo')).toContainText('SAVE2000');
  await orderButton(page).click();
  await expect(page).toHaveURL(/\/orders\/success$/);
  const orders = await backend.api<{ data: Json[] }>('GET', '/orders', undefined, session.accessToken);
  expect(orders.body.data).toHaveLength(1);
  expect(orders.body.data[0]).toMatchObject({ customerNotes: 'الطابق الثاني' });
});

test('tracking: opened offline it says so, and once online it loads and follows events', async ({
  app,
  page,
  backend,
}) => {
  // The socket comes back on socket.io's own back-off (up to about 7 s), slower under load.
  test.setTimeout(120_000);
  const session = await app.signInByApi();
  const place = () => placeOrder(backend, session, 'driver_assigned');
  const earlier = await place();
  const order = await place();
  const orderId = order.id;

  await openHome(app, page, session);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  // Another order is followed online first, so the tracking page's code is in the browser (see the
  // next test); the app keeps one tracker per order.
  await page.getByRole('article', { name: earlier.orderNumber }).click();
  await expect(badge(page)).toHaveText('تم تعيين سائق');
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByRole('article', { name: order.orderNumber })).toBeVisible();

  // Opened by an in-app link, as a notice or the list does (the list itself may refetch and fail
  // once offline).
  await network.setOffline(true);
  await page.evaluate((path) => {
    window.history.pushState({ usr: null, key: 'drill', idx: 2 }, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, `/orders/${orderId}/track`);
  await expect(page.getByTestId('tracking-error')).toHaveText(NO_CONNECTION);
  await expectNoCrash(page);

  await backend.dev('POST', `/orders/${orderId}/status`, { status: 'driver_accepted' });
  await network.setOffline(false);
  await expect(badge(page)).toHaveText('السائق قبل الطلب', { timeout: 30_000 });

  // Offline again while it is shown: the change made meanwhile shows once the socket is back.
  await network.setOffline(true);
  await backend.dev('POST', `/orders/${orderId}/status`, { status: 'en_route' });
  await network.setOffline(false);
  await expect(badge(page)).toHaveText('السائق في الطريق', { timeout: 30_000 });
  await backend.dev('POST', `/orders/${orderId}/status`, { status: 'arrived' });
  await expect(badge(page)).toHaveText('السائق وصل', { timeout: 5_000 });
});

test('tracking: a load lost while the socket stayed up is tried again on the next visit', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  const place = () => placeOrder(backend, session, 'driver_assigned');
  const earlier = await place();
  const { id: orderId, orderNumber: number } = await place();
  await openHome(app, page, session);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  // The tracking page's code first, through another order.
  await page.getByRole('article', { name: earlier.orderNumber }).click();
  await expect(badge(page)).toHaveText('تم تعيين سائق');
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  const card = page.getByRole('article', { name: number });
  await expect(card).toBeVisible();

  // The network drops this one request; the socket stays up, so no reconnection will reload it.
  await page.route(`**/api/v1/orders/${orderId}`, (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  await page.evaluate((path) => {
    window.history.pushState({ usr: null, key: 'drill', idx: 2 }, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, `/orders/${orderId}/track`);
  await expect(page.getByTestId('tracking-error')).toHaveText(NO_CONNECTION);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await card.click();
  await expect(badge(page)).toHaveText('تم تعيين سائق');
  await expect(page.getByTestId('tracking-error')).toHaveCount(0);
});

test.describe('a screen never opened before', () => {
  test.describe('before the service worker has cached the app', () => {
    test.use({ serviceWorkers: 'block' });

    test('says it cannot connect when opened offline, and comes back on retry', async ({ app, page }) => {
      const session = await app.signInByApi();
      await openHome(app, page, session);
      await network.setOffline(true);
      await page.getByTestId('home-address').click();
      await expect(page.getByRole('heading', { name: NO_CONNECTION })).toBeVisible({ timeout: 5_000 });
      await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);
      await network.setOffline(false);
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await expect(page.getByRole('heading', { name: 'عناويني' })).toBeVisible();
      await page.getByRole('button', { name: 'رجوع' }).first().click();
      await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
    });
  });

  test('opens offline once the service worker has cached the app', async ({ app, page }) => {
    const session = await app.signInByApi();
    await openHome(app, page, session);
    // Installed means every file of this build is in its cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await network.setOffline(true);
    await page.getByTestId('home-address').click();
    await expect(page.getByRole('heading', { name: 'عناويني' })).toBeVisible();
    await expectNoCrash(page);
  });
});
