/*
 * Exercises the cash confirmation sheet from opening to its final navigation, with a started HTTP
 * server for the replies and a fake channel standing for the other tabs. Setup resets the reply,
 * the channel and the list of visited paths, then renders the host in which sheets appear. Tests
 * open one or more sheets with open(), act on them as a customer would, and compare four outcomes:
 * whether the promise settled, which notice is newest, what was posted to the channel and where
 * the app navigated.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { showCashConfirmationSheet } from './cash-confirmation-sheet';
import { cashTestApp, renderSheets } from './cash-confirmation-test-support';

let server: LoopbackServer;
let app: AppContainer;
/**
 * Paths the app navigated to, in order; an empty list means the customer is still on the page
 * under the sheet.
 */
let gone: string[];
/**
 * Read when a request arrives, so a test can change it after setup, up to the moment it clicks.
 */
let confirmReply: { status: number; body: unknown; delayMs?: number };
let channel: ReturnType<typeof fakeChannel>;

/** The tabs' channel as this tab sees it: what it posted, and news from another tab on demand. */
function fakeChannel() {
  const listeners = new Set<(orderId: string) => void>();
  const posted: string[] = [];
  return {
    posted,
    // `void` discards the new length that push returns, so the function yields nothing.
    post: (orderId: string) => void posted.push(orderId),
    // Returns the function that unsubscribes, which removes exactly this listener from the set.
    subscribe(listener: (orderId: string) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Plays news from another tab: it reaches the listeners but is not added to `posted`, which
    // therefore holds only what this tab announced.
    deliver: (orderId: string) => listeners.forEach((listener) => listener(orderId)),
  };
}

/**
 * The id 'o/42' contains a slash on purpose. Encoded as %2F it remains one path segment; sent raw
 * it would miss this route.
 */
const CONFIRM = '/api/v1/orders/o%2F42/confirm-cash';
const DISPUTE = '/api/v1/orders/o%2F42/dispute-cash';

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  confirmReply = { status: 200, body: { success: true, data: {} } };
  server.on(`POST ${CONFIRM}`, async (_req, res) => {
    if (confirmReply.delayMs) await new Promise((r) => setTimeout(r, confirmReply.delayMs));
    sendJson(res, confirmReply.status, confirmReply.body);
  });
  server.json(`POST ${DISPUTE}`, 200, { success: true, data: {} });
  app = cashTestApp(server);
  gone = [];
  channel = fakeChannel();
  // Put in place before anything is rendered, so the sheets meet the fake from the start.
  Object.assign(app, { cashChannel: channel });
  app.navigation.attach({ navigate: (to: string) => void gone.push(to) });
  renderSheets(app);
});

afterEach(async () => {
  await server.stop();
});

/**
 * The amount has a fraction, so the tests notice if decimals are rounded away.
 */
const request = { orderId: 'o/42', orderNumber: 'KG-10240', amountReceived: 15000.5, driverName: 'علي حسين' };
const notice = () => app.notices.newest;
const confirmButton = () => screen.getByRole('button', { name: /أؤكد التسليم|جاري/ });

/**
 * Opens a sheet without waiting for its answer, and can be called repeatedly to stack several.
 * `act` lets React draw the sheet before the helper returns, so callers can query it at once.
 */
function open(overrides: Partial<typeof request> = {}) {
  let closed = false;
  act(() => {
    void showCashConfirmationSheet(app, { ...request, ...overrides }).then(() => (closed = true));
  });
  return { closed: () => closed };
}

