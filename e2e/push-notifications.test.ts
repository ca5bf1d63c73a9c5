import type { BrowserContext, Page, Worker } from '@playwright/test';
import { placeOrder, socketUp, watchCrashes, type Json } from './drill-support';
import { expect, test, type SignedInUser } from './fixtures';
import { signOutFromProfile } from './session-support';
import type { StandInBackend } from './stand-in-backend';

interface Device {
  deviceId: string;
  reachable: boolean;
}

const devicesOf = async (backend: StandInBackend, phone: string) =>
  (await backend.dev<{ devices: Device[] }>('GET', `/devices?phone=${encodeURIComponent(phone)}`)).devices;

/** Waits until the app has registered this browser for the customer's pushes. */
async function registered(backend: StandInBackend, phone: string): Promise<Device[]> {
  await expect.poll(async () => (await devicesOf(backend, phone)).length, { timeout: 15_000 }).toBe(1);
  return devicesOf(backend, phone);
}

async function openSignedIn(
  page: Page,
  app: { storeSession(s: SignedInUser): Promise<void> },
  s: SignedInUser,
) {
  await app.storeSession(s);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
}

/** The app's service worker, once the page has registered it. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length, { timeout: 15_000 }).toBeGreaterThan(0);
  return context.serviceWorkers()[0];
}

/**
 * Delivers a push to the app's worker as the push service would, through Chromium's DevTools
 * protocol; no push service is involved. `from` is any page of the context (it may be blank).
 */
async function deliverPush(context: BrowserContext, from: Page, origin: string, payload: Json) {
  const cdp = await context.newCDPSession(from);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}

/** What the worker shows, read from a page of the app's origin that does not start the app. */
async function shownNotifications(page: Page) {
  await page.goto('/manifest.webmanifest');
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * A tap on the worker's notification: its own click handler runs with the notification it showed.
 * A real tap also lets the worker focus or open a window; a script may not, so the handler hands
 * the tap to a window that is open, or keeps it for the next page of the app that asks.
 */
async function tapNotification(worker: Worker, title: string) {
  await worker.evaluate(async (title) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = (await scope.registration.getNotifications()).filter((n) => n.title === title);
    if (!notification) throw new Error(`no notification "${title}"`);
    const NotificationClick = (globalThis as unknown as { NotificationEvent: typeof Event })
      .NotificationEvent;
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification } as EventInit));
  }, title);
}

