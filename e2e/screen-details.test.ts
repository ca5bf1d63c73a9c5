import type { Locator, Page } from '@playwright/test';
import {
  navigateInApp,
  openHome,
  pickTomorrowDate,
  placeOrder,
  scheduleInCart,
  socketUp,
} from './drill-support';
import { expect, test } from './fixtures';
import { characterBoxes } from './text-layout-support';

// Orders stay where the test puts them: no simulated dispatch.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * Browsers report computed colours in rgb() form, so the constant is written that way and can be
 * compared as a plain string.
 */
const PRIMARY = 'rgb(212, 65, 15)';
/**
 * The right-hand gap in noticeBox is counted from this number and not from the window, so it has
 * to equal the viewport width the tests run with.
 */
const WIDTH = 390;

/**
 * The onboarding flag must be in localStorage before the app starts on /login. Storage can only be
 * written from a page of the same origin, so a static file of that origin is opened first.
 */
async function openLogin(page: Page) {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/login');
}

/** The notice's distance from the left and right edges of the screen, and its corner radius. */
async function noticeBox(notice: Locator) {
  // Measured once it has grown to its size.
  await notice.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  // The callback runs in the browser and cannot see this module's constants, so WIDTH goes in as
  // an argument. On a 390 px screen a notice spanning 16 to 374 gives left 16 and right 390 - 374
  // = 16.
  return notice.evaluate((element, width) => {
    const rect = element.getBoundingClientRect();
    return {
      left: Math.round(rect.left),
      right: Math.round(width - rect.right),
      radius: getComputedStyle(element).borderTopLeftRadius,
    };
  }, WIDTH);
}

const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

test.describe('the written looks', () => {
  test('the notification centre loads under a centred progress indicator', async ({ app, page, backend }) => {
    const session = await app.signInByApi();
    await openHome(app, session);
    // The list's reply comes late: the loading view stays up meanwhile.
    await backend.dev('POST', '/script', {
      method: 'GET',
      path: '/notifications',
      replies: [{ delayMs: 4000 }],
    });
    // The move comes after the slow reply is queued; the other way round the list could load at
    // once and the indicator might be gone before it is measured.
    await navigateInApp(page, '/notifications');
    const screen = page.getByTestId('notifications-screen');
    await expect(screen.getByRole('heading', { name: 'الإشعارات', level: 1 })).toBeVisible();
    const spinner = screen.getByRole('main').getByRole('progressbar');
    await expect(spinner).toBeVisible();
    // Both boxes are read in one call, so they belong to the same layout. With main starting at 0
    // and 390 wide, its centre is 195; an indicator 40 wide starting at 175 has its centre at 195
    // too, and across is 0.
    const centre = await spinner.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const main = element.closest('main')!.getBoundingClientRect();
      return {
        across: rect.left + rect.width / 2 - (main.left + main.width / 2),
        down: rect.top + rect.height / 2 - (main.top + main.height / 2),
      };
    });
    // The offsets are signed, hence Math.abs; under 2 px leaves room for fractional layout.
    expect(Math.abs(centre.across)).toBeLessThan(2);
    expect(Math.abs(centre.down)).toBeLessThan(2);
    await page.screenshot({ path: test.info().outputPath('notifications-loading.png') });
    await expect(page.getByRole('list', { name: 'الإشعارات' })).toBeVisible({ timeout: 10_000 });
    await expect(spinner).toHaveCount(0);
  });

  test('the sign-in page: red notice of radius 12 at 16 from the edges, brand guest button, semibold phone', async ({
    app,
    page,
    backend,
  }) => {
    // The page's own copy, before the app's code runs, draws the guest button as the app does.
    await app.storeSession(null, { onboardingSeen: true });
    // Aborting the entry script leaves only the markup served with the page, so the button
    // measured below cannot have been drawn by the app.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/');
    const copyGuest = page.locator('.boot-screen button', { hasText: 'تَصفّح كَضيف' });
    await expect(copyGuest).toBeVisible({ timeout: 4000 });
    expect(await colourOf(copyGuest)).toBe(PRIMARY);
    // The block has to be lifted before openLogin, or the app's script would be aborted on /login
    // as well.
    await page.unroute(/\/assets\/index-[\w-]+\.js$/);

    await openLogin(page);
    const guest = page.getByRole('button', { name: 'تَصفّح كَضيف' });
    await expect(guest).toBeVisible();
    expect(await colourOf(guest)).toBe(PRIMARY);

    await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
    const phone = page.getByLabel('رقم الهاتف');
    await phone.fill('7701234567');
    // The computed weight is a numeric string, so semibold reads as '600'.
    expect(await phone.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('600');

    // The refusal must be scripted before the send button is tapped. Its message is the very text
    // the notice is expected to show further down.
    await backend.dev('POST', '/script', {
      method: 'POST',
      path: '/__phone-auth/send-code',
      replies: [
        {
          status: 429,
          body: {
            success: false,
            error: { code: 'too-many-requests', message: 'محاولات كثيرة، حاول لاحقاً' },
          },
        },
      ],
    });
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveAttribute('data-background', '#C0392B');
    await expect(notice).toHaveText('محاولات كثيرة، حاول لاحقاً');
    expect(await noticeBox(notice)).toEqual({ left: 16, right: 16, radius: '12px' });
    await page.screenshot({ path: test.info().outputPath('login-error-notice.png') });
  });

  test('the code screen has the white app bar of the theme', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
    await page.getByLabel('رقم الهاتف').fill('7701234567');
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    await expect(page).toHaveURL(/\/otp$/);
    const bar = page.getByRole('banner');
    await expect(bar.getByRole('button', { name: 'رجوع' })).toBeVisible();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await page.screenshot({ path: test.info().outputPath('otp-app-bar.png') });
  });

  test('a live notification stands 12 from the edges', async ({ app, page, backend }) => {
    const session = await app.signInByApi();
    await openHome(app, session);
    // The notice is expected to come over the live connection, so the socket has to be up before
    // the notification is posted.
    await socketUp(backend, String(session.user.id));
    await backend.dev('POST', '/notifications', {
      phone: session.phone,
      type: 'order_en_route',
      title: 'السائق في الطريق 🛵',
      body: 'طلبك يصل خلال 10 دقائق',
    });
    const notice = page.getByTestId('notice');
    await expect(notice.getByTestId('notice-bell')).toBeVisible();
    // These figures differ on purpose from the sign-in error notice: gap 12 and radius 14 here,
    // gap 16 and radius 12 there.
    expect(await noticeBox(notice)).toEqual({ left: 12, right: 12, radius: '14px' });
  });
});

