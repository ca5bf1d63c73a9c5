/*
 * Runs the refund list screen against a real HTTP server on the loopback interface. Each test sets
 * the shared reply, renders the screen, and checks the cards, the empty view or the error view
 * that results. Refreshing and retrying are proved by changing the reply after the first answer
 * and counting the requests.
 */
import { onBaghdadClock } from '../../test/baghdad-clock';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import RefundsScreen from './refunds-screen';
import { refundsTestContainer } from './refunds-test-harness';

onBaghdadClock();

let server: LoopbackServer;
let app: AppContainer;
let reply: { status: number; body: unknown };

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  reply = { status: 200, body: { items: [] } };
  // The reply is read for each request, so changing it during a test affects only the fetches that
  // follow.
  server.on('GET /api/v1/orders/refunds/my-refunds', (_req, res) => sendJson(res, reply.status, reply.body));
  app = refundsTestContainer(server);
});

afterEach(async () => {
  await server.stop();
});

const fetches = () => server.requestsTo('/api/v1/orders/refunds/my-refunds').length;

/**
 * Drags 200 px down, from 100 to 300. The component caps the pull at 96 px, which is still past
 * its threshold of 64, so letting go asks for a refresh.
 */
function pull(target: HTMLElement) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * Each entry covers a different gap in the data. The first has two order numbers, of which the
 * nested one must win; the second has a reason code that isn't in the list; the third is rejected
 * without a reason; the last has neither a status nor a date.
 */
const refunds = [
  {
    refundNumber: 'RF-5002',
    order: { orderNumber: 'ORD-77' },
    orderNumber: 'ignored',
    amount: 1500.5,
    reason: 'not_delivered',
    description: 'لم يصل السائق',
    status: 'completed',
    createdAt: '2025-03-07T21:05:00Z',
  },
  {
    refundNumber: 'RF-5001',
    orderNumber: 'ORD-70',
    amount: 12000,
    reason: 'late_delivery',
    status: 'rejected',
    rejectionReason: 'تم التسليم',
    createdAt: '2025-03-01T08:00:00Z',
  },
  {
    refundNumber: 'RF-5000',
    orderNumber: 'ORD-60',
    amount: 3000,
    reason: 'driver_issue',
    status: 'rejected',
  },
  { refundNumber: 'RF-4999', orderNumber: 'ORD-50', amount: 1000, reason: 'other' },
];

describe('RefundsScreen', () => {
  it('shows each refund with its state, amount, order, reason and date', async () => {
    reply.body = { items: refunds };
    renderWithApp(<RefundsScreen />, { app, path: '/refunds' });
    expect(screen.getByRole('heading', { name: 'استرداداتي' })).toBeTruthy();
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'RF-5002',
      'RF-5001',
      'RF-5000',
      'RF-4999',
    ]);
    // The names follow the order of the data above, which the previous check has just confirmed.
    // Searching within one card keeps equal test ids in the others from matching.
    const [completed, rejected, rejectedBare, pending] = cards.map((card) => within(card));
    expect(completed.getByTestId('refund-status').textContent).toBe('تم الموافقة');
    expect(completed.getByTestId('refund-amount').textContent).toBe('1500.5 د.ع');
    expect(completed.getByTestId('refund-order').textContent).toBe('ORD-77');
    expect(completed.getByTestId('refund-reason').textContent).toBe('لم يصل الطلب');
    expect(completed.getByText('لم يصل السائق')).toBeTruthy();
    // The refund was created at 21:05 UTC on 7 March, which is already 8 March in Baghdad.
    expect(completed.getByText('تاريخ الطلب: 2025/03/08 00:05')).toBeTruthy();

    expect(rejected.getByTestId('refund-status').textContent).toBe('مرفوض');
    // The code "late_delivery" is unknown, so the card falls back to the label for "other".
    expect(rejected.getByTestId('refund-reason').textContent).toBe('سبب آخر');
    expect(rejected.getByTestId('refund-rejection').textContent).toBe('سبب الرفض: تم التسليم');
    expect(rejectedBare.getByTestId('refund-status').textContent).toBe('مرفوض');
    // With no rejection reason, the red box must be missing altogether and not appear empty.
    expect(rejectedBare.queryByTestId('refund-rejection')).toBeNull();
    // An entry without a status is shown as under review.
    expect(pending.getByTestId('refund-status').textContent).toBe('قيد المراجعة');
  });

  it('shows the empty view, which a pull still refreshes', async () => {
    renderWithApp(<RefundsScreen />, { app, path: '/refunds' });
    expect(await screen.findByText('لا توجد طلبات استرداد')).toBeTruthy();
    expect(screen.getByText('يمكنك طلب استرداد لأي طلب من شاشة تفاصيل الطلب')).toBeTruthy();
    // Changed only once the empty view is up, so the card can come only from the fetch that the
    // pull starts.
    reply.body = { items: [refunds[3]] };
    pull(screen.getByTestId('pull-to-refresh'));
    expect(await screen.findByRole('listitem')).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it('shows the backend message on failure and retries from the error view', async () => {
    reply = { status: 500, body: { message: 'الخدمة متوقفة' } };
    renderWithApp(<RefundsScreen />, { app, path: '/refunds' });
    expect((await screen.findByRole('alert')).textContent).toBe('الخدمة متوقفة');
    // The error view isn't wrapped in the pull area; its button is the way to try again.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    // This answer holds the list under "data" where the others use "items", so the test also
    // covers that second shape.
    reply = { status: 200, body: { data: [refunds[0]] } };
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('listitem')).toBeTruthy();
    // Exactly two requests, the failed one and the retry, so the failure wasn't repeated
    // automatically.
    await waitFor(() => expect(fetches()).toBe(2));
  });
});
