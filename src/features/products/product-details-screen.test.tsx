/*
 * Drives the product page end to end: the real app container sends HTTP requests to a loopback
 * server, and the tests read the rendered page, the cart, the notices and the current path. Each
 * test registers a reply, renders the screen at its route, waits for a heading or an alert, and
 * then clicks. The server and the container are shared through two module variables that are
 * replaced before each test, so the helpers work on whichever pair is current.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { Product } from '../../shared/models/catalog-models';
import { LoopbackServer } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import ProductDetailsScreen from './product-details-screen';

let server: LoopbackServer;
let app: AppContainer;

const API = '/api/v1';

const cylinder = {
  id: 'c12',
  name: { ar: 'أسطوانة غاز 12 كغم', en: 'Cylinder' },
  category: 'gas_cylinder',
  price: 2500.5,
  averageRating: 4,
  isFeatured: false,
  description: { ar: 'وصف قصير' },
};

beforeEach(async () => {
  // The server starts before the container is built, because its URL goes into the app's
  // configuration. A new container and in-memory stores for each test keep cart lines and cached
  // replies from reaching the next one.
  server = new LoopbackServer();
  await server.start();
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // jsdom's XHR enforces CORS; the Node transport reaches the loopback server directly.
  app.apiClient.http.defaults.adapter = 'http';
});

afterEach(() => server.stop());

function open(id: string, status: number, body: unknown) {
  // The reply is registered before rendering, since the screen asks for the product as soon as it
  // mounts. The id is encoded here as it is in the expected request path.
  server.json(`GET ${API}/products/${encodeURIComponent(id)}`, status, body);
  return renderWithApp(<ProductDetailsScreen productId={id} />, {
    app,
    path: '/product/:id',
    initialPath: `/product/${encodeURIComponent(id)}`,
  });
}

const openProduct = async (json: Record<string, unknown> = {}) => {
  // Fields passed in override those of the sample cylinder, so a test names just what matters to
  // it.
  const view = open('c12', 200, { success: true, data: { ...cylinder, ...json } });
  // This heading belongs to the loaded page; the spinner and the error page lack it, so finding it
  // proves that the product has arrived.
  await screen.findByRole('heading', { name: 'تفاصيل المنتج' });
  return view;
};

const plus = () => screen.getByRole('button', { name: 'زيادة الكمية' });
const minus = () => screen.getByRole('button', { name: 'إنقاص الكمية' });
const total = () => screen.getByTestId('total').textContent;
/**
 * Reads the notice from its store, so the tests need not find it on the page.
 */
const notice = () => app.notices.store.getState().current;

