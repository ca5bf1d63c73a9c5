/*
 * Mounts the home screen on top of a real HTTP server on the local machine and checks what a
 * customer sees, which requests leave the app and where a tap leads. Each test gets its own server
 * and app container, registers its routes, mounts the screen, and then reads the DOM, the app's
 * stores, the router and the server's request log. Routes have to be registered before the screen
 * is opened, because mounting it starts the reads. The design viewport belongs to neither the
 * server nor the container, so the test that changes it also puts it back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setDesignViewport } from 'karvo-design';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { User } from '../../shared/models/user-models';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp, type AppHarness } from '../../test/render-with-app';
import HomeScreen from './home-screen';

/**
 * Both are assigned anew in beforeEach. The helpers below read them when called, so they work only
 * while a test is running.
 */
let server: LoopbackServer;
let app: AppContainer;

const API = '/api/v1';

/**
 * The entries differ where the screen has a case to choose. The id "reg 1" has a space that must
 * be encoded in a path, 2500.5 is a fractional price, only the hose has a picture and only the
 * cylinder is featured. The skus mix upper and lower case to exercise the case-blind search.
 */
const products = [
  {
    id: 'c12',
    name: { ar: 'أسطوانة غاز 12 كغم', en: 'Cylinder' },
    sku: 'CYL-12',
    category: 'gas_cylinder',
    price: 6000,
    isFeatured: true,
  },
  {
    id: 'reg 1',
    name: { ar: 'منظّم ضغط', en: 'Regulator' },
    sku: 'reg-1',
    category: 'regulator',
    price: 2500.5,
  },
  {
    id: 'hose',
    name: { ar: 'خرطوم', en: 'Hose' },
    sku: 'hose-2',
    category: 'hose',
    price: 3000,
    image: { url: '/img/hose.png' },
  },
];

/**
 * These names differ from the fixed titles in home-rules: here the regulators have no article and
 * no shadda. A title of "⚙️ منظمات" therefore proves that the loaded category was used and not the
 * fallback table.
 */
const categories = [
  { slug: 'gas_cylinder', name: { ar: 'أسطوانات' }, emoji: '🔥' },
  { slug: 'regulator', name: { ar: 'منظمات' }, emoji: '⚙️' },
  { slug: 'hose', name: { ar: 'خراطيم' }, emoji: '🔧' },
];

/**
 * The second item has no quantity and is expected to count as one piece. The total carries a
 * fraction so that cutting and rounding give different results: 14600.8 must show as 14600, where
 * rounding would give 14601.
 */
const lastOrder = {
  items: [
    { name: 'أسطوانة غاز 12 كغم', quantity: 2, currentPrice: 6000, priceChanged: false },
    { name: 'منظّم ضغط', currentPrice: 2600, priceChanged: true },
  ],
  allItemsAvailable: true,
  anyPriceChanged: true,
  total: 14600.8,
};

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

/** Answers the home screen's reads with the catalogue above; tests replace single routes. */
function serveHome(overrides: Record<string, unknown> = {}) {
  // Keys are "METHOD /path" without the API prefix, and values are whole response bodies,
  // including the success wrapper. The overrides are spread last, so an equal key replaces the
  // default body rather than merging with it.
  const routes: Record<string, unknown> = {
    'GET /products': { success: true, data: products },
    'GET /categories': { success: true, data: categories },
    'GET /promo-banner': { success: true, data: [] },
    'GET /orders/last': { success: true, data: null },
    'GET /notifications/unread-count': { success: true, data: { unreadCount: 0 } },
    'GET /addresses': { success: true, data: [] },
    ...overrides,
  };
  for (const [key, body] of Object.entries(routes)) {
    // "GET /products" splits into "GET" and "/products" and is registered as "GET
    // /api/v1/products". This relies on exactly one space in each key.
    const [method, path] = key.split(' ');
    // The status is fixed at 200 here. A test that needs an error status or a changing reply
    // registers the same route again after this helper, and the later registration is the one it
    // expects to be served.
    server.json(`${method} ${API}${path}`, 200, body);
  }
}

