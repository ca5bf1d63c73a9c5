/*
 * Takes the cart through checkout in three situations: a complete order with every option filled
 * in, a guest, and an address outside the delivery area. The signed-in tests save an address
 * through the API before the app loads, fill the cart from the home cards and then work in the
 * cart tab. What was sent is judged from the backend's request log, which shows both the exact
 * body of the good order and the absence of any order in the other two cases.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import { pickTomorrowDate } from './drill-support';

/**
 * One entry of the backend's request log. Header names are read in lower case.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * Product names exactly as the cards show them; addToCart builds the button's label from them.
 */
const CYLINDER = 'أسطوانة غاز 12 كغم';
const REFILL = 'تعبئة أسطوانة 12 كغم';
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function saveAddress(
  app: AppDriver,
  session: SignedInUser,
  body: Record<string, unknown>,
): Promise<string> {
  const reply = await app.backend.api<{ data: { id: string } }>(
    'POST',
    '/addresses',
    body,
    session.accessToken,
  );
  // Fails here if the address is refused, before a missing address can confuse the checkout steps.
  expect(reply.status).toBe(201);
  return reply.body.data.id;
}

/**
 * A single reading with no retries. Callers first wait for something on the page that shows the
 * order attempt is over.
 */
async function orderRequests(app: AppDriver): Promise<RecordedRequest[]> {
  const { requests } = await app.backend.dev<{ requests: RecordedRequest[] }>(
    'GET',
    `/requests?path=${encodeURIComponent('/api/v1/orders')}&method=POST`,
  );
  return requests;
}

async function openHome(app: AppDriver, page: Page, session: SignedInUser | null) {
  // With null nothing is stored, and the app starts from whatever the browser already holds.
  if (session) await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
}

async function addToCart(page: Page, name: string, times = 1) {
  const button = page.getByRole('button', { name: `أضف ${name} إلى السلة` });
  // One click adds one piece, and each click is awaited before the next.
  for (let i = 0; i < times; i++) await button.click();
}

async function openCartTab(page: Page) {
  await page.getByRole('tab', { name: 'السلة' }).click();
  // exact keeps longer headings that contain the same word from matching.
  await expect(page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible();
}

/**
 * The label changes between deliver now and schedule and ends with the total. Matching both forms
 * keeps the locator valid after the switch.
 */
const orderButton = (page: Page) => page.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • / });

