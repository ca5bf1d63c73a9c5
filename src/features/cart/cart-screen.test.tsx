/*
 * Exercises the cart and checkout screen from end to end against a local HTTP backend, from the
 * first price preview to the success page. Each test gets a new backend and a new app container,
 * sets up replies and cart contents, renders the screen, then acts through the visible controls.
 * Results are read from three places: the page, the app's own stores, and the requests the backend
 * recorded. Because replies travel over real requests, tests wait for a visible sign that an
 * answer has arrived before the next step, and pause briefly before claiming that nothing was
 * sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeColors } from '../../core/services/notice-service';
import { sendJson } from '../../test/loopback-server';
import {
  CheckoutBackend,
  addressJson,
  checkoutContainer,
  fixedGeolocation,
  held,
  noticeBackground,
  noticeText,
  orderButton,
  product,
  renderCart,
  settle,
  waitForFee,
  type TestContainer,
} from './checkout-test-harness';

let backend: CheckoutBackend;
/**
 * Replaced before each test; a test that needs a guest or a given position assigns its own
 * container before rendering.
 */
let app: TestContainer;

beforeEach(async () => {
  // The backend must be listening first, because the container is built with its URL.
  backend = await new CheckoutBackend().start();
  app = checkoutContainer(backend.server.url);
});

afterEach(() => backend.stop());

/**
 * Two cylinders at 7500 make a subtotal of 15000; the totals in the tests below build on this
 * number.
 */
function fillCart() {
  app.cart.addItem(product('p1', 7500, 'أسطوانة غاز'), 2);
}

/**
 * Waiting for the fee of 2000 means the first preview has been answered before the test continues.
 * Handlers that are to affect that first preview must be set before calling this, and handlers for
 * later ones after it.
 */
async function openFilled() {
  fillCart();
  const view = renderCart(app);
  await waitForFee('2000 د.ع');
  return view;
}

/**
 * Counts order placements alone; the price previews go to a path of their own and don't disturb
 * the expected numbers.
 */
const orderRequests = () => backend.requests('POST', '/orders');

function openOptions() {
  fireEvent.click(screen.getByRole('button', { name: /خيارات إضافية/ }));
}

