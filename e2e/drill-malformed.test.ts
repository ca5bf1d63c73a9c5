/*
 * Feeds the app malformed replies and socket payloads and checks that its screens stay usable.
 * Each entry of SCREENS is crossed with each entry of FAULTS: a test signs in, places an order,
 * takes the data of a good reply, lets the fault bend it, scripts the result on the backend, then
 * opens the screen and runs its check. The steps share what they need through Ctx. The sample has
 * to be taken before the reply is scripted, since both often use the same route. The last part
 * sends junk over the socket to the tracking page, then makes a real status change that the page
 * must still show.
 */
import type { Page } from '@playwright/test';
import {
  CYLINDER,
  HOME,
  navigateInApp,
  openHome,
  placeOrder,
  productIds,
  saveAddress,
  watchCrashes,
} from './drill-support';
import { expect as baseExpect, test, type AppDriver, type SignedInUser } from './fixtures';
import type { StandInBackend } from './stand-in-backend';

// Megabytes of reply take a while to parse and draw while other workers run.
const expect = baseExpect.configure({ timeout: 25_000 });

// Orders stay where the test puts them: no simulated dispatch.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/**
 * The faults below fill either body, for a reply that is still valid JSON, or raw, for text that
 * JSON could not express, such as an empty body or one cut off halfway.
 */
interface ScriptedReply {
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
}

const HUGE_TEXT = 'x'.repeat(5 * 1024 * 1024);
/**
 * Still below the largest double, about 1.8e308, so it survives JSON as a finite number, while
 * multiplying it by 10 already gives Infinity. JSON.stringify writes it as 1e+308, the spelling
 * that the "numbers beyond a double" fault searches for.
 */
const HUGE_NUMBER = 1e308;
/**
 * Only texts under these keys may be swapped for the huge one. Other texts, such as ids, tokens
 * and statuses, keep their values, and a sample with none of these keys gets huge numbers only.
 */
const TEXT_KEYS = new Set(['ar', 'en', 'title', 'body', 'fullName', 'addressText', 'orderNumber', 'label']);
const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

/** Every value of the sample turned into another kind: texts to numbers, numbers to texts, … */
function wrongKinds(value: unknown): unknown {
  // A list stays a list here, cut to three items, so that the faults sit inside its entries. Lists
  // found under a key are handled below and do change kind.
  if (Array.isArray(value)) return value.slice(0, 3).map(wrongKinds);
  if (value !== null && typeof value === 'object') {
    // For example, { id: 'a', price: 5, tags: ['x'] } becomes { id: 'a', price: 'كثير', tags: {
    // first: 'x' } }.
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => {
        // Text ids are kept, so an entry can still be recognised while everything around its id is
        // wrong.
        if (typeof v === 'string') return [key, key === 'id' || key === '_id' ? v : 404];
        if (typeof v === 'number') return [key, 'كثير'];
        if (typeof v === 'boolean') return [key, 'نعم'];
        // The fallback to null matters for an empty list: an undefined value would vanish when the
        // reply is written as JSON, leaving a bare object.
        if (Array.isArray(v)) return [key, { first: v[0] ?? null }];
        // The nested object is bent as well and then wrapped in a list, so code that expects an
        // object meets a list with one broken entry.
        if (v !== null && typeof v === 'object') return [key, [wrongKinds(v)]];
        return [key, { nothing: true }];
      }),
    );
  }
  // Reached by a bare value: a null or plain sample, or a text or number standing directly in a
  // list.
  return 42;
}

/** Numbers at the edge of a double and one 5 MB text; the first item of a list only. */
function hugeValues(value: unknown): unknown {
  // Shared by the whole walk, so the first matching text becomes huge and later ones stay. The
  // reply then stays near 5 MB however many texts the sample holds.
  let usedText = false;
  const walk = (v: unknown, key = ''): unknown => {
    if (typeof v === 'number') return HUGE_NUMBER;
    if (typeof v === 'string' && TEXT_KEYS.has(key) && !usedText) {
      usedText = true;
      return HUGE_TEXT;
    }
    // Items are walked without a key, so plain texts in a list are left alone. Inner lists are
    // bent in full; only the outermost list is limited to its first item.
    if (Array.isArray(v)) return v.map((item) => walk(item));
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, walk(item, k)]));
    return v;
  };
  // A list [a, b, c, d] becomes [bent a, b, c], so the bad entry is drawn beside good ones. An
  // empty list becomes [undefined], which JSON writes as [null].
  return Array.isArray(value) ? [walk(value[0]), ...value.slice(1, 3)] : walk(value);
}