beforeEach(async () => {
  server = new LoopbackServer();
  // The start is awaited before the container is built, because the server's url goes into the
  // app's configuration, both as the backend origin and as the second argument.
  await server.start();
  // New in-memory stores go into each container, so what one test saves there cannot be read by
  // the next.
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // jsdom's XHR enforces CORS; the Node transport reaches the loopback server directly.
  app.apiClient.http.defaults.adapter = 'http';
});

afterEach(async () => {
  // The carousel test fakes the interval functions and does not restore them itself. Doing it here
  // also covers a test that fails halfway.
  vi.useRealTimers();
  await server.stop();
});

function open(options: { signedIn?: boolean } = {}): AppHarness {
  // Signs in by writing the session state directly, so no login request appears in the server's
  // log. It happens before rendering, so the first render already has the user; the argument true
  // replaces the whole state instead of merging into it.
  if (options.signedIn)
    app.auth.store.setState({ user, isLoading: false, error: null, isGuest: false }, true);
  return renderWithApp(<HomeScreen />, { app, path: '/main' });
}

/**
 * Gives the cards' labels in document order, so a comparison checks order as well as content. The
 * queryAll form returns an empty list when there are no cards, which lets waitFor poll it and lets
 * an empty result be compared.
 */
const productNames = () =>
  screen.queryAllByTestId('product-card').map((card) => card.getAttribute('aria-label'));
const search = () => screen.getByRole('textbox', { name: 'ابحث عن أسطوانة، ملحقات...' });
const notice = () => app.notices.store.getState().current;