describe('CartScreen: the cart', () => {
  it('shows the empty view, whose button goes home on the home tab', async () => {
    // Starts on another tab, so that finding index 0 afterwards proves the button switched it.
    app.mainTab.setState({ index: 2 });
    const view = renderCart(app, '/cart');
    expect(screen.getByText('سلتك فاضية')).toBeTruthy();
    expect(screen.getByText('أضف منتجات لإنشاء طلب')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تسوّق الآن' }));
    await waitFor(() => expect(view.path()).toBe('/main'));
    expect(app.mainTab.getState().index).toBe(0);
  });

  it('shows the address, the lines, the payment choice and the totals of the preview', async () => {
    await openFilled();
    const card = screen.getByTestId('address-card');
    expect(within(card).getByText('البيت')).toBeTruthy();
    expect(within(card).getByText('افتراضي')).toBeTruthy();
    expect(screen.getByText('أسطوانة غاز')).toBeTruthy();
    expect(screen.getByText('7500 د.ع')).toBeTruthy();
    expect(screen.getByText('المنتجات').nextSibling?.textContent).toBe('15000 د.ع');
    // 15000 for the goods plus the delivery fee of 2000.
    expect(screen.getByTestId('checkout-total').textContent).toBe('17000 د.ع');
    expect(orderButton().textContent).toBe('توصيل الآن • 17000 د.ع');
    expect(screen.getByRole('radio', { name: /الدفع نقداً/ }).getAttribute('aria-checked')).toBe('true');
    const preview = backend.requests('POST', '/orders/preview')[0].body;
    // An exact comparison: the request names products and quantities but carries no prices, and
    // has no keys for notes, promo code or schedule when none were chosen.
    expect(preview).toEqual({
      items: [{ productId: 'p1', quantity: 2 }],
      addressId: 'a1',
      paymentMethod: 'cash',
    });
  });

  it('keeps Zain Cash shown but out of reach', async () => {
    await openFilled();
    const zain = screen.getByRole('radio', { name: /Zain Cash/ });
    expect(within(zain).getByText('غير متاح حالياً')).toBeTruthy();
    expect(within(zain).getByText('قريباً')).toBeTruthy();
    // The usual description of this method must be replaced by the unavailable text, not shown
    // next to it.
    expect(within(zain).queryByText('دفع إلكتروني فوري')).toBeNull();
    // The click is sent even though the option is unavailable; cash staying checked shows that it
    // had no effect.
    fireEvent.click(zain);
    expect(zain.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('radio', { name: /الدفع نقداً/ }).getAttribute('aria-checked')).toBe('true');
  });

  it('changes quantities, removes a line at 0 and shows the empty view after the last one', async () => {
    await openFilled();
    fireEvent.click(screen.getByRole('button', { name: 'زيادة أسطوانة غاز' }));
    await waitFor(() => expect(screen.getByText('المنتجات').nextSibling?.textContent).toBe('22500 د.ع'));
    // The subtotal changes in the page without the server, so seeing 22500 doesn't yet mean the
    // new preview was sent. The last recorded request is polled separately.
    await waitFor(() =>
      expect(backend.requests('POST', '/orders/preview').at(-1)?.body).toMatchObject({
        items: [{ productId: 'p1', quantity: 3 }],
      }),
    );
    // Three presses take the quantity from 3 to 0, and the last one removes the line. The cart
    // lives in the app, so the empty view can be checked right away, with no request to wait for.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'إنقاص أسطوانة غاز' }));
    expect(screen.getByText('سلتك فاضية')).toBeTruthy();
    expect(app.cart.items).toEqual([]);
  });

  it('shows a back arrow only on the pushed route', async () => {
    fillCart();
    // The same screen is shown under two routes: as part of the main page, where there is nothing
    // to go back to, and pushed on its own. The first render is unmounted so that its elements
    // can't answer the second query.
    const { unmount } = renderCart(app, '/main');
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    unmount();
    renderCart(app, '/cart');
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  });
});

describe('CartScreen: price preview', () => {
  it('keeps only the reply of the latest request, even when an older one arrives last', async () => {
    // A gate the test opens by hand: the first preview stays unanswered until release is called,
    // which lets the second one overtake it.
    const first = held();
    let calls = 0;
    backend.on('POST', '/orders/preview', async (_req, res) => {
      calls++;
      if (calls === 1) {
        await first.promise;
        sendJson(res, 200, { data: { pricing: { deliveryFee: 1111 } } });
      } else sendJson(res, 200, { data: { pricing: { deliveryFee: 3000 } } });
    });
    fillCart();
    renderCart(app);
    // The first request has to reach the server before the quantity changes; otherwise the held
    // reply might not belong to the older request.
    await waitFor(() => expect(calls).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'زيادة أسطوانة غاز' }));
    await waitForFee('3000 د.ع');
    first.release();
    // Gives the late reply time to arrive. If the screen took replies in order of arrival, the fee
    // would now turn from 3000 to 1111.
    await settle(50);
    expect(screen.getByText('رسوم التوصيل').nextSibling?.textContent).toBe('3000 د.ع');
  });

  it('shows the calculating text while a preview runs and keeps the old fee when a later one fails', async () => {
    await openFilled();
    const gate = held();
    // Installed after the first preview succeeded, so there is an old fee of 2000 to fall back on
    // when this one fails.
    backend.on('POST', '/orders/preview', async (_req, res) => {
      await gate.promise;
      sendJson(res, 500, { error: { message: 'خطأ' } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'زيادة أسطوانة غاز' }));
    await waitForFee('جارٍ الحساب…');
    gate.release();
    await waitForFee('2000 د.ع');
    // A failed preview is silent: the old fee comes back and no notice is raised.
    expect(noticeText(app)).toBeNull();
  });

  it('shows a fee of 0 when the reply carries none, and cuts a fraction', async () => {
    backend.fee = null;
    fillCart();
    renderCart(app);
    await waitForFee('0 د.ع');
    // The fraction is cut, not rounded: 2499.9 becomes 2499. With three cylinders the total is
    // 22500 + 2499 = 24999.
    backend.fee = 2499.9;
    fireEvent.click(screen.getByRole('button', { name: 'زيادة أسطوانة غاز' }));
    await waitForFee('2499 د.ع');
    expect(screen.getByTestId('checkout-total').textContent).toBe('24999 د.ع');
  });
});