/** Objects with every field gone: `{}` for an object, `[{}]` for a list. */
const missingFields = (sample: unknown) => (Array.isArray(sample) ? [{}] : {});

/**
 * Wraps data in the success envelope with status 200, so a fault built on it lies in the data
 * alone and not in the status.
 */
const ok = (data: unknown): ScriptedReply => ({ status: 200, body: { success: true, data } });

/** The kinds of malformed reply every screen is drilled with, built from a good reply's data. */
const FAULTS: Array<{ name: string; reply: (sample: unknown) => ScriptedReply }> = [
  { name: 'an HTML error page', reply: () => ({ status: 502, raw: HTML_PAGE, contentType: 'text/html' }) },
  { name: 'an HTML page with 200', reply: () => ({ status: 200, raw: HTML_PAGE, contentType: 'text/html' }) },
  { name: 'an empty body', reply: () => ({ status: 200, raw: '' }) },
  {
    name: 'cut-off JSON',
    reply: () => ({
      status: 200,
      raw: '{"success": true, "data": [{"id": ',
      contentType: 'application/json',
    }),
  },
  { name: 'a JSON array for the envelope', reply: (sample) => ({ status: 200, body: [sample] }) },
  { name: 'no data at all', reply: () => ({ status: 200, body: { success: true } }) },
  { name: 'missing fields', reply: (sample) => ok(missingFields(sample)) },
  { name: 'wrong kinds', reply: (sample) => ok(wrongKinds(sample)) },
  { name: 'huge values', reply: (sample) => ok(hugeValues(sample)) },
  {
    name: 'numbers beyond a double',
    // 1e999 is valid JSON text that parses to Infinity, but JSON.stringify would write Infinity as
    // null, so the number is put in by editing the text. The huge text is shortened to keep this
    // fault about numbers; one replacement is enough, since hugeValues inserts it once.
    reply: (sample) => ({
      status: 200,
      raw: JSON.stringify({ success: true, data: hugeValues(sample) })
        .replaceAll('1e+308', '1e999')
        .replace(/"x{1000,}"/, '"long"'),
      contentType: 'application/json',
    }),
  },
];

/**
 * Built anew for each test. orderId names an order placed with status 'driver_assigned', which a
 * screen's prepare step may move on.
 */
interface Ctx {
  page: Page;
  app: AppDriver;
  backend: StandInBackend;
  session: SignedInUser;
  orderId: string;
}

/**
 * The hooks run in the order prepare, sample, open, check, with the bent reply scripted between
 * sample and open. One check serves all the faults, so where a fault may leave enough data to
 * carry on, it has to accept both outcomes.
 */
interface Screen {
  name: string;
  method: 'GET' | 'POST';
  /**
   * A route pattern without a query: '/products' is scripted although its sample asks for
   * '/products?city=baghdad'. The same text is used to look up the recorded requests.
   */
  path: string;
  /** The data of a good reply, bent into the faults. */
  sample: (ctx: Ctx) => Promise<unknown>;
  /** Data the screen needs before it opens. */
  prepare?: (ctx: Ctx) => Promise<void>;
  /** Drives the app up to the moment the reply is used. */
  open: (ctx: Ctx) => Promise<void>;
  /** What must still be there afterwards. */
  check: (ctx: Ctx) => Promise<void>;
}

async function dataOf(ctx: Ctx, method: string, route: string, body?: unknown): Promise<unknown> {
  const reply = await ctx.backend.api<{ data: unknown }>(method, route, body, ctx.session.accessToken);
  // Stops the test when the sample itself is refused, showing the reply as the message. Otherwise
  // an error would be bent and the drill would start from the wrong shape.
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply.body.data;
}

/**
 * The local form is typed into the login form and the international one looks up the code, so both
 * must name the same number.
 */
const PHONE_LOCAL = '7701234567';
const NEW_PHONE = '+9647701234567';

async function openLogin(page: Page) {
  // localStorage belongs to an origin, so a page of that origin must be loaded before it can be
  // written. The manifest provides one without starting the app, and the onboarding mark is then
  // in place when the app first runs at /login.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/login');
  await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
  await page.getByLabel('رقم الهاتف').fill(PHONE_LOCAL);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
}

