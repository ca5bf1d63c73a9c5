import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { customer, customerWithOrder, quietServer, setOrderStatus } from './common/area-test-kit.js';

describe('devices area and the push stand-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  // Passing an earlier token asks for it to be renewed, while an empty body asks for a first one,
  // so one helper serves both.
  const newToken = async (previous?: string) =>
    (await s.call('POST', '/__push/token', { body: previous ? { token: previous } : {} })).body.data
      .token as string;
  // The first argument is the customer's access token and the third the push token; swapping them
  // still compiles, as both are strings. The raw reply comes back unchecked.
  const register = (token: string, deviceId: string, fcmToken: string, platform = 'web') =>
    s.api('POST', '/devices/register', { deviceId, fcmToken, platform }, token);
  // Sends waitMs even when it is 0, because the server takes a missing value as its longest wait
  // and an empty queue would then hold the test up.
  const receive = async (token: string, waitMs = 0) =>
    (await s.call('POST', '/__push/poll', { body: { token, waitMs } })).body.data.messages as Json[];
  // Phone numbers start with "+", which a query string would decode as a space if it were not
  // escaped.
  const devices = async (phone: string) =>
    (await s.call('GET', `/__dev/devices?phone=${encodeURIComponent(phone)}`)).body.data.devices as Json[];
  const push = (phone: string, body: Json = {}) =>
    s.call('POST', '/__dev/push', { body: { phone, ...body } });
  // Two ids made in the same millisecond share the Date.now() part, so the counter is what keeps
  // them apart.
  let deviceSeq = 0;
  const deviceId = () => `dev_${Date.now()}_${++deviceSeq}`;

  it('issues a token, keeps a valid one and replaces an unknown one', async () => {
    const token = await newToken();
    expect(token).toMatch(/^standin:[\w-]{40,}$/);
    expect(await newToken(token)).toBe(token);
    const other = await newToken('standin:never-issued');
    expect(other).not.toBe('standin:never-issued');
  });

  // Each row spoils one field and leaves the others valid, so the first error detail has to name
  // exactly that field.
  it.each<[string, Json, string]>([
    ['no device id', { fcmToken: 't', platform: 'web' }, 'deviceId'],
    ['a device id with a slash', { deviceId: 'a/b', fcmToken: 't', platform: 'web' }, 'deviceId'],
    ['no token', { deviceId: 'dev_1_2', platform: 'web' }, 'fcmToken'],
    ['a numeric token', { deviceId: 'dev_1_2', fcmToken: 5, platform: 'web' }, 'fcmToken'],
    ['an unknown platform', { deviceId: 'dev_1_2', fcmToken: 't', platform: 'toaster' }, 'platform'],
  ])('refuses a registration with %s', async (_name, body, field) => {
    const { token } = await customer(s);
    const reply = await s.api('POST', '/devices/register', body, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.details[0].field).toBe(field);
  });

  it('asks for a signed-in customer', async () => {
    // The body is valid, so the 401 can only come from the missing access token.
    const reply = await s.api('POST', '/devices/register', {
      deviceId: 'dev_1_2',
      fcmToken: 't',
      platform: 'web',
    });
    expect(reply.status).toBe(401);
  });

  it('delivers a dev push to the registered device, texts only in its data', async () => {
    const who = await customer(s);
    const pushToken = await newToken();
    const id = deviceId();
    const reply = await register(who.token, id, pushToken);
    expect(reply.body).toEqual({ success: true, data: { registered: true, deviceId: id } });
    expect(await devices(who.phone)).toEqual([
      { deviceId: id, platform: 'web', reachable: true, updatedAt: expect.any(String) },
    ]);

    // Not awaited yet: the push below has to be sent while this poll is open. The 5000 ms is an
    // upper limit, as the poll answers once a message comes.
    const waiting = receive(pushToken, 5000);
    const sent = await push(who.phone, {
      notification: { title: 'عنوان', body: 'نص' },
      data: { action: 'open_order', orderId: 'o1', orderNumber: 1042, gone: null },
    });
    expect(sent.body.data).toMatchObject({ devices: 1, delivered: 1 });
    const [message] = await waiting;
    // The number 1042 arrives as the text '1042', the null entry is dropped, and action stays as
    // it was, without added quotes.
    expect(message).toEqual({
      messageId: expect.any(String),
      notification: { title: 'عنوان', body: 'نص' },
      data: { action: 'open_order', orderId: 'o1', orderNumber: '1042' },
    });
  });

  it('keeps a push for a page that polls later, and sends data-only pushes', async () => {
    const who = await customer(s);
    const pushToken = await newToken();
    await register(who.token, deviceId(), pushToken);
    await push(who.phone, { data: { action: 'new_promo' } });
    const messages = await receive(pushToken);
    expect(messages).toHaveLength(1);
    // With no notification in the request the key is absent from the message, not present and
    // empty.
    expect(messages[0]).not.toHaveProperty('notification');
    // A poll takes its messages off the queue, so the second one finds nothing.
    expect(await receive(pushToken)).toEqual([]);
  });

  it("moves a device to the account that signs in on it, so the last one's pushes stop", async () => {
    const first = await customer(s);
    const second = await customer(s);
    const pushToken = await newToken();
    const id = deviceId();
    await register(first.token, id, pushToken);
    // Same device id and same token under another account: the existing row changes owner, which
    // leaves the first customer with no device to push to.
    await register(second.token, id, pushToken);
    expect(await devices(first.phone)).toEqual([]);
    expect((await devices(second.phone)).map((d) => d.deviceId)).toEqual([id]);
    expect((await push(first.phone, { data: { a: 'b' } })).body.data.delivered).toBe(0);
    expect((await push(second.phone, { data: { a: 'b' } })).body.data.delivered).toBe(1);
  });

  it('keeps a device with its account when another account names it with another token', async () => {
    const owner = await customer(s);
    const other = await customer(s);
    const id = deviceId();
    await register(owner.token, id, await newToken());
    const taken = await register(other.token, id, await newToken());
    expect(taken.status).toBe(409);
    expect(taken.body.error.code).toBe('DEVICE_TAKEN');
    expect((await devices(owner.phone)).map((d) => d.deviceId)).toEqual([id]);
    expect(await devices(other.phone)).toEqual([]);
    expect((await push(owner.phone, { data: { a: 'b' } })).body.data.delivered).toBe(1);
    // The owner's own new token (a refresh) still replaces the old one.
    expect((await register(owner.token, id, await newToken())).status).toBe(200);
  });

  it('unlinks the devices of a sign-in at its sign-out, and only those', async () => {
    const phone = '+9647708881234';
    const here = await s.signIn(phone, 'زبون الجهازين');
    const there = await s.signIn(phone, 'زبون الجهازين');
    const [mine, theirs] = [deviceId(), deviceId()];
    await register(here.accessToken as string, mine, await newToken());
    await register(there.accessToken as string, theirs, await newToken());
    const out = await s.api('POST', '/auth/logout', { refreshToken: here.refreshToken });
    expect(out.status).toBe(200);
    expect((await devices(phone)).map((d) => d.deviceId)).toEqual([theirs]);
    expect((await push(phone, { data: { a: 'b' } })).body.data).toMatchObject({ devices: 1, delivered: 1 });
  });

  it('moves a token to the device that registers it last', async () => {
    const who = await customer(s);
    const pushToken = await newToken();
    await register(who.token, deviceId(), pushToken);
    // Here the token stays and the device id changes, so the older row has to go, or one push
    // would reach the same token twice.
    const id = deviceId();
    await register(who.token, id, pushToken);
    expect((await devices(who.phone)).map((d) => d.deviceId)).toEqual([id]);
  });

  it('a deleted token unregisters its device and its polls answer unregistered', async () => {
    const who = await customer(s);
    const pushToken = await newToken();
    await register(who.token, deviceId(), pushToken);
    const waiting = receive(pushToken, 5000);
    // Gives the poll time to reach the server and start waiting. If the deletion came first, the
    // poll would be answered 404 instead of an empty list.
    await sleep(200);
    const deleted = await s.call('POST', '/__push/token/delete', { body: { token: pushToken } });
    expect(deleted.body.data).toEqual({ deleted: true, devices: 1 });
    expect(await waiting).toEqual([]);
    expect(await devices(who.phone)).toEqual([]);
    const poll = await s.call('POST', '/__push/poll', { body: { token: pushToken, waitMs: 0 } });
    expect(poll.status).toBe(404);
    expect(poll.body.error.code).toBe('UNREGISTERED');
  });

  it('drops a device whose token the push service does not know', async () => {
    const who = await customer(s);
    await register(who.token, deviceId(), 'a-token-from-elsewhere');
    // The device is counted before its token is refused, hence one device and no delivery; the
    // refusal then removes the row.
    expect((await push(who.phone, { data: { a: 'b' } })).body.data).toMatchObject({
      devices: 1,
      delivered: 0,
    });
    expect(await devices(who.phone)).toEqual([]);
  });

  it.each<[string, Json]>([
    ['a wait too long', { waitMs: 60_000 }],
    ['a wait that is not a number', { waitMs: '10' }],
  ])('refuses a poll with %s', async (_name, extra) => {
    // The token is a real one, so the 400 is down to waitMs alone. The text '10' is refused, not
    // converted.
    const reply = await s.call('POST', '/__push/poll', { body: { token: await newToken(), ...extra } });
    expect(reply.status).toBe(400);
  });

  it('pushes the status notification of an order to its customer', async () => {
    const { token, order } = await customerWithOrder(s);
    const pushToken = await newToken();
    await register(token, deviceId(), pushToken);
    setOrderStatus(s, order.id, 'driver_assigned');
    // Polls without waiting, so the status change must already have queued its push.
    const [message] = await receive(pushToken);
    expect(message.notification.title).toBe('تم تعيين سائق 🚚');
    expect(message.data).toMatchObject({
      type: 'driver_assigned',
      action: 'driver_assigned',
      orderId: order.id,
      orderNumber: order.orderNumber,
    });
    for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
  });

  it('refuses a dev push to an unknown phone or with a list as data', async () => {
    expect((await push('+9647799999999', {})).status).toBe(404);
    const who = await customer(s);
    // A list is also of type object in JavaScript, so it needs a check of its own to be refused.
    expect((await push(who.phone, { data: ['x'] })).status).toBe(400);
  });
  it('forgets the devices of a deleted account', async () => {
    const who = await customer(s);
    await register(who.token, deviceId(), await newToken());
    await s.api('DELETE', '/auth/account', { reason: 'تجربة' }, who.token);
    // Reads the table itself, since the dev route finds devices through the customer's phone and
    // that account has just been deleted.
    const mine = s.backend.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?')
      .get(String(who.user.id)) as { n: number };
    expect(mine.n).toBe(0);
  });

  // Last: a reset empties every table of this server.
  it('ends waiting polls at a reset and then answers its tokens as unregistered', async () => {
    const pushToken = await newToken();
    const waiting = receive(pushToken, 5000);
    await sleep(200);
    await s.call('POST', '/__dev/reset');
    expect(await waiting).toEqual([]);
    const poll = await s.call('POST', '/__push/poll', { body: { token: pushToken, waitMs: 0 } });
    expect(poll.status).toBe(404);
    expect(await newToken(pushToken)).not.toBe(pushToken);
  });
});