describe('CartScreen: placing the order', () => {
  it('asks a guest to sign in and sends nothing', async () => {
    // Replaces the container from the setup before anything is rendered; the backend stays the
    // same.
    app = checkoutContainer(backend.server.url, { guest: true });
    fillCart();
    const view = renderCart(app);
    // The backend still supplies an address here, so the dialog that follows comes from being a
    // guest and not from having nowhere to deliver to.
    await screen.findByTestId('address-card');
    fireEvent.click(orderButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('سَجّل دخول لإكمال الطَلب')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'يَجب تَسجيل الدخول لاستلام الطَلب. سَنَحفظ مُحتويات السلّة لك ونَستخدم موقعك الحالي كعنوان "البيت" تلقائياً.',
    );
    // Declining closes the dialog and stays on the page; the second press of the order button then
    // takes the other way out.
    fireEvent.click(within(dialog).getByRole('button', { name: 'لاحقاً' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.path()).toBe('/main');

    fireEvent.click(orderButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'سَجّل دخول' }));
    await waitFor(() => expect(view.path()).toBe('/login'));
    expect(orderRequests()).toHaveLength(0);
    // The cart has to survive the trip to the login page, as the dialog promises.
    expect(app.cart.items).toHaveLength(1);
  });

  it('shows a guest no address to load, and adding one asks to sign in', async () => {
    app = checkoutContainer(backend.server.url, { guest: true });
    // For a guest this refusal is the normal case, so the screen must treat it as no address and
    // must not show the server's message.
    backend.on('GET', '/addresses', (_req, res) =>
      sendJson(res, 401, { error: { message: 'يجب تسجيل الدخول' } }),
    );
    fillCart();
    renderCart(app);
    expect(await screen.findByTestId('address-missing')).toBeTruthy();
    expect(screen.queryByText('يجب تسجيل الدخول')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('سَجّل دخول لإكمال الطَلب')).toBeTruthy();
    expect(backend.requests('POST', '/addresses')).toHaveLength(0);
  });

  it('places the order once for a fast double tap, then clears the cart and opens the success page', async () => {
    const view = await openFilled();
    const button = orderButton();
    // Both clicks happen before the test gives up control, so the second comes while the first is
    // still being handled. It has to be stopped by the screen itself, not by the first request
    // finishing.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(view.path()).toBe('/orders/success'));
    expect(orderRequests()).toHaveLength(1);
    const request = orderRequests()[0];
    expect(request.body).toEqual({
      items: [{ productId: 'p1', quantity: 2 }],
      addressId: 'a1',
      paymentMethod: 'cash',
    });
    // Thirty-six characters of hex digits and hyphens, the length of a written UUID.
    expect(request.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(view.extra()).toEqual({ orderNumber: 'KG-1001', total: 17000, orderId: 'o1' });
    expect(app.cart.items).toEqual([]);
    expect(app.mainTab.getState().index).toBe(0);
  });

  it('shows a failure in red, keeps everything, and retries with the same key until the cart changes', async () => {
    // The handler reads this flag at request time, so the test can switch from failing to
    // succeeding without installing another handler.
    let fail = true;
    backend.on('POST', '/orders', (_req, res) => {
      if (fail) sendJson(res, 409, { success: false, error: { message: 'المنتج غير متوفر حالياً' } });
      else sendJson(res, 201, { data: { _id: 'o2', orderNumber: 'KG-1002', pricing: { total: 24500.7 } } });
    });
    const view = await openFilled();
    fireEvent.click(orderButton());
    await waitFor(() => expect(noticeText(app)).toBe('المنتج غير متوفر حالياً'));
    expect(noticeBackground(app)).toBe('#C0392B');
    expect(app.cart.items).toHaveLength(1);
    // The button is disabled while an order is being sent, and a click on it then would do
    // nothing; the retry has to wait until it is enabled again.
    await waitFor(() => expect(orderButton().hasAttribute('disabled')).toBe(false));

    fireEvent.click(orderButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(2));
    const [first, second] = orderRequests().map((r) => r.headers['idempotency-key']);
    // The cart hasn't changed, so the retry is the same order and must carry the same key; that
    // lets a server recognise a repeat instead of creating a second order.
    expect(second).toBe(first);
    await waitFor(() => expect(orderButton().hasAttribute('disabled')).toBe(false));

    // A different quantity makes it a different order. Reusing the old key could make a server
    // answer for the earlier contents, so a new key is expected from here on.
    fireEvent.click(screen.getByRole('button', { name: 'زيادة أسطوانة غاز' }));
    fail = false;
    fireEvent.click(orderButton());
    await waitFor(() => expect(view.path()).toBe('/orders/success'));
    const third = orderRequests()[2].headers['idempotency-key'];
    expect(third).not.toBe(first);
    // The total passed on comes from the reply, 24500.7, with its fraction cut.
    expect(view.extra()).toEqual({ orderNumber: 'KG-1002', total: 24500, orderId: 'o2' });
  });

  it('sends trimmed notes, leaves out blank ones and carries the applied code, not the typed text', async () => {
    await openFilled();
    openOptions();
    // Three spaces count as no note: the order body further down has no notes key, and the options
    // summary doesn't mention one.
    fireEvent.change(screen.getByLabelText('ملاحظات للسائق'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('كود الخصم'), { target: { value: '  save2000 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    await screen.findByTestId('applied-promo');
    // The code is trimmed and put in capitals before it is sent, so the typed text and the code
    // differ. That difference is what lets the order below show which of the two it carries.
    expect(backend.requests('POST', '/promo-codes/validate')[0].body).toEqual({
      code: 'SAVE2000',
      items: [{ productId: 'p1', quantity: 2 }],
      addressId: 'a1',
    });
    expect(noticeText(app)).toBe('تم تطبيق الكوبون! خصم 2000 د.ع');
    expect(noticeBackground(app)).toBe('#047857');
    expect(screen.getByText('الخصم (SAVE2000)').nextSibling?.textContent).toBe('- 2000 د.ع');
    // 15000 for the goods plus 2000 for delivery, less the discount of 2000.
    expect(screen.getByTestId('checkout-total').textContent).toBe('15000 د.ع');
    expect(screen.getByTestId('options-summary').textContent).toBe('توصيل الآن  •  كوبون SAVE2000');

    fireEvent.click(orderButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    expect(orderRequests()[0].body).toEqual({
      items: [{ productId: 'p1', quantity: 2 }],
      addressId: 'a1',
      paymentMethod: 'cash',
      promoCode: 'SAVE2000',
    });
  });

  it('sends notes without the spaces around them', async () => {
    await openFilled();
    openOptions();
    fireEvent.change(screen.getByLabelText('ملاحظات للسائق'), { target: { value: '  اتصل قبل الوصول ' } });
    // The summary tells that a note exists without quoting it.
    expect(screen.getByTestId('options-summary').textContent).toBe('توصيل الآن  •  ملاحظة مُضافة');
    fireEvent.click(orderButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    expect(orderRequests()[0].body).toMatchObject({ customerNotes: 'اتصل قبل الوصول' });
  });
});

describe('CartScreen: coverage', () => {
  // Runs after the outer setup, so the backend already exists, and before any render, so the very
  // first coverage check gets this answer.
  beforeEach(() => {
    backend.coverage = { covered: false, reason: 'too_far', message: 'العنوان بعيد عن منطقة الخدمة' };
  });

  it('warns before placing for an uncovered address; "تراجع" sends nothing, "أرسل الطلب" sends', async () => {
    const view = await openFilled();
    // The warning depends on the coverage answer having arrived. Ordering before this message is
    // visible would race with it.
    await screen.findByText('العنوان بعيد عن منطقة الخدمة');
    fireEvent.click(orderButton());
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('تنبيه')).toBeTruthy();
    expect(dialog.textContent).toContain('العنوان بعيد عن منطقة الخدمة');
    expect(dialog.textContent).toContain(
      'يمكنك إرسال الطلب على أي حال — سنحاول إيجاد سائق، وإن لم نجد خلال دقيقتين سيُلغى تلقائياً.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'تراجع' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An order sent by mistake would need a moment to reach the backend; counting at once could
    // miss it.
    await settle();
    expect(orderRequests()).toHaveLength(0);

    // Declining isn't remembered as an answer: the next press has to warn again.
    fireEvent.click(orderButton());
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'أرسل الطلب' }));
    await waitFor(() => expect(view.path()).toBe('/orders/success'));
    expect(orderRequests()).toHaveLength(1);
  });

  it('keeps the first uncovered message when a later uncovered answer brings another one', async () => {
    backend.addresses = [
      addressJson('a1', { isDefault: true }),
      addressJson('a2', { label: 'المكتب', location: { type: 'Point', coordinates: [44.5, 33.6] } }),
    ];
    backend.on('POST', '/coverage/check', (req, res) => {
      // The handler tells the two addresses apart by latitude. The second one lies at 33.6, above
      // the limit of 33.5, and gets the other message; the default address falls below it.
      const far = (req.body as { latitude: number }).latitude > 33.5;
      sendJson(res, 200, {
        data: { covered: false, message: far ? 'بعيد جداً' : 'العنوان بعيد عن منطقة الخدمة' },
      });
    });
    await openFilled();
    await screen.findByText('العنوان بعيد عن منطقة الخدمة');
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'اختر عنوان التوصيل' })).getByText('المكتب'),
    );
    // The page already shows the new message, while the dialog opened next must still carry the
    // first one; the two texts are kept separately.
    await screen.findByText('بعيد جداً');
    // The address sheet has the dialog role too. It must be gone before the next search for a
    // dialog, or that search could find the sheet instead of the warning.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(orderButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('العنوان بعيد عن منطقة الخدمة');
    expect(dialog.textContent).not.toContain('بعيد جداً');
  });

  it('uses its own text when the answer has no message', async () => {
    backend.coverage = { covered: false };
    await openFilled();
    // The page and the dialog each have their own fallback wording, so the two expected texts
    // differ on purpose.
    await screen.findByText('لا نصل هذا الموقع حالياً');
    fireEvent.click(orderButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('لا نصل موقعك حالياً');
  });
});

describe('CartScreen: addresses', () => {
  it('says nothing about missing addresses while they load or after they failed, and asks again on tap', async () => {
    // Holding the reply keeps the screen in its loading state long enough to check it; opening the
    // gate then moves it on to the error.
    const gate = held();
    let fail = true;
    backend.on('GET', '/addresses', async (_req, res) => {
      await gate.promise;
      if (fail) sendJson(res, 500, { error: { message: 'تعذّر الاتصال' } });
      else sendJson(res, 200, { data: [addressJson('a1', { isDefault: true })] });
    });
    fillCart();
    const view = renderCart(app);
    expect(await screen.findByTestId('address-loading')).toBeTruthy();
    expect(screen.queryByText('لا يوجد عنوان')).toBeNull();
    gate.release();
    expect(await screen.findByTestId('address-error')).toBeTruthy();
    expect(screen.queryByText('لا يوجد عنوان')).toBeNull();

    // With the addresses failed, pressing the order button loads them again. This attempt fails
    // too, so the server's reason is shown and the question about a missing address is not asked,
    // since nobody knows yet whether one exists.
    fireEvent.click(orderButton());
    await waitFor(() => expect(noticeText(app)).toBe('تعذّر الاتصال'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fail = false;
    // The reload now succeeds, and the same press carries on to place the order with the loaded
    // default; no further tap is needed.
    fireEvent.click(orderButton());
    await waitFor(() => expect(view.path()).toBe('/orders/success'));
    expect(orderRequests()[0].body).toMatchObject({ addressId: 'a1' });
    expect(backend.requests('POST', '/addresses')).toHaveLength(0);
  });

  it('with no saved address, "manual" opens the address picker and sends nothing', async () => {
    // A successful but empty list, unlike the failed one above: here the absence of an address is
    // certain, so the screen may say so and ask.
    backend.addresses = [];
    fillCart();
    const view = renderCart(app);
    expect(await screen.findByText('لا يوجد عنوان')).toBeTruthy();
    expect(screen.getByText('يجب إضافة عنوان لإكمال الطلب')).toBeTruthy();
    fireEvent.click(orderButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('عنوان التوصيل')).toBeTruthy();
    expect(dialog.textContent).toContain('لم تضف عنوان توصيل بعد. هل تريد التوصيل إلى موقعك الحالي؟');
    expect(dialog.textContent).toContain('سنحفظه باسم "البيت" كعنوان افتراضي.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة يدوياً' }));
    await waitFor(() => expect(view.path()).toBe('/addresses/new'));
    expect(orderRequests()).toHaveLength(0);
  });

  it('with location off, shows the location notice, closes the spinner and sends nothing', async () => {
    backend.addresses = [];
    // A geolocation without a position, standing for a device that can't supply one.
    app = checkoutContainer(backend.server.url, { geolocation: fixedGeolocation(null) });
    fillCart();
    renderCart(app);
    await screen.findByText('لا يوجد عنوان');
    fireEvent.click(orderButton());
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'نعم، استخدم موقعي' }),
    );
    await waitFor(() =>
      expect(noticeText(app)).toBe('تعذّر الحصول على الموقع. تأكد من تفعيل GPS وإذن الموقع'),
    );
    // Neither the question nor the spinner may stay behind, or the user would be locked out of the
    // page after the notice.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderRequests()).toHaveLength(0);
    expect(backend.requests('POST', '/addresses')).toHaveLength(0);
  });

  it('with a position, saves it as "البيت" and places the order to it at once', async () => {
    backend.addresses = [];
    // Answers with the submitted fields under the id new1. The order must use that id, which the
    // screen can learn only from this reply.
    backend.on('POST', '/addresses', (req, res) =>
      sendJson(res, 201, { data: addressJson('new1', { ...(req.body as object), isDefault: true }) }),
    );
    app = checkoutContainer(backend.server.url, {
      geolocation: fixedGeolocation({ latitude: 33.31, longitude: 44.4 }),
    });
    fillCart();
    const view = renderCart(app);
    await screen.findByText('لا يوجد عنوان');
    fireEvent.click(orderButton());
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'نعم، استخدم موقعي' }),
    );
    await waitFor(() => expect(view.path()).toBe('/orders/success'));
    // The label, the address text and the default flag are supplied by the screen; only the
    // coordinates come from the position.
    expect(backend.requests('POST', '/addresses')[0].body).toEqual({
      label: 'البيت',
      addressText: 'موقعي الحالي',
      latitude: 33.31,
      longitude: 44.4,
      isDefault: true,
    });
    expect(orderRequests()[0].body).toMatchObject({ addressId: 'new1' });
    expect(noticeText(app)).toBe('🏠 تم حفظ موقعك الحالي كعنوان "البيت"');
    expect(noticeBackground(app)).toBe(NoticeColors.success);
  });

  it('shows a failed save with its reason', async () => {
    backend.addresses = [];
    backend.on('POST', '/addresses', (_req, res) =>
      sendJson(res, 400, { error: { message: 'الموقع غير صالح' } }),
    );
    app = checkoutContainer(backend.server.url, {
      geolocation: fixedGeolocation({ latitude: 33.31, longitude: 44.4 }),
    });
    fillCart();
    renderCart(app);
    // Starts from the add button of the address card rather than from the order button; the same
    // question about the current position follows.
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'نعم، استخدم موقعي' }),
    );
    // The server's reason is appended to a fixed beginning, so the notice tells both what failed
    // and why.
    await waitFor(() => expect(noticeText(app)).toBe('فشل حفظ العنوان: الموقع غير صالح'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderRequests()).toHaveLength(0);
  });

  it('marks no row while the default is in use, and the chosen one after choosing it', async () => {
    backend.addresses = [
      addressJson('a1', { isDefault: true }),
      addressJson('a2', { label: 'المكتب', location: { type: 'Point', coordinates: [44.4, 33.3] } }),
    ];
    await openFilled();
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }));
    let sheet = await screen.findByRole('dialog', { name: 'اختر عنوان التوصيل' });
    const rows = within(sheet).getAllByRole('listitem');
    // The default address is used for the order without having been picked, and the sheet marks
    // only an explicit pick. Both rows are therefore unpressed at first.
    expect(rows.map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    fireEvent.click(within(sheet).getByText('المكتب'));
    await waitFor(() => expect(within(screen.getByTestId('address-card')).getByText('المكتب')).toBeTruthy());
    // Choosing another address can change the fee and the coverage, so both are asked for again,
    // each with the new address.
    await waitFor(() =>
      expect(backend.requests('POST', '/orders/preview').at(-1)?.body).toMatchObject({ addressId: 'a2' }),
    );
    // The address stores its coordinates as longitude, then latitude: [44.4, 33.3]. The check
    // sends them under their names, and swapped values would fail here.
    await waitFor(() =>
      expect(backend.requests('POST', '/coverage/check').at(-1)?.body).toMatchObject({
        latitude: 33.3,
        longitude: 44.4,
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'تغيير' }));
    // The sheet was closed in between, so it is looked up again instead of searching the element
    // from its first opening.
    sheet = await screen.findByRole('dialog', { name: 'اختر عنوان التوصيل' });
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((row) => row.getAttribute('aria-pressed')),
    ).toEqual(['false', 'true']);
  });
});

