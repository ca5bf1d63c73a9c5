/*
 * Checks voice calls between the customer's app and the driver console from the first ring to the
 * hang-up, with real WebRTC connections between two pages. A script added to the browser context
 * records the app's peer connections and can refuse the microphone, so it must be installed before
 * the pages load. Helpers from call-support bring the order and the console into place, and the
 * tests then press buttons on one side and read the state on the other. Connection statistics
 * prove that sound arrives, which the screen cannot show.
 */
import os from 'node:os';
import type { BrowserContext, Page } from '@playwright/test';
import {
  callStatus,
  driverState,
  homeWithOrderOnTheWay,
  openDriverConsole,
  socketConnected,
  DRIVER,
} from './call-support';
import { navigateInApp } from './drill-support';
import { expect, test } from './fixtures';
import { signOutFromProfile } from './session-support';

test.use({ backendEnv: { SIM_DISPATCH: '0' } });

/** The machine's own interface addresses: on one machine WebRTC meets there, not on loopback. */
const interfaceAddresses = Object.values(os.networkInterfaces())
  .flat()
  .filter((a) => a && !a.internal)
  .map((a) => a!.address);

/**
 * Keeps every peer connection the page makes, for reading its statistics, and lets a test refuse the
 * microphone the way a customer's "block" would.
 */
async function instrument(context: BrowserContext) {
  // An init script runs in each page of the context before the page's own scripts, on every load.
  // Added after the app had started, it would miss a constructor the app had already picked up.
  await context.addInitScript(() => {
    const w = window as unknown as { __pcs: RTCPeerConnection[] };
    w.__pcs = [];
    const Original = window.RTCPeerConnection;
    // Extending the browser's class keeps its behaviour and instanceof checks; the one addition is
    // that each new connection is remembered in order of creation.
    window.RTCPeerConnection = class extends Original {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        w.__pcs.push(this);
      }
    } as typeof RTCPeerConnection;
    const media = navigator.mediaDevices;
    // getUserMedia needs mediaDevices as its receiver, and calling it unbound would throw.
    const getUserMedia = media.getUserMedia.bind(media);
    // The flag is read on each request, so a test can switch refusal on and off without a reload.
    // sessionStorage belongs to one tab, so refusing in the customer's page leaves the driver's
    // microphone alone.
    media.getUserMedia = (constraints) =>
      sessionStorage.getItem('e2e_refuse_microphone') === '1'
        ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
        : getUserMedia(constraints);
  });
}

