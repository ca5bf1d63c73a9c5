/*
 * Runs the team tracking screen against a loopback HTTP server and checks what reaches the page.
 * Before each test a fresh server and app container are made, and a handler answers the status
 * path from the shared reply variable. A test sets reply, opens the page, waits for the header or
 * the error text, and may then change reply and trigger another load. Request counts are read from
 * the server, so they tell how often the page really asked.
 */
import { onBaghdadClock } from '../../../test/baghdad-clock';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { KarvoColors } from 'karvo-design';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../../core/config/app-config';
import { MSG_NO_CONNECTION } from '../../../core/network/api-failure';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../../providers/app-container';
import { closedPortUrl, LoopbackServer, sendJson } from '../../../test/loopback-server';
import { renderWithApp } from '../../../test/render-with-app';
import TeamOrderTrackingScreen from './team-order-tracking-screen';

// Delivery times are printed in local time, so the expected 17:05 and 12:30 hold only on a UTC+3
// clock.
onBaghdadClock();

const STATUS_PATH = '/api/v1/orders/42/team-status';

let server: LoopbackServer;
let app: AppContainer;
/**
 * The handler reads this when a request arrives, not when it is registered, so reassigning it
 * changes the answer to the next load.
 */
let reply: { status: number; body: unknown };