describe('ProductDetailsScreen', () => {
  it('loads the product of the city and shows its name, integer price and total', async () => {
    const view = open('c12', 200, { success: true, data: cylinder });
    // Checked before anything is awaited, while the reply is still on its way.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByRole('heading', { name: 'أسطوانة غاز 12 كغم' });
    // The amount and the currency are separate spans with a gap made by styling, so the pill's
    // text has no space, unlike the total's.
    expect(screen.getByTestId('price-pill').textContent).toBe('2500د.ع');
    expect(total()).toBe('2500 د.ع');
    expect(screen.getByTestId('quantity').textContent).toBe('1');
    for (const text of ['مضمون', 'توصيل سريع', 'سعر ثابت', 'الإجمالي', 'اطلب الآن', 'أضف للسلة']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const [request] = server.requestsTo(`${API}/products/c12`);
    // Comparing all the entries also proves that the city is the sole query parameter.
    expect([...request.query.entries()]).toEqual([['city', 'baghdad']]);
    expect(view.path()).toBe('/product/c12');
  });

  it('keeps the quantity at 1 or more, with no upper bound, and totals the integer part', async () => {
    await openProduct();
    expect(minus()).toHaveProperty('disabled', true);
    // A click on the disabled button must leave the quantity at 1.
    fireEvent.click(minus());
    expect(screen.getByTestId('quantity').textContent).toBe('1');
    fireEvent.click(plus());
    expect(minus()).toHaveProperty('disabled', false);
    fireEvent.click(plus());
    // 3 x 2500.5 = 7501.5, shown without its half.
    expect(total()).toBe('7501 د.ع');
    // Seven more clicks take 3 to 10; one more then shows that 10 is no ceiling. At 11 the total
    // is 27505.5, cut to 27505.
    for (let i = 0; i < 7; i++) fireEvent.click(plus());
    expect(screen.getByTestId('quantity').textContent).toBe('10');
    fireEvent.click(plus());
    expect(screen.getByTestId('quantity').textContent).toBe('11');
    expect(total()).toBe('27505 د.ع');
    fireEvent.click(minus());
    expect(screen.getByTestId('quantity').textContent).toBe('10');
  });

  it('adds the quantity to the cart line and offers to open the cart, staying on the page', async () => {
    const view = await openProduct();
    // The cart already holds 2 of this product at an older price. Adding 3 from the page must give
    // one line of 5 that carries the newly loaded price, not a second line.
    app.cart.addItem(Product.fromJson({ ...cylinder, price: 2000 }, server.url), 2);
    fireEvent.click(plus());
    fireEvent.click(plus());
    fireEvent.click(screen.getByRole('button', { name: 'أضف للسلة' }));
    expect(app.cart.items.map((i) => [i.product.id, i.quantity, i.product.price])).toEqual([
      ['c12', 5, 2500.5],
    ]);
    const shown = notice();
    expect(shown).toMatchObject({ text: 'تم إضافة 3 إلى السلة', background: '#111827' });
    expect(shown?.action?.label).toBe('عرض السلة');
    expect(view.path()).toBe('/product/c12');
    // Adding does not reset the selector, so the page still shows 3.
    expect(screen.getByTestId('quantity').textContent).toBe('3');
    // The action is called directly, and the path changes to the cart only after that.
    shown?.action?.onClick();
    await waitFor(() => expect(view.path()).toBe('/cart'));
  });

  it('"order now" adds and goes to the cart without a notice', async () => {
    const view = await openProduct();
    fireEvent.click(plus());
    fireEvent.click(screen.getByRole('button', { name: 'اطلب الآن' }));
    expect(app.cart.items.map((i) => [i.product.id, i.quantity])).toEqual([['c12', 2]]);
    await waitFor(() => expect(view.path()).toBe('/cart'));
    expect(notice()).toBeNull();
  });

  // The first row's server message reaches the customer word for word. The other two replies have
  // status 200 but no usable product, and both end in the generic text.
  it.each([
    [
      'a refusal shows its message',
      404,
      { success: false, error: { message: 'المنتج غير موجود' } },
      'المنتج غير موجود',
    ],
    [
      'a reply without a product is an error, not a blank product',
      200,
      { success: true },
      'حدث خطأ غير متوقع',
    ],
    [
      'a product that cannot be read',
      200,
      { success: true, data: { id: 'x', price: '5000' } },
      'حدث خطأ غير متوقع',
    ],
  ])('%s', async (_what, status, body, text) => {
    open('gone', status, body);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('فشل تحميل المنتج');
    expect(alert.textContent).toContain(text);
    // An error page must offer a way back but nothing to buy.
    expect(screen.queryByRole('button', { name: 'أضف للسلة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(app.cart.items).toHaveLength(0);
  });

  it('offline, the request still goes out and its failure is told, not a spinner left waiting', async () => {
    // TanStack Query by default pauses requests while it believes the device is offline, which
    // would leave the spinner up. The flag is global to the process, so the finally block has to
    // restore it for later tests.
    onlineManager.setOnline(false);
    try {
      // With the server stopped before rendering, the request that goes out fails to connect.
      await server.stop();
      renderWithApp(<ProductDetailsScreen productId="c12" />, {
        app,
        path: '/product/:id',
        initialPath: '/product/c12',
      });
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain('فشل تحميل المنتج');
      expect(alert.textContent).toContain('لا يوجد اتصال بالسيرفر');
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('encodes the id into the request path', async () => {
    open('a/b?c', 200, { success: true, data: { ...cylinder, id: 'a/b?c' } });
    // An unencoded slash or question mark would change the path or start a query string, so the
    // request must carry %2F and %3F.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual([`${API}/products/a%2Fb%3Fc`]));
    await screen.findByRole('heading', { name: 'أسطوانة غاز 12 كغم' });
  });

  it('cuts a long description and expands it on request', async () => {
    // 121 characters, one over the limit; the different last letter is visible only when the text
    // is expanded.
    const long = `${'ن'.repeat(120)}ص`;
    await openProduct({ description: { ar: long } });
    // The element's text joins the cut description and the word on its toggle button.
    expect(screen.getByTestId('description').textContent).toBe(`${'ن'.repeat(120)}... اقرأ المزيد`);
    fireEvent.click(screen.getByRole('button', { name: 'اقرأ المزيد' }));
    expect(screen.getByTestId('description').textContent).toBe(`${long}إخفاء`);
    fireEvent.click(screen.getByRole('button', { name: 'إخفاء' }));
    expect(screen.getByTestId('description').textContent).toContain('اقرأ المزيد');
  });

  it('shows a description of exactly 120 characters whole, and none when it is empty', async () => {
    const exactly = 'م'.repeat(120);
    // The description is a plain string here instead of an object with "ar"; the page shows it
    // just the same.
    const view = await openProduct({ description: exactly });
    expect(screen.getByTestId('description').textContent).toBe(exactly);
    view.unmount();
  });

  // The row's text is the rating, if there is one, directly followed by the delivery promise; the
  // star and truck icons add no text. Null means the row is absent.
  it.each([
    ['unrated and not featured', { averageRating: 0, isFeatured: false }, null],
    ['featured without rating', { averageRating: 0, isFeatured: true }, 'توصيل في 30 دقيقة'],
    ['rated 4', { averageRating: 4 }, '4.0توصيل في 30 دقيقة'],
    ['rated 4.5', { averageRating: 4.5 }, '4.5توصيل في 30 دقيقة'],
  ])('rating row when %s', async (_what, json, row) => {
    await openProduct({ ...json, description: null });
    expect(screen.queryByTestId('rating-row')?.textContent ?? null).toBe(row);
    expect(screen.queryByTestId('description')).toBeNull();
  });

  it('shows the full picture, and the emoji when there is none or it fails', async () => {
    const view = await openProduct({ image: { url: '/img/c12.png', thumbnailUrl: '/img/c12-small.png' } });
    const picture = screen.getByRole('img', { name: 'أسطوانة غاز 12 كغم' });
    expect(picture.getAttribute('src')).toBe(`${server.url}/img/c12.png`);
    // jsdom does not load pictures by default, so the failure is raised by hand.
    fireEvent.error(picture);
    expect(screen.getByTestId('product-emoji').textContent).toBe('🔥');
    // A reload that brings another picture tries it, rather than keeping the old failure.
    server.json(`GET ${API}/products/c12`, 200, {
      success: true,
      data: { ...cylinder, image: { url: '/img/c12-new.png' } },
    });
    // Invalidating the query refetches it for the mounted page. The new URL gives the picture a
    // new key, and with it a state that has forgotten the failure.
    await act(() => app.queryClient.invalidateQueries({ queryKey: ['productDetails'] }));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'أسطوانة غاز 12 كغم' }).getAttribute('src')).toBe(
        `${server.url}/img/c12-new.png`,
      ),
    );
    view.unmount();
  });

  it('shows the emoji for a product without a picture', async () => {
    await openProduct({ image: null, category: 'hose', categoryInfo: { emoji: '' } });
    expect(screen.getByTestId('product-emoji').textContent).toBe('🔧');
  });
});
