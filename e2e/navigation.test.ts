import type { Page, Request } from '@playwright/test';
import { signInOnPage, signOutFromProfile } from './session-support';
import { expect, test, type AppDriver, type SignedInUser } from './fixtures';
import { pickTomorrow } from './drill-support';

// Orders stay where the test puts them.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * Serves as an accessible name, as part of button labels and as the exact Arabic name looked up in
 * the catalogue, so it has to equal the backend's product name character for character.
 */
const CYLINDER = 'أسطوانة غاز 12 كغم';
/**
 * `phone` is `local` with +964 in front. The backend calls take `phone`, while the whole record
 * goes to the sign-in on the page.
 */
const A = { local: '7701234567', phone: '+9647701234567', name: 'زينب علي' };
const B = { local: '7709876543', phone: '+9647709876543', name: 'حيدر كاظم' };
// Every test opens the app after a page of its own origin that is not the app: going back past the
// app's first entry lands there.
const OUTSIDE = /\/manifest\.webmanifest$/;

const searchField = (page: Page) => page.getByRole('textbox', { name: 'ابحث عن أسطوانة، ملحقات...' });
const badge = (page: Page) => page.getByTestId('cart-badge');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Passing null opens the app signed out and expects the login page. With a session it also waits
 * for the cylinder's card, so a test does not start tapping before the catalogue is on screen.
 */
async function openApp(app: AppDriver, page: Page, session: SignedInUser | null) {
  await app.storeSession(session, { onboardingSeen: true });
  await page.goto('/');
  if (session) {
    await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
    await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
  } else await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
}

/**
 * Both callers run this before openApp, so the address already exists when the app first loads.
 */
async function saveAddress(app: AppDriver, session: SignedInUser) {
  const reply = await app.backend.api(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: 'الكرخ، شارع حيفا، بناية 12', latitude: 33.3152, longitude: 44.3661 },
    session.accessToken,
  );
  // A refused address stops the test here instead of surfacing later as a puzzling checkout
  // failure.
  expect(reply.status).toBe(201);
}

/** Requests to the signed-in API that carried no token, from the moment this is called. */
function requestsWithoutToken(page: Page): Request[] {
  // The returned array is live: the listener keeps adding to it after the return, so callers must
  // read it only once their steps are done.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/v1/')) return;
    // The pattern is anchored only at the start, so deeper paths are exempt too:
    // /api/v1/products/5 is skipped just like /api/v1/products, while /api/v1/addresses is
    // checked.
    if (
      /^\/api\/v1\/(auth\/(request-otp|verify-otp|verify-firebase|refresh|logout)|products|categories)/.test(
        path,
      )
    )
      return;
    // Playwright gives header names in lower case. An empty value counts as no token as well.
    if (!request.headers()['authorization']) seen.push(request);
  });
  return seen;
}

async function scheduleTomorrow(page: Page) {
  await page.getByRole('radio', { name: 'جدولة' }).click();
  // Waits for the picker's prompt, so that the day is not picked before the picker has opened.
  await expect(page.getByTestId('schedule-date-picker').getByText('اختر يوم التوصيل')).toBeVisible();
  await pickTomorrow(page);
}

test('the empty cart tab\'s "تسوّق الآن" comes back to the home with its search', async ({ app, page }) => {
  await openApp(app, page, await app.signInByApi());
  await searchField(page).fill('منظم');
  // The cylinder's disappearance proves that the search has taken effect before the test leaves
  // the tab; otherwise the later checks could pass on an unfiltered list.
  await expect(page.getByRole('article', { name: CYLINDER })).toHaveCount(0);
  await tab(page, 'السلة').click();
  await page.getByRole('button', { name: 'تسوّق الآن' }).click();
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
  await expect(searchField(page)).toHaveValue('منظم');
  // The field's text alone could survive without the filter, so the matching product must be shown
  // and the cylinder must still be absent.
  await expect(page.getByRole('article', { name: 'منظم غاز منزلي' })).toBeVisible();
  await expect(page.getByRole('article', { name: CYLINDER })).toHaveCount(0);
});