describe('HomeScreen', () => {
  it('shows the shimmer, then the products with the header of a signed-in customer', async () => {
    // The default address is deliberately second in the list, so the header passes only if it goes
    // by isDefault and not by position. The count of 120 lies above the badge's limit:
    // unreadBadgeText turns 100 and more into "99+".
    serveHome({
      'GET /addresses': {
        success: true,
        data: [
          { id: 'a1', label: 'مكتب', addressText: 'x' },
          { id: 'a2', label: 'البيت', addressText: 'y', isDefault: true },
        ],
      },
      'GET /notifications/unread-count': { success: true, data: { unreadCount: 120 } },
    });
    open({ signedIn: true });
    // Read directly after mounting with no await in between, so no reply can have been handled
    // yet.
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    await waitFor(() => expect(productNames()).toEqual(['أسطوانة غاز 12 كغم', 'منظّم ضغط', 'خرطوم']));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مرحباً، زينب علي 👋');
    // The address and the unread count come from requests of their own and may arrive after the
    // products, so each gets its own wait.
    await waitFor(() => expect(screen.getByTestId('home-address').textContent).toContain('🏠 البيت'));
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('99+'));
    expect(screen.getByTestId('list-title').textContent).toBe('الأكثر طلباً 🔥');
    // The card shows the price as held, and the emoji where there is no picture.
    const regulator = screen.getByRole('article', { name: 'منظّم ضغط' });
    expect(within(regulator).getByTestId('product-price').textContent).toBe('2500.5د.ع');
    expect(within(regulator).getByTestId('product-emoji').textContent).toBe('⚙️');
    expect(
      within(screen.getByRole('article', { name: 'أسطوانة غاز 12 كغم' })).getByText('مميّز'),
    ).toBeTruthy();
    // All products once, with the served city; the category query is never sent.
    const productRequests = server.requestsTo(`${API}/products`);
    // Each request becomes a list of its query pairs. The comparison therefore fails on a second
    // product request as well as on an additional parameter.
    expect(productRequests.map((r) => [...r.query.entries()])).toEqual([[['city', 'baghdad']]]);
  });

  it('greets a guest and offers to add an address; a failed count shows no bell badge', async () => {
    serveHome();
    server.json(`GET ${API}/notifications/unread-count`, 500, { error: { message: 'x' } });
    open();
    await waitFor(() => expect(productNames()).toHaveLength(3));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مرحباً 👋');
    expect(screen.getByTestId('home-address').textContent).toContain('أضف عنوان التوصيل');
    expect(screen.getByTestId('home-avatar').textContent).toBe('👤');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('falls back to the emoji when the product picture or the avatar fails to load', async () => {
    serveHome();
    open({ signedIn: true });
    // Without the second argument setState merges, so the customer stays signed in and only the
    // user object changes. The avatar thus appears on a screen that is already mounted.
    app.auth.store.setState({ user: { ...user, avatar: `${server.url}/a.png` } });
    await waitFor(() => expect(productNames()).toHaveLength(3));
    const hose = screen.getByRole('article', { name: 'خرطوم' });
    const picture = hose.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(`${server.url}/img/hose.png`);
    // jsdom does not load pictures by default, so the failure is raised by hand. The hose must
    // then show its category's emoji, as a product without a picture does.
    fireEvent.error(picture);
    expect(within(hose).getByTestId('product-emoji').textContent).toBe('🔧');
    fireEvent.error(screen.getByTestId('home-avatar').querySelector('img')!);
    expect(screen.getByTestId('home-avatar').textContent).toBe('👤');
  });

  it('shows the error with its text, and retry loads the list', async () => {
    serveHome();
    let calls = 0;
    // Only the first call fails. The final count of 2 shows that the app did not repeat the
    // request by itself before the tap, and that the tap sent exactly one more.
    server.on(`GET ${API}/products`, (_req, res) => {
      calls++;
      if (calls === 1) sendJson(res, 503, { success: false, error: { message: 'الخدمة مشغولة' } });
      else sendJson(res, 200, { success: true, data: products });
    });
    open();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('فشل تحميل المنتجات');
    expect(alert.textContent).toContain('الخدمة مشغولة');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(productNames()).toHaveLength(3));
    expect(calls).toBe(2);
  });

  it('searches by name, sku and tag; a search hides the offers, the last order and the categories', async () => {
    serveHome({
      'GET /promo-banner': { success: true, data: [{ title: 'عرض' }, { title: 'عرض ثاني' }] },
      'GET /orders/last': { success: true, data: lastOrder },
    });
    open({ signedIn: true });
    // All three blocks must be on screen before the search starts. Otherwise their absence
    // afterwards could simply mean that they had not loaded yet.
    await screen.findByTestId('repeat-order-card');
    await screen.findByTestId('promo-carousel');
    await screen.findAllByTestId('category-card');

    // "cyl" matches only through the lower-cased sku "CYL-12", since the Arabic name does not
    // contain it. The result is read without waiting because the filter works on the products
    // already loaded.
    fireEvent.change(search(), { target: { value: 'cyl' } });
    expect(productNames()).toEqual(['أسطوانة غاز 12 كغم']);
    expect(screen.getByTestId('list-title').textContent).toBe('نتائج البحث');
    expect(screen.queryByTestId('promo-carousel')).toBeNull();
    expect(screen.queryByTestId('repeat-order-card')).toBeNull();
    expect(screen.queryByRole('region', { name: 'الفئات' })).toBeNull();

    // The needle becomes "hose" and is found in the sku "hose-2". The English name plays no part,
    // because filterProducts looks only at the Arabic name, the sku and the tags.
    fireEvent.change(search(), { target: { value: 'Hose' } });
    expect(productNames()).toEqual(['خرطوم']);
    fireEvent.change(search(), { target: { value: 'nothing' } });
    const empty = screen.getByTestId('products-empty');
    expect(empty.textContent).toContain('لا توجد نتائج');
    expect(empty.textContent).toContain('جرّب كلمة بحث أخرى');

    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(search()).toHaveProperty('value', '');
    expect(productNames()).toHaveLength(3);
    expect(screen.getByTestId('promo-carousel')).toBeTruthy();
  });

  it('filters by category: a second tap clears it, and clearing the search keeps it', async () => {
    serveHome();
    open();
    await waitFor(() => expect(screen.getAllByTestId('category-card')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'منظمات' }));
    expect(productNames()).toEqual(['منظّم ضغط']);
    expect(screen.getByTestId('list-title').textContent).toBe('⚙️ منظمات');
    expect(screen.getByRole('button', { name: 'منظمات' }).getAttribute('aria-pressed')).toBe('true');

    // A tap on the selected category returns the filter to null, which brings back the full list
    // and the title for all products.
    fireEvent.click(screen.getByRole('button', { name: 'منظمات' }));
    expect(productNames()).toHaveLength(3);
    expect(screen.getByTestId('list-title').textContent).toBe('الأكثر طلباً 🔥');

    fireEvent.click(screen.getByRole('button', { name: 'أسطوانات' }));
    // Category and text must both match. The regulator matches the text but not the category, and
    // the cylinder the reverse, so nothing is left. The empty text is the one for a search,
    // because emptyProductsText tests the query before the category.
    fireEvent.change(search(), { target: { value: 'منظّم' } });
    expect(screen.getByTestId('products-empty').textContent).toContain('لا توجد نتائج');
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    // One cylinder rather than three products shows that clearing the search left the category
    // selected.
    expect(productNames()).toEqual(['أسطوانة غاز 12 كغم']);

    fireEvent.click(screen.getByRole('button', { name: 'الكل' }));
    expect(productNames()).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'خراطيم' }));
    // This letter occurs in the hose's name, so the list is not empty. The button that clears the
    // filters must be there with results showing, and it resets text and category together.
    fireEvent.change(search(), { target: { value: 'خ' } });
    fireEvent.click(screen.getByRole('button', { name: 'مسح الفلاتر' }));
    expect(search()).toHaveProperty('value', '');
    expect(productNames()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'مسح الفلاتر' })).toBeNull();
  });

  it('says so when a category has no products, and when the city has none', async () => {
    serveHome({ 'GET /products': { success: true, data: [] } });
    open();
    const empty = await screen.findByTestId('products-empty');
    expect(empty.textContent).toContain('لا توجد منتجات');
    expect(empty.textContent).toContain('لا يوجد منتجات في مدينتك حالياً');
    fireEvent.click(await screen.findByRole('button', { name: 'خراطيم' }));
    // With a category selected the title names the category, while the line about the city stays
    // the same for both cases.
    expect(screen.getByTestId('products-empty').textContent).toContain('لا توجد منتجات بهذي الفئة');
  });

  it('shows the category failure in its row', async () => {
    serveHome();
    server.json(`GET ${API}/categories`, 500, { error: { message: 'x' } });
    open();
    await waitFor(() => expect(screen.getByText('فَشَل تَحميل الأَقسام')).toBeTruthy());
  });

  it('adds one piece with a short notice, opens a product, and the bag opens the cart tab', async () => {
    serveHome();
    const view = open();
    await waitFor(() => expect(productNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'أضف منظّم ضغط إلى السلة' }));
    // The second tap must raise the quantity of the existing cart line. One line with quantity 2
    // and a badge of "2" show that the badge counts pieces, not lines.
    fireEvent.click(screen.getByRole('button', { name: 'أضف منظّم ضغط إلى السلة' }));
    expect(app.cart.items.map((i) => [i.product.id, i.quantity])).toEqual([['reg 1', 2]]);
    expect(notice()).toMatchObject({
      text: 'تم إضافة منظّم ضغط إلى السلة',
      durationMs: 2000,
      background: '#111827',
    });
    expect(screen.getByTestId('bag-badge').textContent).toBe('2');

    fireEvent.click(screen.getByRole('button', { name: 'السلة' }));
    // The cart is a tab kept in a store, not a route of its own. The index changes while the path
    // stays at /main.
    expect(app.mainTab.getState().index).toBe(2);
    expect(view.path()).toBe('/main');

    fireEvent.click(screen.getByRole('button', { name: 'عرض منظّم ضغط' }));
    // The space in the id "reg 1" must arrive as %20, so the id has to be encoded when the path is
    // built.
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/product/reg%201'));
  });

  it('a pull from the top fetches products and categories again, and nothing else', async () => {
    serveHome();
    open({ signedIn: true });
    await waitFor(() => expect(productNames()).toHaveLength(3));
    await waitFor(() => expect(server.requestsTo(`${API}/categories`)).toHaveLength(1));
    // The order of the paths matters: the expectation below adds one to the first two entries and
    // requires the rest to be unchanged.
    const counts = () =>
      [
        '/products',
        '/categories',
        '/promo-banner',
        '/orders/last',
        '/addresses',
        '/notifications/unread-count',
      ].map((path) => server.requestsTo(`${API}${path}`).length);
    const before = counts();
    const target = screen.getByTestId('list-title');
    fireEvent.touchStart(target, { touches: [{ clientY: 10 }] });
    // The finger moves from 10 to 140, a pull of 130 pixels, which must refresh. The next test
    // moves only 30 pixels and must not, so the threshold has to lie between the two.
    fireEvent.touchMove(target, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(target, { touches: [] });
    // The list stays on screen while the new one is on its way.
    expect(productNames()).toHaveLength(3);
    await waitFor(() => expect(counts()).toEqual([before[0] + 1, before[1] + 1, ...before.slice(2)]));
  });

  it('a short pull refreshes nothing', async () => {
    serveHome();
    open();
    await waitFor(() => expect(productNames()).toHaveLength(3));
    const target = screen.getByTestId('list-title');
    fireEvent.touchStart(target, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 40 }] });
    fireEvent.touchEnd(target, { touches: [] });
    // A request that should not happen cannot be awaited. The short real delay gives a wrong one
    // time to reach the server before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(`${API}/products`)).toHaveLength(1);
  });

  // A null label means the target is found by its test id.
  it.each([
    ['the bell', 'الإشعارات', '/notifications'],
    ['the address line', null, '/addresses'],
  ])('%s pushes its page', async (_what, label, path) => {
    serveHome();
    const view = open();
    const target = label ? screen.getByRole('button', { name: label }) : screen.getByTestId('home-address');
    fireEvent.click(target);
    await waitFor(() => expect(view.path()).toBe(path));
    // A push keeps the home screen in the history, so going back returns to it; a replace would
    // reach the same path and lose that.
    expect(view.router.state.historyAction).toBe('PUSH');
  });
});

