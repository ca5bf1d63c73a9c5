/*
 * Runs the refund form against a real HTTP server on the loopback interface, so the tests check
 * what is sent as well as what is shown. Each test gets a fresh server and app container, and the
 * shared reply variable decides how the server answers. The tests open the screen, fill it through
 * the helpers, submit, and then look at the notice, the recorded requests and the current path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContainer } from '../../providers/app-container';
import { refundKeys } from '../../providers/refund-providers';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import RefundRequestScreen, { type RefundRequestScreenProps } from './refund-request-screen';
import { refundsTestContainer } from './refunds-test-harness';

let server: LoopbackServer;
let app: AppContainer;
let reply: { status: number; body: unknown };

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  // The handler below reads this variable when a request arrives, so a test can replace it midway
  // and the next request gets the new answer.
  reply = { status: 201, body: { data: { refundNumber: 'RF-5001', amount: 1, status: 'pending' } } };
  // The order id used here is "o/7", and its slash has to arrive escaped as %2F. Unescaped, it
  // would split into two path segments and miss this route.
  server.on('POST /api/v1/orders/o%2F7/refund', (_req, res) => sendJson(res, reply.status, reply.body));
  app = refundsTestContainer(server);
});

afterEach(async () => {
  await server.stop();
});

const posts = () => server.requestsTo('/api/v1/orders/o%2F7/refund');

function open(props: Partial<RefundRequestScreenProps> = {}) {
  const view = renderWithApp(<RefundRequestScreen orderId="o/7" {...props} />, { app, path: '/refunds/new' });
  // The notice is returned as a function so that each call reads the store's present state and not
  // the one from when the screen opened.
  return { ...view, notice: () => app.notices.store.getState().current };
}

const amountField = () => screen.getByRole('textbox', { name: 'المبلغ المطلوب استرداده (د.ع)' });
const detailsField = () => screen.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' });
/**
 * Matches both the idle and the sending label, so the same helper finds the button in either
 * state.
 */
const submitButton = () => screen.getByRole('button', { name: /تقديم الطلب|جاري الإرسال/ });

/**
 * A null reason leaves the radios untouched, which is how the "no reason chosen" case is set up.
 */
function fill(reason: string | null, amount: string, details = '') {
  if (reason !== null) fireEvent.click(screen.getByRole('radio', { name: reason }));
  fireEvent.change(amountField(), { target: { value: amount } });
  fireEvent.change(detailsField(), { target: { value: details } });
}

