/*
 * Checks the maps by geometry, comparing where things really land on the screen: the marker
 * circles, the ends of the route line and the middle of the map. The first test gets its tiles and
 * zooms around a tapped point; the second fails each tile on purpose while the driver moves.
 * Positions are polled, since the map may still be moving when they are read.
 */
import type { Page } from '@playwright/test';
import { navigateInApp, openHome, placeOrder } from './drill-support';
import { expect, test } from './fixtures';

type Xy = { x: number; y: number };

/**
 * The slack applies to each axis separately: (100, 100) and (102, 98) are near, (103, 100) is not.
 */
const near = (a: Xy, b: Xy, slack = 2) => Math.abs(a.x - b.x) <= slack && Math.abs(a.y - b.y) <= slack;

/** The middles of the markers' circles, in page pixels. */
async function markerCentres(page: Page): Promise<Xy[]> {
  return page.getByTestId('map-marker-circle').evaluateAll((circles) =>
    circles.map((circle) => {
      // The rectangle already includes the transforms that place the marker, so it gives the drawn
      // position.
      const r = circle.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

/** Both ends of the route line, in page pixels. */
async function routeEnds(page: Page): Promise<Xy[]> {
  return page.locator('.leaflet-karvo-route-pane path').evaluate((element) => {
    const path = element as SVGPathElement;
    // The path's points are in its own units. This matrix turns them into screen pixels, without
    // which they could not be compared with the markers.
    const matrix = path.getScreenCTM()!;
    // Length 0 is the start of the line and the total length is its end.
    return [0, path.getTotalLength()].map((at) => {
      const point = path.getPointAtLength(at).matrixTransform(matrix);
      return { x: point.x, y: point.y };
    });
  });
}

async function mapCentre(page: Page): Promise<Xy> {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the address picker shows drawn tiles and its marker sits on the chosen point at every zoom', async ({
  app,
  page,
}) => {
  const tiles: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/__tiles/')) tiles.push(response.status());
  });
  await page.context().grantPermissions(['geolocation']);
  // A fixed position, set before the app opens, lets the picker finish locating with the same
  // result on each run.
  await page.context().setGeolocation({ latitude: 33.3152, longitude: 44.3661 });
  const session = await app.signInByApi();
  await openHome(app, session);
  await page.getByTestId('home-address').click();
  await page.getByRole('button', { name: 'إضافة عنوان من الخريطة' }).click();
  await expect(page.getByTestId('locating')).toHaveCount(0);

  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // Needed because every() is true for an empty list: with no tiles at all the next check would
  // pass.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((status) => status === 200)).toBe(true);

  // A tap moves the point there and the camera after it: the marker's circle is then in the middle.
  const coordinates = page.getByTestId('picker-coordinates');
  const before = await coordinates.textContent();
  // Off the middle on purpose, so the camera has to move. The click also gives the map the focus
  // its zoom keys need.
  await page.locator('.leaflet-container').click({ position: { x: 120, y: 160 } });
  await expect(coordinates).not.toHaveText(before ?? '');
  // The empty key checks the marker right after the tap. Then come three steps in and five out,
  // which asks for two levels below the starting zoom.
  for (const key of ['', '+', '+', '+', '-', '-', '-', '-', '-']) {
    if (key) await page.keyboard.press(key);
    await expect
      .poll(async () => {
        const [centre] = await markerCentres(page);
        return near(centre, await mapCentre(page));
      }, `marker on its point after "${key}"`)
      .toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('picker-marker-390.png') });
});

test('the tracking route meets both markers, and a failed tile is not asked for again', async ({
  app,
  page,
  backend,
}) => {
  // When each tile last failed, and the tiles asked for again well after their failure. A tile still
  // loading when the zoom moves on is cancelled, not failed, and may fairly be asked for again.
  const failedAt = new Map<string, number>();
  const askedAgain: string[] = [];
  await page.route('**/__tiles/**', async (route) => {
    const url = route.request().url();
    const last = failedAt.get(url);
    // A tile that failed 800 ms ago may be asked for again; after 1200 ms the request is recorded.
    if (last !== undefined && Date.now() - last > 1_000) askedAgain.push(url);
    await route.abort('connectionfailed');
    // Each new failure resets the time, so the second is counted from the latest one.
    failedAt.set(url, Date.now());
  });
  const session = await app.signInByApi();
  const order = await placeOrder(backend, session, 'en_route');
  // With the simulation stopped, the driver moves only by the positions posted below.
  await backend.dev('POST', '/simulation', { orderId: order.id, action: 'stop' });
  await openHome(app, session);
  await navigateInApp(page, `/orders/${order.id}/track`);
  await expect(page.getByTestId('tracking-sheet')).toBeVisible({ timeout: 10_000 });

  // Every driver position is a rebuild that fits the camera again.
  const positions = [
    [33.33, 44.38],
    [33.328, 44.378],
    [33.325, 44.375],
    [33.322, 44.372],
    [33.32, 44.37],
  ];
  for (const [lat, lng] of positions) {
    await backend.dev('POST', `/orders/${order.id}/driver-location`, { lat, lng });
    // Five pauses of 400 ms add up to 2 s, longer than the one-second allowance, so a rebuild that
    // asks for early failed tiles again is noticed.
    await page.waitForTimeout(400);
  }
  await expect(page.getByTestId('map-marker')).toHaveCount(2);
  await expect
    .poll(async () => {
      const centres = await markerCentres(page);
      const ends = await routeEnds(page);
      // Either end may meet either marker; the direction of the line does not matter.
      return ends.every((end) => centres.some((centre) => near(centre, end)));
    }, 'route ends on the markers')
    .toBe(true);

  // Shows that tiles were asked for and failed; otherwise the empty list below would prove
  // nothing.
  expect(failedAt.size).toBeGreaterThan(0);
  expect(askedAgain).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('tracking-markers-390.png') });
});