describe('promo carousel', () => {
  it('shows one page per banner with dots, turns by itself every 4 s, and by swipe', async () => {
    // Only the interval functions are faked, and before mounting, so the carousel's timer is
    // created on the fake clock. Timeouts and promises stay real, so the HTTP replies still arrive
    // on their own.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Each banner covers one case: all fields set, an empty badge with no emoji (shown with 🎁), a
    // background picture that replaces the texts, and an inactive one that is left out. Hence
    // three cards from four entries.
    serveHome({
      'GET /promo-banner': {
        success: true,
        data: [
          { badgeText: 'جديد', title: 'خصم', subtitle: 'اليوم', emoji: '🔥' },
          { badgeText: '', title: 'ثاني' },
          { backgroundImage: '/b.png', title: 'بصورة' },
          { title: 'مخفي', isActive: false },
        ],
      },
    });
    open();
    const carousel = await screen.findByTestId('promo-carousel');
    const cards = within(carousel).getAllByTestId('banner-card');
    expect(cards).toHaveLength(3);
    expect(cards[0].textContent).toBe('جديدخصماليوم🔥');
    expect(cards[1].textContent).toBe('ثاني🎁');
    expect(cards[2].textContent).toBe('');
    expect(cards[2].querySelector('img')?.getAttribute('src')).toBe(`${server.url}/b.png`);
    const dots = () =>
      within(carousel)
        .getAllByTestId('banner-dot')
        .map((d) => d.getAttribute('data-active'));
    expect(dots()).toEqual(['true', 'false', 'false']);

    // act applies the state change before the dots are read. The void drops the return value of
    // the timer call, so act does not receive something it did not ask for.
    act(() => void vi.advanceTimersByTime(4000));
    expect(dots()).toEqual(['false', 'true', 'false']);

    // A drag to the right turns forward in this right-to-left strip; a twitch does not.
    const region = within(carousel).getByRole('region');
    // A move of 5 pixels must not turn the page; the following one of 60 pixels must.
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 105 });
    expect(dots()).toEqual(['false', 'true', 'false']);
    fireEvent.pointerDown(region, { pointerId: 2, clientX: 100 });
    fireEvent.pointerMove(region, { pointerId: 2, clientX: 130 });
    fireEvent.pointerUp(region, { pointerId: 2, clientX: 160 });
    expect(dots()).toEqual(['false', 'false', 'true']);

    // No fake time has passed since the last timed turn, so this is exactly one more interval.
    // From the third and last page it wraps round to the first.
    act(() => void vi.advanceTimersByTime(4000));
    expect(dots()).toEqual(['true', 'false', 'false']);
  });

  it.each([
    ['one banner shows no dots', [{ title: 'وحيد' }], 1],
    ['an empty list takes no space', [], 0],
  ])('%s', async (_what, data, pages) => {
    serveHome({ 'GET /promo-banner': { success: true, data } });
    open();
    // Zero cards is also true before anything has been requested, so the request is awaited first.
    await waitFor(() => expect(server.requestsTo(`${API}/promo-banner`)).toHaveLength(1));
    await waitFor(() => expect(screen.queryAllByTestId('banner-card')).toHaveLength(pages));
    expect(screen.queryAllByTestId('banner-dot')).toHaveLength(0);
  });
});

