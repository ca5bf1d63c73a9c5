/*
 * Runs the signed-in app against a backend whose access tokens expire within seconds, and checks
 * that the customer notices nothing. The first test counts the sockets in an order's room through
 * the backend's emit endpoint, times three drops and returns, then sends a real event and looks
 * for it on the tracking screen. The second leaves text in the home's search field, waits on
 * another tab for a token refresh and checks that both tab and text survived. Both depend on the
 * short lifetime set for the worker's backend.
 */
import { expect, test } from './fixtures';
import { HOME, navigateInApp, openHome, placeOrder, watchCrashes } from './drill-support';

// Access tokens live 5 s: the stand-in drops a socket when its token expires, as a real backend must.
const TTL_SECONDS = 5;
test.use({ backendEnv: { ACCESS_TOKEN_TTL_SECONDS: String(TTL_SECONDS), SIM_DISPATCH: '0' } });

test('live updates carry on across expired tokens: the socket comes back with a fresh one unnoticed', async ({
  app,
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const crashes = watchCrashes(page);
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'searching_driver');
  await openHome(app, session);
  await navigateInApp(page, `/orders/${order.id}/track`);
  await expect(page.getByTestId('search-banner')).toBeVisible({ timeout: 10_000 });

  // The order room counts the app's socket; an event no screen listens to only counts it.
  const inRoom = async () =>
    (
      await backend.dev<{ sockets: number }>('POST', '/emit', {
        orderId: order.id,
        event: 'probe',
        payload: {},
      })
    ).sockets;
  // The socket must be in the room before the loop starts, or the initial zero would be counted as
  // a drop.
  await expect.poll(inRoom, { timeout: 10_000 }).toBe(1);

  // Three token lifetimes: each time the socket is dropped and back in the room within moments.
  const gaps: number[] = [];
  // Null means no drop is being timed. A reading of 0 at 5000 ms starts the clock, and a 1 at 5600
  // ms records a gap of 600 and clears it for the next drop.
  let droppedAt: number | null = null;
  // Three lifetimes take 15 s; the fourth leaves room for reconnecting, so the loop gives up after
  // 20 s.
  const deadline = Date.now() + 4 * TTL_SECONDS * 1000;
  while (gaps.length < 3 && Date.now() < deadline) {
    const sockets = await inRoom();
    if (sockets === 0 && droppedAt === null) droppedAt = Date.now();
    if (sockets === 1 && droppedAt !== null) {
      gaps.push(Date.now() - droppedAt);
      droppedAt = null;
    }
    await page.waitForTimeout(100);
  }
  expect(gaps).toHaveLength(3);
  for (const gap of gaps) expect(gap).toBeLessThan(4000);

  // The live event after all that reaches the screen; the customer is still where they were.
  const sent = await backend.dev<{ sockets: number }>('POST', '/emit', {
    orderId: order.id,
    event: 'dispatch:searching',
    payload: {
      orderId: order.id,
      attempt: 3,
      maxAttempts: 4,
      radiusKm: 3.5,
      candidatesFound: 1,
      center: HOME,
    },
  });
  // One socket received the event, so if the subtitle below is wrong the cause lies in the screen
  // and not in delivery.
  expect(sent.sockets).toBe(1);
  await expect(page.getByTestId('search-banner-subtitle')).toHaveText('نطاق 3.5 كم · محاولة 3/4 · 1 سائق');
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/track$`));
  await expect(page.getByTestId('notice')).toHaveCount(0);

  const refreshes = await backend.dev<{ requests: Array<{ body: unknown }> }>(
    'GET',
    '/requests?method=POST&path=/api/v1/auth/refresh',
  );
  expect(refreshes.requests.length).toBeGreaterThanOrEqual(3);
  expect(backend.output).not.toContain('used refresh token');
  expect(crashes()).toEqual([]);
});

test('a token refresh keeps the session and everything built for it', async ({ app, page, context }) => {
  test.setTimeout(60_000);
  const refreshes: number[] = [];
  // Listening starts before the app opens, so a refresh during start-up counts too.
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/auth/refresh') refreshes.push(response.status());
  });
  await openHome(app, await app.signInByApi());
  const search = page.getByRole('textbox', { name: 'ابحث عن أسطوانة، ملحقات...' });
  await search.fill('منظم');
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect.poll(() => refreshes.length, { timeout: 30_000 }).toBeGreaterThan(0);
  // A remount or redirect caused by the refresh could follow the response slightly later; the
  // pause lets it happen before the checks.
  await page.waitForTimeout(500);
  expect(refreshes.filter((status) => status !== 200)).toEqual([]);
  await expect(page).toHaveURL(/\/main$/);
  // The tabs share the `/main` address, so the selected tab has to be checked separately from the
  // URL.
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(search).toHaveValue('منظم');
});