beforeEach(async () => {
  server = new LoopbackServer();
  // Started first because the config below is built from the server's url.
  await server.start();
  reply = { status: 200, body: { success: true, data: {} } };
  server.on('* ' + STATUS_PATH, (_req, res) => sendJson(res, reply.status, reply.body));
  const config = buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url);
  app = createAppContainer(config, {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Makes axios use its Node adapter, so requests go over a real socket whatever the DOM
  // environment offers.
  app.apiClient.http.defaults.adapter = 'http';
});

afterEach(async () => {
  // Restoring the clock here rather than in the polling test means a failed expectation there
  // cannot leave fake timers on for the next test.
  vi.useRealTimers();
  await server.stop();
});

/**
 * The id goes in twice: raw as the prop, which decides the request path, and encoded in the page
 * address, where a raw slash would no longer fit the single :id segment.
 */
function open(orderId = '42') {
  return renderWithApp(<TeamOrderTrackingScreen orderId={orderId} />, {
    app,
    path: '/orders/:id/team-track',
    initialPath: `/orders/${encodeURIComponent(orderId)}/team-track`,
  });
}

/**
 * Counts requests that have reached the server, which happens some time after a click or tick, so
 * a growing count has to be waited for.
 */
const loads = () => server.requestsTo(STATUS_PATH).length;

/**
 * Mixes whole and incomplete entries: the bare string yields no card, and the last object lacks
 * driver, index and item count. The 99 does not follow from 1 of 3, which shows that the page
 * takes the percentage from the reply instead of working it out.
 */
const quantitySplit = {
  percentage: 99,
  total: 3,
  completed: 1,
  parentOrderNumber: 'KRV-1001',
  status: 'failed',
  subOrders: [
    { status: 'delivered', driverName: 'علي', index: 1, itemsCount: 4, deliveredAt: '2025-03-04T14:05:00Z' },
    { status: 'en_route', driverName: 'حسن', index: 2, itemsCount: 3 },
    'not a sub-order',
    { status: 'searching_driver' },
  ],
};

/**
 * The first sub-order has a valid time and products, one of them without emoji or quantity; the
 * second is completed but has an unreadable time and an empty list.
 */
const productSplit = {
  percentage: 100,
  total: 2,
  completed: 2,
  parentOrderNumber: 'KRV-2002',
  status: 'completed',
  splitType: 'product_availability',
  subOrders: [
    {
      status: 'delivered',
      driverName: 'كرار',
      deliveredAt: '2025-03-04T09:30:00Z',
      items: [{ emoji: '🔥', name: 'أسطوانة غاز', quantity: 2 }, 5, { name: 'منظم' }],
    },
    { status: 'completed', driverName: 'مصطفى', deliveredAt: 'not a date', items: [] },
  ],
};

describe('TeamOrderTrackingScreen', () => {
  it('shows a spinner until the first load ends, then a quantity split with its drivers', async () => {
    reply.body = { data: quantitySplit };
    open();
    expect(screen.getByRole('heading', { name: 'تتبّع الطلب الكبير' })).toBeTruthy();
    // Checked before any await, while the first request is still open.
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();

    const header = await screen.findByTestId('team-header');
    expect(within(header).getByText('طلب كبير - فريق توصيل')).toBeTruthy();
    expect(within(header).getByTestId('parent-order-number').textContent).toBe('KRV-1001');
    // No Arabic label exists for failed, so the pill shows the raw status.
    expect(within(header).getByTestId('status-pill').textContent).toBe('failed');
    expect(within(header).getByTestId('quantity-split-icon')).toBeTruthy();
    expect(screen.queryByText('✨ توصيل أَسرَع بِـسائقَين مُتَوازِيَين')).toBeNull();

    expect(screen.getByText('التقدم العام')).toBeTruthy();
    expect(screen.getByTestId('progress-count').textContent).toBe('1 / 3 سائق');
    expect(screen.getByTestId('progress-percentage').textContent).toBe('99%');
    const fill = screen.getByTestId('progress-fill');
    // The sx styles land in a generated class, so the inline width can be empty and the computed
    // one is compared instead.
    expect(fill.style.width || getComputedStyle(fill).width).toBe('99%');
    expect(getComputedStyle(fill).backgroundColor).toBe('rgb(212, 65, 15)');

    expect(screen.getByRole('heading', { name: '🚚 السائقون' })).toBeTruthy();
    const cards = screen.getAllByTestId('sub-order-card');
    // Four entries give three cards; a missing index and a missing driver name each become a dash.
    expect(cards.map((c) => within(c).getByTestId('sub-order-title').textContent)).toEqual([
      'السائق 1: علي',
      'السائق 2: حسن',
      'السائق —: —',
    ]);
    expect(cards.map((c) => within(c).getByTestId('status-pill').textContent)).toEqual([
      '✅ تم التسليم',
      '🚚 في الطريق',
      '⏳ بحث عن سائق',
    ]);
    // data-color carries the plain status colour, while the border and badge background use faded
    // forms of it.
    expect(cards.map((c) => c.dataset.color)).toEqual([
      KarvoColors.success,
      KarvoColors.warning,
      KarvoColors.textMuted,
    ]);
    expect(within(cards[0]).getByText('4 منتج')).toBeTruthy();
    expect(within(cards[2]).getByText('0 منتج')).toBeTruthy();
    expect(within(cards[0]).getByTestId('done-badge')).toBeTruthy();
    expect(within(cards[1]).getByTestId('truck-badge')).toBeTruthy();
    // 14:05 UTC plus three hours.
    expect(within(cards[0]).getByTestId('delivered-at').textContent).toBe('تم التسليم: 17:05');
    expect(within(cards[1]).queryByTestId('delivered-at')).toBeNull();
  });

  it('shows a product split with its parallel drivers and what each carries', async () => {
    reply.body = { data: productSplit };
    open();
    const header = await screen.findByTestId('team-header');
    expect(within(header).getByText('طَلَبُك مَع سائقَين مُختَلِفَين')).toBeTruthy();
    expect(within(header).getByText('✨ توصيل أَسرَع بِـسائقَين مُتَوازِيَين')).toBeTruthy();
    expect(within(header).getByTestId('status-pill').textContent).toBe('✅ تم التسليم');
    expect(within(header).getByTestId('product-split-icon')).toBeTruthy();
    expect(screen.getByTestId('progress-count').textContent).toBe('2 / 2 تُوصيل');
    expect(getComputedStyle(screen.getByTestId('progress-fill')).backgroundColor).toBe('rgb(4, 120, 87)');
    expect(screen.getByRole('heading', { name: '📦 مَن يوصِل كُل مُنتَج' })).toBeTruthy();

    const [first, second] = screen.getAllByTestId('sub-order-card');
    expect(within(first).getByTestId('sub-order-title').textContent).toBe('🚚 كرار');
    // Matches the item count line, such as "4 منتج" in a quantity split, which a product split
    // leaves out.
    expect(within(first).queryByText(/منتج$/)).toBeNull();
    expect(within(first).getByTestId('delivered-at').textContent).toBe('تم التسليم: 12:30');
    const products = within(first).getByTestId('carried-products');
    expect(within(products).getByText('المُنتَجات المَحمولَة:')).toBeTruthy();
    // The entry 5 is dropped, and the product without emoji and quantity gets the box and 1 as
    // defaults.
    expect(
      within(products)
        .getAllByTestId('carried-product')
        .map((row) => row.textContent),
    ).toEqual(['🔥أسطوانة غاز×2', '📦منظم×1']);
    // Its status counts as done, so it is the unreadable date alone that keeps the time line away.
    expect(within(second).queryByTestId('delivered-at')).toBeNull();
    expect(within(second).queryByTestId('carried-products')).toBeNull();
  });

  it('shows the mapped error, and a retry loads the content', async () => {
    reply = { status: 500, body: { success: false, error: { message: 'الطلب ليس طلباً جماعياً' } } };
    open();
    expect((await screen.findByTestId('team-error')).textContent).toBe('الطلب ليس طلباً جماعياً');
    // Set before the click, because the retry sends its request at once.
    reply = { status: 200, body: { data: quantitySplit } };
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('team-header')).toBeTruthy();
    expect(screen.queryByTestId('team-error')).toBeNull();
    // One load on opening and one from the retry.
    expect(loads()).toBe(2);
  });

  it('lets a failure after a success win over the held data until the next success', async () => {
    reply.body = { data: quantitySplit };
    open();
    await screen.findByTestId('team-header');
    reply = { status: 503, body: { success: false, error: { message: 'الخدمة غير متاحة' } } };
    // This button sits in the page header, outside the body that the error replaces, so it can be
    // used in both states.
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect((await screen.findByTestId('team-error')).textContent).toBe('الخدمة غير متاحة');
    expect(screen.queryByTestId('team-header')).toBeNull();
    reply = { status: 200, body: { data: productSplit } };
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('طَلَبُك مَع سائقَين مُختَلِفَين')).toBeTruthy();
  });

  // All three replies arrive with status 200, so the error comes from the check of the body and
  // not from the HTTP layer.
  it.each([
    ['no data object', { success: true }],
    ['a data list', { data: [1] }],
    ['a body that is not an object', 'ok'],
  ])('shows the general error for a reply with %s', async (_name, body) => {
    reply.body = body;
    open();
    expect((await screen.findByTestId('team-error')).textContent).toBe('حدث خطأ غير متوقع');
  });

  it('shows the connection text when the backend cannot be reached', async () => {
    const url = await closedPortUrl();
    // Replaces the container from beforeEach with one aimed at a closed port; the adapter is set
    // again because it belongs to the new client.
    app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: url }, url), {
      secureStore: new MemorySecureStore(),
      preferences: new StoragePreferences(new MemoryStorage()),
    });
    app.apiClient.http.defaults.adapter = 'http';
    open();
    expect((await screen.findByTestId('team-error')).textContent).toBe(MSG_NO_CONNECTION);
  });

  it('loads every 15 seconds while shown and stops once the page is gone', async () => {
    // Must run before open, since the page sets its first timer on mount. Only the timeout
    // functions are faked, and shouldAdvanceTime also moves the fake clock along with real time,
    // so code waiting on a timeout can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    reply.body = { data: quantitySplit };
    const view = open();
    await screen.findByTestId('team-header');
    expect(loads()).toBe(1);
    // 14 s falls short of the interval; the 1 s added next completes it and brings the second
    // load.
    act(() => void vi.advanceTimersByTime(14_000));
    expect(loads()).toBe(1);
    act(() => void vi.advanceTimersByTime(1_000));
    await waitFor(() => expect(loads()).toBe(2));
    act(() => void vi.advanceTimersByTime(15_000));
    await waitFor(() => expect(loads()).toBe(3));
    view.unmount();
    // Spans three whole intervals, in which a timer left behind would load again.
    act(() => void vi.advanceTimersByTime(45_000));
    // setImmediate is not faked, so this gives the event loop a real turn before the final count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads()).toBe(3);
  });

  it('a pull refreshes at once', async () => {
    reply.body = { data: quantitySplit };
    open();
    await screen.findByTestId('team-header');
    const target = screen.getByTestId('pull-to-refresh');
    // The finger moves down by 100, from 100 to 200, before it lifts.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(target, { touches: [] });
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('encodes the order id into the request path', async () => {
    // Answers only the encoded form, with / as %2F and ? as %3F. Left raw, they would split the
    // path and start a query, and this handler would not match.
    server.on('GET /api/v1/orders/a%2F..%3Fx/team-status', (_req, res) =>
      sendJson(res, 200, { data: productSplit }),
    );
    open('a/..?x');
    expect(await screen.findByTestId('team-header')).toBeTruthy();
  });

  it('the back arrow leaves a page opened directly for the main shell', async () => {
    reply.body = { data: quantitySplit };
    const view = open();
    await screen.findByTestId('team-header');
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The path is read again on each try, since the router may change it after the click has
    // returned.
    await waitFor(() => expect(view.path()).toBe('/main'));
  });
});