test.describe('push notifications', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
  });

  test('a live notification shows the dark notice and bumps the bell count without a reload', async ({
    app,
    page,
    backend,
  }) => {
    const crashes = watchCrashes(page);
    const session = await app.signInByApi();
    await openSignedIn(page, app, session);
    await expect(page.getByTestId('unread-badge')).toHaveText('3');
    await socketUp(backend, String(session.user.id));

    await backend.dev('POST', '/notifications', {
      phone: session.phone,
      type: 'order_en_route',
      title: 'السائق في الطريق 🛵',
      body: 'طلبك يصل خلال 10 دقائق',
    });
    await expect(page.getByText('السائق في الطريق 🛵')).toBeVisible();
    await expect(page.getByText('طلبك يصل خلال 10 دقائق')).toBeVisible();
    await expect(page.getByTestId('notice-bell')).toBeVisible();
    await expect(page.getByTestId('unread-badge')).toHaveText('4');
    await page.screenshot({ path: test.info().outputPath('live-notice.png') });
    // The notice goes after its 4 seconds.
    await expect(page.getByText('السائق في الطريق 🛵')).toHaveCount(0, { timeout: 8_000 });

    // A live event without a title or a body: the default title, and no body line.
    await backend.dev('POST', '/emit', {
      event: 'notification',
      payload: { type: 'system', body: '' },
      userId: String(session.user.id),
    });
    await expect(page.getByTestId('notice-title')).toHaveText('إشعار جديد');
    await expect(page.getByTestId('notice-body')).toHaveCount(0);

    // An order's status change refreshes the count too (its own notification comes with it).
    // Placing an order stores its notification without a live event; the status change after it
    // brings both into the count.
    const order = await placeOrder(backend, session);
    await backend.dev('POST', `/orders/${order.id}/status`, { status: 'driver_assigned' });
    await expect(page.getByTestId('unread-badge')).toHaveText('6');
    expect(crashes()).toEqual([]);
  });

  test('a push while the app is closed shows a browser notification, and its tap opens the order', async ({
    app,
    page,
    context,
    backend,
    baseURL,
  }) => {
    const session = await app.signInByApi();
    const order = await placeOrder(backend, session, 'en_route');
    await openSignedIn(page, app, session);
    await registered(backend, session.phone);
    const worker = await appWorker(context);

    // Every page of the app goes; the worker stays.
    const blank = await context.newPage();
    await page.close();
    const origin = new URL(baseURL!).origin;
    await deliverPush(context, blank, origin, {
      notification: { title: 'وصل السائق', body: 'السائق عند الباب' },
      data: { type: 'driver_arrived', action: 'driver_arrived', orderId: order.id },
      fcmMessageId: 'm-1',
    });
    // A data-only push shows nothing.
    await deliverPush(context, blank, origin, { data: { action: 'new_promo' } });

    const reader = await context.newPage();
    await expect
      .poll(() => shownNotifications(reader))
      .toEqual([{ title: 'وصل السائق', body: 'السائق عند الباب', tag: expect.stringMatching(/\S/) }]);
    await reader.close();

    // The tap finds no window of the app: the next page that starts takes it, and opens the order.
    await tapNotification(worker, 'وصل السائق');
    const launched = await context.newPage();
    await launched.goto('/');
    await expect(launched).toHaveURL(new RegExp(`/orders/${order.id}/track$`), { timeout: 15_000 });

    // With the app open, a tap is handed to that window, which opens the page on top.
    await deliverPush(context, blank, origin, {
      notification: { title: 'عرض جديد', body: 'خصم على الأسطوانة' },
      data: { action: 'new_promo' },
    });
    await tapNotificationWhenShown(worker, 'عرض جديد');
    await expect(launched).toHaveURL(/\/promo-codes$/);
    await launched.goBack();
    await expect(launched).toHaveURL(new RegExp(`/orders/${order.id}/track$`));
  });

  test('with two tabs of the app open, a push shows one notification', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const session = await app.signInByApi();
    await openSignedIn(page, app, session);
    await registered(backend, session.phone);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second).toHaveURL(/\/main$/, { timeout: 10_000 });
    const worker = await appWorker(context);
    // Both tabs wait on the same token; give the second one time to start its wait.
    await second.waitForTimeout(1000);

    const sent = await backend.dev<{ delivered: number }>('POST', '/push', {
      phone: session.phone,
      notification: { title: 'تم تعيين سائق 🚚', body: 'علي سيوصل طلبك' },
      data: { action: 'promo_code' },
    });
    expect(sent.delivered).toBe(1);
    const shown = () =>
      worker.evaluate(async () =>
        (
          await (
            self as unknown as { registration: ServiceWorkerRegistration }
          ).registration.getNotifications()
        ).map((n) => n.title),
      );
    await expect.poll(shown).toEqual(['تم تعيين سائق 🚚']);
    await second.waitForTimeout(1500);
    expect(await shown()).toEqual(['تم تعيين سائق 🚚']);
  });

  test('after sign-out the device no longer gets the first account’s pushes; the next account registers it', async ({
    app,
    page,
    backend,
  }) => {
    const first = await app.signInByApi('+9647701111111', 'زبون أول');
    await openSignedIn(page, app, first);
    const [device] = await registered(backend, first.phone);
    expect(device.reachable).toBe(true);

    await signOutFromProfile(page);
    await expect.poll(() => devicesOf(backend, first.phone)).toEqual([]);
    expect(
      (await backend.dev<{ delivered: number }>('POST', '/push', { phone: first.phone, data: { a: 'b' } }))
        .delivered,
    ).toBe(0);

    const second = await app.signInByApi('+9647702222222', 'زبون ثان');
    await openSignedIn(page, app, second);
    const [again] = await registered(backend, second.phone);
    expect(again.deviceId).toBe(device.deviceId);
    expect(await devicesOf(backend, first.phone)).toEqual([]);
  });
  test('a sign-out made offline unregisters the device once it is online again, or at the next start', async ({
    app,
    page,
    context,
    backend,
  }) => {
    test.setTimeout(90_000);
    const signOutOffline = async () => {
      await context.setOffline(true);
      await signOutFromProfile(page);
    };
    const unreachable = async (phone: string) => {
      await expect.poll(() => devicesOf(backend, phone), { timeout: 15_000 }).toEqual([]);
      const sent = await backend.dev<{ delivered: number }>('POST', '/push', { phone, data: { a: 'b' } });
      expect(sent.delivered).toBe(0);
    };

    // Back online in the same page.
    const first = await app.signInByApi('+9647701111111', 'زبون أول');
    await openSignedIn(page, app, first);
    const [device] = await registered(backend, first.phone);
    await signOutOffline();
    // Nothing reached the backend: the device is still the first account's.
    expect(await devicesOf(backend, first.phone)).toMatchObject([
      { deviceId: device.deviceId, reachable: true },
    ]);
    await context.setOffline(false);
    await unreachable(first.phone);

    // Closed while offline: the next start finishes the sign-out, with nobody signed in.
    const second = await app.signInByApi('+9647702222222', 'زبون ثان');
    await openSignedIn(page, app, second);
    await registered(backend, second.phone);
    await signOutOffline();
    const next = await context.newPage();
    // A page closed under the browser's offline mode is told "online" as that mode leaves it, and
    // may try once more on its way out: the stand-in turns that try away, as a failing push service
    // would, so that the deletion is still owed as it is on a phone closed offline.
    const dying = { method: 'POST', path: '/__push/token/delete' };
    await backend.dev('POST', '/script', { ...dying, replies: Array(5).fill({ status: 503, body: {} }) });
    await page.close();
    await context.setOffline(false);
    expect(await devicesOf(backend, second.phone)).toHaveLength(1);
    await backend.dev('DELETE', '/script');
    await next.goto('/');
    await expect(next).toHaveURL(/\/login$/, { timeout: 10_000 });
    await unreachable(second.phone);
  });

  test('a session that expires forgets the device as well', async ({ app, page, backend }) => {
    const session = await app.signInByApi();
    await openSignedIn(page, app, session);
    await registered(backend, session.phone);

    await backend.dev('POST', '/expire-tokens', { phone: session.phone });
    // The next request finds the session gone, unless the socket, dropped with the tokens, found it
    // first and the bell has gone with the home.
    const tapped = page
      .getByRole('button', { name: /الإشعارات/ })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await tapped;
    await expect.poll(() => devicesOf(backend, session.phone)).toEqual([]);
  });
});

/** The worker may still be showing the push when the test asks; wait for it before the tap. */
async function tapNotificationWhenShown(worker: Worker, title: string) {
  await expect
    .poll(() =>
      worker.evaluate(
        async (title) =>
          (
            await (
              self as unknown as { registration: ServiceWorkerRegistration }
            ).registration.getNotifications()
          ).some((n) => n.title === title),
        title,
      ),
    )
    .toBe(true);
  await tapNotification(worker, title);
}