test('a coupon taken from the promo codes on the way to checkout keeps the notes and the schedule', async ({
  app,
  page,
}) => {
  const session = await app.signInByApi();
  await saveAddress(app, session);
  await openApp(app, page, session);
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await tab(page, 'السلة').click();
  await page.getByRole('button', { name: /خيارات إضافية/ }).click();
  await scheduleTomorrow(page);
  // Tomorrow's text differs from day to day, so it is read from the page now and compared after
  // the detour instead of being written into the test.
  const scheduled = await page.getByTestId('schedule-text').textContent();
  await page.getByRole('textbox', { name: 'ملاحظات للسائق' }).fill('البيت رقم 5');

  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: /الكوبونات/ }).click();
  await expect(page).toHaveURL(/\/promo-codes$/);
  await page.getByRole('button', { name: 'استخدمه الآن' }).first().click();
  await expect(page).toHaveURL(/\/main$/);
  // The shell comes back on the tab shown last, with everything as it was.
  await expect(tab(page, 'حسابي')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'السلة').click();
  await expect(page.getByRole('textbox', { name: 'ملاحظات للسائق' })).toHaveValue('البيت رقم 5');
  await expect(page.getByTestId('schedule-text')).toHaveText(scheduled!);
  await expect(page.getByTestId('options-summary')).toContainText('ملاحظة مُضافة');
  // The promo codes page went away with the go.
  await page.goBack();
  // One Back is enough to leave the app, so neither the promo codes page nor a second copy of the
  // shell remains below the current entry.
  await expect(page).toHaveURL(OUTSIDE);
});

test('Back after a sign-in shows neither the login nor the code page', async ({ app, page }) => {
  await openApp(app, page, null);
  await signInOnPage(page, app, A);
  await page.goBack();
  // Had the login or code page kept its history entry, this single Back would land on it rather
  // than outside.
  await expect(page).toHaveURL(OUTSIDE);
  await page.goForward();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
});

