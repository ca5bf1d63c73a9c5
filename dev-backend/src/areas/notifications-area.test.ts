/*
 * Runs the notification centre over HTTP against one test server: the greeting, marking as read,
 * ownership, order events and the dev route. The server is shared, so the tests keep apart by each
 * creating their own customers. The two helpers read the list and the unread count, and most
 * checks compare them after an action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { customer, customerWithOrder, quietServer, setOrderStatus } from './common/area-test-kit.js';

describe('notifications area', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  const list = async (token: string) =>
    (await s.api('GET', '/notifications?page=1&limit=30', undefined, token)).body.data as Json[];
  const unread = async (token: string) =>
    (await s.api('GET', '/notifications/unread-count', undefined, token)).body.data;

  it('greets a new customer with a few unread notifications, the greeting on top', async () => {
    const { token } = await customer(s);
    const notifications = await list(token);
    // The list is newest first, so the greeting on top is the one stored last.
    expect(notifications.map((n) => n.type)).toEqual(['system_welcome', 'promo_welcome', 'safety_tip']);
    for (const n of notifications) {
      expect(n).toMatchObject({
        id: n._id,
        title: expect.any(String),
        body: expect.any(String),
        isRead: false,
      });
      expect(n.channels).toEqual([{ type: 'in_app', readAt: null }]);
      // Date.parse gives NaN for text that is no date, so this shows createdAt can be parsed.
      expect(Date.parse(n.createdAt)).not.toBeNaN();
    }
    expect(notifications[1].data).toEqual({ action: 'open_promo', code: 'WELCOME10' });
    expect(await unread(token)).toEqual({ unreadCount: 3, count: 3 });
  });

  it('greets only once: signing in again adds nothing', async () => {
    const { phone, token } = await customer(s);
    await s.signIn(phone);
    // Still the three from the first sign-in; a second greeting would make six.
    expect(await list(token)).toHaveLength(3);
  });

  it('marks one and then all as read', async () => {
    const { token } = await customer(s);
    // The customer starts with three unread. Reading one leaves 2, and read-all then updates just
    // those 2.
    const [first] = await list(token);
    const read = await s.call('POST', `/api/v1/notifications/${first.id}/read`, { token });
    expect(read.status).toBe(200);
    expect(read.body.data).toMatchObject({ id: first.id, isRead: true, unreadCount: 2 });
    // The read time must show up in the channel entry too, not just in isRead.
    expect((await list(token))[0].channels[0].readAt).not.toBeNull();
    const all = await s.call('POST', '/api/v1/notifications/read-all', { token });
    expect(all.body.data).toEqual({ updated: 2, unreadCount: 0 });
    expect((await unread(token)).unreadCount).toBe(0);
  });

  it("answers someone else's notification as not found", async () => {
    const owner = await customer(s);
    const [first] = await list(owner.token);
    const stranger = await customer(s);
    const reply = await s.call('POST', `/api/v1/notifications/${first.id}/read`, { token: stranger.token });
    expect(reply.status).toBe(404);
    // The refused request must also have left the owner's notification unread.
    expect((await list(owner.token))[0].isRead).toBe(false);
    expect((await s.api('GET', '/notifications')).status).toBe(401);
    // A limit that is too large is refused rather than cut down.
    expect((await s.api('GET', '/notifications?limit=500', undefined, owner.token)).status).toBe(400);
  });

  it('keeps a notification for the placed order and its later steps', async () => {
    const { token, order } = await customerWithOrder(s);
    setOrderStatus(s, order.id, 'driver_assigned', { driver: { id: 'd1', fullName: 'علي' } });
    setOrderStatus(s, order.id, 'delivered');
    // Newest first, so the names run backwards through the events: delivered, assigned, placed.
    // The three greetings follow and are not taken.
    const [delivered, assigned, placed] = await list(token);
    expect(placed).toMatchObject({
      type: 'order_created',
      data: { orderId: order.id, orderNumber: order.orderNumber },
    });
    expect(assigned).toMatchObject({
      type: 'driver_assigned',
      data: { orderId: order.id, driverName: 'علي' },
    });
    expect(delivered.type).toBe('order_delivered');
  });

  it('lets a test send a notification through the dev route', async () => {
    const { phone, token } = await customer(s);
    const reply = await s.call('POST', '/__dev/notifications', {
      body: { phone, type: 'new_promo', title: 'عرض جديد', data: { action: 'open_promo' } },
    });
    expect(reply.status).toBe(200);
    // The request sent no body text, which is stored as an empty string.
    expect((await list(token))[0]).toMatchObject({ type: 'new_promo', title: 'عرض جديد', body: '' });
  });
});
