/*
 * Signs two customers in by SMS code, one after the other, in one browser, and searches what the
 * browser stores, logs and requests for leftovers. Secrets listens to the page's replies and
 * gathers tokens, while signInByCode adds the codes. browserStorage flattens the stored data into
 * one string, and expectNoneOf looks for each value in it. The set of secrets grows through both
 * sign-ins, so the last checks also cover the first customer's. Listeners must be attached before
 * the first navigation, or early traffic goes unseen.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signOutFromProfile } from './session-support';
import type { StandInBackend } from './stand-in-backend';

// Orders stay where the test puts them: no simulated dispatch moves them behind its back.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

type Json = Record<string, unknown>;

const CYLINDER = 'أسطوانة غاز 12 كغم';
const A = { local: '7701234567', phone: '+9647701234567', name: 'زينب علي', street: 'الكرادة، شارع 62' };
const B = { local: '7709876543', phone: '+9647709876543', name: 'حيدر كاظم' };

/** Every secret the stand-in handed to the page, read off the replies as they pass. */
class Secrets {
  /**
   * Nothing is removed from it, so a token replaced by a refresh is still searched for.
   */
  readonly values = new Set<string>();
  /** The access token of the latest sign-in or refresh. */
  accessToken = '';

  constructor(page: Page) {
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (!/^\/(api\/v1\/auth|__phone-auth)\//.test(path)) return;
      let body: unknown;
      // A reply without a JSON body has nothing to collect. Uncaught, the rejection would escape
      // this event handler, which nobody awaits.
      try {
        body = await response.json();
      } catch {
        return;
      }
      this.collect(body);
    });
  }

  add(value: string): void {
    this.values.add(value);
  }

  /**
   * Walks objects and arrays to any depth, and takes strings whose key contains "token" in any
   * case. From {data: {accessToken: 'abc', user: {name: 'x'}}} it keeps 'abc' alone; a token key
   * that holds an object is walked like the rest.
   */
  private collect(value: unknown): void {
    if (!value || typeof value !== 'object') return;
    for (const [key, inner] of Object.entries(value as Json)) {
      if (typeof inner === 'string' && /token/i.test(key)) {
        this.values.add(inner);
        if (key === 'accessToken') this.accessToken = inner;
      } else this.collect(inner);
    }
  }
}

/** What the page leaves in the browser: local and session storage, cookies and every IndexedDB store. */
async function browserStorage(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const dump = (storage: Storage) =>
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((k) => [k, storage.getItem(k)]),
      );
    // Makes stored values fit to leave the page as JSON. A CryptoKey is reduced to its extractable
    // flag, which the test looks for, and binary data becomes a list of byte numbers.
    const show = (value: unknown): unknown => {
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value))
        return Array.from(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer));
      return value;
    };
    const databases: Record<string, unknown> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version number, so the database keeps its current one and no upgrade
      // runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<{ keys: unknown[]; values: unknown[] }>((resolve, reject) => {
          const objects = db.transaction(store, 'readonly').objectStore(store);
          // Both requests share one transaction and finish in the order they were made, so the
          // keys are ready when the values' success handler reads them.
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          values.onsuccess = () => resolve({ keys: keys.result, values: values.result.map(show) });
          values.onerror = () => reject(values.error);
        });
        databases[`${info.name}/${store}`] = all;
      }
      // A connection left open would block the app from deleting or upgrading this database later,
      // for instance at sign-out.
      db.close();
    }
    return { local: dump(localStorage), session: dump(sessionStorage), databases };
  });
  // Read from the context because scripts in the page cannot see HttpOnly cookies.
  const cookies = await context.cookies();
  return JSON.stringify({ ...inPage, cookies });
}

/**
 * Compares to a boolean so that a failure prints neither the whole haystack nor the secret, just
 * its first six characters.
 */
function expectNoneOf(haystack: string, secrets: Iterable<string>, where: string) {
  for (const secret of secrets)
    expect(haystack.includes(secret), `${where} carries ${secret.slice(0, 6)}…`).toBe(false);
}