describe('CartScreen: promo code', () => {
  it.each([
    ['', 'يرجى إدخال كود الكوبون'],
    ['NOPE', 'الكوبون غير صالح'],
  ])('shows the line for %j under the field', async (typed, line) => {
    await openFilled();
    openOptions();
    fireEvent.change(screen.getByLabelText('كود الخصم'), { target: { value: typed } });
    // Enter in the field has to do the same as the apply button.
    fireEvent.keyDown(screen.getByLabelText('كود الخصم'), { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(line));
    // A refused code stays in the field as typed, so the user can correct it instead of starting
    // over.
    expect((screen.getByLabelText('كود الخصم') as HTMLInputElement).value).toBe(typed);
  });

  it('removes an applied coupon and empties the field; a zero discount shows no discount row', async () => {
    backend.on('POST', '/promo-codes/validate', (_req, res) =>
      sendJson(res, 200, { data: { code: 'FREEDEL', discount: 0.5, type: 'free_delivery' } }),
    );
    await openFilled();
    openOptions();
    fireEvent.change(screen.getByLabelText('كود الخصم'), { target: { value: 'freedel' } });
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    const applied = await screen.findByTestId('applied-promo');
    expect(within(applied).getByText('FREEDEL')).toBeTruthy();
    expect(within(applied).getByText('خصم 0 د.ع')).toBeTruthy();
    // The pattern is tied to the start of the text, so it looks for the price row and isn't met by
    // the field label or the coupon's own discount text, where the word comes later or in another
    // form.
    expect(screen.queryByText(/^الخصم/)).toBeNull();
    fireEvent.click(within(applied).getByRole('button', { name: 'إزالة' }));
    expect(screen.queryByTestId('applied-promo')).toBeNull();
    expect((screen.getByLabelText('كود الخصم') as HTMLInputElement).value).toBe('');
  });
});

// The pickers are heavy components: give them room on a loaded machine.
describe('CartScreen: schedule', { timeout: 15_000 }, () => {
  it('schedules through the date and time pickers and labels the bar for it', async () => {
    await openFilled();
    openOptions();
    fireEvent.click(screen.getByRole('radio', { name: 'جدولة' }));
    const datePicker = await screen.findByTestId('schedule-date-picker', {}, { timeout: 5000 });
    expect(within(datePicker).getByText('اختر يوم التوصيل')).toBeTruthy();
    // While the date is still being chosen the order button is disabled, so no order can go out
    // with a half-made choice.
    expect(orderButton(true).hasAttribute('disabled')).toBe(true);
    // Both pickers are confirmed as they open, so the result is the time they propose by
    // themselves.
    fireEvent.click(within(datePicker).getByRole('button', { name: 'موافق' }));
    const timePicker = await screen.findByTestId('schedule-time-picker');
    expect(within(timePicker).getByText('اختر وقت التوصيل')).toBeTruthy();
    fireEvent.click(within(timePicker).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(orderButton().textContent).toBe('جدولة الطلب • 17000 د.ع'));
    expect(screen.getByText('موعد التوصيل')).toBeTruthy();
    expect(screen.getByTestId('options-summary').textContent).toMatch(/^مجدول: /);

    fireEvent.click(orderButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    const sent = new Date((orderRequests()[0].body as { scheduledFor: string }).scheduledFor);
    const ahead = sent.getTime() - Date.now();
    // The proposed time is an hour ahead with the seconds dropped, so it can fall slightly short
    // of 60 minutes: at 10:20:40 it is 11:20:00, which is 59 minutes and 20 seconds away. The
    // lower limit leaves room for a slow run.
    expect(ahead).toBeGreaterThan(55 * 60_000);
    expect(ahead).toBeLessThanOrEqual(60 * 60_000);
    expect(sent.getSeconds()).toBe(0);
  });

  it('confirms today when today is the day tapped', async () => {
    await openFilled();
    openOptions();
    fireEvent.click(screen.getByRole('radio', { name: 'جدولة' }));
    const datePicker = await screen.findByTestId('schedule-date-picker', {}, { timeout: 5000 });
    // The name is given as a string and so must match exactly: day 1 doesn't also find 10 or 21.
    const today = within(datePicker).getByRole('gridcell', { name: String(new Date().getDate()) });
    fireEvent.click(today);
    fireEvent.click(within(datePicker).getByRole('button', { name: 'موافق' }));
    // Tapping the day that is already proposed must still leave a valid choice; the time picker
    // opening shows that it was accepted.
    expect(await screen.findByTestId('schedule-time-picker')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('schedule-date-picker')).toBeNull());
  });

  it('keeps the previous choice when a picker is cancelled, and "الآن" clears it', async () => {
    await openFilled();
    openOptions();
    fireEvent.click(screen.getByRole('radio', { name: 'جدولة' }));
    const datePicker = await screen.findByTestId('schedule-date-picker', {}, { timeout: 5000 });
    // Cancelling at the first picker ends the whole choice, and immediate delivery, the previous
    // setting, stays in force.
    fireEvent.click(within(datePicker).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByTestId('schedule-date-picker')).toBeNull());
    expect(screen.getByText('توصيل فوري')).toBeTruthy();
    // The order button is disabled while a choice is being made; its return shows that the
    // cancelled one is completely over.
    await waitFor(() => expect(orderButton().hasAttribute('disabled')).toBe(false));
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'الآن' }));
    });
    expect(screen.getByText('أقرب سائق متاح الآن')).toBeTruthy();
  });
});

