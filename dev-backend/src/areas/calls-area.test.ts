/*
 * Exercises voice-call signalling over real WebSocket connections, then checks the ICE-server,
 * settings and payload helpers directly. A relay test builds a scene, which is an order carrying a
 * driver plus one connected socket for each side. It emits on one socket, pauses, and compares
 * what the sockets recorded. The relay group shares one server, and that server remembers open
 * calls between events, so sockets are dropped after each test.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { customerWithOrder, quietServer, setOrderStatus } from './common/area-test-kit.js';
import { CALL_EVENTS, iceServersFor, loadCallSettings, relayedPayload } from './calls-area.js';

/**
 * `got` grows in order of arrival for as long as the socket lives, so tests can assert the
 * sequence as well as the content.
 */
interface Client {
  socket: Socket;
  got: Array<{ event: string; payload: Json }>;
}

const sockets: Socket[] = [];

async function open(s: TestServer, token: string): Promise<Client> {
  const socket = connect(s.url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  // Stored before the connection is awaited, so a socket whose token is refused is cleaned up too.
  sockets.push(socket);
  const got: Client['got'] = [];
  // Listeners go on before the connection is up, so nothing sent right after it can be missed.
  for (const event of CALL_EVENTS) socket.on(event, (payload: Json) => got.push({ event, payload }));
  // A refused handshake rejects with the connection error, which is what the bad-token tests wait
  // for. Reconnection is off, so one refusal is final.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, got };
}

/**
 * The order must already carry a driver, or the session route answers with a not-found error and
 * the status check here fails. The token is issued for that driver's id, not for the order.
 */
async function driverToken(s: TestServer, orderId: string): Promise<string> {
  const reply = await s.call('POST', '/__dev/driver/session', { body: { orderId } });
  expect(reply.status).toBe(200);
  return reply.body.data.token as string;
}

/**
 * Scenes reuse this one id, and events for a driver are addressed by id. A driver socket left open
 * by one test could therefore receive the events of the next.
 */
const driver = { id: 'drv-ali', fullName: 'علي حسين الربيعي' };

describe('call signalling relay', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  // `splice(0)` empties the list while returning its contents, so the next test starts with none.
  afterEach(() => sockets.splice(0).forEach((socket) => socket.disconnect()));
  afterAll(() => s.close());

  async function scene(status = 'en_route') {
    const who = await customerWithOrder(s);
    // Has to come before `driverToken`, which reads the driver from the order. Closed statuses
    // work here too, because the session route does not check the status.
    setOrderStatus(s, who.order.id, status, { driver });
    const customer = await open(s, who.token);
    const drv = await open(s, await driverToken(s, who.order.id));
    return { who, customer, drv };
  }

  it('stamps the sender from the socket, never from the payload, both ways', async () => {
    const { who, customer, drv } = await scene();
    // The three "from" fields are forged. The expected event carries the account's own id and name
    // instead, and `toType` and `toId` are used for routing but not passed on.
    customer.socket.emit('call:invite', {
      toType: 'driver',
      toId: driver.id,
      orderId: who.order.id,
      fromName: 'someone else',
      fromId: 'forged',
      fromType: 'driver',
    });
    // No `orderId` is sent, so the relay falls back to the first active order the two share, and
    // the expected payload still names it.
    drv.socket.emit('call:ice', {
      toType: 'customer',
      toId: who.user.id,
      fromId: 'forged',
      candidate: { candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // The relay sends no acknowledgement, so a fixed pause is the way to see both what arrived and
    // that nothing else did.
    await sleep(150);
    expect(drv.got).toEqual([
      {
        event: 'call:invite',
        payload: {
          orderId: who.order.id,
          fromType: 'customer',
          fromId: who.user.id,
          fromName: 'زبون تجريبي',
        },
      },
    ]);
    expect(customer.got).toEqual([
      {
        event: 'call:ice',
        payload: {
          candidate: {
            candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host',
            sdpMid: '0',
            sdpMLineIndex: 0,
          },
          orderId: who.order.id,
          fromType: 'driver',
          fromId: driver.id,
          fromName: driver.fullName,
        },
      },
    ]);
  });

  // The first row fails for want of a shared order, the second because a customer may only address
  // a driver, and the last before any lookup because `toId` is missing. The two closed orders fail
  // because an invite, unlike an end or a reject, needs an active order.
  it.each([
    ['a driver of none of the customer’s orders', 'en_route', { toType: 'driver', toId: 'drv-mustafa' }],
    ['the wrong kind of recipient', 'en_route', { toType: 'customer', toId: 'drv-ali' }],
    ['a delivered order', 'delivered', { toType: 'driver', toId: 'drv-ali' }],
    ['a cancelled order', 'cancelled_by_customer', { toType: 'driver', toId: 'drv-ali' }],
    ['no recipient', 'en_route', { toType: 'driver' }],
  ])('relays nothing to %s', async (_label, status, target) => {
    const { customer, drv } = await scene(status);
    customer.socket.emit('call:invite', { ...target });
    await sleep(150);
    expect(drv.got).toEqual([]);
    // The sender's side is checked as well: a refusal is silent, not answered with an error event.
    expect(customer.got).toEqual([]);
  });

  it('does not let a driver ring a customer of another order, nor a customer another customer', async () => {
    const { who, drv } = await scene();
    const other = await customerWithOrder(s);
    const them = await open(s, other.token);
    drv.socket.emit('call:invite', { toType: 'customer', toId: other.user.id });
    const mine = await open(s, who.token);
    // Stops at the recipient kind, since a customer's `toType` must be "driver". The second
    // socket, `mine`, is opened first so that a leaked event would be recorded.
    them.socket.emit('call:invite', { toType: 'customer', toId: who.user.id });
    await sleep(150);
    expect(them.got).toEqual([]);
    expect(mine.got).toEqual([]);
  });

  it.each(['call:end', 'call:reject'])(
    'relays %s of a call under way after its order was delivered, and nothing once it is over',
    async (event) => {
      const { who, customer, drv } = await scene();
      drv.socket.emit('call:invite', { toType: 'customer', toId: who.user.id, orderId: who.order.id });
      // The status change below acts directly on the store, while the invite travels over the
      // network. Without this pause the invite could arrive after the delivery and be refused.
      await sleep(100);
      setOrderStatus(s, who.order.id, 'delivered');
      drv.socket.emit(event, { toType: 'customer', toId: who.user.id, reason: null });
      // The first closing event removes the remembered call, so this repeat finds neither an
      // active order nor an open call and is dropped.
      drv.socket.emit(event, { toType: 'customer', toId: who.user.id, reason: null });
      await sleep(150);
      expect(customer.got.map((g) => g.event)).toEqual(['call:invite', event]);
      // With no active order left, the order id and driver name come from what the relay stored at
      // the invite.
      expect(customer.got[1].payload).toEqual({
        reason: null,
        orderId: who.order.id,
        fromType: 'driver',
        fromId: driver.id,
        fromName: driver.fullName,
      });
    },
  );

  it('ends a call for the other side when the socket holding it goes away', async () => {
    const { who, customer, drv } = await scene();
    const otherTab = await open(s, who.token);
    drv.socket.emit('call:invite', { toType: 'customer', toId: who.user.id, orderId: who.order.id });
    await sleep(100);
    // Accepting makes this socket the holder of the customer's side; from then on only its
    // disconnect ends the call for that side.
    customer.socket.emit('call:accept', { toType: 'driver', toId: driver.id });
    await sleep(100);
    // A tab that did not answer closes: the call goes on.
    otherTab.socket.disconnect();
    await sleep(150);
    expect(drv.got.map((g) => g.event)).toEqual(['call:accept']);
    customer.socket.disconnect();
    await sleep(150);
    expect(drv.got.map((g) => g.event)).toEqual(['call:accept', 'call:end']);
    expect(drv.got[1].payload).toMatchObject({ fromType: 'customer', fromId: who.user.id, reason: null });
  });

  it('ends a ringing call when the last socket of the side it rings goes away', async () => {
    const { who, customer, drv } = await scene();
    customer.socket.emit('call:invite', { toType: 'driver', toId: driver.id, orderId: who.order.id });
    await sleep(100);
    // The driver never answered, so no socket holds that side. The call ends because no other
    // driver socket is left in the room.
    drv.socket.disconnect();
    await sleep(150);
    expect(customer.got).toEqual([
      {
        event: 'call:end',
        payload: {
          reason: null,
          orderId: who.order.id,
          fromType: 'driver',
          fromId: driver.id,
          fromName: driver.fullName,
        },
      },
    ]);
  });

  it('refuses the console token with dev control off, and every unknown token', async () => {
    const off = await startTestServer({ ...quietServer, devControl: false });
    try {
      const who = await customerWithOrder(s);
      setOrderStatus(s, who.order.id, 'en_route', { driver });
      // The token comes from the server with dev control on, because the other one does not
      // register the session route.
      const token = await driverToken(s, who.order.id);
      await expect(open(off, token)).rejects.toThrow();
      await expect(open(s, 'not-a-token')).rejects.toThrow();
      expect((await off.call('GET', '/__dev/driver')).status).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('serves the driver console page and its scripts with dev control on', async () => {
    for (const path of ['/__dev/driver', '/__dev/driver/console.js', '/__dev/driver/socket.io.js']) {
      const reply = await s.call('GET', path);
      expect(reply.status, path).toBe(200);
    }
  });
});

describe('ICE servers', () => {
  it('answers an empty list without TURN settings, and needs a sign-in', async () => {
    const s = await startTestServer(quietServer);
    try {
      const who = await customerWithOrder(s);
      const reply = await s.api('GET', '/turn/credentials', undefined, who.token);
      // `ttl` drops to 0 with an empty list, although the configured lifetime may be longer.
      expect(reply.body).toEqual({ success: true, data: { iceServers: [], ttl: 0 } });
      expect((await s.api('GET', '/turn/credentials')).status).toBe(401);
    } finally {
      await s.close();
    }
  });

  it('signs time-limited TURN credentials for the user', () => {
    const settings = {
      turnUrls: ['stun:turn.example:3478', 'turn:turn.example:3478'],
      turnSecret: 'x'.repeat(16),
      turnTtlSeconds: 3600,
    };
    // The expiry is 1000 + 3600 = 4600, which gives the username "4600:u1". The entries keep the
    // order of `turnUrls`, and the STUN entry gets no credentials.
    const [stun, turn] = iceServersFor(settings, 'u1', 1000);
    expect(stun).toEqual({ urls: 'stun:turn.example:3478' });
    expect(turn).toMatchObject({ urls: 'turn:turn.example:3478', username: '4600:u1' });
    expect((turn as { credential: string }).credential).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // The first URL fails the scheme pattern before the secret is looked at. The second is well
  // formed, but a TURN URL needs a secret of at least 16 characters and none is given.
  it.each([
    [{ TURN_URLS: 'http://x' }, /invalid URL/],
    [{ TURN_URLS: 'turn:x:3478' }, /TURN_SECRET/],
  ])('refuses bad settings %o', (env, message) => {
    expect(() => loadCallSettings(env)).toThrow(message);
  });
});

describe('relayed payload', () => {
  // An SDP is kept whole or not at all: 20,001 characters is one over the limit. A candidate with
  // a usable line survives, its bad `sdpMid` and index turned into null.
  it.each([
    ['an SDP', { sdp: { sdp: 'v=0', type: 'offer' } }, { sdp: { sdp: 'v=0', type: 'offer' } }],
    ['an SDP missing its type', { sdp: { sdp: 'v=0' } }, {}],
    ['an oversized SDP', { sdp: { sdp: 'x'.repeat(20_001), type: 'offer' } }, {}],
    [
      'a candidate with a bad index',
      { candidate: { candidate: 'c', sdpMid: 1, sdpMLineIndex: 'x' } },
      { candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null } },
    ],
    ['a reason', { reason: null, extra: 1 }, { reason: null }],
    ['not an object', 'text', {}],
  ])('keeps only the known fields of %s', (_label, payload, expected) => {
    expect(relayedPayload(payload)).toEqual(expected);
  });
});
