/*
 * Runs the orders list against a real HTTP loopback server and a real app container, covering
 * tabs, loading failures, card navigation and reordering. `beforeEach` starts a server with
 * default answers for orders and products, and a test that needs other answers registers them
 * before opening the screen. `open` sets the session first and then renders, and the helpers read
 * cards from the page but notices and cart lines from the container. Reorder tests also wait for
 * the progress dialog to leave.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../../providers/app-container';
import { Product } from '../../../shared/models/catalog-models';
import type { User } from '../../../shared/models/user-models';
import { LoopbackServer, sendJson } from '../../../test/loopback-server';
import { renderWithApp, type AppHarness } from '../../../test/render-with-app';
import OrdersListScreen from './orders-list-screen';

const API = '/api/v1';
/**
 * Both are replaced before every test, so cart contents, notices and request logs do not carry
 * over.
 */
let server: LoopbackServer;
let app: AppContainer;

const user: User = {
  id: 'u1',
  phone: '+9647701234567',
  fullName: 'زينب علي',
  avatar: null,
  email: null,
  status: 'active',
  role: 'customer',
  defaultCity: 'baghdad',
  preferences: { language: 'ar' },
  stats: null,
};

/**
 * The trolley is explicitly off the shelf. The other two leave isAvailable out and still count as
 * available, as the reorder test shows.
 */
const products = [
  {
    id: 'c12',
    sku: 'c12',
    name: { ar: 'أسطوانة غاز 12 كغم', en: 'Cylinder' },
    category: 'gas_cylinder',
    price: 6000,
  },
  { id: 'hose', sku: 'hose', name: { ar: 'خرطوم', en: 'Hose' }, category: 'hose', price: 3000 },
  {
    id: 'trolley',
    sku: 'trolley',
    name: { ar: 'عربة أسطوانة', en: 'Trolley' },
    category: 'accessory',
    price: 9000,
    isAvailable: false,
  },
];

/**
 * Chosen to spread over the tabs: KG-1 and KG-2 are active, KG-3 and KG-4 completed, none
 * cancelled. KG-5 has failed and appears in no tab, though it still counts in the header. KG-3
 * mixes a line with a product id, a line with a name only and one for the unavailable trolley;
 * KG-4 contains nothing but the trolley.
 */
const orders = [
  { id: 'a1', orderNumber: 'KG-1', status: 'en_route', items: [{}, {}], pricing: { total: 9500.7 } },
  {
    id: 'a2',
    orderNumber: 'KG-2',
    status: 'pending_pickup',
    isTeamOrder: true,
    splitType: 'product_availability',
  },
  {
    id: 'd1',
    orderNumber: 'KG-3',
    status: 'delivered',
    driver: { id: 'dr', fullName: 'علي حسن' },
    items: [
      { product: 'c12', name: { ar: 'أسطوانة غاز 12 كغم' }, quantity: 2 },
      { name: 'خرطوم', quantity: 1 },
      { name: 'عربة أسطوانة', quantity: 1 },
    ],
  },
  {
    id: 'd2',
    orderNumber: 'KG-4',
    status: 'completed',
    rating: { stars: 3 },
    items: [{ name: 'عربة أسطوانة' }],
  },
  { id: 'f1', orderNumber: 'KG-5', status: 'failed' },
];

beforeEach(async () => {
  server = new LoopbackServer();
  // Must finish before the container is built, because the server's address goes into its
  // configuration.
  await server.start();
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Sends requests through Node's http module. In a DOM test environment the client would
  // otherwise pick XMLHttpRequest, which brings cross-origin checks with it.
  app.apiClient.http.defaults.adapter = 'http';
  // Default answers; registering the same route again in a test replaces them.
  server.json(`GET ${API}/orders`, 200, { success: true, data: orders });
  server.json(`GET ${API}/products`, 200, { success: true, data: products });
});

afterEach(async () => {
  await server.stop();
});

