/*
 * Follows a customer through the home screen and product pages: search and category filters,
 * quantity and cart badges, an unknown product, repeating the last order, and returning to an
 * earlier search. The local openHome signs in through the API and stores the session before the
 * first load, so the app starts already signed in. The repeat-order test does those steps itself,
 * because the address and the earlier order have to exist before the home page loads. The locators
 * shared here are looked up afresh at each use, so they follow the list as it is filtered.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';

/** Signs a customer in and opens the home tab of the main shell. */
async function openHome(app: AppDriver, page: Page): Promise<SignedInUser> {
  const session = await app.signInByApi();
  // The session has to be in storage before the page loads, because the app decides at start where
  // to send the visitor.
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  // The greeting holds the customer's name, so it proves that the session was taken up and not
  // merely that the route opened.
  await expect(page.getByRole('heading', { name: 'مرحباً، زينب علي 👋' })).toBeVisible();
  return session;
}

const cards = (page: Page) => page.getByTestId('product-card');
const searchField = (page: Page) => page.getByRole('textbox', { name: 'ابحث عن أسطوانة، ملحقات...' });

test('browse the home screen, search and filter by category', async ({ app, page }) => {
  await openHome(app, page);
  await expect(page.getByRole('article', { name: 'أسطوانة غاز 12 كغم' })).toBeVisible();
  await expect(page.getByTestId('list-title')).toHaveText('الأكثر طلباً 🔥');
  // count() answers at once without retrying, so the visible card above has to come first. The
  // number is the baseline for the later checks that clearing a filter brings the whole list back.
  const all = await cards(page).count();
  expect(all).toBeGreaterThan(5);

  // The offers turn by themselves.
  const carousel = page.getByTestId('promo-carousel');
  await expect(carousel).toBeVisible();
  const dots = carousel.getByTestId('banner-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('data-active', 'true');
  // The second dot lights up by a timer and not by an action, so it gets a longer wait.
  await expect(dots.nth(1)).toHaveAttribute('data-active', 'true', { timeout: 6000 });

  await page.getByRole('button', { name: 'المنظمات' }).click();
  await expect(page.getByTestId('list-title')).toHaveText('⚙️ المنظمات');
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByRole('article', { name: 'منظم غاز منزلي' })).toBeVisible();

  // Both tests apply: a hose is not a regulator.
  await searchField(page).fill('hose');
  // The category is still chosen at this point, yet the title speaks of search results: a typed
  // search takes precedence over the category's name.
  await expect(page.getByTestId('list-title')).toHaveText('نتائج البحث');
  await expect(page.getByText('لا توجد نتائج')).toBeVisible();
  // During a search the carousel and the category strip are taken out of the page altogether,
  // hence a count of zero and not a hidden check.
  await expect(carousel).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'الفئات' })).toHaveCount(0);

  await page.getByRole('button', { name: 'مسح الفلاتر' }).click();
  // One button has to undo both filters. An empty field alone would not show that the category was
  // dropped; the full card count does.
  await expect(searchField(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(all);

  // Capitals match the sku; the tag "industrial" finds the industrial goods.
  await searchField(page).fill('KG-HOSE');
  await expect(cards(page)).toHaveCount(2);
  // fill replaces the previous text, so this search stands alone and does not add to the one
  // before.
  await searchField(page).fill('industrial');
  await expect(page.getByRole('article', { name: 'أسطوانة غاز صناعية 50 كغم' })).toBeVisible();
  // The search field's own clear button, not the filter reset used earlier. No category is active
  // any more, so emptying the text is enough to restore the full list.
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await expect(page.getByTestId('promo-carousel')).toBeVisible();
  await expect(cards(page)).toHaveCount(all);
});

test('product details: change the quantity, add to the cart and see the badge', async ({ app, page }) => {
  await openHome(app, page);
  await page.getByRole('button', { name: 'عرض أسطوانة غاز 12 كغم' }).click();
  await expect(page).toHaveURL(/\/product\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'تفاصيل المنتج' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'أسطوانة غاز 12 كغم' })).toBeVisible();
  // A string has to match the whole text. The pill shows price and currency with no space between
  // them, unlike the total below.
  await expect(page.getByTestId('price-pill')).toHaveText('7500د.ع');
  // The quantity starts at 1 and cannot go lower.
  await expect(page.getByRole('button', { name: 'إنقاص الكمية' })).toBeDisabled();

  await page.getByRole('button', { name: 'زيادة الكمية' }).click();
  await page.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(page.getByTestId('quantity')).toHaveText('3');
  // Two taps raise 1 to 3, and 3 × 7500 = 22500.
  await expect(page.getByTestId('total')).toHaveText('22500 د.ع');

  await page.getByRole('button', { name: 'أضف للسلة' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('تم إضافة 3 إلى السلة');
  await expect(notice.getByRole('button', { name: 'عرض السلة' })).toBeVisible();
  // Adding to the cart leaves the customer on the product page; the cart is only offered through
  // the notice's button.
  await expect(page).toHaveURL(/\/product\//);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // The badges count pieces and not cart lines: one product with quantity 3 shows 3.
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  await expect(page.getByTestId('bag-badge')).toHaveText('3');

  // One more from the card's own button joins the same line.
  await page.getByRole('button', { name: 'أضف أسطوانة غاز 12 كغم إلى السلة' }).click();
  await expect(page.getByTestId('cart-badge')).toHaveText('4');
  // From a card the notice names the product, while the product page's notice gave the number of
  // pieces.
  await expect(page.getByTestId('notice')).toHaveText('تم إضافة أسطوانة غاز 12 كغم إلى السلة');
});

test('an unknown product shows the error page, with no way to add it', async ({ app, page }) => {
  await openHome(app, page);
  // A full load of the address, so the app starts again from the stored session and meets the bad
  // id with no product list opened before it.
  await page.goto('/product/no-such-product');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('فشل تحميل المنتج');
  // The alert has to give the reason as well as the general failure message.
  await expect(alert).toContainText('المنتج غير موجود');
  await expect(page.getByRole('button', { name: 'أضف للسلة' })).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/main$/);
});

