/*
 * Runs the address picker against a local HTTP server and a fixed device position. Each test opens
 * the page with or without an address, works the form through its visible labels, then checks the
 * coordinates box, the notice, the route and the raw request bodies. The first group covers where
 * the point comes from, the second what saving sends and how it ends.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../shared/models/address-models';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import AddressPickerScreen from './address-picker-screen';
import {
  API,
  addressJson,
  disposeRouters,
  fixedGeolocation,
  noticeOf,
  renderPages,
  requestsTo,
  settle,
  testContainer,
  type TestContainer,
} from './addresses-test-harness';

/**
 * Differs from the start point 33.3152, 44.3661 in both numbers, so the coordinates box shows
 * which of the two is in use.
 */
const HERE = { latitude: 33.3, longitude: 44.4 };
let server: LoopbackServer;

// A new server for each test keeps recorded requests apart. The routes are defaults; a test can
// register the same route again to change the answer.
beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  server.on(`GET ${API}/addresses`, (_req, res) => sendJson(res, 200, { data: [] }));
  server.on(`POST ${API}/addresses`, (_req, res) => sendJson(res, 201, { data: addressJson('n1') }));
  server.on(`PATCH ${API}/addresses/e1`, (_req, res) => sendJson(res, 200, { data: addressJson('e1') }));
});

// The page is unmounted before the server stops, so no mounted page can send to a closed server.
afterEach(async () => {
  cleanup();
  disposeRouters();
  await server.stop();
});

/**
 * Leaving out `extra` passes a null address, which opens the page for a new one.
 */
function open(container: TestContainer, extra?: Record<string, unknown>) {
  const page = renderPages(
    container,
    { '/addresses/new': <AddressPickerScreen address={extra ?? null} /> },
    '/addresses/new',
  );
  return page;
}

/**
 * A function and not a value, so that `waitFor` reads the current text on each retry.
 */
const coordinates = () => screen.getByTestId('picker-coordinates').textContent;
const field = (title: string) => screen.getByLabelText(title) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, not key by key.
 */
const type = (title: string, value: string) => fireEvent.change(field(title), { target: { value } });
/**
 * Goes through the model and back, so the page gets the map shape that `Address.toJson` writes.
 */
const edited = (overrides: Record<string, unknown>) =>
  Address.fromJson(addressJson('e1', overrides)).toJson() as unknown as Record<string, unknown>;

describe('the point', () => {
  it('a new address locates from the first frame and moves to the device position', async () => {
    open(testContainer(server.url, fixedGeolocation(HERE, 50)));
    expect(await screen.findByTestId('locating')).toBeTruthy();
    expect(coordinates()).toBe('33.3152, 44.3661');
    await waitFor(() => expect(coordinates()).toBe('33.3000, 44.4000'));
    expect(screen.queryByTestId('locating')).toBeNull();
  });

  it('without a position it stays at the start point and says nothing', async () => {
    const container = testContainer(server.url, fixedGeolocation(null));
    open(container);
    // The locating icon disappears when the lookup ends, so the unchanged coordinates below are
    // its outcome and not a state caught too early.
    await waitFor(() => expect(screen.queryByTestId('locating')).toBeNull());
    expect(coordinates()).toBe('33.3152, 44.3661');
    expect(noticeOf(container)).toBeNull();
  });

  // Latitude 0.3 is kept because longitude 44.4 is far from 0. With 0.1 and 0.2 both values are
  // under 0.5, so the device is asked instead.
  it.each([
    ['a stored point is shown as stored', { location: { coordinates: [44.4, 0.3] } }, '0.3000, 44.4000'],
    ['a point near 0, 0 locates the device', { location: { coordinates: [0.2, 0.1] } }, '33.3000, 44.4000'],
    ['no location locates the device', { location: null }, '33.3000, 44.4000'],
  ])('%s', async (_name, overrides, shown) => {
    open(testContainer(server.url, fixedGeolocation(HERE)), edited(overrides));
    await waitFor(() => expect(coordinates()).toBe(shown));
    // Checking again after this wait catches a late device position replacing the stored point.
    await settle();
    expect(coordinates()).toBe(shown);
  });
});

