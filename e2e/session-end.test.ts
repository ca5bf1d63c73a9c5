/*
 * Browser tests of what is left of a customer's session once it ends, by expiry at the backend, by
 * sign-out, or by sign-out in another tab. Each builds up a signed-in state, ends it, and then
 * checks the address, the screen and, with Back, the browser history. The history tests share
 * leavePagesOfA, which fills the history with one customer's pages, and expectNothingOf, which
 * looks for traces of them after each step. Crashes are collected from the start of a test and
 * must be empty at its end.
 */
import type { Page } from '@playwright/test';
import { CYLINDER, openHome, placeOrder, socketUp, watchCrashes } from './drill-support';
import { signInOnPage, signOutFromProfile } from './session-support';
import { expect, test, type AppDriver } from './fixtures';

// Orders stay where the test puts them.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * The local form is typed on the login page, and the full phone is what the backend calls take.
 * The two customers need different names, because A's name on the screen counts as a leak while B
 * is signed in.
 */
const A = { local: '7701234567', phone: '+9647701234567', name: 'زينب علي' };
const B = { local: '7709876543', phone: '+9647709876543', name: 'حيدر كاظم' };
// Every test opens the app after a page of its own origin that is not the app: going back past the
// app's first entry lands there.
const OUTSIDE = /\/manifest\.webmanifest$/;
const EXPIRED = 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً';
const ORANGE = '#FF9800';

const notice = (page: Page) => page.getByTestId('notice');

// The same test is registered once for each road, so a session restored from storage and one just
// created on the page must end alike.
for (const road of ['a stored session at start', 'a typed sign-in'] as const) {
  test(`a session the backend ends on the live connection goes to the login page with the notice (${road})`, async ({
    app,
    page,
    backend,
  }) => {
    const crashes = watchCrashes(page);
    let userId: string;
    if (road === 'a stored session at start') {
      const session = await app.signInByApi(A.phone, A.name);
      userId = String(session.user.id ?? session.user._id);
      await openHome(app, session);
    } else {
      await app.storeSession(null, { onboardingSeen: true });
      await page.goto('/login');
      await signInOnPage(page, app, A);
      // On this road the test never receives a session object, so the user's id is taken from the
      // copy the app keeps in localStorage. The same key must be gone after the expiry.
      const me = await page.evaluate(() => localStorage.getItem('cached_user_json'));
      const user = JSON.parse(me ?? '{}') as Record<string, unknown>;
      userId = String(user.id ?? user._id);
    }
    await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
    // The connection must be up before the tokens expire, as it is the one expected to learn of
    // it.
    await socketUp(backend, userId);
    // The home's own requests are all answered: none of them is there to find the refusal.
    await page.waitForLoadState('networkidle');

    // Nothing is tapped: only the live connection learns that the session is over.
    await backend.dev('POST', '/expire-tokens', { phone: A.phone });
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(notice(page)).toHaveText(EXPIRED);
    await expect(notice(page)).toHaveAttribute('data-background', ORANGE);
    await expect(page.getByRole('button', { name: 'الدخول برسالة نصية' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('cached_user_json'))).toBeNull();
    expect(crashes()).toEqual([]);
  });
}

/**
 * A's session leaves its pages in history: the rating page, a tracking page and the refund form
 * (with the order's number and amount), then the customer opens the app again from its address,
 * so those pages belong to an earlier page load.
 */
async function leavePagesOfA(app: AppDriver, page: Page) {
  // The order has to be delivered: the steps below look for it under the completed tab and open
  // its rating page.
  const session = await app.signInByApi(A.phone, A.name);
  const order = await placeOrder(app.backend, session, 'delivered');
  await openHome(app, session);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByRole('tab', { name: 'المكتملة' }).click();
  const card = page.getByRole('article', { name: order.orderNumber });
  await card.getByRole('button', { name: 'قيّم السائق' }).click();
  await expect(page.getByTestId('rate-order-number')).toHaveText(order.orderNumber);
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await card.click();
  await expect(page).toHaveURL(/\/orders\/active$/);
  await page.getByRole('button', { name: 'طلب استرداد' }).click();
  await expect(page.getByTestId('refund-order-box')).toHaveText(`الطلب: ${order.orderNumber}`);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
  return order;
}

/** Nothing of A's session is on the screen. */
async function expectNothingOf(page: Page, orderNumber: string) {
  // A count of zero also holds on a page that has not drawn yet, so callers wait for something
  // visible on the expected page before calling this.
  await expect(page.getByTestId('refund-order-box')).toHaveCount(0);
  await expect(page.getByTestId('rate-order-number')).toHaveCount(0);
  await expect(page.getByText(orderNumber)).toHaveCount(0);
  await expect(page.getByText(A.name)).toHaveCount(0);
}

test("after a sign-out Back never shows the last session's pages, nor a half signed-in shell", async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  // Watching starts before the first page opens, so a crash during the preparation counts too.
  const crashes = watchCrashes(page);
  const order = await leavePagesOfA(app, page);
  await signOutFromProfile(page);

  // Each Back lands on the sign-in page (or leaves the app), never on one of A's pages.
  for (let step = 0; step < 6 && !OUTSIDE.test(page.url()); step++) {
    await page.goBack();
    // The pattern joins two endings, each with its own $: the address is either the page outside
    // the app or /login.
    await expect(page).toHaveURL(new RegExp(`${OUTSIDE.source}|/login$`), { timeout: 10_000 });
    // The outside page has none of the app's controls, so the checks below would fail there.
    if (OUTSIDE.test(page.url())) break;
    await expect(page.getByRole('button', { name: 'الدخول برسالة نصية' })).toBeVisible();
    await expectNothingOf(page, order.orderNumber);
    // The profile tab belongs to the signed-in shell, so its absence shows that the login page is
    // not standing inside that shell.
    await expect(page.getByRole('tab', { name: 'حسابي' })).toHaveCount(0);
  }
  // The loop also stops after six steps, so this line proves that it ended by leaving the app and
  // not by running out of steps.
  await expect(page).toHaveURL(OUTSIDE);
  expect(crashes()).toEqual([]);
});

