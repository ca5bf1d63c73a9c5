/*
 * Runs the notifications screen against a local HTTP server, so the requests it sends are checked
 * along with what it draws. Tests steer the answers through `list`, `markStatus` and `release`,
 * which the handlers read when a request arrives, so an answer can change in the middle of a test.
 * The server, the container and these variables are set up afresh before each test, and the server
 * is stopped after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import NotificationsScreen from './notifications-screen';

let server: LoopbackServer;
let app: AppContainer;
let list: { status: number; body: unknown };
let markStatus: number;
/**
 * Null lets list requests through. Any function makes the handler hold the next one, and the
 * handler then stores the real resolver here.
 */
let release: (() => void) | null;

/**
 * Times are counted back from now so the relative texts stay stable: 5 minutes reads "قبل 5 د",
 * and 90 minutes is floor(90 / 60) = 1 hour, "قبل 1 س".
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * The two entries take different paths: the first is unread and names its action, the second is
 * read and carries just an order id, so its action has to be inferred from the type. A function,
 * so each call gives fresh objects a test can alter.
 */
const seed = () => [
  {
    _id: 'n1',
    type: 'promo_welcome',
    title: 'خصم',
    body: 'استخدم الكود',
    data: { action: 'open_promo' },
    isRead: false,
    createdAt: minutesAgo(5),
  },
  {
    _id: 'n2',
    type: 'order_created',
    title: 'طلبك',
    body: 'قيد المعالجة',
    data: { orderId: 'o7' },
    isRead: true,
    createdAt: minutesAgo(90),
  },
];

