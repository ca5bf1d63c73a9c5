/*
 * Runs the whole chat screen against a loopback HTTP server, so the request paths and bodies are
 * checked along with what appears on the page. Before each test a new server and app container are
 * built, with default replies of an empty chat and an unblocked driver. A test changes a route
 * first and then calls open, because the screen starts loading as soon as it renders. Live
 * messages skip the network: they are emitted straight into the socket client's stream.
 */
import { onBaghdadClock } from '../../test/baghdad-clock';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import ChatScreen from './chat-screen';

onBaghdadClock();

/**
 * The order id is o/1, and its slash must travel as %2F to stay inside one path segment. An id put
 * into the path unencoded would miss these routes.
 */
const CHAT = '/api/v1/orders/o%2F1/chat';
const BLOCK = `${CHAT}/block`;
const REPORT = `${CHAT}/report`;
let server: LoopbackServer;
let app: AppContainer;

const message = (id: string, senderType: string, text: string) => ({
  _id: id,
  senderType,
  text,
  sentAt: '2026-03-01T09:30:00.000Z',
});

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Requests go through Node's http adapter and not the one axios would pick in a browser-like
  // test environment, so they reach the loopback server directly.
  app.apiClient.http.defaults.adapter = 'http';
  server.json(`GET ${CHAT}`, 200, { success: true, data: [] });
  server.json(`GET ${BLOCK}`, 200, { success: true, data: { blocked: false } });
});

afterEach(async () => {
  await server.stop();
});

/**
 * Passing null reaches the screen as null, while leaving the argument out takes the default name.
 * The title test relies on that difference.
 */
function open(driverName: string | null = 'علي حسن', orderNumber = 'KG-7') {
  return renderWithApp(<ChatScreen orderId="o/1" orderNumber={orderNumber} driverName={driverName} />, {
    app,
    path: '/orders/:id/chat',
    initialPath: '/orders/o%2F1/chat',
  });
}

const input = () => screen.getByRole('textbox', { name: 'اكتب رسالة...' });
const sendButton = () => screen.getByRole('button', { name: 'إرسال' });
const bubbles = () => screen.queryAllByTestId('chat-message');
const notice = () => app.notices.store.getState().current;
/**
 * Emitting inside act applies the state updates before it returns, so a test can count the bubbles
 * on the very next line without waiting.
 */
const live = (payload: Record<string, unknown>) =>
  act(() => app.socketClient.chatMessageStream.emit(payload));