test("after another account signs in Back never replays the last session's pages", async ({ app, page }) => {
  test.setTimeout(90_000);
  const crashes = watchCrashes(page);
  const order = await leavePagesOfA(app, page);
  await signOutFromProfile(page);
  await signInOnPage(page, app, B);

  for (let step = 0; step < 6 && !OUTSIDE.test(page.url()); step++) {
    await page.goBack();
    // With B signed in, the only app address Back may show is /main; here /login would be a
    // failure, unlike in the sign-out test.
    await expect(page).toHaveURL(new RegExp(`${OUTSIDE.source}|/main$`), { timeout: 10_000 });
    if (OUTSIDE.test(page.url())) break;
    await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
    await expectNothingOf(page, order.orderNumber);
  }
  await expect(page).toHaveURL(OUTSIDE);
  // B's session is still there to come back to.
  await page.goForward();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(B.name);
  expect(crashes()).toEqual([]);
});

/**
 * This name enters the test only through the event's payload, so finding it later means that the
 * sheet's content is still on the screen.
 */
const DRIVER = 'علي حسين الربيعي';
const cashSheet = (page: Page) => page.getByTestId('cash-confirmation-sheet');

for (const how of ['the session expires', 'the customer signs out in another tab'] as const) {
  test(`a cash sheet open when ${how} goes with the session, and Back does not bring it back`, async ({
    app,
    page,
    context,
    backend,
  }) => {
    test.setTimeout(90_000);
    const crashes = watchCrashes(page);
    const session = await app.signInByApi(A.phone, A.name);
    const userId = String(session.user.id ?? session.user._id);
    const order = await placeOrder(backend, session, 'delivered');
    await openHome(app, session);
    await socketUp(backend, userId);
    // The event is pushed to the user's live connection, which is why socketUp comes first; the
    // sheet opens without a tap.
    await backend.dev('POST', '/emit', {
      userId,
      event: 'cash_confirmation_pending',
      payload: {
        orderId: order.id,
        orderNumber: order.orderNumber,
        amountReceived: 8500,
        driverName: DRIVER,
      },
    });
    await expect(cashSheet(page)).toBeVisible();
    await expect(page.getByTestId('cash-order-number')).toHaveText(order.orderNumber);

    if (how === 'the session expires') {
      // Pending requests are left to finish first, so that none of them meets the expired tokens.
      await page.waitForLoadState('networkidle');
      await backend.dev('POST', '/expire-tokens', { phone: A.phone });
      await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
      await expect(notice(page)).toHaveText(EXPIRED);
    } else {
      // Pages of one context share storage, so the second tab is signed in without a login. The
      // sign-out happens only there, and the first tab has to follow untouched.
      const second = await context.newPage();
      await second.goto('/main');
      await signOutFromProfile(second);
      await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    }
    // The address alone does not show that a sheet lying over the page has closed, so the sheet
    // and its texts are checked separately.
    await expect(cashSheet(page)).toHaveCount(0);
    await expect(page.getByText(DRIVER)).toHaveCount(0);
    await expect(page.getByText(order.orderNumber)).toHaveCount(0);
    // The sign-in page is there to use.
    await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
    await expect(page.getByLabel('رقم الهاتف')).toBeVisible();

    // Back may either leave the app or stay on /login; both are accepted as long as the sheet does
    // not return.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${OUTSIDE.source}|/login$`));
    await expect(cashSheet(page)).toHaveCount(0);
    expect(crashes()).toEqual([]);
  });
}