beforeEach(async () => {
  server = new LoopbackServer();
  // The server has to be running first, since its URL goes into the app's configuration below.
  await server.start();
  list = { status: 200, body: { data: seed() } };
  markStatus = 200;
  release = null;
  server.on('GET /api/v1/notifications', async (_req, res) => {
    // The assignment inside the promise replaces the test's placeholder with the resolver, which
    // `afterEach` calls to let the answer go.
    if (release) await new Promise<void>((resolve) => (release = resolve));
    sendJson(res, list.status, list.body);
  });
  server.json('GET /api/v1/notifications/unread-count', 200, { data: { unreadCount: 1 } });
  // Only n1 has a read route, because it is the one unread entry in the seed.
  server.on('POST /api/v1/notifications/n1/read', (_req, res) =>
    sendJson(res, markStatus, { success: markStatus === 200 }),
  );
  server.on('POST /api/v1/notifications/read-all', (_req, res) =>
    sendJson(res, markStatus, { success: markStatus === 200 }),
  );
  const config = buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url);
  app = createAppContainer(config, {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Where a DOM is present axios would pick its XHR adapter; this sends the requests through
  // Node's HTTP client instead.
  app.apiClient.http.defaults.adapter = 'http';
});

afterEach(async () => {
  // Comes before the stop so that a held list request is not left waiting while the server shuts
  // down.
  release?.();
  await server.stop();
});

const open = () => renderWithApp(<NotificationsScreen />, { app, path: '/notifications' });
const fetches = () => server.requestsTo('/api/v1/notifications').length;
const posts = (path: string) => server.requestsTo(`/api/v1/notifications/${path}`).length;
/**
 * The query form returns null instead of throwing, so the same helper serves checks for presence
 * and for absence.
 */
const markAll = () => screen.queryByRole('button', { name: 'قراءة الكل' });

describe('NotificationsScreen', () => {
  it('shows a progress indicator while the list loads', async () => {
    // What the function does is irrelevant here; being non-null is enough to hold the answer and
    // keep the screen loading.
    release = () => {};
    open();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(markAll()).toBeNull();
  });

  it('lists the notifications in order with their read state and time', async () => {
    open();
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((c) => within(c).getByTestId('notification-title').textContent)).toEqual([
      'خصم',
      'طلبك',
    ]);
    expect(within(cards[0]).queryByTestId('unread-dot')).not.toBeNull();
    expect(within(cards[1]).queryByTestId('unread-dot')).toBeNull();
    expect(within(cards[0]).getByText('قبل 5 د')).toBeTruthy();
    expect(within(cards[1]).getByText('قبل 1 س')).toBeTruthy();
    expect(markAll()).not.toBeNull();
  });

  it('keeps a bidi override in a driver name from reversing the order number', async () => {
    // U+202E is the right-to-left override: left in the text, it would show the characters after
    // it, the order number included, in reverse.
    const body = 'كرار\u202E سيوصل طلبك KG-10846';
    list.body = { data: [{ ...seed()[1], title: 'تم تعيين سائق\u202E', body }] };
    open();
    const [card] = await screen.findAllByRole('listitem');
    const isolated = [...card.querySelectorAll('bdi')];
    expect(isolated.map((b) => [b.getAttribute('dir'), b.textContent])).toEqual([
      ['auto', 'تم تعيين سائق'],
      ['auto', 'كرار سيوصل طلبك KG-10846'],
    ]);
    // The two ranges hold the embedding and override controls and the isolate controls, so none of
    // either kind may reach the card.
    expect(card.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // An attribute cannot hold a `bdi` element, so the label has to be stripped on its own
    // account.
    expect(within(card).getByRole('button').getAttribute('aria-label')).toBe('تم تعيين سائق');
  });

  it('offers no "قراءة الكل" when everything is read', async () => {
    list.body = { data: seed().map((n) => ({ ...n, isRead: true })) };
    open();
    await screen.findAllByRole('listitem');
    expect(markAll()).toBeNull();
  });

  it('a tap on an unread card marks it read, refetches, then opens its target', async () => {
    const view = open();
    const [card] = await screen.findAllByRole('listitem');
    fireEvent.click(within(card).getByRole('button'));
    await waitFor(() => expect(view.path()).toBe('/promo-codes'));
    // No waiting is needed: the card awaits this request before it navigates, so it has been sent
    // once the path has changed.
    expect(posts('n1/read')).toBe(1);
    // The refetch may still be on its way when the page changes.
    await waitFor(() => expect(fetches()).toBe(2));
  });

  it('a tap on a read card sends nothing and opens the order', async () => {
    const view = open();
    const cards = await screen.findAllByRole('listitem');
    fireEvent.click(within(cards[1]).getByRole('button'));
    // The data has no action, so "order_created" infers "open_order", and `orderId` supplies the
    // o7 in the path.
    await waitFor(() => expect(view.path()).toBe('/orders/o7/track'));
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a failed mark-read still opens the target and says nothing', async () => {
    markStatus = 500;
    const view = open();
    const [card] = await screen.findAllByRole('listitem');
    fireEvent.click(within(card).getByRole('button'));
    await waitFor(() => expect(view.path()).toBe('/promo-codes'));
    // The refetch follows the mark request inside the same `try`, so a refused mark skips it and
    // the first fetch stays the only one.
    expect(fetches()).toBe(1);
    expect(app.notices.store.getState().current).toBeNull();
  });

  it('"قراءة الكل" marks all and refetches; a failure changes nothing', async () => {
    markStatus = 500;
    open();
    await screen.findAllByRole('listitem');
    fireEvent.click(markAll()!);
    await waitFor(() => expect(posts('read-all')).toBe(1));
    expect(fetches()).toBe(1);
    expect(app.notices.store.getState().current).toBeNull();

    // The same button is used again after the failure. It goes away once the refetched list, now
    // all read, has arrived.
    markStatus = 200;
    list.body = { data: seed().map((n) => ({ ...n, isRead: true })) };
    fireEvent.click(markAll()!);
    await waitFor(() => expect(markAll()).toBeNull());
    // Counts the refused request as well as the accepted one.
    expect(posts('read-all')).toBe(2);
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  it('shows the empty state', async () => {
    list.body = { data: [] };
    open();
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    expect(screen.getByText('سنُعلمك هنا بآخر التحديثات على طلباتك')).toBeTruthy();
    expect(markAll()).toBeNull();
  });

  it('shows the error with its text, and "إعادة المحاولة" fetches again', async () => {
    list = { status: 400, body: { success: false, message: 'تعذر التحميل' } };
    open();
    expect(await screen.findByText('حدث خطأ')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('تعذر التحميل');
    expect(markAll()).toBeNull();
    // Swapping the whole object works because the handler reads the variable anew for each
    // request.
    list = { status: 200, body: { data: seed() } };
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
  });

  it('a pull refetches the list and the count', async () => {
    open();
    await screen.findAllByRole('listitem');
    const target = screen.getByTestId('pull-to-refresh');
    // A drag of 100 px downwards, from 100 to 200, which is far enough to count as a pull once the
    // finger lifts.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(target, { touches: [] });
    await waitFor(() => expect(fetches()).toBe(2));
  });
});