test('checkout with a saved address, a scheduled time, a note and a coupon', async ({ app, page }) => {
  const session = await app.signInByApi();
  const addressId = await saveAddress(app, session, {
    label: 'البيت',
    addressText: 'الكرخ، شارع حيفا، بناية 12',
    latitude: 33.3152,
    longitude: 44.3661,
  });
  await openHome(app, page, session);
  await addToCart(page, CYLINDER, 2);
  await addToCart(page, REFILL);
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  await openCartTab(page);

  const addressCard = page.getByTestId('address-card');
  await expect(addressCard).toContainText('البيت');
  // The saved body asks for no default, yet the customer's only address is marked as one.
  await expect(addressCard).toContainText('افتراضي');
  await expect(page.getByTestId('coverage-covered')).toContainText('التوصيل خلال');
  const summary = page.getByTestId('checkout-summary');
  await expect(summary).toContainText('21000 د.ع');
  await expect(summary).toContainText('1000 د.ع');
  // 21000 for the goods plus 1000 gives 22000, and the order button has to repeat the same total.
  await expect(page.getByTestId('checkout-total')).toHaveText('22000 د.ع');
  await expect(orderButton(page)).toHaveText('توصيل الآن • 22000 د.ع');

  // The schedule, note and coupon controls used below sit in this section, so it has to be opened
  // first.
  await page.getByRole('button', { name: /خيارات إضافية/ }).click();

  // Tomorrow, at the time the picker offers (an hour from now).
  await page.getByRole('radio', { name: 'جدولة' }).click();
  const datePicker = page.getByTestId('schedule-date-picker');
  await expect(datePicker.getByText('اختر يوم التوصيل')).toBeVisible();
  await pickTomorrowDate(page);
  const timePicker = page.getByTestId('schedule-time-picker');
  await expect(timePicker.getByText('اختر وقت التوصيل')).toBeVisible();
  await timePicker.getByRole('button', { name: 'موافق' }).click();
  // Tomorrow, then a 12-hour time; ص and م are the Arabic marks for morning and afternoon.
  await expect(page.getByTestId('schedule-text')).toHaveText(/^غداً • \d{1,2}:\d{2} [صم]$/);
  // Scheduling changes the button's wording but not the amount.
  await expect(orderButton(page)).toHaveText('جدولة الطلب • 22000 د.ع');

  await page.getByRole('textbox', { name: 'ملاحظات للسائق' }).fill('  اتصل قبل الوصول  ');
  // Lower case with stray spaces; the applied coupon and the sent body both have to read SAVE2000.
  await page.getByRole('textbox', { name: 'كود الخصم' }).fill(' save2000 ');
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.getByTestId('applied-promo')).toContainText('SAVE2000');
  await expect(page.getByTestId('notice')).toHaveText('تم تطبيق الكوبون! خصم 2000 د.ع');
  await expect(summary).toContainText('الخصم (SAVE2000)');
  // 22000 − 2000 = 20000. The same figure has to return on the success page and in the stored
  // order.
  await expect(page.getByTestId('checkout-total')).toHaveText('20000 د.ع');
  // The time is left open as .+ because it depends on when the test runs. The pattern spells out
  // two spaces on either side of the later bullets.
  await expect(page.getByTestId('options-summary')).toHaveText(
    /^مجدول: غداً • .+ {2}• {2}ملاحظة مُضافة {2}• {2}كوبون SAVE2000$/,
  );

  await orderButton(page).click();
  await expect(page).toHaveURL(/\/orders\/success$/);
  await expect(page.getByRole('heading', { name: 'تم الطلب بنجاح! 🎉' })).toBeVisible();
  const info = page.getByTestId('order-info');
  await expect(info).toContainText('20000 د.ع');
  await expect(info).toContainText('30-45 دقيقة');

  const sent = await orderRequests(app);
  expect(sent).toHaveLength(1);
  const { body, headers } = sent[0];
  // Compares the keys as an ordered list, so an extra, missing or reordered field fails. No price
  // or total is among them.
  expect(Object.keys(body)).toEqual([
    'items',
    'addressId',
    'paymentMethod',
    'customerNotes',
    'scheduledFor',
    'promoCode',
  ]);
  // The lines keep the order in which they were added, and repeated taps are merged into a
  // quantity.
  expect(body.items).toEqual([
    { productId: '66a0b0d00000000000000001', quantity: 2 },
    { productId: '66a0b0d00000000000000002', quantity: 1 },
  ]);
  expect(body).toMatchObject({
    addressId,
    paymentMethod: 'cash',
    customerNotes: 'اتصل قبل الوصول',
    promoCode: 'SAVE2000',
  });
  // A UTC time, as the Z says, with seconds and milliseconds at zero because the picker offers
  // only hours and minutes.
  expect(body.scheduledFor).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  // Tomorrow on Baghdad's calendar, at the time the picker offered (about an hour from now, so in
  // the last hour before midnight that time falls early in the day and the order is an hour ahead).
  const scheduled = new Date(body.scheduledFor as string);
  // The en-CA form is year-month-day, so two days can be compared as plain strings. At 22:30 UTC
  // on 1 March this already gives 2 March.
  const baghdadDay = (at: Date) => at.toLocaleDateString('en-CA', { timeZone: 'Asia/Baghdad' });
  // Adding 24 hours lands on the next calendar day because Baghdad keeps UTC+3 all year, with no
  // 23- or 25-hour days.
  expect(baghdadDay(scheduled)).toBe(baghdadDay(new Date(Date.now() + 24 * 3600_000)));
  const ahead = scheduled.getTime() - Date.now();
  // Normally the time is about 25 hours ahead. At 23:30 the picker offers about 00:30, which
  // tomorrow is only an hour away. The bounds leave slack on both sides.
  expect(ahead).toBeGreaterThan(30 * 60_000);
  expect(ahead).toBeLessThan(26 * 3600_000);
  expect(headers['idempotency-key']).toMatch(UUID);

  const orders = await app.backend.api<{ data: Array<{ orderNumber: string; pricing: { total: number } }> }>(
    'GET',
    '/orders',
    undefined,
    session.accessToken,
  );
  expect(orders.body.data).toHaveLength(1);
  const placed = orders.body.data[0];
  // The total was not part of the request, so the backend worked it out itself and has to agree
  // with the page.
  expect(placed.pricing.total).toBe(20000);
  await expect(info).toContainText(placed.orderNumber);

  await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');
  // With an empty cart the badge is removed, not shown as 0.
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  await openCartTab(page);
  await expect(page.getByText('سلتك فاضية')).toBeVisible();
});

test('a guest who taps the order button is asked to sign in and nothing is sent', async ({ app, page }) => {
  await page.goto('/');
  // A browser with nothing stored is sent to the onboarding pages, which lead to the guest entry.
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await page.getByRole('button', { name: 'تَصفّح كَضيف' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
  await addToCart(page, CYLINDER);
  await openCartTab(page);
  // The guest has no address either, yet the order button below has to ask for sign-in first.
  await expect(page.getByTestId('address-missing')).toBeVisible();

  await orderButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('سَجّل دخول لإكمال الطَلب')).toBeVisible();
  await dialog.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await orderRequests(app)).toHaveLength(0);

  // Putting the question off must not use it up: a second tap asks again, and this time it is
  // accepted.
  await orderButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'سَجّل دخول' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await orderRequests(app)).toHaveLength(0);
});

test('an uncovered address shows the warning, and "تراجع" sends nothing', async ({ app, page }) => {
  const session = await app.signInByApi();
  // Saving such an address succeeds; the distance matters only at checkout.
  await saveAddress(app, session, {
    label: 'المزرعة',
    addressText: 'طريق بعقوبة، بعد السيطرة',
    latitude: 33.62,
    longitude: 44.45,
  });
  await openHome(app, page, session);
  await addToCart(page, CYLINDER);
  await openCartTab(page);

  const banner = page.getByTestId('coverage-not-covered');
  await expect(banner).toContainText('موقعك بعيد عن منطقة التوصيل حالياً');
  // The banner only informs. The button still works, and the question comes in a dialog that adds
  // the warning about automatic cancellation.
  await orderButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('تنبيه')).toBeVisible();
  await expect(dialog).toContainText('موقعك بعيد عن منطقة التوصيل حالياً');
  await expect(dialog).toContainText('سيُلغى تلقائياً');
  await dialog.getByRole('button', { name: 'تراجع' }).click();
  await expect(dialog).toHaveCount(0);
  // A request that should not happen cannot be waited for, so a late one gets 300 ms to show up in
  // the log before it is counted.
  await page.waitForTimeout(300);
  expect(await orderRequests(app)).toHaveLength(0);
  await expect(page).toHaveURL(/\/main$/);
});