describe('cash confirmation sheet', () => {
  it('shows the driver, the order number and the amount as received', () => {
    open();
    const sheet = screen.getByTestId('cash-confirmation-sheet');
    expect(sheet.textContent).toContain('تم تسليم طلبك بنجاح!');
    expect(sheet.textContent).toContain('السائق: علي حسين');
    expect(screen.getByTestId('cash-order-number').textContent).toBe('KG-10240');
    expect(screen.getByTestId('cash-amount').textContent).toBe('15000.5 د.ع');
  });

  it('confirms with one request, closes, thanks and goes to the main shell 800 ms later', async () => {
    // Slows the reply so that the sending label can be seen and a second click falls within the
    // request.
    confirmReply.delayMs = 150;
    const sheet = open();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(confirmButton().textContent).toBe('جاري...'));
    fireEvent.click(confirmButton());
    expect(screen.getByRole('button', { name: 'اعتراض' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(server.requestsTo(CONFIRM)).toHaveLength(1);
    // The confirmation carries no body at all; the order is identified by the path alone.
    expect(server.requestsTo(CONFIRM)[0].rawBody).toBe('');
    expect(notice()).toMatchObject({
      text: '✅ شكراً لتأكيدك! تم إكمال الطلب',
      background: '#047857',
      durationMs: 2000,
    });
    // Checked right after closing, while the 800 ms pause before navigation still runs. The next
    // wait has room for it, since waitFor gives up after 1000 ms by default.
    expect(gone).toEqual([]);
    await waitFor(() => expect(gone).toEqual(['/main']));
  });

  // The second case has its text only under error.message. That nested text is not shown; the
  // notice falls back to the general word.
  it.each([
    [
      'a refusal with a top-level message',
      422,
      { success: false, message: 'المبلغ غير صالح' },
      '❌ المبلغ غير صالح',
    ],
    ['a failure with only error.message', 500, { success: false, error: { message: 'لا' } }, '❌ خطأ'],
  ])(
    'keeps the sheet after %s, with the message and both buttons back',
    async (_label, status, body, text) => {
      confirmReply = { status, body };
      const sheet = open();
      fireEvent.click(confirmButton());
      await waitFor(() => expect(notice()?.text).toBe(text));
      expect(notice()?.background).toBe('#C0392B');
      await waitFor(() => expect(confirmButton()).toHaveProperty('disabled', false));
      expect(screen.getByRole('button', { name: 'اعتراض' })).toHaveProperty('disabled', false);
      expect(sheet.closed()).toBe(false);
    },
  );

  it.each([
    ['confirmed', 'CASH_ALREADY_CONFIRMED', 'تم تأكيد استلام المبلغ مسبقاً'],
    ['disputed', 'CASH_ALREADY_DISPUTED', 'تم تسجيل اعتراض على هذا المبلغ مسبقاً'],
  ])('closes the sheet with the message when it was already %s elsewhere', async (_how, code, message) => {
    // The two cases differ in code and text but share status 409, and the sheet is expected to
    // treat them alike.
    confirmReply = { status: 409, body: { success: false, error: { code, message }, message } };
    const sheet = open();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(notice()).toMatchObject({ text: `❌ ${message}`, background: '#C0392B' });
    // Not the customer's answer here: the page under the sheet stays.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The 900 ms wait outlasts the 800 ms pause that follows an accepted answer, so an empty list
    // here means that no navigation was scheduled.
    expect(gone).toEqual([]);
    // A refused confirmation is not announced to other tabs; only an answer accepted here is
    // posted.
    expect(channel.posted).toEqual([]);
  });

  it('closes when another tab answered for the same order, and tells the others of its own answer', async () => {
    const first = open();
    const second = open({ orderId: 'o2', orderNumber: 'KG-2' });
    await waitFor(() => expect(screen.getAllByTestId('cash-confirmation-sheet')).toHaveLength(2));
    // News about 'o2' must close the second sheet alone. Each sheet has to compare the order id,
    // not react to every message.
    act(() => channel.deliver('o2'));
    await waitFor(() => expect(second.closed()).toBe(true));
    expect(first.closed()).toBe(false);
    // Closing because of another tab is silent: no notice appears for an answer given elsewhere.
    expect(notice()).toBeNull();
    // Works only once the second sheet is gone, as getByRole throws when several buttons match.
    fireEvent.click(confirmButton());
    await waitFor(() => expect(first.closed()).toBe(true));
    expect(channel.posted).toEqual(['o/42']);
    await waitFor(() => expect(gone).toEqual(['/main']));
  });

  it('disputes with the chosen reason and trimmed details, then closes and goes to the main shell', async () => {
    const sheet = open();
    fireEvent.click(screen.getByRole('button', { name: 'اعتراض' }));
    const dialog = await screen.findByRole('dialog', { name: 'اعتراض على المبلغ' });
    expect(dialog.textContent).toContain('السائق أبلغ عن: 15000.5 د.ع');
    // First submitted with no reason chosen: a notice asks for one and no request leaves. The
    // dialog stays usable for the rest of the test.
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الاعتراض' }));
    expect(notice()?.text).toBe('اختر سبب الاعتراض');
    expect(server.requestsTo(DISPUTE)).toHaveLength(0);
    fireEvent.click(screen.getByRole('radio', { name: 'لم يُعِد لي الفكّة' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' }), {
      target: { value: '  الباقي ٥٠٠٠  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الاعتراض' }));
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // The spaces around the typed details are gone, and the reason travels as its code, not as the
    // label on screen.
    expect(server.requestsTo(DISPUTE).map((r) => r.body)).toEqual([
      { reason: 'no_change', description: 'الباقي ٥٠٠٠' },
    ]);
    expect(notice()).toMatchObject({ text: '📝 تم تسجيل اعتراضك. ستراجعه الإدارة', background: '#B45309' });
    expect(channel.posted).toEqual(['o/42']);
    await waitFor(() => expect(gone).toEqual(['/main']));
  }, 15_000);

  // Cancelling goes back one step only: the dialog disappears while the sheet's promise stays
  // pending, so the customer can still confirm.
  it('leaves the sheet open with both buttons when the dispute is cancelled', async () => {
    const sheet = open();
    fireEvent.click(screen.getByRole('button', { name: 'اعتراض' }));
    await screen.findByRole('dialog', { name: 'اعتراض على المبلغ' });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'اعتراض على المبلغ' })).toBeNull());
    expect(confirmButton()).toHaveProperty('disabled', false);
    expect(sheet.closed()).toBe(false);
  });

  it('is not closed by Escape or a tap outside, and stacks a second sheet over the first', async () => {
    open();
    fireEvent.keyDown(screen.getByTestId('cash-confirmation-sheet'), { key: 'Escape' });
    // Found by Material UI's class name, because the backdrop has no role or label to query by.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getAllByTestId('cash-confirmation-sheet')).toHaveLength(1);
    // A second order adds a sheet instead of replacing the first, and the document keeps them in
    // opening order.
    open({ orderId: 'o2', orderNumber: 'KG-2' });
    await waitFor(() =>
      expect(screen.getAllByTestId('cash-order-number').map((e) => e.textContent)).toEqual([
        'KG-10240',
        'KG-2',
      ]),
    );
    expect(app.sheets.size).toBe(2);
  });

  // Zero must appear as an amount, "0" with the currency, and not be treated as missing; an empty
  // order number leaves its element present but blank.
  it('shows the defaults of a bare event', () => {
    open({ orderNumber: '', amountReceived: 0, driverName: 'السائق' });
    expect(screen.getByTestId('cash-amount').textContent).toBe('0 د.ع');
    expect(screen.getByTestId('cash-order-number').textContent).toBe('');
  });
});