test.describe('small faults of the walk', () => {
  test('the schedule time picker reads hours, then minutes, left to right', async ({ app, page }) => {
    // An hour from now, the time the picker offers, is 10:42 in Baghdad (06:42 UTC, tomorrow).
    const day = 24 * 60 * 60 * 1000;
    // Rounding down to a whole day gives today's midnight in UTC, and one more day gives
    // tomorrow's.
    const tomorrow = Math.floor(Date.now() / day) * day + day;
    // 6 * 60 + 42 is 402 minutes past midnight, so the page's clock starts at 06:42 UTC, which is
    // 09:42 in Baghdad; the hour added by the picker makes 10:42. It is installed before the cart
    // is opened so that the dates offered there start from the same moment.
    await page.clock.install({ time: new Date(tomorrow + (6 * 60 + 42) * 60 * 1000) });
    await scheduleInCart(app);
    await pickTomorrowDate(page);
    const picker = page.getByTestId('schedule-time-picker');
    await expect(picker.getByText('اختر وقت التوصيل')).toBeVisible();
    // The exact match keeps '10' from matching a longer text that contains it, and first() settles
    // on one element where several match, which evaluate would otherwise reject.
    const left = (text: string) =>
      picker
        .getByText(text, { exact: true })
        .first()
        .evaluate((element) => element.getBoundingClientRect().left);
    // The two comparisons together demand the order 10, colon, 42 from left to right, which a row
    // mirrored for right-to-left text would fail.
    expect(await left('10')).toBeLessThan(await left(':'));
    expect(await left(':')).toBeLessThan(await left('42'));
    await page.screenshot({ path: test.info().outputPath('time-picker.png') });
  });

  test('the rating page points its send arrow the way the chat does', async ({ app, page, backend }) => {
    const session = await app.signInByApi();
    const order = await placeOrder(backend, session, 'delivered');
    await openHome(app, session);
    const transformOf = (button: Locator) =>
      button.locator('svg').evaluate((element) => getComputedStyle(element).transform);

    await navigateInApp(page, `/orders/${order.id}/chat`, {
      orderNumber: order.orderNumber,
      driverName: 'علي',
    });
    const chatSend = page.getByRole('button', { name: 'إرسال' });
    await expect(chatSend).toBeVisible();
    // The value is read while the chat is still open, since the next step leaves that page.
    const chatArrow = await transformOf(chatSend);

    await navigateInApp(page, `/orders/${order.id}/rate`, { orderNumber: order.orderNumber });
    const rateSend = page.getByRole('button', { name: 'إرسال التقييم' });
    await expect(rateSend).toBeVisible();
    // The chat's arrow is first pinned to a horizontal flip, the -1 on the x axis. Without this
    // line the comparison below would also pass if neither arrow were flipped.
    expect(chatArrow).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(await transformOf(rateSend)).toBe(chatArrow);
    await page.screenshot({ path: test.info().outputPath('rating-send.png') });
  });

  test('order numbers in the notification centre stay on one line', async ({ app, page, backend }) => {
    const session = await app.signInByApi();
    // Fillers of every length up to a line's worth, so one of them puts the number at a line's end.
    const fillers = Array.from({ length: 14 }, (_, i) => 'ي'.repeat(i * 3));
    // The 14 fillers are 0, 3, 6 and so on up to 39 letters long. They are posted before the app
    // opens, so the list already holds them when it is first loaded.
    for (const filler of fillers) {
      await backend.dev('POST', '/notifications', {
        phone: session.phone,
        type: 'order_en_route',
        title: 'طلبك بالطريق',
        body: `السائق علي حسن ${filler} سيوصل طلبك KG-10234`,
        live: false,
      });
    }
    await openHome(app, session);
    await navigateInApp(page, '/notifications');
    const cards = page.getByRole('list', { name: 'الإشعارات' }).getByRole('listitem');
    // The list is expected to hold three entries beyond the ones posted here: 14 + 3 = 17. Waiting
    // for the full count matters because cards.all() below does not wait.
    await expect(cards).toHaveCount(fillers.length + 3);
    const broken: number[] = [];
    for (const [index, card] of (await cards.all()).entries()) {
      const boxes = await characterBoxes(card, 'KG-10234');
      // A number is broken when its first and last characters sit at different heights. Tops of
      // 120.2 and 120.4 both round to 120 and pass; 120 and 140 put the card's index in the list,
      // so a failure names each broken card.
      if (boxes && Math.round(boxes[0].top) !== Math.round(boxes[boxes.length - 1].top)) broken.push(index);
    }
    expect(broken).toEqual([]);
  });

  test('Back with the chat menu open closes the menu and stays in the chat', async ({
    app,
    page,
    backend,
  }) => {
    const session = await app.signInByApi();
    const order = await placeOrder(backend, session, 'driver_assigned');
    await openHome(app, session);
    await navigateInApp(page, `/orders/${order.id}/chat`, {
      orderNumber: order.orderNumber,
      driverName: 'علي',
    });
    await expect(page.getByTestId('chat-title')).toHaveText('علي');

    await page.getByRole('button', { name: 'خيارات' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'حظر السائق' })).toBeVisible();
    // This Back must be used up by the menu: the menu goes, while the address and the chat's title
    // stay.
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/chat$`));
    await expect(page.getByTestId('chat-title')).toBeVisible();

    // The menu still works after, and its entries open their dialog.
    await page.getByRole('button', { name: 'خيارات' }).click();
    await page.getByRole('menuitem', { name: 'حظر السائق' }).click();
    await expect(page.getByRole('dialog', { name: 'حظر السائق؟' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/chat$`));

    // With nothing open, a single Back has to reach /main. A history entry left behind by the menu
    // or the dialog would swallow this step and keep the address on the chat.
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
  });
});