describe('CartScreen: choices that must not slip through', () => {
  // Puts the real clock back after the test that fakes it; after the others there is nothing to
  // undo.
  afterEach(() => vi.useRealTimers());

  it('closing the no-address question with the back key saves no position and places nothing', async () => {
    backend.addresses = [];
    app = checkoutContainer(backend.server.url, {
      geolocation: fixedGeolocation({ latitude: 33.31, longitude: 44.4 }),
    });
    fillCart();
    const view = renderCart(app);
    await screen.findByText('لا يوجد عنوان');
    fireEvent.click(orderButton());
    const dialog = await screen.findByRole('dialog');
    // Escape is a third way out besides the two buttons. It must count as neither, so the page
    // doesn't move to the manual address form either.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle(100);
    expect(backend.requests('POST', '/addresses')).toHaveLength(0);
    expect(orderRequests()).toHaveLength(0);
    expect(view.path()).toBe('/main');
    expect(noticeText(app)).toBeNull();
  });

  // Each pair gives the coverage of the first address and then of the second. Whether a warning is
  // due follows the second alone, since that is the address in use when the order is placed.
  it.each([
    ['covered, then not covered', [true, false], true],
    ['not covered, then covered', [false, true], false],
  ])('follows a change of coverage (%s) when placing', async (_name, [first, second], warns) => {
    backend.addresses = [
      addressJson('a1', { isDefault: true }),
      addressJson('a2', { label: 'المكتب', location: { type: 'Point', coordinates: [44.5, 33.6] } }),
    ];
    backend.on('POST', '/coverage/check', (req, res) => {
      const covered = (req.body as { latitude: number }).latitude > 33.5 ? second : first;
      sendJson(res, 200, { data: covered ? { covered: true } : { covered: false, message: 'بعيد جداً' } });
    });
    const view = await openFilled();
    // The first check must have been made before the address changes, so that the two are seen in
    // the intended order.
    await waitFor(() => expect(backend.requests('POST', '/coverage/check')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'اختر عنوان التوصيل' })).getByText('المكتب'),
    );
    await waitFor(() => expect(backend.requests('POST', '/coverage/check')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The backend counts a request when it arrives, which is before the screen has its answer. The
    // pause lets the second answer take effect before ordering.
    await settle(50);
    fireEvent.click(orderButton());
    if (warns) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain('بعيد جداً');
      expect(orderRequests()).toHaveLength(0);
    } else {
      await waitFor(() => expect(view.path()).toBe('/orders/success'));
      expect(orderRequests()[0].body).toMatchObject({ addressId: 'a2' });
    }
  });

  it('refuses a time less than 30 minutes ahead and keeps delivering now', async () => {
    // Three in the afternoon: the time picker opens at four, and its morning button moves it to
    // four in the morning of the same day, long past.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 10, 15, 0), shouldAdvanceTime: true });
    // Only Date is faked above; timers stay real, so requests and the waiting helpers work as
    // usual while the screen believes it is afternoon.
    await openFilled();
    openOptions();
    fireEvent.click(screen.getByRole('radio', { name: 'جدولة' }));
    const datePicker = await screen.findByTestId('schedule-date-picker', {}, { timeout: 5000 });
    fireEvent.click(within(datePicker).getByRole('button', { name: 'موافق' }));
    const timePicker = await screen.findByTestId('schedule-time-picker');
    fireEvent.click(within(timePicker).getByRole('button', { name: /^ص$/ }));
    fireEvent.click(within(timePicker).getByRole('button', { name: 'موافق' }));
    await waitFor(() =>
      expect(noticeText(app)).toBe('وقت التوصيل يجب أن يكون بعد 30 دقيقة على الأقل من الآن'),
    );
    expect(noticeBackground(app)).toBe(NoticeColors.error);
    await waitFor(() => expect(screen.queryByTestId('schedule-time-picker')).toBeNull());
    // The refused time must not be kept: the button still offers immediate delivery rather than a
    // scheduled order.
    expect(orderButton().textContent).toMatch(/^توصيل الآن • /);
    fireEvent.click(orderButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    // Accepts a missing key as well as an explicit null; either means the order isn't scheduled.
    expect((orderRequests()[0].body as { scheduledFor?: unknown }).scheduledFor ?? null).toBeNull();
    // Two picker dialogs: slow on a loaded machine.
  }, 15_000);
});