async function lastCode(backend: StandInBackend, phone: string): Promise<string> {
  // The plus sign of the number must be encoded, or the query would read it as a space.
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(phone)}`,
  );
  return code;
}

/** The SMS road from the login screen to the main shell, for a new customer. */
async function signInByCode(page: Page, backend: StandInBackend, secrets: Secrets, who: typeof B) {
  await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
  await page.getByLabel('رقم الهاتف').fill(who.local);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page).toHaveURL(/\/otp$/);
  const code = await lastCode(backend, who.phone);
  secrets.add(code);
  // Only the first box is clicked; the page itself must move the focus on as the digits arrive.
  await page.getByLabel('الرقم 1 من 6').click();
  await page.keyboard.type(code, { delay: 30 });
  await page.getByLabel('الاسم الكامل').fill(who.name);
  await page.getByRole('button', { name: 'تحقق' }).click();
  await expect(page).toHaveURL(/\/main$/);
}

test('no token or code leaks, and the next account finds nothing of the last one', async ({
  app,
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  void app; // the fixture resets the stand-in to its seed
  const consoleLines: string[] = [];
  const urls: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
  page.on('request', (request) => urls.push(request.url()));
  // A WebSocket's address is recorded separately, as the request event does not report it;
  // framenavigated adds in-app route changes that load nothing.
  page.on('websocket', (socket) => urls.push(socket.url()));
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  const secrets = new Secrets(page);

  // Local storage belongs to an origin, so a page of it must be open first. The manifest serves
  // without starting the app, which then finds the flag set at /login.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/login');
  await signInByCode(page, backend, secrets, A);

  // A's address, an order placed at the checkout, then followed live.
  const address = await backend.api(
    'POST',
    '/addresses',
    { label: 'البيت', addressText: A.street, latitude: 33.3152, longitude: 44.3661 },
    secrets.accessToken,
  );
  expect(address.status).toBe(201);
  // The address was created through the API, behind the page's back; the reload makes the app
  // start afresh with it.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  const add = page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` });
  await add.click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByTestId('address-card')).toContainText(A.street);
  await page.getByRole('button', { name: /^توصيل الآن • / }).click();
  await expect(page).toHaveURL(/\/orders\/success$/);
  const orderNumber = /KG-\d+/.exec((await page.getByTestId('order-info').textContent()) ?? '')![0];
  await page.getByRole('button', { name: 'تتبّع الطلب' }).click();
  await expect(page.getByTestId('status-badge')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page).toHaveURL(/\/main$/);
  // Something in the cart when A leaves.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  // The badge then reads 1, not 2, because the order has already emptied the cart of the first
  // cylinder.
  await add.click();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');

  // With an empty set the searches below would pass without checking anything. One value is the
  // SMS code, so at least two must have come from replies.
  expect(secrets.values.size).toBeGreaterThanOrEqual(3);
  const storedA = await browserStorage(page, context);
  expectNoneOf(storedA, secrets.values, 'storage');
  expect(storedA).toContain('[CryptoKey extractable=false]');

  await signOutFromProfile(page);
  // While A was signed in only secrets were barred from storage; from here A's personal data and
  // order number must be gone too.
  const afterSignOut = await browserStorage(page, context);
  expectNoneOf(
    afterSignOut,
    [...secrets.values, A.phone, A.local, A.name, A.street, orderNumber],
    'storage after sign-out',
  );

  // No navigation comes first: sign-out must have left the login screen showing.
  await signInByCode(page, backend, secrets, B);
  await expect(page.getByText(A.name)).toHaveCount(0);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  // Waits for the heading because a count of zero would also hold before the tab has opened.
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  await expect(page.getByText(orderNumber)).toHaveCount(0);
  await expect(page.getByTestId('order-card')).toHaveCount(0);
  // Nor does A's cart: B starts with an empty one.
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByTestId('cart-badge')).toBeHidden();
  await expect(page.getByText('سلتك فاضية')).toBeVisible();
  await expect(page.getByText(A.street)).toHaveCount(0);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(B.name);
  await expect(page.getByTestId('profile-phone-line')).toHaveText(B.phone);
  await page
    .getByRole('button', { name: /عناويني|العناوين/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/addresses$/);
  await expect(page.getByText('لا يوجد عناوين')).toBeVisible();

  const storedB = await browserStorage(page, context);
  expectNoneOf(
    storedB,
    [...secrets.values, A.phone, A.name, A.street, orderNumber],
    'storage of the next account',
  );
  // Shows the dump really holds the new account's data; an empty one would have passed the search
  // above.
  expect(storedB).toContain(B.name);

  const logged = consoleLines.join('\n');
  expectNoneOf(logged, [...secrets.values, A.phone, B.phone], 'console');
  expectNoneOf(urls.join('\n'), secrets.values, 'a URL');
});
