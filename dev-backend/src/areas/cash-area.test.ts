/*
 * Plays a cash hand-over from both ends: the dev route or a status change acts for the driver, and
 * the customer answers through the app's routes. A websocket listener checks who is asked and with
 * what amount, while the HTTP replies check that a request is answered once, by its owner, and
 * while the order is delivered. The tests share one server, so each creates its own customer and
 * order.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { customer, customerWithOrder, quietServer, setOrderStatus } from './common/area-test-kit.js';

const driver = { id: 'drv-ali', fullName: 'علي حسين الربيعي' };
const sockets: Socket[] = [];

async function listen(s: TestServer, token: string): Promise<Json[]> {
  const socket = connect(s.url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const got: Json[] = [];
  // Only this event is recorded, so other messages to the same user cannot disturb the counts.
  socket.on('cash_confirmation_pending', (payload: Json) => got.push(payload));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return got;
}

describe('cash confirmation', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Automatic dispatch is off, so orders move only when a test moves them; cashConfirmation is
    // on because the delivery handler asks nobody without it.
    s = await startTestServer({
      ...quietServer,
      simulation: { pace: 1, dispatch: false, cashConfirmation: true },
    });
  });
  afterEach(() => sockets.splice(0).forEach((socket) => socket.disconnect()));
  afterAll(() => s.close());

  // Brings a new order to delivered with its confirmation pending. Without an amount the body is
  // empty and the route falls back to the order's total.
  async function handedOver(amountReceived?: number) {
    const who = await customerWithOrder(s);
    setOrderStatus(s, who.order.id, 'arrived', { driver });
    const reply = await s.call('POST', `/__dev/orders/${who.order.id}/cash-confirmation`, {
      body: amountReceived === undefined ? {} : { amountReceived },
    });
    expect(reply.status).toBe(200);
    return who;
  }

  const orderStatus = async (token: string, id: string) =>
    (await s.api('GET', `/orders/${id}`, undefined, token)).body.data.status as string;

  it('asks only the order’s customer, once per hand-over, with the reported amount', async () => {
    const who = await customerWithOrder(s);
    const other = await customer(s);
    setOrderStatus(s, who.order.id, 'arrived', { driver });
    const mine = await listen(s, who.token);
    // Both customers listen before the hand-over, so the empty list at the end shows that the
    // second one was really left out.
    const theirs = await listen(s, other.token);
    await s.call('POST', `/__dev/orders/${who.order.id}/cash-confirmation`, {
      body: { amountReceived: 15000.5 },
    });
    await sleep(100);
    // Exactly one event, although the route also changes the status to delivered: the delivery
    // handler skips orders the route is handling, otherwise a second event would come with the
    // order total.
    expect(mine).toEqual([
      {
        orderId: who.order.id,
        orderNumber: who.order.orderNumber,
        amountReceived: 15000.5,
        driverName: driver.fullName,
        paymentMethod: 'cash',
      },
    ]);
    expect(theirs).toEqual([]);
  });

  it('confirms once: the order is completed and a second confirm is refused', async () => {
    const who = await handedOver();
    const before = (await s.api('GET', '/notifications', undefined, who.token)).body.data.length;
    const first = await s.api('POST', `/orders/${who.order.id}/confirm-cash`, undefined, who.token);
    expect(first.status).toBe(200);
    expect(await orderStatus(who.token, who.order.id)).toBe('completed');
    // The customer was told of the delivery already; completing it adds no notification.
    expect((await s.api('GET', '/notifications', undefined, who.token)).body.data).toHaveLength(before);
    // The order is completed by now, but the stored answer is checked before the order's status,
    // so the reply is the already-confirmed code and not the not-pending one.
    const second = await s.api('POST', `/orders/${who.order.id}/confirm-cash`, undefined, who.token);
    expect(second.status).toBe(409);
    // The same text is expected at the top of the body and inside error.
    expect(second.body.message).toBe('تم تأكيد استلام المبلغ مسبقاً');
    expect(second.body.error).toMatchObject({
      code: 'CASH_ALREADY_CONFIRMED',
      message: 'تم تأكيد استلام المبلغ مسبقاً',
    });
  });

  it('records a dispute with its reason and keeps the order delivered', async () => {
    const who = await handedOver(12000);
    const reply = await s.api(
      'POST',
      `/orders/${who.order.id}/dispute-cash`,
      { reason: 'no_change', description: 'الباقي 3000' },
      who.token,
    );
    expect(reply.status).toBe(200);
    expect(await orderStatus(who.token, who.order.id)).toBe('delivered');
    const kept = await s.call('GET', `/__dev/orders/${who.order.id}/cash-confirmation`);
    expect(kept.body.data).toEqual({
      orderId: who.order.id,
      amountReceived: 12000,
      status: 'disputed',
      reason: 'no_change',
      description: 'الباقي 3000',
    });
    // A dispute is final for the customer too: a later confirm is refused although the order is
    // still delivered.
    const confirm = await s.api('POST', `/orders/${who.order.id}/confirm-cash`, undefined, who.token);
    expect(confirm.status).toBe(409);
  });

  // The body is checked before the order is looked up, so these fail with 400 even though the
  // confirmation is pending.
  it.each([
    ['an unknown reason', { reason: 'too_expensive' }],
    ['no reason', {}],
    ['a description that is not text', { reason: 'other', description: 5 }],
  ])('refuses a dispute with %s', async (_label, body) => {
    const who = await handedOver();
    const reply = await s.api('POST', `/orders/${who.order.id}/dispute-cash`, body, who.token);
    expect(reply.status).toBe(400);
  });

  it('refuses orders not awaiting confirmation and answers someone else’s as unknown', async () => {
    const who = await customerWithOrder(s);
    setOrderStatus(s, who.order.id, 'en_route', { driver });
    // No hand-over has happened, so there is no confirmation row at all, which counts as not
    // pending.
    const early = await s.api('POST', `/orders/${who.order.id}/confirm-cash`, undefined, who.token);
    expect(early.status).toBe(409);
    expect(early.body.error.code).toBe('CASH_CONFIRMATION_NOT_PENDING');

    const handed = await handedOver();
    const other = await customer(s);
    // Both routes get the same body. The confirm route ignores it, but the dispute route needs a
    // valid reason to get past its body check and reach the ownership check that answers 404.
    for (const path of ['confirm-cash', 'dispute-cash']) {
      const reply = await s.api(
        'POST',
        `/orders/${handed.order.id}/${path}`,
        { reason: 'other' },
        other.token,
      );
      expect(reply.status, path).toBe(404);
    }
    expect((await s.api('POST', `/orders/${handed.order.id}/confirm-cash`)).status).toBe(401);
  });

  it('asks at delivery by the simulation too, with the order total', async () => {
    const who = await customerWithOrder(s);
    const mine = await listen(s, who.token);
    // This goes through the status event and not the dev route, so no reported amount exists and
    // the order's total is used.
    setOrderStatus(s, who.order.id, 'delivered', { driver });
    await sleep(100);
    expect(mine).toHaveLength(1);
    expect(mine[0].amountReceived).toBe(who.order.pricing.total);
    // The request made by the event is a real pending row, answerable like one from a hand-over.
    const reply = await s.api('POST', `/orders/${who.order.id}/confirm-cash`, undefined, who.token);
    expect(reply.status).toBe(200);
  });
});
