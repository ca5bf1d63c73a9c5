/*
 * Exercises refund requests over HTTP on one shared test server. Nearly every test starts from a
 * new customer with a delivered order, so refunds from one test do not affect another. Support
 * decisions are played through the `/__dev/refunds` route, which moves a refund between statuses.
 * Together the tests fix which orders may be refunded, how much may be claimed, and when a further
 * request is allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { customer, customerWithOrder, quietServer, setOrderStatus } from './common/area-test-kit.js';

describe('refunds area', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  // Sets the status directly instead of walking the order through its delivery steps. Returns the
  // customer's token along with the order.
  const deliveredOrder = async () => {
    const who = await customerWithOrder(s);
    setOrderStatus(s, who.order.id, 'delivered');
    return who;
  };

  it('takes a refund request on a delivered order and lists it with "items" at the top level', async () => {
    const { token, order } = await deliveredOrder();
    const created = await s.api(
      'POST',
      `/orders/${order.id}/refund`,
      { amount: 1500.5, reason: 'product_damaged', description: 'الأسطوانة تسرّب' },
      token,
    );
    expect(created.status).toBe(201);
    // The fraction in 1500.5 must survive storing and reading back. `rejectionReason` has to be
    // present as null, not left out.
    expect(created.body.data).toMatchObject({
      refundNumber: expect.stringMatching(/^RF-\d+$/),
      order: { orderNumber: order.orderNumber },
      amount: 1500.5,
      reason: 'product_damaged',
      description: 'الأسطوانة تسرّب',
      status: 'pending',
      rejectionReason: null,
    });
    const list = await s.api('GET', '/orders/refunds/my-refunds', undefined, token);
    expect(list.body.success).toBe(true);
    // Full equality: the list must show a refund in exactly the shape in which creating it
    // answered.
    expect(list.body.items).toEqual([created.body.data]);
  });

  it('refuses more than was paid across requests, but not once a request was rejected', async () => {
    const { token, order } = await deliveredOrder();
    const total = order.pricing.total;
    // Amounts are worked out from the order's own total, so a change of prices or fees does not
    // break the test.
    const ask = (amount: number) =>
      s.api('POST', `/orders/${order.id}/refund`, { amount, reason: 'other' }, token);
    expect((await ask(total + 1)).body.error.code).toBe('REFUND_AMOUNT_TOO_HIGH');
    const first = await ask(total - 1000);
    expect(first.status).toBe(201);
    // Approving closes the request, so the next refusal comes from the amount and not from a
    // request that is still open.
    await s.call('POST', `/__dev/refunds/${first.body.data.refundNumber}/status`, {
      body: { status: 'approved' },
    });
    // With total - 1000 already approved, 1000 is left; asking for 1001 is one too many.
    expect((await ask(1001)).body.error.code).toBe('REFUND_AMOUNT_TOO_HIGH');
    await s.call('POST', `/__dev/refunds/${first.body.data.refundNumber}/status`, {
      body: { status: 'rejected', rejectionReason: 'الصور غير واضحة' },
    });
    // A rejected refund no longer counts, so the full total can be claimed again.
    expect((await ask(total)).status).toBe(201);
    const items = (await s.api('GET', '/orders/refunds/my-refunds', undefined, token)).body.items;
    // The newest request comes first, which puts the rejected one at index 1.
    expect(items.map((r: { status: string }) => r.status)).toEqual(['pending', 'rejected']);
    expect(items[1].rejectionReason).toBe('الصور غير واضحة');
  });

  it('refuses a second request while the first one for the order is still open', async () => {
    const { token, order } = await deliveredOrder();
    // The small amount keeps the sum limit out of play, so a refusal can only be about the open
    // request.
    const ask = () => s.api('POST', `/orders/${order.id}/refund`, { amount: 1000, reason: 'other' }, token);
    const first = await ask();
    expect(first.status).toBe(201);
    const again = await ask();
    expect(again.status).toBe(409);
    // Compares the whole error, so an added field such as `details` would fail here.
    expect(again.body.error).toEqual({
      code: 'REFUND_ALREADY_PENDING',
      message: 'لديك طلب استرداد قيد المراجعة لهذا الطلب، انتظر نتيجته قبل طلب آخر',
    });
    // The refused request must not leave a row behind.
    expect((await s.api('GET', '/orders/refunds/my-refunds', undefined, token)).body.items).toHaveLength(1);
    // Another order of the same customer is not held up.
    const other = await customerWithOrder(s);
    setOrderStatus(s, other.order.id, 'delivered');
    expect(
      (
        await s.api(
          'POST',
          `/orders/${other.order.id}/refund`,
          { amount: 1000, reason: 'other' },
          other.token,
        )
      ).status,
    ).toBe(201);
    // Once support has decided, a new request may follow.
    await s.call('POST', `/__dev/refunds/${first.body.data.id}/status`, { body: { status: 'completed' } });
    // The dev route was given the refund's `id` here, whereas the test above passes its
    // `refundNumber`; it has to accept both. The order total must also cover the completed 1000
    // plus this one.
    expect((await ask()).status).toBe(201);
  });

  it.each([
    [{ amount: 0, reason: 'other' }],
    [{ amount: -5, reason: 'other' }],
    [{ amount: '1500', reason: 'other' }],
    [{ amount: 100, reason: 'because' }],
    [{ amount: 100 }],
    [{ amount: 100, reason: 'other', description: 7 }],
  ])('refuses the body %j', async (body) => {
    const { token, order } = await deliveredOrder();
    // A valid body would be accepted for this delivered order, so 400 is due to the body alone.
    // The amount must be a positive number, and the text '1500' is not converted; the reason is
    // required and must be a known one.
    expect((await s.api('POST', `/orders/${order.id}/refund`, body, token)).status).toBe(400);
  });

  it('refuses a refund for an order on its way', async () => {
    // Uses the order as it was placed, without the step to delivered.
    const { token, order } = await customerWithOrder(s);
    const reply = await s.api('POST', `/orders/${order.id}/refund`, { amount: 100, reason: 'other' }, token);
    expect(reply.status).toBe(409);
    expect(reply.body.error.code).toBe('ORDER_NOT_REFUNDABLE');
  });

  it("answers someone else's order as not found and lists only the caller's refunds", async () => {
    const { token, order } = await deliveredOrder();
    await s.api('POST', `/orders/${order.id}/refund`, { amount: 100, reason: 'other' }, token);
    const stranger = await customer(s);
    const reply = await s.api(
      'POST',
      `/orders/${order.id}/refund`,
      { amount: 100, reason: 'other' },
      stranger.token,
    );
    // The order does exist, yet the stranger gets 404, so the reply does not reveal that the id is
    // real.
    expect(reply.status).toBe(404);
    expect((await s.api('GET', '/orders/refunds/my-refunds', undefined, stranger.token)).body.items).toEqual(
      [],
    );
    // Without a token the list is refused outright, not answered as empty.
    expect((await s.api('GET', '/orders/refunds/my-refunds')).status).toBe(401);
  });
});