async function typeRealCode(ctx: Ctx) {
  // The code exists only after the send request went through, so the code page has to be reached
  // before the code is read.
  await expect(ctx.page).toHaveURL(/\/otp$/);
  const { code } = await ctx.backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(NEW_PHONE)}`,
  );
  await ctx.page.getByLabel('الرقم 1 من 6').click();
  // Only the first box is clicked and no button follows: the page moves on from box to box and
  // submits by itself. The short delay leaves it time to shift the focus between digits.
  await ctx.page.keyboard.type(code, { delay: 30 });
}

const notice = (page: Page) => page.getByTestId('notice');
const greeting = (page: Page) => page.getByRole('heading', { name: /^مرحباً/ });
const tabs = (page: Page) => page.getByRole('tab', { name: 'الرئيسية' });

async function homeStands(ctx: Ctx) {
  await expect(greeting(ctx.page)).toBeVisible();
  await expect(tabs(ctx.page)).toBeVisible();
}

/**
 * For drills of other home data: a bad banner, category list or last order must not take the
 * products away. The products drill itself uses homeStands, because there the product list is the
 * broken part.
 */
async function homeWithProducts(ctx: Ctx) {
  await homeStands(ctx);
  await expect(ctx.page.getByRole('article', { name: CYLINDER })).toBeVisible();
}

async function openCart(ctx: Ctx) {
  await openHome(ctx.app, ctx.session);
  await ctx.page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  // Wait until the line is counted before leaving for the cart, so that cartKept later tests a
  // cart that really was filled.
  await expect(ctx.page.getByTestId('cart-badge')).toHaveText('1');
  await ctx.page.getByRole('tab', { name: 'السلة' }).click();
}

/** The cart page is drawn and still holds the line the customer put in. */
async function cartKept(ctx: Ctx) {
  await expect(ctx.page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible();
  await expect(ctx.page.getByRole('list', { name: 'منتجات السلة' })).toContainText(CYLINDER);
  await expect(ctx.page.getByTestId('cart-badge')).toHaveText('1');
}

const orderButton = (page: Page) => page.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • / });

const SCREENS: Screen[] = [
  {
    name: 'session restore',
    method: 'GET',
    path: '/auth/me',
    sample: (ctx) => dataOf(ctx, 'GET', '/auth/me'),
    open: async (ctx) => {
      await ctx.app.storeSession(ctx.session);
      await ctx.page.goto('/');
    },
    // The cached user stands until the backend says otherwise.
    check: async (ctx) => {
      await expect(ctx.page).toHaveURL(/\/main$/, { timeout: 10_000 });
      await homeStands(ctx);
    },
  },
  {
    name: 'login code request',
    method: 'POST',
    path: '/__phone-auth/send-code',
    // Faults treat this differently: wrong kinds turns the id into 404 and missing fields drops
    // it, while huge values leaves it alone, as verificationId is not in TEXT_KEYS. That is why
    // the check below allows two outcomes.
    sample: async () => ({ verificationId: 'abc' }),
    open: (ctx) => openLogin(ctx.page),
    // A reply that still carries a verification id moves on; any other is refused with a message.
    check: async (ctx) => {
      const codeBoxes = ctx.page.getByLabel('الرقم 1 من 6');
      await expect(notice(ctx.page).or(codeBoxes)).toBeVisible();
      // isVisible() answers at once without waiting, so it is meaningful only after the wait above
      // has settled on one of the two.
      if (await codeBoxes.isVisible()) return;
      await expect(ctx.page).toHaveURL(/\/login$/);
      await expect(ctx.page.getByRole('button', { name: 'إرسال رمز التحقق' })).toBeVisible();
    },
  },
  {
    name: 'code check',
    method: 'POST',
    path: '/__phone-auth/verify',
    sample: async () => ({ idToken: 'abc', phone: NEW_PHONE, expiresIn: 3600 }),
    open: async (ctx) => {
      await openLogin(ctx.page);
      await typeRealCode(ctx);
    },
    // There is no success branch here. Even when idToken keeps its text, as under huge values, a
    // notice is expected and the customer stays on the code page.
    check: async (ctx) => {
      await expect(notice(ctx.page)).toBeVisible();
      await expect(ctx.page).toHaveURL(/\/otp$/);
      await expect(ctx.page.getByLabel('الرقم 1 من 6')).toBeVisible();
    },
  },
  {
    name: 'sign-in with the verified code',
    method: 'POST',
    path: '/auth/verify-firebase',
    // Uses the user and tokens of a real session, so a fault that leaves them intact leads to a
    // working sign-in. Huge values, for instance, keeps both tokens and turns expiresIn into
    // 1e308.
    sample: async (ctx) => ({
      user: ctx.session.user,
      tokens: {
        accessToken: ctx.session.accessToken,
        refreshToken: ctx.session.refreshToken,
        expiresIn: 900,
      },
      isNewUser: false,
    }),
    open: async (ctx) => {
      await openLogin(ctx.page);
      await typeRealCode(ctx);
    },
    // A reply that still carries a user and tokens signs in; any other is refused with a message.
    check: async (ctx) => {
      await expect(notice(ctx.page).or(tabs(ctx.page))).toBeVisible();
      if (await tabs(ctx.page).isVisible()) return;
      await expect(ctx.page).toHaveURL(/\/otp$/);
      await expect(ctx.page.getByLabel('الرقم 1 من 6')).toBeVisible();
    },
  },
  {
    name: 'home categories',
    method: 'GET',
    path: '/categories',
    sample: (ctx) => dataOf(ctx, 'GET', '/categories'),
    open: (ctx) => openHome(ctx.app, ctx.session),
    check: homeWithProducts,
  },
  {
    name: 'home products',
    method: 'GET',
    path: '/products',
    sample: (ctx) => dataOf(ctx, 'GET', '/products?city=baghdad'),
    open: (ctx) => openHome(ctx.app, ctx.session),
    check: homeStands,
  },
  {
    name: 'home promo banner',
    method: 'GET',
    path: '/promo-banner',
    sample: (ctx) => dataOf(ctx, 'GET', '/promo-banner'),
    open: (ctx) => openHome(ctx.app, ctx.session),
    check: homeWithProducts,
  },
  {
    name: 'home last order',
    method: 'GET',
    path: '/orders/last',
    prepare: async (ctx) => {
      await ctx.backend.dev('POST', `/orders/${ctx.orderId}/status`, { status: 'delivered' });
    },
    sample: (ctx) => dataOf(ctx, 'GET', '/orders/last'),
    open: (ctx) => openHome(ctx.app, ctx.session),
    check: homeWithProducts,
  },
  {
    name: 'home unread count',
    method: 'GET',
    path: '/notifications/unread-count',
    sample: (ctx) => dataOf(ctx, 'GET', '/notifications/unread-count'),
    open: (ctx) => openHome(ctx.app, ctx.session),
    check: async (ctx) => {
      await homeWithProducts(ctx);
      await expect(ctx.page.getByRole('button', { name: 'الإشعارات' })).toBeVisible();
    },
  },
  {
    name: 'product details',
    method: 'GET',
    path: '/products/:id',
    sample: async (ctx) => dataOf(ctx, 'GET', `/products/${(await productIds(ctx.backend)).cylinder}`),
    open: async (ctx) => {
      await openHome(ctx.app, ctx.session);
      await ctx.page.getByRole('button', { name: `عرض ${CYLINDER}` }).click();
    },
    // Both the details page and its error view are accepted, but either one must offer the back
    // button, so the customer is not stuck.
    check: async (ctx) => {
      const failed = ctx.page.getByRole('alert').filter({ hasText: 'فشل تحميل المنتج' });
      await expect(ctx.page.getByRole('heading', { name: 'تفاصيل المنتج' }).or(failed)).toBeVisible();
      await expect(ctx.page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    },
  },
  {
    name: 'checkout price preview',
    method: 'POST',
    path: '/orders/preview',
    // void drops what saveAddress returns, so that the function fits the Promise<void> type of
    // prepare.
    prepare: async (ctx) => void (await saveAddress(ctx.backend, ctx.session)),
    sample: async (ctx) =>
      dataOf(ctx, 'POST', '/orders/preview', {
        items: [{ productId: (await productIds(ctx.backend)).cylinder, quantity: 1 }],
        ...HOME,
      }),
    open: openCart,
    check: cartKept,
  },
  {
    name: 'checkout coverage',
    method: 'POST',
    path: '/coverage/check',
    prepare: async (ctx) => void (await saveAddress(ctx.backend, ctx.session)),
    sample: (ctx) => dataOf(ctx, 'POST', '/coverage/check', HOME),
    open: openCart,
    check: cartKept,
  },
  {
    name: 'checkout addresses',
    method: 'GET',
    path: '/addresses',
    prepare: async (ctx) => void (await saveAddress(ctx.backend, ctx.session)),
    sample: (ctx) => dataOf(ctx, 'GET', '/addresses'),
    open: openCart,
    check: cartKept,
  },
  {
    name: 'checkout coupon check',
    method: 'POST',
    path: '/promo-codes/validate',
    prepare: async (ctx) => void (await saveAddress(ctx.backend, ctx.session)),
    // This basket need not match the single cylinder in the cart, since the scripted reply is sent
    // whatever the cart holds.
    sample: async (ctx) =>
      dataOf(ctx, 'POST', '/promo-codes/validate', {
        code: 'SAVE2000',
        items: [{ productId: (await productIds(ctx.backend)).cylinder, quantity: 3 }],
      }),
    open: async (ctx) => {
      await openCart(ctx);
      await ctx.page.getByRole('button', { name: /خيارات إضافية/ }).click();
      await ctx.page.getByRole('textbox', { name: 'كود الخصم' }).fill('SAVE2000');
      await ctx.page.getByRole('button', { name: 'تطبيق' }).click();
    },
    // The coupon field shows the failure under it (or a notice when the coupon applied).
    check: async (ctx) => {
      // Alert elements without text are left out, as they may stand in the page before there is
      // anything to say. first() is needed because a notice and an alert can show together, and a
      // locator matching two elements would fail the assertion.
      const message = ctx.page.getByRole('alert').filter({ hasNotText: /^$/ });
      await expect(notice(ctx.page).or(message).first()).toBeVisible();
      await cartKept(ctx);
    },
  },
  {
    name: 'placing the order (and its success page)',
    method: 'POST',
    path: '/orders',
    prepare: async (ctx) => void (await saveAddress(ctx.backend, ctx.session)),
    // Reads the order already placed for this test, so taking the sample does not create another
    // one.
    sample: (ctx) => dataOf(ctx, 'GET', `/orders/${ctx.orderId}`),
    open: async (ctx) => {
      await openCart(ctx);
      // Ordering before the address has loaded could open the dialog for a missing address instead
      // of sending the drilled request.
      await expect(ctx.page.getByTestId('address-card')).toContainText('البيت');
      await orderButton(ctx.page).click();
    },
    // Either the order is refused with a message and the cart stays, or the success page
    // shows what it could read.
    check: async (ctx) => {
      const success = ctx.page.getByRole('heading', { name: 'تم الطلب بنجاح! 🎉' });
      // and() demands both conditions of the same element, so a notice with another background
      // does not count as a refusal.
      const refused = notice(ctx.page).and(ctx.page.locator('[data-background="#C0392B"]'));
      await expect(success.or(refused)).toBeVisible();
      if (await success.isVisible()) {
        await expect(ctx.page.getByTestId('order-info')).toBeVisible();
      } else {
        await cartKept(ctx);
      }
    },
  },
  {
    name: 'order tracking',
    method: 'GET',
    path: '/orders/:id',
    sample: (ctx) => dataOf(ctx, 'GET', `/orders/${ctx.orderId}`),
    open: async (ctx) => {
      await openHome(ctx.app, ctx.session);
      await navigateInApp(ctx.page, `/orders/${ctx.orderId}/track`);
    },
    check: async (ctx) => {
      await expect(
        ctx.page
          .getByRole('heading', { name: 'تعذّر تحميل الطلب' })
          .or(ctx.page.getByTestId('tracking-sheet')),
      ).toBeVisible();
      await expect(ctx.page.getByRole('button', { name: 'رجوع' }).first()).toBeVisible();
    },
  },
  {
    name: 'orders list',
    method: 'GET',
    path: '/orders',
    sample: (ctx) => dataOf(ctx, 'GET', '/orders'),
    open: async (ctx) => {
      await openHome(ctx.app, ctx.session);
      await ctx.page.getByRole('tab', { name: 'طلباتي' }).click();
    },
    // Nothing is asked about the rows, because the list is the broken part: the page and its
    // selected tab have to stand, whatever could be read.
    check: async (ctx) => {
      await expect(ctx.page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
      await expect(ctx.page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
    },
  },
];

for (const screen of SCREENS) {
  test.describe(`${screen.name} (${screen.method} ${screen.path})`, () => {
    for (const fault of FAULTS) {
      test(`survives ${fault.name}`, async ({ app, page, backend }) => {
        // Set up before the app is first loaded, so that errors during its start are collected as
        // well. The collected list is read at the end.
        const crashes = watchCrashes(page);
        const session = await app.signInByApi();
        const order = await placeOrder(backend, session, 'driver_assigned');
        const ctx: Ctx = { page, app, backend, session, orderId: order.id };
        await screen.prepare?.(ctx);
        // Taken before the script is set: afterwards, a sample from the same route would get the
        // bent reply and use up one of the three.
        const reply = fault.reply(await screen.sample(ctx));
        // Repeated so a second load of the same data meets the same fault.
        await backend.dev('POST', '/script', {
          method: screen.method,
          path: screen.path,
          replies: [reply, reply, reply],
        });
        await screen.open(ctx);
        await screen.check(ctx);
        const { requests } = await backend.dev<{ requests: unknown[] }>(
          'GET',
          `/requests?method=${screen.method}&path=${encodeURIComponent(screen.path)}`,
        );
        expect(requests.length, 'the drilled request was made').toBeGreaterThan(0);
        expect(crashes()).toEqual([]);
        // A page that has stopped drawing leaves its root without text, which the checks on single
        // elements would not describe as plainly.
        expect(await page.locator('#root').innerText()).not.toBe('');
      });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Socket payloads on the tracking page

const BAD_PAYLOADS: unknown[] = [
  null,
  'نص',
  42,
  [1, 2, 3],
  {},
  { orderId: 404 },
  { orderId: '<id>', status: 7, order: 'x', location: 'here', attempt: 'two', center: [1] },
  { orderId: '<id>', status: HUGE_TEXT.slice(0, 100_000), order: { status: HUGE_TEXT.slice(0, 100_000) } },
  {
    orderId: '<id>',
    location: { latitude: HUGE_NUMBER, longitude: -HUGE_NUMBER, lat: 'x' },
    etaMinutes: HUGE_NUMBER,
    distanceKm: -1,
    radiusKm: HUGE_NUMBER,
    attempt: -HUGE_NUMBER,
    maxAttempts: 0,
    center: { latitude: 'north', longitude: null },
  },
  { orderId: '<id>', title: { ar: 1 }, body: [], data: 'x', type: 5, id: { nested: true } },
];

/**
 * Swaps the quoted placeholder for the order's real id by way of JSON text: { orderId: '<id>',
 * status: 7 } keeps its status and gets the id. With a real id the payload counts as being about
 * the open order, so its broken fields are put to the test. Payloads without the placeholder pass
 * through unchanged.
 */
const fill = (payload: unknown, orderId: string) =>
  JSON.parse(JSON.stringify(payload).replaceAll('"<id>"', JSON.stringify(orderId))) as unknown;

/**
 * order_status_changed is listed twice because it can reach the page through either room,
 * addressed by the order's id or by the user's.
 */
const SOCKET_EVENTS: Array<{ event: string; room: 'order' | 'user' }> = [
  { event: 'order_status_changed', room: 'order' },
  { event: 'order_status_changed', room: 'user' },
  { event: 'driver_location', room: 'order' },
  { event: 'dispatch:searching', room: 'order' },
  { event: 'notification', room: 'user' },
];

for (const { event, room } of SOCKET_EVENTS) {
  test(`tracking survives bad "${event}" payloads in the ${room} room and still follows the order`, async ({
    app,
    page,
    backend,
  }) => {
    const crashes = watchCrashes(page);
    const session = await app.signInByApi();
    const order = await placeOrder(backend, session, 'driver_assigned');
    await openHome(app, session);
    await navigateInApp(page, `/orders/${order.id}/track`);
    const badge = page.getByTestId('status-badge');
    // The order has to be loaded and shown first, so the junk meets a working page and the later
    // status has a known starting point.
    await expect(badge).toHaveText('تم تعيين سائق', { timeout: 10_000 });
    const target = room === 'order' ? { orderId: order.id } : { userId: String(session.user.id) };

    for (const payload of BAD_PAYLOADS) {
      const sent = await backend.dev<{ sockets: number }>('POST', '/emit', {
        ...target,
        event,
        payload: fill(payload, order.id),
      });
      // Without a receiving socket the junk would go nowhere, and the rest of the test would pass
      // without having tried anything.
      expect(sent.sockets).toBeGreaterThan(0);
    }
    // Only its presence is asked here, not its text, because payloads carrying the order's own id
    // may change what the badge says.
    await expect(badge).toBeVisible();
    await expect(page.getByTestId('tracking-sheet')).toBeVisible();

    // The page still follows real changes after the junk.
    await backend.dev('POST', `/orders/${order.id}/status`, { status: 'en_route' });
    // The badge last had a known text at 'driver_assigned', so this new one shows that the page
    // still takes in changes after the junk.
    await expect(badge).toHaveText('السائق في الطريق');
    await expect(page.getByRole('button', { name: 'رجوع' }).first()).toBeVisible();
    expect(crashes()).toEqual([]);
  });
}