describe('RefundRequestScreen', () => {
  it('shows the order and the maximum when opened from the order, with the amount filled in', () => {
    open({ orderNumber: 'ORD-77', maxAmount: 25000 });
    expect(screen.getByRole('heading', { name: 'طلب استرداد' })).toBeTruthy();
    expect(screen.getByTestId('refund-order-box').textContent).toBe('الطلب: ORD-77');
    expect((amountField() as HTMLInputElement).value).toBe('25000');
    expect(screen.getByText('الحد الأقصى: 25000')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('value'))).toEqual([
      'product_damaged',
      'wrong_product',
      'not_delivered',
      'driver_issue',
      'quality_issue',
      'other',
    ]);
  });

  it('shows neither the order box nor the maximum when opened from a notification', () => {
    open();
    expect(screen.queryByTestId('refund-order-box')).toBeNull();
    expect(screen.queryByText(/الحد الأقصى/)).toBeNull();
    expect((amountField() as HTMLInputElement).value).toBe('');
  });

  // The reason is checked before the amount, so the first row passes a valid amount to single out
  // the missing reason. The last row is an Arabic-Indic zero, which must be refused like "0".
  it.each([
    [null, '1000', 'اختر سبب الاسترداد'],
    ['منتج خاطئ', '0', 'أدخل مبلغاً صحيحاً'],
    ['منتج خاطئ', '-5', 'أدخل مبلغاً صحيحاً'],
    ['منتج خاطئ', 'abc', 'أدخل مبلغاً صحيحاً'],
    ['منتج خاطئ', '٠', 'أدخل مبلغاً صحيحاً'],
  ])('reason %j and amount %j: "%s" in the dark notice, nothing sent', async (reason, amount, text) => {
    const view = open();
    fill(reason, amount);
    fireEvent.click(submitButton());
    expect(view.notice()).toMatchObject({ text });
    expect(view.notice()?.background).toBeUndefined();
    // A request sent by mistake would reach the server only after a moment, so the test waits
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts()).toHaveLength(0);
  });

  it('sends a fractional amount above the maximum with the reason label as description, then opens the list', async () => {
    const view = open({ orderNumber: 'ORD-77', maxAmount: 1000 });
    // Puts the list in the query cache first; without an entry there would be no query state to
    // show as invalidated further down.
    app.queryClient.setQueryData(refundKeys.mine(), []);
    // 1500.5 is above the maximum of 1000 and must still be sent, since the form only displays the
    // maximum. The spaces around it must be trimmed away.
    fill('لم يصل الطلب', ' 1500.5 ');
    fireEvent.click(submitButton());
    // The second tap comes while the first request is still out and must not produce another one.
    fireEvent.click(submitButton());
    await waitFor(() => expect(view.notice()?.text).toBe('✅ تم تقديم طلب الاسترداد بنجاح'));
    expect(view.notice()?.background).toBeUndefined();
    expect(posts()).toHaveLength(1);
    // Compares the raw text, so the key order and the number format are checked too. With no
    // details typed, the reason's label fills the description.
    expect(posts()[0].rawBody).toBe(
      '{"amount":1500.5,"reason":"not_delivered","description":"لم يصل الطلب"}',
    );
    expect(app.queryClient.getQueryState(refundKeys.mine())?.isInvalidated).toBe(true);
    // The success notice is up, but the button must stay busy and the path unchanged until the
    // pause before leaving is over.
    expect(submitButton().textContent).toBe('جاري الإرسال...');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    expect(view.path()).toBe('/refunds/new');
    await waitFor(() => expect(view.path()).toBe('/refunds'), { timeout: 2000 });
  });

  it('reads an amount typed in Arabic-Indic digits', async () => {
    const view = open({ orderNumber: 'ORD-77', maxAmount: 5000 });
    fill('لم يصل الطلب', '٣٠٠٠');
    fireEvent.click(submitButton());
    await waitFor(() => expect(view.notice()?.text).toBe('✅ تم تقديم طلب الاسترداد بنجاح'));
    expect(posts()[0].body).toMatchObject({ amount: 3000 });
  });

  it('keeps the entries after a refusal and shows its message in the dark notice', async () => {
    // Both message fields are filled so that the test shows the top-level one wins.
    reply = { status: 400, body: { message: 'المبلغ أكبر من المسموح', error: { message: 'other' } } };
    const view = open();
    fill('مشكلة مع السائق', '5000', '  تأخر كثيراً ');
    fireEvent.click(submitButton());
    await waitFor(() => expect(view.notice()?.text).toBe('❌ المبلغ أكبر من المسموح'));
    expect(view.notice()?.background).toBeUndefined();
    expect(posts()[0].body).toEqual({ amount: 5000, reason: 'driver_issue', description: 'تأخر كثيراً' });
    await waitFor(() => expect(submitButton().textContent).toBe('تقديم الطلب'));
    expect((amountField() as HTMLInputElement).value).toBe('5000');
    // The field keeps its spaces although the description was sent trimmed: only the request is
    // cleaned up, not what the customer typed.
    expect((detailsField() as HTMLTextAreaElement).value).toBe('  تأخر كثيراً ');
    expect(view.path()).toBe('/refunds/new');
    reply = { status: 201, body: { data: { amount: 5000 } } };
    await act(async () => {
      fireEvent.click(submitButton());
      // Gives the second request time to arrive. Its arrival shows that a failure releases the
      // lock against double sending.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(posts()).toHaveLength(2);
  });
});