describe('repeat-last-order card', () => {
  // Calls serveHome itself, which registers only GET routes by default. A test can therefore set
  // up the POST route for repeating an order before calling this helper, and it stays in place.
  async function openWithLastOrder(order: unknown) {
    serveHome({ 'GET /orders/last': { success: true, data: order } });
    const view = open({ signedIn: true });
    await waitFor(() => expect(productNames()).toHaveLength(3));
    return view;
  }

  it('shows the first item, the count of the others and the integer total, with the price badge', async () => {
    await openWithLastOrder(lastOrder);
    const card = await screen.findByTestId('repeat-order-card');
    expect(card.textContent).toContain('🚀 أَعِد آخر طَلب');
    expect(card.textContent).toContain('سِعر مُتَغَيِّر');
    // "+1" is the two items less the one that is named.
    expect(screen.getByTestId('repeat-order-line').textContent).toBe('أسطوانة غاز 12 كغم +1 آخَر • 14600 د.ع');
  });

  it('is grey and inert when an item is unavailable, and absent without items', async () => {
    await openWithLastOrder({ ...lastOrder, allItemsAvailable: false });
    const card = await screen.findByTestId('repeat-order-card');
    expect(screen.getByTestId('repeat-order-line').textContent).toBe('بَعض المُنتَجات غير مُتَوَفِّرة');
    // The card is still rendered, so the tap is a real one, and it must not open the confirmation
    // sheet.
    fireEvent.click(card);
    expect(screen.queryByRole('dialog', { name: 'تَأكيد إعادة الطَلب' })).toBeNull();
  });

  it('takes no space for a last order without items', async () => {
    await openWithLastOrder({ items: [], allItemsAvailable: true, total: 0 });
    await waitFor(() => expect(server.requestsTo(`${API}/orders/last`)).toHaveLength(1));
    expect(screen.queryByTestId('repeat-order-card')).toBeNull();
  });

  it('lists the items in the sheet; cancelling sends nothing', async () => {
    await openWithLastOrder(lastOrder);
    fireEvent.click(await screen.findByTestId('repeat-order-card'));
    const sheet = await screen.findByRole('dialog', { name: 'تَأكيد إعادة الطَلب' });
    expect(sheet.textContent).toContain('بَعض الأَسعار تَغَيَّرت مُنذ آخر طَلب');
    const rows = within(sheet)
      .getAllByTestId('repeat-item')
      .map((row) => row.textContent);
    // textContent joins the cells without spaces. The price is that of one piece: two cylinders
    // show 6000, not 12000. The item without a quantity shows as ×1.
    expect(rows).toEqual(['×2أسطوانة غاز 12 كغم6000 د.ع', '×1منظّم ضغط2600 د.ع']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تَأكيد إعادة الطَلب' })).toBeNull());
    expect(server.requestsTo(`${API}/orders/repeat-last`)).toHaveLength(0);
  });

  it('sends one request for a fast double tap, then tracks the new order by its id and says so', async () => {
    // The handler sends no reply but stores a function that does, so the test decides how long the
    // request stays pending. Until the handler has run, release does nothing.
    let release: () => void = () => undefined;
    server.on(`POST ${API}/orders/repeat-last`, (_req, res) => {
      release = () =>
        sendJson(res, 201, {
          success: true,
          data: { id: 'o/9', orderNumber: 'KG-1009', isTeamOrder: false },
        });
    });
    const view = await openWithLastOrder(lastOrder);
    fireEvent.click(await screen.findByTestId('repeat-order-card'));
    const confirm = within(await screen.findByRole('dialog', { name: 'تَأكيد إعادة الطَلب' })).getByRole(
      'button',
      {
        name: 'تَأكيد الطَلب',
      },
    );
    fireEvent.click(confirm);
    // The second tap follows with no await, while the first request is still unanswered.
    fireEvent.click(confirm);
    await screen.findByTestId('repeat-progress');
    // This wait also ensures that the request has arrived before release is called.
    await waitFor(() => expect(server.requestsTo(`${API}/orders/repeat-last`)).toHaveLength(1));
    const request = server.requestsTo(`${API}/orders/repeat-last`)[0];
    expect(request.body).toEqual({});
    expect(request.headers['idempotency-key']).toMatch(/.+/);
    act(() => release());
    await waitFor(() => expect(view.path()).toBe('/orders/active'));
    // The id travels beside the path, not in it, so the slash in "o/9" needs no encoding here.
    expect(view.extra()).toBe('o/9');
    expect(view.router.state.historyAction).toBe('PUSH');
    expect(notice()).toMatchObject({
      text: '✅ تَمَّ إنشاء الطَلَب #KG-1009',
      background: '#047857',
      durationMs: 4000,
    });
    // The dialog's closing transition may still be running.
    await waitFor(() => expect(screen.queryByTestId('repeat-progress')).toBeNull());
    // The orders and the last order are fetched again.
    await waitFor(() => expect(server.requestsTo(`${API}/orders/last`)).toHaveLength(2));
    // Counted again at the end, so a second request that was merely late would also be noticed.
    expect(server.requestsTo(`${API}/orders/repeat-last`)).toHaveLength(1);
  });

  it('closes the progress dialog even when the card went away meanwhile', async () => {
    let release: () => void = () => undefined;
    server.on(`POST ${API}/orders/repeat-last`, (_req, res) => {
      release = () => sendJson(res, 201, { success: true, data: { id: 'o2', orderNumber: 'KG-2' } });
    });
    const view = await openWithLastOrder(lastOrder);
    fireEvent.click(await screen.findByTestId('repeat-order-card'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'تَأكيد إعادة الطَلب' })).getByRole('button', {
        name: 'تَأكيد الطَلب',
      }),
    );
    await screen.findByTestId('repeat-progress');
    // The last order is changed to null while the repeat request is pending. Invalidating the
    // "orders" queries then fetches it again and removes the card that started the request; the
    // dialog must still close and the navigation still happen.
    server.json(`GET ${API}/orders/last`, 200, { success: true, data: null });
    await act(() => app.queryClient.invalidateQueries({ queryKey: ['orders'] }));
    await waitFor(() => expect(screen.queryByTestId('repeat-order-card')).toBeNull());
    await waitFor(() => expect(server.requestsTo(`${API}/orders/repeat-last`)).toHaveLength(1));
    act(() => release());
    await waitFor(() => expect(screen.queryByTestId('repeat-progress')).toBeNull());
    expect(view.path()).toBe('/orders/active');
    expect(view.extra()).toBe('o2');
  });

  it('opens team tracking for a team order', async () => {
    // The id comes as "_id" here and must be accepted as well. For a team order it becomes part of
    // the path, and nothing is passed beside it.
    server.json(`POST ${API}/orders/repeat-last`, 201, {
      success: true,
      data: { _id: 't1', orderNumber: 'KG-7', isTeamOrder: true },
    });
    const view = await openWithLastOrder(lastOrder);
    fireEvent.click(await screen.findByTestId('repeat-order-card'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'تَأكيد إعادة الطَلب' })).getByRole('button', {
        name: 'تَأكيد الطَلب',
      }),
    );
    await waitFor(() => expect(view.path()).toBe('/orders/t1/team-track'));
    expect(view.extra()).toBeUndefined();
  });

  // The refusal shows the server's own message after the prefix. A success status without an order
  // in the body must count as a failure too, with the general error text.
  it.each([
    [
      'a refusal',
      409,
      { success: false, error: { message: 'لا يوجد طلب سابق' } },
      'فَشِلَ تَكرار الطَلَب: لا يوجد طلب سابق',
    ],
    ['a reply without an order', 200, { success: true }, 'فَشِلَ تَكرار الطَلَب: حدث خطأ غير متوقع'],
  ])('closes the progress dialog and shows %s in red', async (_what, status, body, text) => {
    server.json(`POST ${API}/orders/repeat-last`, status, body);
    const view = await openWithLastOrder(lastOrder);
    fireEvent.click(await screen.findByTestId('repeat-order-card'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'تَأكيد إعادة الطَلب' })).getByRole('button', {
        name: 'تَأكيد الطَلب',
      }),
    );
    await waitFor(() => expect(notice()?.text).toBe(text));
    expect(notice()).toMatchObject({ background: '#C0392B', durationMs: 4000 });
    await waitFor(() => expect(screen.queryByTestId('repeat-progress')).toBeNull());
    // After a failure the customer stays on the home screen and the card is still there.
    expect(view.path()).toBe('/main');
    expect(screen.getByTestId('repeat-order-card')).toBeTruthy();
  });

  it('sizes the header, the categories, the title row and the cards again when the screen size changes', async () => {
    serveHome();
    open({ signedIn: true });
    await waitFor(() => expect(productNames()).toHaveLength(3));
    await waitFor(() => expect(screen.getAllByTestId('category-card')).toHaveLength(3));
    // Looks up the elements on each call, so the second reading does not depend on nodes from the
    // first. One measure is taken from each of the four areas.
    const widths = () => ({
      bell: getComputedStyle(screen.getByRole('button', { name: 'الإشعارات' })).width,
      category: getComputedStyle(screen.getAllByTestId('category-card')[0]).width,
      titleRow: getComputedStyle(screen.getByTestId('list-title').parentElement!).paddingLeft,
      add: getComputedStyle(screen.getByRole('button', { name: 'أضف خرطوم إلى السلة' })).width,
    });
    expect(widths()).toEqual({ bell: '44px', category: '90px', titleRow: '20px', add: '40px' });
    try {
      // Both sides are doubled, so the factor is 2 whichever side the scaling goes by: the bell
      // grows from 44 to 88 pixels.
      act(() => setDesignViewport(DESIGN_WIDTH * 2, DESIGN_HEIGHT * 2));
      expect(widths()).toEqual({ bell: '88px', category: '180px', titleRow: '40px', add: '80px' });
    } finally {
      // Runs even when the expectation fails, because afterEach does not reset the viewport and
      // later tests would otherwise measure at double size.
      act(() => setDesignViewport(DESIGN_WIDTH, DESIGN_HEIGHT));
    }
  });
});
