/*
 * Plays cash disputes through the rendered dialog against an HTTP server started for each test. A
 * test queues the replies it wants, opens the dialog with a reason already chosen through
 * openDispute, and submits. It then watches the newest notice, the state of the controls, the
 * promise of the sheet and the requests the server received. Together the cases separate failures
 * that allow another try from a conflict that ends the matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { showCashConfirmationSheet } from './cash-confirmation-sheet';
import { cashTestApp, renderSheets } from './cash-confirmation-test-support';

// Disputes that fail or take a while: the customer sees why and can send again, once at a time.

let server: LoopbackServer;
let app: AppContainer;
interface Reply {
  status: number;
  body: unknown;
  delayMs?: number;
}
let replies: Reply[];

const DISPUTE = '/api/v1/orders/o-7/dispute-cash';
const OK: Reply = { status: 200, body: { success: true, data: {} } };

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  replies = [];
  server.on(`POST ${DISPUTE}`, async (_req, res) => {
    // Each request uses up one queued reply, and an empty queue means success. A test therefore
    // queues just the failure and lets the retry go through.
    const reply = replies.shift() ?? OK;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    sendJson(res, reply.status, reply.body);
  });
  app = cashTestApp(server);
  // Navigation goes nowhere, as these tests do not look at where the app goes after a dispute.
  app.navigation.attach({ navigate: () => undefined });
  renderSheets(app);
});

afterEach(async () => {
  await server.stop();
});

const notice = () => app.notices.newest;
/**
 * Matches the idle and the sending label, so the same button is found in both states.
 */
const submitButton = () => screen.getByRole('button', { name: /إرسال الاعتراض|جاري/ });
const dialog = () => screen.queryByRole('dialog', { name: 'اعتراض على المبلغ' });

/**
 * Leaves the dialog open with a reason picked, since submitting without one sends no request. The
 * sheet's promise is not awaited because it settles only when the sheet closes; `closed` is
 * returned as a function so that callers read the present value, not a copy of the initial false.
 */
async function openDispute() {
  let closed = false;
  act(() => {
    void showCashConfirmationSheet(app, {
      orderId: 'o-7',
      orderNumber: 'KG-7',
      amountReceived: 25000,
      driverName: 'علي',
    }).then(() => (closed = true));
  });
  fireEvent.click(screen.getByRole('button', { name: 'اعتراض' }));
  await screen.findByRole('dialog', { name: 'اعتراض على المبلغ' });
  fireEvent.click(screen.getByRole('radio', { name: 'لم يُعِد لي الفكّة' }));
  return { closed: () => closed };
}

describe('cash dispute', () => {
  // The expected texts match cashFailureMessage: a body that is an object without a usable
  // "message" yields the general word for an error, whatever the status.
  it.each([
    [
      'a refusal with its message',
      400,
      { success: false, message: 'سبب الاعتراض غير صالح' },
      '❌ سبب الاعتراض غير صالح',
    ],
    ['a refusal without a message', 422, { success: false }, '❌ خطأ'],
    ['a server fault', 500, { success: false, message: 'خطأ في الخادم' }, '❌ خطأ في الخادم'],
  ])(
    'after %s shows it in red, keeps the dialog and sends again when asked',
    async (_label, status, body, text) => {
      replies.push({ status, body });
      const sheet = await openDispute();
      fireEvent.click(submitButton());
      await waitFor(() => expect(notice()?.text).toBe(text));
      expect(notice()?.background).toBe('#C0392B');
      // Waited for before the second submit, because a click on a button that is still disabled
      // would send nothing.
      await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
      expect(submitButton().textContent).toBe('إرسال الاعتراض');
      expect(dialog()).not.toBeNull();
      expect(sheet.closed()).toBe(false);

      fireEvent.click(submitButton());
      await waitFor(() => expect(sheet.closed()).toBe(true));
      expect(server.requestsTo(DISPUTE)).toHaveLength(2);
      // Equal bodies show that the chosen reason survived the failure and need not be picked
      // again.
      expect(server.requestsTo(DISPUTE)[1].body).toEqual(server.requestsTo(DISPUTE)[0].body);
      expect(notice()?.text).toBe('📝 تم تسجيل اعتراضك. ستراجعه الإدارة');
    },
    15_000,
  );

  it('closes the dialog and the sheet with the message when the amount was already answered elsewhere', async () => {
    // Status 409 is what isSettledRefusal recognises. Unlike the failures above it closes
    // everything, as another try could not succeed.
    replies.push({ status: 409, body: { success: false, message: 'تم تأكيد استلام المبلغ مسبقاً' } });
    const sheet = await openDispute();
    fireEvent.click(submitButton());
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(dialog()).toBeNull();
    expect(notice()).toMatchObject({ text: '❌ تم تأكيد استلام المبلغ مسبقاً', background: '#C0392B' });
    expect(server.requestsTo(DISPUTE)).toHaveLength(1);
  }, 15_000);

  it('is sent once while sending: its button, the cancel and the reasons are disabled', async () => {
    // The delay holds the sending state open long enough to inspect the disabled controls.
    replies.push({ ...OK, delayMs: 300 });
    const sheet = await openDispute();
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton().textContent).toBe('جاري...'));
    expect(submitButton()).toHaveProperty('disabled', true);
    // A second click while the first request is under way; the request count at the end shows that
    // it had no effect.
    fireEvent.click(submitButton());
    expect(screen.getByRole('button', { name: 'إلغاء' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('radio', { name: 'لم يُعِد لي الفكّة' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(server.requestsTo(DISPUTE)).toHaveLength(1);
  }, 15_000);
});