describe('ChatScreen', () => {
  it('shows the titles and the empty view', async () => {
    open(null);
    expect(screen.getByTestId('chat-title').textContent).toBe('دردشة مع السائق');
    expect(screen.getByTestId('chat-order-number').textContent).toBe('طلب #KG-7');
    expect(await screen.findByText('لا توجد رسائل بعد')).toBeTruthy();
    expect(screen.getByText('ابدأ المحادثة مع السائق')).toBeTruthy();
  });

  it('leaves out the order line when no order number came with the link', async () => {
    open('علي حسن', '');
    expect(await screen.findByText('لا توجد رسائل بعد')).toBeTruthy();
    expect(screen.queryByTestId('chat-order-number')).toBeNull();
    expect(screen.queryByText(/طلب #/)).toBeNull();
  });

  it('lists the loaded messages with their times', async () => {
    server.json(`GET ${CHAT}`, 200, {
      data: [
        message('1', 'system', 'تم قبول الطلب'),
        message('2', 'driver', 'هلو'),
        message('3', 'customer', 'أهلين'),
      ],
    });
    open();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles().map((b) => b.dataset.sender)).toEqual(['system', 'driver', 'customer']);
    // Three messages give only two times, because the system message shows none. 09:30 UTC reads
    // as 12:30 on the Baghdad clock.
    expect(screen.getAllByTestId('chat-message-time').map((t) => t.textContent)).toEqual(['12:30', '12:30']);
  });

  it('shows a failed load with a retry that loads again', async () => {
    server.json(`GET ${CHAT}`, 500, { success: false, message: 'الخادم مشغول' });
    open();
    const error = await screen.findByTestId('chat-error');
    expect(error.textContent).toContain('الخادم مشغول');
    // The good reply has to be in place before the click, since the retry sends its request at
    // once.
    server.json(`GET ${CHAT}`, 200, { data: [message('1', 'driver', 'هلو')] });
    fireEvent.click(within(error).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(bubbles()).toHaveLength(1));
  });

  it('adds only live messages of this order from others', async () => {
    open();
    // The empty view appears only after the first load has ended, so the bubble counts below
    // depend on the live messages alone.
    await screen.findByText('لا توجد رسائل بعد');
    const base = {
      messageId: 'm',
      orderId: 'o/1',
      senderType: 'driver',
      text: 'وصلت',
      sentAt: '2026-03-01T10:00:00Z',
    };
    // Each of these three payloads differs from the base in one field: the order, the sender or
    // the type of the text. The unchanged base is accepted afterwards, which shows that the
    // changed field caused the drop.
    live({ ...base, orderId: 'o/2' });
    live({ ...base, senderType: 'customer' });
    live({ ...base, text: { bad: true } });
    expect(bubbles()).toHaveLength(0);
    live(base);
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].textContent).toContain('وصلت');
  });

  it('sends once per press, trims and ignores spaces', async () => {
    let release: (() => void) | null = null;
    // The reply is held back until release is called, which keeps the first send in flight while
    // the button is pressed again.
    server.on(`POST ${CHAT}`, (req, res: ServerResponse) => {
      release = () =>
        sendJson(res, 201, { data: message('9', 'customer', (req.body as { text: string }).text) });
    });
    open();
    await screen.findByText('لا توجد رسائل بعد');
    // Spaces alone trim to an empty text, so this press must not reach the server. The final check
    // on the posts would show it as an extra entry.
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(sendButton());
    fireEvent.change(input(), { target: { value: '  وين صرت؟ ' } });
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect((input() as HTMLTextAreaElement).value).toBe('');
    // release is set only once the request has arrived at the server, so calling it earlier would
    // fail on null.
    await waitFor(() => expect(release).not.toBeNull());
    release!();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([{ text: 'وين صرت؟' }]);
  });

  it('a failed send leaves the input empty and tells why', async () => {
    server.json(`POST ${CHAT}`, 409, { success: false, message: 'المحادثة مغلقة' });
    open();
    await screen.findByText('لا توجد رسائل بعد');
    fireEvent.change(input(), { target: { value: 'هلو' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(notice()?.text).toBe('فشل الإرسال: المحادثة مغلقة'));
    expect(notice()?.background).toBe('#C0392B');
    // The text is cleared when sending starts and is not put back after a failure.
    expect((input() as HTMLTextAreaElement).value).toBe('');
  });

  it('a failed block check leaves the chat usable', async () => {
    // Only the block check fails here. The messages still load and the screen goes on as if the
    // driver were not blocked.
    server.json(`GET ${BLOCK}`, 500, {});
    open();
    await screen.findByText('لا توجد رسائل بعد');
    expect(screen.queryByTestId('blocked-banner')).toBeNull();
    expect(input()).toBeTruthy();
  });

  it('a report with the block ticked blocks without a second request', async () => {
    server.json(`GET ${CHAT}`, 200, {
      data: [message('1', 'customer', 'أهلين'), message('2', 'driver', 'هلو')],
    });
    server.json(`POST ${REPORT}`, 201, { data: { reported: true, blocked: true } });
    open();
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Own messages cannot be reported.
    fireEvent.contextMenu(within(bubbles()[0]).getByText('أهلين'));
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    fireEvent.contextMenu(within(bubbles()[1]).getByText('هلو'));
    const sheet = await screen.findByTestId('report-sheet');
    expect(within(sheet).getByText('إبلاغ عن رسالة')).toBeTruthy();
    const submit = within(sheet).getByRole('button', { name: 'إرسال البلاغ' }) as HTMLButtonElement;
    // The report cannot be sent until a reason is chosen.
    expect(submit.disabled).toBe(true);
    fireEvent.click(within(sheet).getByLabelText('كلام غير لائق'));
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('checkbox'));
    fireEvent.click(submit);
    await waitFor(() => expect(notice()?.text).toBe('وصل بلاغك، وراح نراجعه خلال 24 ساعة'));
    expect(screen.getByTestId('blocked-banner')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'اكتب رسالة...' })).toBeNull();
    // The note held only spaces, so the body carries no note at all. The message id is that of the
    // driver's bubble that was long-pressed.
    expect(server.requestsTo(REPORT).map((r) => r.body)).toEqual([
      { reason: 'inappropriate', messageId: '2', block: true },
    ]);
    // The block travels as a flag inside the report, so the block route must see no POST. Its GET
    // from opening the screen is not counted.
    expect(server.requests.filter((r) => r.path === BLOCK && r.method === 'POST')).toHaveLength(0);
  });

  it('blocking asks first and tells a refusal', async () => {
    server.json(`POST ${BLOCK}`, 403, { success: false, message: 'غير مسموح' });
    open();
    await screen.findByText('لا توجد رسائل بعد');
    fireEvent.click(screen.getByRole('button', { name: 'خيارات' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حظر السائق' }));
    const dialog = await screen.findByRole('dialog', { name: 'حظر السائق؟' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حظر' }));
    await waitFor(() => expect(notice()?.text).toBe('ما تم الحظر: غير مسموح'));
    // The banner follows the server's answer and not the customer's choice, so a refused block
    // must leave it hidden.
    expect(screen.queryByTestId('blocked-banner')).toBeNull();
  });
});