test('after a sign-out neither Back nor Forward shows a signed-in page, and nothing asks without a token', async ({
  app,
  page,
}) => {
  await openApp(app, page, await app.signInByApi());
  await tab(page, 'حسابي').click();
  // Visiting the addresses and going back leaves an entry ahead of the shell, which gives Forward
  // something to reach after the sign-out.
  await page.getByRole('button', { name: /عناويني/ }).click();
  await expect(page).toHaveURL(/\/addresses$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  // Starts before the sign-out, so requests sent during it are watched as well.
  const tokenless = requestsWithoutToken(page);
  await signOutFromProfile(page);

  // Forward still holds the addresses page of the signed-in stack: it is not shown.
  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'الدخول برسالة نصية' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(OUTSIDE);
  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  // Absence cannot be polled for: an empty list would pass at once. The pause gives late requests
  // time to show up.
  await page.waitForTimeout(500);
  // Comparing URLs rather than request objects makes a failure print the offending addresses.
  expect(tokenless.map((request) => request.url())).toEqual([]);
});

test('after a session ran out Back does not return to its pages, and the cart stays', async ({
  app,
  page,
}) => {
  await openApp(app, page, await app.signInByApi());
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // This ends the right session only because signInByApi without arguments signs in the customer
  // with A's phone. It has to follow the first visit to the notifications, which needs a working
  // session.
  await app.backend.dev('POST', '/expire-tokens', { phone: A.phone });
  const tokenless = requestsWithoutToken(page);
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('notice')).toHaveText('انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
  // The pages of the session are gone, not only hidden.
  await expect(page.getByTestId('notifications-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(OUTSIDE);
  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForTimeout(500);
  expect(tokenless.map((request) => request.url())).toEqual([]);

  // The same customer signs in again: the cart is still there, and the shell starts on home.
  await signInOnPage(page, app, A);
  // The 1 is the cylinder added before the expiry. Running out of a session keeps the cart, unlike
  // the deliberate sign-out in the last cart test.
  await expect(badge(page)).toHaveText('1');
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-selected', 'true');
});

test('Back closes an open sheet or dialog and stays on the page', async ({ app, page }) => {
  await openApp(app, page, await app.signInByApi());
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: /طرق الدفع/ }).click();
  // A locator is resolved anew at each use, so the same one serves to see the sheet open and later
  // to see it gone.
  const sheet = page.getByRole('dialog', { name: 'طرق الدفع' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);
  await expect(tab(page, 'حسابي')).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: /تسجيل الخروج/ }).click();
  const dialog = page.getByRole('dialog', { name: 'تسجيل الخروج' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);
  // Closed by its own button, a dialog leaves no step of Back behind.
  await page.getByRole('button', { name: /تسجيل الخروج/ }).click();
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  // If the cancel button had left the dialog's history entry in place, this Back would use it up
  // and stay on /main.
  await page.goBack();
  await expect(page).toHaveURL(OUTSIDE);
});

test('Back from the order success does not reopen the product page', async ({ app, page }) => {
  const session = await app.signInByApi();
  await saveAddress(app, session);
  await openApp(app, page, session);
  await page.getByRole('button', { name: `عرض ${CYLINDER}` }).click();
  await expect(page).toHaveURL(/\/product\//);
  await page.getByRole('button', { name: 'اطلب الآن' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  // The filter keeps only a visible match, because toBeVisible fails when a locator matches
  // several elements. Waiting for the coverage result also keeps the order from being placed
  // before the address is checked.
  await expect(page.getByTestId('coverage-covered').filter({ visible: true })).toBeVisible();
  // Only the start of the label is matched; the text after the bullet is left open.
  await page.getByRole('button', { name: /^توصيل الآن • / }).click();
  await expect(page).toHaveURL(/\/orders\/success$/);
  await page.goBack();
  // One Back skips the cart, the product and the home together, so a finished order cannot be
  // reached again through its checkout pages.
  await expect(page).toHaveURL(OUTSIDE);
  await page.goForward();
  await expect(page).toHaveURL(/\/orders\/success$/);
  await expect(page.getByRole('heading', { name: 'تم الطلب بنجاح! 🎉' })).toBeVisible();
});

test("the cart outlives a reload and a relaunch, but not a sign-out, and is not the next account's", async ({
  app,
  page,
}) => {
  const first = await app.signInByApi(A.phone, A.name);
  await openApp(app, page, first);
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await expect(badge(page)).toHaveText('2');
  await page.reload();
  await expect(badge(page)).toHaveText('2');
  await tab(page, 'السلة').click();
  await expect(page.getByTestId('checkout-total')).toBeVisible();

  // A price changed meanwhile: the kept line takes the catalogue's.
  const { data: products } = (
    await app.backend.api<{ data: Array<{ id: string; name: { ar: string } }> }>(
      'GET',
      '/products?city=baghdad',
    )
  ).body;
  // Ids are not fixed in the test, so the product is found by its exact Arabic name.
  const cylinder = products.find((product) => product.name.ar === CYLINDER)!;
  await app.backend.dev('PATCH', `/products/${encodeURIComponent(cylinder.id)}`, { price: 7000 });
  await page.reload();
  await tab(page, 'السلة').click();
  // Two cylinders at the new price: 2 × 7000 = 14000. A total built from the price at the time of
  // adding would differ.
  await expect(page.getByTestId('checkout-summary')).toContainText('14000 د.ع');

  // Another account on the device next: it starts empty.
  await openApp(app, page, await app.signInByApi(B.phone, B.name));
  await expect(badge(page)).toHaveCount(0);
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await expect(badge(page)).toHaveText('1');
  await signOutFromProfile(page);
  // The same account signs in again, so the missing badge can only be due to the sign-out dropping
  // B's one item.
  await signInOnPage(page, app, B);
  await expect(badge(page)).toHaveCount(0);
});