/** Audio packets the page's last peer connection received, and the address its chosen pair uses. */
async function audioStats(page: Page) {
  // The code runs inside the page because a connection cannot be passed out to the test; plain
  // numbers and strings can.
  return page.evaluate(async () => {
    const pcs = (
      window as unknown as { __pcs?: RTCPeerConnection[]; driverConsole?: { pc: RTCPeerConnection } }
    ).__pcs;
    // After several calls the last entry is the current one. A page with no recorded connection
    // falls back to the one the driver console exposes.
    const pc =
      pcs?.at(-1) ?? (window as unknown as { driverConsole: { pc: RTCPeerConnection } }).driverConsole.pc;
    const stats = [...(await pc.getStats()).values()] as Array<Record<string, unknown>>;
    const inbound = stats.find((s) => s.type === 'inbound-rtp' && s.kind === 'audio');
    // The pair holds ids, not addresses. The nominated pair that succeeded is the one in use, and
    // its localCandidateId leads to the report that has the address.
    const pair = stats.find((s) => s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded');
    const local = pair && stats.find((s) => s.id === pair.localCandidateId);
    // Before any media arrives the result is 0 packets and an empty address instead of an error,
    // so a caller can keep polling.
    return {
      packets: Number(inbound?.packetsReceived ?? 0),
      address: String(local?.address ?? local?.ip ?? ''),
    };
  });
}

test('the customer calls the driver, both talk, and the customer hangs up', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await instrument(context);
  const { order } = await homeWithOrderOnTheWay(app);
  const driver = await openDriverConsole(context, order.id);
  await navigateInApp(page, `/orders/${order.id}/track`);
  await expect(page.getByTestId('driver-card')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  await expect(page).toHaveURL(/\/call$/);
  await expect(page.getByRole('heading', { name: DRIVER.fullName })).toBeVisible();
  await expect(callStatus(page)).toHaveText('جاري الاتصال...');
  await expect(driverState(driver)).toHaveText('incoming');
  await expect(driver.locator('#peer')).toHaveText('with زينب علي');

  await driver.getByRole('button', { name: 'Answer' }).click();
  await expect(driverState(driver)).toHaveText('active', { timeout: 15_000 });
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'كتم الصوت' })).toBeVisible();

  // Audio flows both ways, over the machine's interface address.
  await expect.poll(async () => (await audioStats(page)).packets, { timeout: 15_000 }).toBeGreaterThan(10);
  // The counter grows for the life of the connection, so passing 10 on both pages shows sound
  // arriving in each direction, where a single packet might be chance.
  await expect.poll(async () => (await audioStats(driver)).packets, { timeout: 15_000 }).toBeGreaterThan(10);
  const { address } = await audioStats(page);
  expect(interfaceAddresses).toContain(address);
  expect(address).not.toBe('127.0.0.1');
  // The timer has to have moved on, for example to 00:01, which a display stuck at its starting
  // value would not do.
  await expect(callStatus(page)).not.toHaveText('00:00');

  await page.getByRole('button', { name: 'إنهاء' }).click();
  await expect(callStatus(page)).toHaveText('انتهت المكالمة');
  await expect(driverState(driver)).toHaveText('ended');
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/track$`), { timeout: 5000 });
});

test('the driver calls: the call opens over the home page and the customer rejects it', async ({
  app,
  page,
  context,
}) => {
  await instrument(context);
  const { order } = await homeWithOrderOnTheWay(app);
  const driver = await openDriverConsole(context, order.id);

  await driver.getByRole('button', { name: 'Call customer' }).click();
  await expect(page).toHaveURL(/\/call$/);
  await expect(callStatus(page)).toHaveText('مكالمة واردة');
  await expect(page.getByRole('heading', { name: DRIVER.fullName })).toBeVisible();
  await expect(page.getByRole('button', { name: 'قبول' })).toBeVisible();

  await page.getByRole('button', { name: 'رفض' }).click();
  // Checked right after the click, because the console shows this state for two seconds before
  // going back to idle.
  await expect(driverState(driver)).toHaveText('rejected');
  await expect(callStatus(page)).toHaveText('انتهت المكالمة');
  await expect(page).toHaveURL(/\/main$/, { timeout: 5000 });
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
});

test('a refused microphone shows the call error, and the next call works', async ({ app, page, context }) => {
  test.setTimeout(90_000);
  await instrument(context);
  const { order } = await homeWithOrderOnTheWay(app);
  const driver = await openDriverConsole(context, order.id);

  // This can be set after the page has loaded because the replaced getUserMedia looks at the flag
  // when the call is answered.
  await page.evaluate(() => sessionStorage.setItem('e2e_refuse_microphone', '1'));
  await driver.getByRole('button', { name: 'Call customer' }).click();
  await expect(callStatus(page)).toHaveText('مكالمة واردة');
  await page.getByRole('button', { name: 'قبول' }).click();
  await expect(callStatus(page)).toHaveText('حدث خطأ في المكالمة');
  // The error view offers no controls, so the customer depends on the page closing by itself, as
  // checked below.
  await expect(page.getByRole('main').getByRole('button')).toHaveCount(0);
  // The driver stops ringing: the engine gave the call up.
  await expect(driverState(driver)).toHaveText('rejected');
  await expect(page).toHaveURL(/\/main$/, { timeout: 6000 });

  await page.evaluate(() => sessionStorage.removeItem('e2e_refuse_microphone'));
  // The console ignores its Call button until it is idle, so calling sooner would leave the second
  // half of the test without a ring.
  await expect(driverState(driver)).toHaveText('idle');
  await driver.getByRole('button', { name: 'Call customer' }).click();
  await expect(callStatus(page)).toHaveText('مكالمة واردة');
  await page.getByRole('button', { name: 'قبول' }).click();
  await expect(driverState(driver)).toHaveText('active', { timeout: 15_000 });
  await expect(callStatus(page)).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await driver.getByRole('button', { name: 'End call' }).click();
  await expect(callStatus(page)).toHaveText('انتهت المكالمة');
});

test('after signing out and in again, an incoming call still rings', async ({
  app,
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  await instrument(context);
  const { session, order } = await homeWithOrderOnTheWay(app);
  const driver = await openDriverConsole(context, order.id);

  await signOutFromProfile(page);

  // Signed out, the driver's call reaches no one.
  await driver.getByRole('button', { name: 'Call customer' }).click();
  // Nothing happening cannot be waited for, so the test allows one second for a wrong ring to open
  // the call page.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/login$/);
  // With no answer the console is still calling. Ending the call here lets it return to idle for
  // the call after sign-in.
  await driver.getByRole('button', { name: 'End call' }).click();

  await page.getByRole('button', { name: 'الدخول برسالة نصية' }).click();
  // The field takes the number without its country code: +9647701234567 is typed as 7701234567.
  await page.getByLabel('رقم الهاتف').fill(session.phone.replace('+964', ''));
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page).toHaveURL(/\/otp$/);
  // Read once the code page is open, so that it is the code just sent. The phone is encoded
  // because a bare "+" in a query string is read as a space.
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(session.phone)}`,
  );
  // The wait starts before the code is typed, as it looks for the next socket to open. Started
  // after sign-in, it could miss that socket and hang.
  const again = socketConnected(page);
  // A known customer is signed in as soon as the code is complete.
  await page.getByLabel('الرقم 1 من 6').click();
  await page.keyboard.type(code, { delay: 30 });
  await expect(page).toHaveURL(/\/main$/);
  // The new session's socket must be connected before the driver calls, or the invite would again
  // reach no one.
  await again;
  await expect(driverState(driver)).toHaveText('idle');

  await driver.getByRole('button', { name: 'Call customer' }).click();
  await expect(page).toHaveURL(/\/call$/);
  await expect(callStatus(page)).toHaveText('مكالمة واردة');
  await driver.getByRole('button', { name: 'End call' }).click();
  await expect(callStatus(page)).toHaveText('انتهت المكالمة');
});