function open(options: { guest?: boolean } = {}): AppHarness {
  // The trailing `true` replaces the whole auth state instead of merging, so no field of an
  // earlier session survives. It happens before rendering, so the first frame already sees the
  // guest or the signed-in user.
  app.auth.store.setState(
    options.guest
      ? { user: null, isLoading: false, error: null, isGuest: true }
      : { user, isLoading: false, error: null, isGuest: false },
    true,
  );
  return renderWithApp(<OrdersListScreen />, { app, path: '/main' });
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Uses the query form so that zero cards gives an empty array; the get form would throw while the
 * list is still loading.
 */
const cards = () => screen.queryAllByTestId('order-card');
/**
 * Finds a card by its accessible name, which OrderCard sets to the order number.
 */
const card = (number: string) => screen.getByRole('article', { name: number });
const notice = () => app.notices.store.getState().current;
/**
 * Reduces the cart to id and quantity pairs, so expectations check contents and order without
 * comparing whole products.
 */
const cartLines = () => app.cart.items.map((item) => [item.product.id, item.quantity]);

async function openTab(name: string, count: number) {
  fireEvent.click(tab(name));
  await waitFor(() => expect(cards()).toHaveLength(count));
}

describe('OrdersListScreen', () => {
  it('shows a guest the sign-in prompt and no tabs, without asking for orders', async () => {
    open({ guest: true });
    expect(screen.getByText('لا تَوجد طَلبات بَعد')).toBeTruthy();
    expect(screen.getByText('سَجّل دخول لرؤية طَلباتك ومُتابعة حالاتها لحظياً.')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // An absent request cannot be awaited, so a short pause gives a stray one time to reach the
    // server before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(`${API}/orders`)).toHaveLength(0);
  });

  it('sorts orders into the three tabs; the count holds every order', async () => {
    open();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Five orders are counted although the tabs show two active, two completed and no cancelled
    // ones; the failed order makes up the difference.
    expect(screen.getByTestId('orders-count').textContent).toBe('5');
    expect(tab('النشطة').getAttribute('aria-selected')).toBe('true');
    expect(server.requestsTo(`${API}/orders`)[0].query.toString()).toBe('page=1&limit=50');

    const live = card('KG-1');
    expect(within(live).getByTestId('order-status').textContent).toBe('السائق في الطريق');
    // The server sent 9500.7; the card cuts the fraction rather than rounding up to 9501.
    expect(within(live).getByTestId('order-total').textContent).toBe('9500 د.ع');
    expect(within(live).getByText('2 منتجات')).toBeTruthy();
    expect(within(live).queryByRole('button', { name: 'إعادة الطلب' })).toBeNull();
    const team = card('KG-2');
    // Its status is "pending_pickup", which gets the fallback icon, yet the order is active and
    // therefore has the live dot.
    expect(team.getAttribute('data-icon')).toBe('receipt');
    expect(within(team).getByTestId('live-dot')).toBeTruthy();
    expect(within(team).getByTestId('team-tag').textContent).toBe('سائقَين');

    await openTab('المكتملة', 2);
    const unrated = card('KG-3');
    expect(within(unrated).getByRole('button', { name: 'قيّم السائق' })).toBeTruthy();
    expect(within(unrated).getByRole('button', { name: 'إعادة الطلب' })).toBeTruthy();
    const rated = card('KG-4');
    // KG-4 already carries a rating, so it shows stars in place of the rate button.
    expect(within(rated).queryByRole('button', { name: 'قيّم السائق' })).toBeNull();
    const stars = within(rated).getByTestId('order-stars').querySelectorAll('[data-on="true"]');
    expect(stars).toHaveLength(3);

    // Clicked directly instead of through openTab, since this tab has no cards to count and shows
    // its empty text instead.
    fireEvent.click(tab('الملغاة'));
    expect(await screen.findByText('لا يوجد طلبات ملغاة')).toBeTruthy();
    expect(screen.getByText('كل طلباتك ناجحة!')).toBeTruthy();
  });

  it('shows the failure with its text, and retry loads the list', async () => {
    // Read by the handler on each request, so flipping it changes later answers without
    // registering the route again.
    let failing = true;
    server.on(`GET ${API}/orders`, (_req, res) => {
      if (failing) sendJson(res, 503, { success: false, error: { message: 'الخدمة مشغولة' } });
      else sendJson(res, 200, { success: true, data: [] });
    });
    open();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('فشل تحميل الطلبات');
    expect(alert.textContent).toContain('الخدمة مشغولة');
    // The first-frame reload fails too; only then does the backend recover.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await screen.findByRole('alert');
    // Switched only after the automatic reload has failed as well, so the list that appears next
    // is the result of the retry button.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('لا يوجد طلبات نشطة')).toBeTruthy();
    expect(screen.getByTestId('orders-count').textContent).toBe('0');
  });

  // Three ways out of a card: an ordinary active order passes its id as the extra, a team order
  // has its id in the path and no extra, and the rate button passes the number and driver name to
  // show. A null button means the card itself is clicked.
  it.each([
    ['KG-1', null, '/orders/active', 'a1'],
    ['KG-2', null, '/orders/a2/team-track', undefined],
    ['KG-3', 'قيّم السائق', '/orders/d1/rate', { orderNumber: 'KG-3', driverName: 'علي حسن' }],
  ])('%s with %s opens %s', async (number, button, path, extra) => {
    const harness = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // KG-3 is completed, so its card exists only after switching tabs.
    if (number === 'KG-3') await openTab('المكتملة', 2);
    if (button) fireEvent.click(within(card(number)).getByRole('button', { name: button }));
    else fireEvent.click(card(number));
    await waitFor(() => expect(harness.path()).toBe(path));
    expect(harness.extra()).toEqual(extra);
  });

  it('reorder replaces the cart with what is still on the shelf and opens the cart', async () => {
    const harness = open();
    // The previous cart goes: its quantity is not added to the order's.
    app.cart.addItem(Product.fromJson(products[1], server.url), 5);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await openTab('المكتملة', 2);
    fireEvent.click(within(card('KG-3')).getByRole('button', { name: 'إعادة الطلب' }));
    await waitFor(() => expect(harness.path()).toBe('/cart'));
    // The cylinder is matched by id and the hose by name. The hose has quantity 1, not 6, which
    // proves the five added earlier were dropped.
    expect(cartLines()).toEqual([
      ['c12', 2],
      ['hose', 1],
    ]);
    // Two lines added and one missing: the trolley is in the catalogue but not available.
    expect(notice()).toMatchObject({ text: '✅ تَمَّ إضافَة 2 مُنتَج (1 غَير مُتاح)', background: '#047857' });
    // The dialog's closing transition may still be running.
    await waitFor(() => expect(screen.queryByTestId('reorder-progress')).toBeNull());
  });

  it('reorder with nothing left on the shelf empties the cart and stays', async () => {
    const harness = open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await openTab('المكتملة', 2);
    // The order's single line is the trolley, so the plan comes back with no lines and one
    // unavailable, and the screen reports that instead of opening the cart.
    fireEvent.click(within(card('KG-4')).getByRole('button', { name: 'إعادة الطلب' }));
    await waitFor(() =>
      expect(notice()).toMatchObject({
        text: 'المُنتَجات لَم تَعُد مُتاحَة. يُمكِنُك اِختِيار مُنتَجات جَديدَة',
        background: '#C0392B',
      }),
    );
    expect(cartLines()).toEqual([]);
    expect(harness.path()).toBe('/main');
    await waitFor(() => expect(screen.queryByTestId('reorder-progress')).toBeNull());
  });

  // A failed request and an empty catalogue are separate cases with their own texts, both shown on
  // the error colour.
  it.each([
    [500, { success: false, error: { message: 'x' } }, 'فَشِلَ تَحميل المُنتَجات. حاوِل مَرَّة أُخرى'],
    [200, { success: true, data: [] }, 'لا يوجَد مُنتَجات مُتاحَة حالياً'],
  ])('reorder when the products answer %d keeps the cart and says so', async (status, body, text) => {
    // Only the products route changes, so the orders still load and the reorder button can be
    // reached.
    server.json(`GET ${API}/products`, status, body);
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await openTab('المكتملة', 2);
    fireEvent.click(within(card('KG-3')).getByRole('button', { name: 'إعادة الطلب' }));
    await waitFor(() => expect(notice()).toMatchObject({ text, background: '#C0392B' }));
    // The progress dialog has to close on these early exits too, or it would keep covering the
    // list.
    await waitFor(() => expect(screen.queryByTestId('reorder-progress')).toBeNull());
    expect(cartLines()).toEqual([]);
  });
});