describe('saving', () => {
  it('a new address sends its text and label, leaves out empty landmarks and closes', async () => {
    const container = testContainer(server.url, fixedGeolocation(HERE));
    const page = open(container);
    // Saving earlier could send the start point instead of the device position.
    await waitFor(() => expect(coordinates()).toBe('33.3000, 44.4000'));
    expect(screen.getByRole('button', { name: 'البيت' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'بيت الأهل' }));
    type('المنطقة (اختياري)', '  الكرادة ');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await waitFor(() => expect(noticeOf(container)?.text).toBe('تم حفظ العنوان بنجاح'));
    expect(noticeOf(container)?.background).toBe('#047857');
    // The raw text also fixes the key order. The page passes null landmarks and no `isDefault`, so
    // this body shows that the null is dropped and the flag added after the page's call.
    expect(requestsTo(server, 'POST', '/addresses')[0].rawBody).toBe(
      JSON.stringify({
        label: 'بيت الأهل',
        addressText: 'الكرادة',
        latitude: 33.3,
        longitude: 44.4,
        isDefault: true,
      }),
    );
    // The page closes after it has shown the notice, so the route is waited for separately.
    await waitFor(() => expect(page.path()).toBe('/main'));
  });

  it('an edit keeps an unknown label, reads the text back and clears landmarks with null', async () => {
    const container = testContainer(server.url, fixedGeolocation(null));
    open(container, edited({ label: 'عنوان', addressText: 'أ · ب · ج', landmarks: 'قرب الجامع' }));
    expect(screen.getByRole('button', { name: 'تحديث العنوان' })).toBeTruthy();
    expect(field('المنطقة (اختياري)').value).toBe('أ');
    expect(field('تفاصيل إضافية (اختياري)').value).toBe('ب · ج');
    // The label is none of the four chips, so none is pressed, yet it must still be sent
    // unchanged.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // Spaces alone are trimmed to nothing and sent as null, which clears the stored landmarks.
    type('علامات مميزة (اختياري)', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث العنوان' }));
    await waitFor(() => expect(noticeOf(container)?.text).toBe('تم تحديث العنوان بنجاح'));
    expect(requestsTo(server, 'PATCH', '/addresses/e1')[0].rawBody).toBe(
      JSON.stringify({
        label: 'عنوان',
        addressText: 'أ · ب · ج',
        landmarks: null,
        latitude: 33.3152,
        longitude: 44.3661,
      }),
    );
  });

  it('an empty label is refused before anything is sent', async () => {
    const container = testContainer(server.url, fixedGeolocation(null));
    open(container, edited({ label: '  ' }));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث العنوان' }));
    // Read without waiting, because the label check runs before the first `await` of the save.
    expect(noticeOf(container)?.text).toBe('يرجى اختيار اسم العنوان');
    expect(noticeOf(container)?.background).toBe('#C0392B');
    // Leaves time for a wrongly sent request to arrive; without it the zero count would prove
    // little.
    await settle();
    expect(requestsTo(server, 'PATCH', '/addresses/e1')).toHaveLength(0);
  });

  it('a failed save shows the message and keeps the page and its entries', async () => {
    // Replaces the successful answer from the setup with a refusal.
    server.on(`POST ${API}/addresses`, (_req, res) =>
      sendJson(res, 409, { success: false, error: { message: 'لا يمكن حفظ أكثر من 20 عنواناً' } }),
    );
    const container = testContainer(server.url, fixedGeolocation(null));
    const page = open(container);
    type('تفاصيل إضافية (اختياري)', 'شارع 14');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ العنوان' }));
    await waitFor(() => expect(noticeOf(container)?.text).toBe('فشل: لا يمكن حفظ أكثر من 20 عنواناً'));
    expect(page.path()).toBe('/addresses/new');
    expect(field('تفاصيل إضافية (اختياري)').value).toBe('شارع 14');
    // The button is released in the `finally` step, after the notice is shown, so its state may
    // lag behind the message.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'حفظ العنوان' })).toHaveProperty('disabled', false),
    );
  });
});