test('repeat the last order from the home card and land on its tracking', async ({ app, page, backend }) => {
  const session = await app.signInByApi();
  const token = session.accessToken;
  const products = await backend.api<{ data: Array<{ id: string; name: { ar: string }; price: number }> }>(
    'GET',
    '/products?city=baghdad',
  );
  // Looks products up by their exact Arabic name, so no ids are written into this test. The !
  // hides a missing product from the compiler; reading its id would then throw.
  const byName = (name: string) => products.body.data.find((p) => p.name.ar === name)!;
  const address = await backend.api<{ data: { id: string } }>(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرادة، شارع 62', latitude: 33.3152, longitude: 44.3661 },
    token,
  );
  expect(address.status).toBe(201);
  // Two different products, so that the home card has to name the first and sum up the other as
  // +1.
  const first = await backend.api<{ data: { id: string } }>(
    'POST',
    '/orders',
    {
      items: [
        { productId: byName('أسطوانة غاز 12 كغم').id, quantity: 2 },
        { productId: byName('منظم غاز منزلي').id, quantity: 1 },
      ],
      addressId: address.body.data.id,
      paymentMethod: 'cash',
    },
    token,
  );
  expect(first.status).toBe(201);

  // Stored only now, so the home page's first load already finds an order to repeat.
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  const card = page.getByTestId('repeat-order-card');
  await expect(card).toBeVisible();
  // The total is matched as digits only, which leaves the exact price open.
  await expect(page.getByTestId('repeat-order-line')).toHaveText(/^أسطوانة غاز 12 كغم \+1 آخَر • \d+ د\.ع$/);
  await expect(page.getByTestId('home-address')).toContainText('🏠 البيت');

  await card.click();
  const sheet = page.getByRole('dialog', { name: 'تَأكيد إعادة الطَلب' });
  // Quantity, name and price sit in neighbouring elements, so their texts join without spaces. The
  // price is per piece: the ×2 line shows 7500, not 15000.
  await expect(sheet.getByTestId('repeat-item')).toHaveText([
    '×2أسطوانة غاز 12 كغم7500 د.ع',
    '×1منظم غاز منزلي8500 د.ع',
  ]);
  // Empties the request log, so the count below covers only what the confirm button sends.
  await backend.dev('DELETE', '/requests');
  // Two quick clicks on purpose: the second must not create another order, which the single
  // recorded POST confirms.
  await sheet.getByRole('button', { name: 'تَأكيد الطَلب' }).dblclick();

  // The tracking page takes the new order's id as the route's extra.
  await expect(page).toHaveURL(/\/orders\/active$/, { timeout: 10_000 });
  // React Router keeps a route's state under usr in history.state, so this reads the very value
  // the tracking page was given.
  const newId = await page.evaluate(
    () => (window.history.state as { usr?: { extra?: unknown } } | null)?.usr?.extra,
  );
  expect(typeof newId).toBe('string');
  // The id has to be that of the new order; the earlier order's id would also be a string.
  expect(newId).not.toBe(first.body.data.id);
  await expect(page.getByTestId('notice')).toContainText('✅ تَمَّ إنشاء الطَلَب #');
  await expect(page.getByTestId('repeat-progress')).toHaveCount(0);
  const sent = await backend.dev<{ requests: unknown[] }>(
    'GET',
    '/requests?path=/orders/repeat-last&method=POST',
  );
  expect(sent.requests).toHaveLength(1);

  // Closes the loop: the id the page was given has to belong to an order the backend lists for
  // this customer.
  const orders = await backend.api<{ data: Array<{ id: string }> }>('GET', '/orders', undefined, token);
  expect(orders.body.data.map((o) => o.id)).toContain(newId);
});

test('coming back from a product finds the home search as it was left', async ({ app, page }) => {
  await openHome(app, page);
  await searchField(page).fill('منظم');
  await expect(page.getByTestId('list-title')).toHaveText('نتائج البحث');
  await page.getByRole('button', { name: 'عرض منظم غاز منزلي' }).click();
  await expect(page).toHaveURL(/\/product\//);
  // The browser's own back step, not the app's button. The search text has to outlive the visit to
  // the other page.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(searchField(page)).toHaveValue('منظم');
  await expect(page.getByTestId('list-title')).toHaveText('نتائج البحث');
});
