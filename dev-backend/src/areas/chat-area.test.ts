/*
 * Exercises the customer's chat routes through a running test server and checks the replies and,
 * for reports, the stored row. All tests share one server and database, and they stay apart
 * because each signs in a fresh customer with a new order. The customer side speaks through the
 * API with a token, while the driver side is played through the dev route that quietServer
 * switches on. Where a test needs a driver on the order, setOrderStatus writes it straight into
 * the order store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { customer, customerWithOrder, quietServer, setOrderStatus } from './common/area-test-kit.js';

describe('chat area', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  // Several tests put this same driver on their orders. A block is stored per customer and driver,
  // so blocking drv-7 in one test does not silence him in another.
  const driver = { id: 'drv-7', fullName: 'حسين' };
  const messages = async (token: string, orderId: string) =>
    (await s.api('GET', `/orders/${orderId}/chat`, undefined, token)).body.data as Json[];
  const driverSays = (orderId: string, text: string) =>
    s.call('POST', `/__dev/orders/${orderId}/chat`, { body: { text } });

  it('sends and lists messages in order, the driver side included', async () => {
    const { token, order } = await customerWithOrder(s);
    setOrderStatus(s, order.id, 'driver_assigned', { driver });
    // The spaces around the text are deliberate: requiredText trims them, and the reply must carry
    // the trimmed form.
    const sent = await s.api('POST', `/orders/${order.id}/chat`, { text: '  وين صرت؟  ' }, token);
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ senderType: 'customer', text: 'وين صرت؟', orderId: order.id });
    expect((await driverSays(order.id, 'بالطريق، خمس دقايق')).body.data.delivered).toBe(true);
    const list = await messages(token, order.id);
    expect(list.map((m) => [m.senderType, m.text])).toEqual([
      ['customer', 'وين صرت؟'],
      ['driver', 'بالطريق، خمس دقايق'],
    ]);
    expect(list[1]).toMatchObject({ id: list[1]._id, senderId: 'drv-7', sentAt: expect.any(String) });
  });

  // These cases are a missing text, one that is empty after trimming, a number (which must not be
  // turned into "5"), and 1001 characters, one over the limit of 1000.
  it.each([[{}], [{ text: '   ' }], [{ text: 5 }], [{ text: 'x'.repeat(1001) }]])(
    'refuses the message %j',
    async (body) => {
      const { token, order } = await customerWithOrder(s);
      expect((await s.api('POST', `/orders/${order.id}/chat`, body, token)).status).toBe(400);
    },
  );

  it('closes the chat of a cancelled order', async () => {
    const { token, order } = await customerWithOrder(s);
    await s.api('POST', `/orders/${order.id}/cancel`, {}, token);
    // The text has to be valid here, because the route checks it before the order's status; an
    // empty one would answer 400 instead of 409.
    expect((await s.api('POST', `/orders/${order.id}/chat`, { text: 'مرحبا' }, token)).status).toBe(409);
  });

  it('blocks and unblocks the driver; a blocked driver is not delivered', async () => {
    const { token, order } = await customerWithOrder(s);
    setOrderStatus(s, order.id, 'driver_assigned', { driver });
    const blockState = async () =>
      (await s.api('GET', `/orders/${order.id}/chat/block`, undefined, token)).body.data;
    expect(await blockState()).toEqual({ blocked: false });
    expect((await s.call('POST', `/api/v1/orders/${order.id}/chat/block`, { token })).body.data).toEqual({
      blocked: true,
    });
    expect(await blockState()).toEqual({ blocked: true });
    expect((await driverSays(order.id, 'رد')).body.data.delivered).toBe(false);
    // The blocked message was never stored, so the list is empty rather than filtered. Unblocking
    // later does not bring it back.
    expect(await messages(token, order.id)).toEqual([]);
    expect((await s.api('DELETE', `/orders/${order.id}/chat/block`, undefined, token)).body.data).toEqual({
      blocked: false,
    });
    expect((await driverSays(order.id, 'رد')).body.data.delivered).toBe(true);
  });

  it('reports a message and blocks in the same step', async () => {
    const { token, order } = await customerWithOrder(s);
    setOrderStatus(s, order.id, 'driver_assigned', { driver });
    const message = (await driverSays(order.id, 'كلام مو حلو')).body.data.message;
    const reply = await s.api(
      'POST',
      `/orders/${order.id}/chat/report`,
      { reason: 'inappropriate', messageId: message.id, note: '  ', block: true },
      token,
    );
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({ reported: true, blocked: true });
    // This query has no WHERE clause and takes the first row of the table. It works because the
    // other report tests here end in a refusal and store nothing; another test that files a report
    // successfully would need a filter here. The blank note must arrive as null.
    const row = s.backend.ctx.db.prepare('SELECT reason, message_id, note FROM chat_reports').get();
    expect(row).toEqual({ reason: 'inappropriate', message_id: message.id, note: null });
  });

  // The string 'yes' must not pass as a boolean, and a well-formed id that matches no message of
  // this chat is a 404 rather than a 400.
  it.each([
    [{ reason: 'rude' }, 400],
    [{ reason: 'spam', block: 'yes' }, 400],
    [{ reason: 'spam', messageId: 'not-in-this-chat' }, 404],
  ])('refuses the report %j', async (body, status) => {
    const { token, order } = await customerWithOrder(s);
    expect((await s.api('POST', `/orders/${order.id}/chat/report`, body, token)).status).toBe(status);
  });

  it("answers someone else's chat as not found on every chat route", async () => {
    const { order } = await customerWithOrder(s);
    const stranger = await customer(s);
    for (const [method, path, body] of [
      ['GET', `/orders/${order.id}/chat`],
      ['POST', `/orders/${order.id}/chat`, { text: 'هلو' }],
      ['GET', `/orders/${order.id}/chat/block`],
      ['POST', `/orders/${order.id}/chat/block`],
      ['DELETE', `/orders/${order.id}/chat/block`],
      ['POST', `/orders/${order.id}/chat/report`, { reason: 'spam' }],
    ] as const) {
      // The bodies are acceptable ones, so the 404 can only come from the ownership check. The
      // stranger gets no hint that the order exists.
      const reply = await s.api(method, path, body, stranger.token);
      expect(reply.status).toBe(404);
      expect(reply.body.error.code).toBe('ORDER_NOT_FOUND');
    }
  });
});
