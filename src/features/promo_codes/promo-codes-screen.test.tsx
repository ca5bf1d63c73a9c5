/*
 * Runs the coupon screen in a rendered app against a real HTTP server on the loopback interface,
 * so fetching, parsing and drawing are exercised together. Each test sets the shared reply, opens
 * the screen, acts on it and then checks the page, the captured clipboard text, the route or the
 * number of requests. Server, container and clipboard stub are set up afresh before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import PromoCodesScreen from './promo-codes-screen';

let server: LoopbackServer;
let app: AppContainer;
/**
 * The route handler reads this when a request arrives, so a test can change it between two fetches
 * to make the second answer differ.
 */
let reply: { status: number; body: unknown };
const copied: string[] = [];

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  reply = { status: 200, body: { data: { codes: [] } } };
  server.on('GET /api/v1/promo-codes/available', (_req, res) => sendJson(res, reply.status, reply.body));
  // The server must have started by now, because its url goes into the configuration.
  const config = buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url);
  app = createAppContainer(config, {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Selects the Node adapter of Axios, so that requests leave over plain HTTP instead of through
  // the XMLHttpRequest of the simulated browser.
  app.apiClient.http.defaults.adapter = 'http';
  // Emptied in place, since the array is a constant that the clipboard stub pushes into.
  copied.length = 0;
  // Configurable, so that the next run of this setup can define the property again.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (text: string) => void copied.push(text) },
    configurable: true,
  });
});

afterEach(async () => {
  vi.useRealTimers();
  await server.stop();
});

/**
 * The first coupon has every condition, the second an empty description and a zero minimum, and
 * the third leaves out both the minimum and the date.
 */
const coupons = [
  {
    code: 'SAVE2000',
    type: 'fixed',
    value: 2000,
    description: 'خصم 2000 د.ع على الطلبات من 15000 د.ع',
    minOrderAmount: 15000,
    validUntil: '2025-12-31T21:00:00Z',
  },
  { code: 'FREEDEL', type: 'free_delivery', description: '', minOrderAmount: 0 },
  { code: 'GAS25', type: 'percentage', value: 25, description: 'خصم 25% حتى 3000 د.ع' },
];

/**
 * The notice is a function so that it reads the store when asserted, not when the screen opens.
 */
function open() {
  const view = renderWithApp(<PromoCodesScreen />, { app, path: '/promo-codes' });
  return { ...view, notice: () => app.notices.store.getState().current };
}

const fetches = () => server.requestsTo('/api/v1/promo-codes/available').length;

/**
 * Simulates a one-finger vertical drag starting at y = 100; a distance of 90 ends at y = 190.
 */
function pull(target: HTMLElement, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PromoCodesScreen', () => {
  it('lists the coupons in order with their headline, description, code and conditions', async () => {
    reply.body = { data: { codes: coupons } };
    open();
    expect(screen.getByRole('heading', { name: 'الكوبونات المتاحة' })).toBeTruthy();
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((card) => within(card).getByTestId('promo-code').textContent)).toEqual([
      'SAVE2000',
      'FREEDEL',
      'GAS25',
    ]);
    expect(within(cards[0]).getByRole('heading').textContent).toBe('خصم 2000 د.ع');
    expect(within(cards[0]).getByText('خصم 2000 د.ع على الطلبات من 15000 د.ع')).toBeTruthy();
    // The two conditions are separate spans, so textContent joins them with no space between.
    expect(within(cards[0]).getByTestId('promo-conditions').textContent).toBe(
      'الحد الأدنى: 15000 د.عحتى: 2025/12/31',
    );
    expect(within(cards[1]).getByRole('heading').textContent).toBe('توصيل مجاني');
    // A zero minimum and no date leave the row rendered but empty.
    expect(within(cards[1]).getByTestId('promo-conditions').textContent).toBe('');
    expect(within(cards[2]).getByRole('heading').textContent).toBe('خصم 25%');
  });

  it('copies a code with a 2-second notice and stays', async () => {
    reply.body = { data: { codes: coupons } };
    const view = open();
    const [card] = await screen.findAllByRole('listitem');
    fireEvent.click(within(card).getByRole('button', { name: 'نسخ' }));
    // Copying is asynchronous and the notice follows it, so once the notice is there the clipboard
    // can be checked without waiting.
    await waitFor(() =>
      expect(view.notice()).toMatchObject({ text: 'تم نسخ الكود: SAVE2000', durationMs: 2000 }),
    );
    expect(copied).toEqual(['SAVE2000']);
    expect(view.path()).toBe('/promo-codes');
  });

  it('"استخدمه الآن" copies and goes to the main shell without a notice, leaving the tab alone', async () => {
    // The codes sit at the top level here, without the data wrapper used in the other tests, so
    // both shapes must parse.
    reply.body = { codes: coupons };
    // Set beforehand so that the final check can show that going to the main shell kept the index.
    app.mainTab.setState({ index: 3 });
    const view = open();
    const cards = await screen.findAllByRole('listitem');
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'استخدمه الآن' }));
    await waitFor(() => expect(view.path()).toBe('/main'));
    expect(copied).toEqual(['FREEDEL']);
    expect(view.notice()).toBeNull();
    expect(app.mainTab.getState().index).toBe(3);
  });

  it('shows the empty state, and a pull fetches again', async () => {
    open();
    expect(await screen.findByText('لا توجد كوبونات متاحة')).toBeTruthy();
    expect(screen.getByText('تابعنا لمعرفة العروض والكوبونات الجديدة')).toBeTruthy();
    reply.body = { data: { codes: coupons.slice(0, 1) } };
    // A 30-pixel pull is too short to refresh, so the count stays at 1; the 90-pixel pull below
    // brings it to 2.
    pull(screen.getByTestId('pull-to-refresh'), 30);
    expect(fetches()).toBe(1);
    pull(screen.getByTestId('pull-to-refresh'), 90);
    expect(await screen.findByText('SAVE2000')).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it('shows a failed fetch with its text and a retry that brings the list', async () => {
    reply = { status: 500, body: { success: false, message: 'الخدمة غير متاحة' } };
    open();
    expect((await screen.findByRole('alert')).textContent).toBe('الخدمة غير متاحة');
    // Must be swapped before the click, because the retry sends its request straight away.
    reply = { status: 200, body: { data: { codes: coupons } } };
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('GAS25')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
