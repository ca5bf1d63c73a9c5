/*
 * Checks the live side of orders end to end: real socket clients connect to a real test server,
 * and the tests compare the events they record with the stored order. Orders are inserted straight
 * into the store, then moved either by hand through the dev routes, with dispatch off, or by the
 * simulated dispatch and driver at a high pace. Since events arrive asynchronously, tests wait for
 * an expected one with waitFor and use a short sleep before claiming that nothing came. Clients
 * must subscribe before the order is announced, or they miss its first events. The last part
 * restarts the server on the same data file to see a drive continue.
 */
import fs from 'node:fs';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { distanceKm } from '../simulation/driver-route.js';
import type { SimulationSettings } from '../simulation/simulation-settings.js';
import { sleep, startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { orderStoreOf, type NewOrder } from './orders/order-store.js';

/**
 * The delivery point of the orders made here, and the point from which the tests measure how far
 * the driver still is.
 */
const home = { lat: 33.3152, lng: 44.3661 };
/**
 * Clients record these names and no others, so a check that nothing was received speaks for this
 * list alone. A new live event has to be added here to be seen.
 */
const LIVE_EVENTS = [
  'order_status_changed',
  'driver_location',
  'dispatch:searching',
  'notification',
  'cash_confirmation_pending',
  'custom:event',
];

/**
 * With dispatch off an order stays where a test puts it, so exact event lists can be compared.
 */
const quiet: SimulationSettings = { pace: 1, dispatch: false, cashConfirmation: true };
/**
 * The high pace lets a whole delivery, from search to arrival, fit within the 15 seconds the tests
 * allow.
 */
const fast: SimulationSettings = { pace: 400, dispatch: true, cashConfirmation: true };

interface Client {
  socket: Socket;
  /**
   * Holds events of all names in order of arrival, which lets a test check what came after a given
   * event.
   */
  events: Array<{ event: string; payload: Json }>;
  of(event: string): Json[];
}

/**
 * Every socket opened by a test, kept so that afterEach can close it even when the test failed
 * halfway.
 */
const sockets: Socket[] = [];

async function open(s: TestServer, token: string): Promise<Client> {
  // forceNew gives each client its own connection even for the same address, needed where one user
  // has two sockets. Reconnection is off so that a dropped client stays dropped and does not
  // quietly return outside its rooms.
  const socket = connect(s.url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const events: Client['events'] = [];
  // Listeners go on before the connection is awaited, so an event sent right after connecting is
  // not lost.
  for (const event of LIVE_EVENTS) socket.on(event, (payload: Json) => events.push({ event, payload }));
  // A refused connection rejects here and fails the test at once, with the server's reason.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The filter runs anew on each call, so of() reflects events that arrived since the last one.
  return { socket, events, of: (event) => events.filter((e) => e.event === event).map((e) => e.payload) };
}

/**
 * Resolves with the server's acknowledgement and rejects if none comes within 2 seconds. The id is
 * typed unknown, as the server has to judge it, not the compiler.
 */
const subscribe = (client: Client, orderId: unknown): Promise<Json> =>
  client.socket.timeout(2000).emitWithAck('subscribe_order', { orderId });

async function waitFor<T>(what: string, probe: () => T | undefined | false, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The probe runs before the deadline is looked at, so it gets at least one try. Any falsy
    // result, 0 and the empty string included, counts as not yet; an exception from the probe ends
    // the wait.
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** Inserts an order the way the checkout does; `placed` also announces it (which starts dispatch). */
function newOrder(s: TestServer, userId: string, overrides: Partial<NewOrder> = {}) {
  // Goes to the store directly, past the checks of the order route. The amounts agree with each
  // other: 15000 for the goods plus 2000 delivery, no discount or tax, makes the 17000 that the
  // cash test expects. Overrides are spread last and so replace whole top-level fields.
  const store = orderStoreOf(s.backend.ctx);
  const row = store.insert({
    userId,
    items: [
      {
        productId: 'cyl-12',
        name: { ar: 'أسطوانة غاز 12 كغم', en: 'Gas cylinder 12 kg' },
        sku: 'CYL-12',
        image: null,
        quantity: 1,
        unitPrice: 15000,
        totalPrice: 15000,
        weightKg: 12,
      },
    ],
    address: {
      id: null,
      label: 'البيت',
      addressText: 'الكرادة، شارع 62',
      latitude: home.lat,
      longitude: home.lng,
      landmarks: null,
      floorNumber: null,
      apartmentNumber: null,
      deliveryNotes: null,
      cityName: 'بغداد',
      zoneName: 'الكرادة',
    },
    pricing: {
      itemsSubtotal: 15000,
      subtotal: 15000,
      deliveryFee: 2000,
      discount: 0,
      tax: 0,
      total: 17000,
      distanceKm: 3,
      currency: 'IQD',
    },
    paymentMethod: 'cash',
    promoCode: null,
    customerNotes: null,
    scheduledFor: null,
    idempotencyKey: null,
    requestHash: null,
    ...overrides,
  });
  // Inserting announces nothing. A test subscribes first and calls placed() afterwards, so its
  // client sees the order's events from the first one on.
  return {
    id: row.id,
    placed: () => s.backend.ctx.events.emit('order:placed', { orderId: row.id, userId }),
  };
}

/**
 * The exclamation mark assumes the order exists; after a reset this would throw.
 */
const statusOf = (s: TestServer, orderId: string) => orderStoreOf(s.backend.ctx).get(orderId)!.status;
/**
 * The simulation's stored row for an order, or undefined when it has none, which is how tests see
 * that a run is over.
 */
const savedRun = (s: TestServer, orderId: string) =>
  s.backend.ctx.db.prepare('SELECT * FROM simulation_runs WHERE order_id = ?').get(orderId);

// splice(0) empties the list while handing over its contents, so the next test starts with none
// and no socket is closed twice.
afterEach(() => sockets.splice(0).forEach((socket) => socket.close()));

describe('order rooms and status events', () => {
  let s: TestServer;
  let owner: { accessToken: string; user: Json };
  let stranger: { accessToken: string; user: Json };
  beforeAll(async () => {
    // One server and two accounts serve all cases here; each case makes its own order, so the
    // rooms do not overlap.
    s = await startTestServer({ devControl: true, simulation: quiet });
    owner = await s.signIn('+9647700000700');
    stranger = await s.signIn('+9647700000701');
  });
  afterAll(() => s.close());

  const emit = (body: object) => s.call('POST', '/__dev/emit', { body });

  it('lets the owner join the order room and nobody else', async () => {
    const order = newOrder(s, owner.user.id);
    const mine = await open(s, owner.accessToken);
    const theirs = await open(s, stranger.accessToken);

    expect(await subscribe(mine, order.id)).toEqual({
      success: true,
      data: { orderId: order.id, subscribed: true },
    });
    // Someone else's order gets the same code as one that does not exist, so the answer does not
    // reveal that the order is there.
    expect(await subscribe(theirs, order.id)).toEqual({
      success: false,
      error: { code: 'ORDER_NOT_FOUND', message: 'الطلب غير موجود' },
    });
    expect((await subscribe(theirs, 'no-such-order')).error.code).toBe('ORDER_NOT_FOUND');
    // Without an ack the refusal is silent; the stranger still gets nothing.
    theirs.socket.emit('subscribe_order', { orderId: order.id });

    const sent = await emit({ orderId: order.id, event: 'custom:event', payload: { n: 1 } });
    // The count of 1 shows that the owner's socket is in the room and that neither refused attempt
    // let the stranger in.
    expect(sent.body.data).toMatchObject({ room: `order:${order.id}`, sockets: 1 });
    await waitFor('the room event', () => mine.of('custom:event').length === 1);
    // The owner already has the event; the pause gives a stray copy time to reach the stranger
    // before its absence is claimed.
    await sleep(50);
    expect(theirs.events).toEqual([]);
  });

  it.each([
    ['no payload', undefined],
    ['a text', 'abc'],
    ['an empty id', { orderId: '' }],
    ['an object id', { orderId: { $ne: null } }],
  ])('refuses a subscription with %s', async (_label, payload) => {
    const mine = await open(s, owner.accessToken);
    // Sent without the subscribe helper, which would wrap the payload in an object with an
    // orderId. Even with no payload at all the server must answer, or the 2 second limit fails the
    // test.
    const answer = await mine.socket.timeout(2000).emitWithAck('subscribe_order', payload);
    expect(answer).toEqual({
      success: false,
      error: { code: 'INVALID_PAYLOAD', message: expect.any(String) },
    });
  });

  it('leaves the room on unsubscribe, and a new connection starts outside every room', async () => {
    const order = newOrder(s, owner.user.id);
    const mine = await open(s, owner.accessToken);
    await subscribe(mine, order.id);
    expect(await mine.socket.timeout(2000).emitWithAck('unsubscribe_order', { orderId: order.id })).toEqual({
      success: true,
      data: { orderId: order.id, subscribed: false },
    });
    // The same user connects again, but rooms belong to a socket and not to an account, so the
    // order room still counts 0 sockets.
    const again = await open(s, owner.accessToken);
    expect((await emit({ orderId: order.id, event: 'custom:event', payload: {} })).body.data.sockets).toBe(0);
    await sleep(50);
    expect(mine.events).toEqual([]);
    expect(again.events).toEqual([]);
  });

  it('sends a status change once to each of the owner’s sockets, with a notification', async () => {
    const order = newOrder(s, owner.user.id);
    // The first client will be both in the order's room and reachable as the user, the second only
    // as the user. Both must get the change exactly once, so the two routes must not add up for
    // the first.
    const tracking = await open(s, owner.accessToken);
    const elsewhere = await open(s, owner.accessToken);
    const theirs = await open(s, stranger.accessToken);
    await subscribe(tracking, order.id);

    const pushed = await s.call('POST', `/__dev/orders/${order.id}/status`, {
      body: { status: 'driver_assigned' },
    });
    expect(pushed.status).toBe(200);
    // No driver was sent with the status, yet the order has one: moving an order to this status by
    // hand supplies it.
    expect(pushed.body.data.order.driver).toMatchObject({
      id: expect.any(String),
      fullName: expect.any(String),
    });

    for (const client of [tracking, elsewhere]) {
      // The notification follows the status event, so once it is here the list of status events
      // can be compared as a whole; a duplicate would make it two entries long.
      await waitFor('the notification', () => client.of('notification').length === 1);
      expect(client.of('order_status_changed')).toEqual([
        expect.objectContaining({
          orderId: order.id,
          status: 'driver_assigned',
          previousStatus: 'created',
          order: expect.objectContaining({ id: order.id, status: 'driver_assigned' }),
        }),
      ]);
      expect(client.of('notification')[0]).toMatchObject({
        id: expect.any(String),
        type: 'driver_assigned',
        title: 'تم تعيين سائق 🚚',
        body: expect.stringContaining(pushed.body.data.order.orderNumber),
        isRead: false,
        data: {
          action: 'driver_assigned',
          orderId: order.id,
          orderNumber: pushed.body.data.order.orderNumber,
        },
      });
    }
    // The live notification is the one the notification centre keeps.
    const centre = await s.api('GET', '/notifications', undefined, owner.accessToken);
    // Matching ids prove that the live event and the stored entry are one notification, not two
    // made separately.
    expect(centre.body.data).toContainEqual(
      expect.objectContaining({ id: tracking.of('notification')[0].id, type: 'driver_assigned' }),
    );
    await sleep(50);
    expect(theirs.events).toEqual([]);
  });

  // The last column is used as a yes or no: 1 expects a single confirmation request, 0 expects an
  // empty list.
  it.each([
    ['a cash order', 'cash', 1],
    ['a Zain Cash order', 'zain_cash', 0],
  ])('asks for cash confirmation at delivery of %s', async (_label, paymentMethod, expected) => {
    const order = newOrder(s, owner.user.id, { paymentMethod });
    const mine = await open(s, owner.accessToken);
    await s.call('POST', `/__dev/orders/${order.id}/status`, {
      body: { status: 'delivered', driver: { id: 'drv-x', fullName: 'كرار علي' } },
    });
    // Both orders get the delivered notification, so it is a point to wait for even when no cash
    // request is due. The short pause after it leaves room for one that should not come.
    await waitFor('the delivered notification', () => mine.of('notification').length === 1);
    await sleep(50);
    expect(mine.of('cash_confirmation_pending')).toEqual(
      expected
        ? [
            {
              orderId: order.id,
              orderNumber: expect.stringMatching(/^KG-/),
              amountReceived: 17000,
              driverName: 'كرار علي',
              paymentMethod: 'cash',
            },
          ]
        : [],
    );
  });

  it('answers 404 for an unknown order and 400 for a malformed status', async () => {
    const order = newOrder(s, owner.user.id);
    expect((await s.call('POST', '/__dev/orders/nope/status', { body: { status: 'en_route' } })).status).toBe(
      404,
    );
    expect(
      (await s.call('POST', `/__dev/orders/${order.id}/status`, { body: { status: 'EN ROUTE; DROP' } }))
        .status,
    ).toBe(400);
    // None of the refused requests may have touched the order, so it still has the status it was
    // inserted with.
    expect(statusOf(s, order.id)).toBe('created');
  });

  it('emits any event to a user, and refuses unclear targets and reserved names', async () => {
    const mine = await open(s, owner.accessToken);
    const sent = await emit({ userId: owner.user.id, event: 'custom:event', payload: { hello: 'مرحبا' } });
    expect(sent.body.data).toEqual({ event: 'custom:event', room: `user:${owner.user.id}`, sockets: 1 });
    await waitFor('the user event', () => mine.of('custom:event').length === 1);
    expect(mine.of('custom:event')).toEqual([{ hello: 'مرحبا' }]);

    // In turn: no target, two targets at once, a name socket.io keeps for itself, and a name with
    // a space in it.
    for (const body of [
      { event: 'custom:event' },
      { event: 'custom:event', userId: owner.user.id, orderId: 'x' },
      { event: 'disconnect', userId: owner.user.id },
      { event: 'bad event', userId: owner.user.id },
    ]) {
      expect((await emit(body)).status).toBe(400);
    }
  });

  it('sends a driver position put by hand, with the time left to the delivery point', async () => {
    const order = newOrder(s, owner.user.id);
    const mine = await open(s, owner.accessToken);
    await subscribe(mine, order.id);
    // Due east of home by 0.0646 degrees of longitude. At this latitude a degree is about 92.9 km
    // wide, so 0.0646 × 92.9 gives roughly 6.0 km. The expected 12 minutes then correspond to 30
    // km/h.
    const east6km = { lat: home.lat, lng: 44.4307 };
    const reply = await s.call('POST', `/__dev/orders/${order.id}/driver-location`, { body: east6km });
    expect(reply.status).toBe(200);
    const [event] = await waitFor(
      'the position',
      () => mine.of('driver_location').length === 1 && mine.of('driver_location'),
    );
    // The position is sent under both pairs of names, latitude and longitude as well as lat and
    // lng, and clients may read either.
    expect(event).toMatchObject({
      orderId: order.id,
      location: { latitude: east6km.lat, longitude: east6km.lng, lat: east6km.lat, lng: east6km.lng },
      etaMinutes: 12,
    });
    // One digit of precision here means within 0.05 km of 6.
    expect(event.distanceKm).toBeCloseTo(6, 1);
    // Latitude ends at 90 degrees, so 91 must be refused.
    expect(
      (await s.call('POST', `/__dev/orders/${order.id}/driver-location`, { body: { lat: 91, lng: 44 } }))
        .status,
    ).toBe(400);
    expect((await s.call('POST', '/__dev/orders/nope/driver-location', { body: east6km })).status).toBe(404);
  });
});

describe('dev controls of live orders off (the default)', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ simulation: quiet });
  });
  afterAll(() => s.close());

  // The code is compared as well as the status, because with dev control on these routes also
  // answer 404 for an unknown order. NOT_FOUND points to the route itself being absent.
  it.each([
    ['/__dev/orders/x/status', { status: 'en_route' }],
    ['/__dev/emit', { event: 'notification', userId: 'x' }],
    ['/__dev/simulation', { orderId: 'x', action: 'pause' }],
    ['/__dev/orders/x/driver-location', { lat: 33, lng: 44 }],
  ])('POST %s answers 404', async (path, body) => {
    const reply = await s.call('POST', path, { body });
    expect(reply.status).toBe(404);
    expect(reply.body.error.code).toBe('NOT_FOUND');
  });
});

describe('simulated dispatch and driver', () => {
  let s: TestServer;
  let owner: { accessToken: string; user: Json };
  beforeAll(async () => {
    s = await startTestServer({ devControl: true, simulation: fast });
    owner = await s.signIn('+9647700000710');
  });
  afterAll(() => s.close());

  it('searches with a growing radius, brings a driver ever closer and delivers', async () => {
    const order = newOrder(s, owner.user.id);
    const mine = await open(s, owner.accessToken);
    await subscribe(mine, order.id);
    // Called after the subscription, so the very first status, searching_driver, is in the
    // recorded list.
    order.placed();
    await waitFor('delivery', () => statusOf(s, order.id) === 'delivered', 15000);
    // The store may say delivered before the last events have reached the client. The cash request
    // comes at the end, so waiting for it completes the lists compared below.
    await waitFor('the last notification', () => mine.of('cash_confirmation_pending').length === 1);

    expect(mine.of('order_status_changed').map((e) => e.status)).toEqual([
      'searching_driver',
      'driver_assigned',
      'driver_accepted',
      'en_route',
      'arrived',
      'delivered',
    ]);
    const searches = mine.of('dispatch:searching');
    // At least two searches are needed to see the radius grow at all; the two tables hold one
    // value for each of the 4 possible attempts, the second being the first in metres.
    expect(searches.length).toBeGreaterThanOrEqual(2);
    searches.forEach((search, i) => {
      expect(search).toMatchObject({
        orderId: order.id,
        attempt: i + 1,
        maxAttempts: 4,
        radiusKm: [1, 2, 3.5, 5][i],
        radiusMeters: [1000, 2000, 3500, 5000][i],
        center: { latitude: home.lat, longitude: home.lng },
      });
    });
    // The search stops once it finds someone, so the last one must report a candidate.
    expect(searches.at(-1).candidatesFound).toBeGreaterThan(0);

    const positions = mine.of('driver_location');
    expect(positions.length).toBeGreaterThan(20);
    const away = positions.map((p) => distanceKm({ lat: p.location.lat, lng: p.location.lng }, home));
    // The driver starts between 2 and 4 km from the customer; the 0.001 km on either side is a
    // metre of tolerance. The final position must be within a metre of home.
    expect(away[0]).toBeGreaterThanOrEqual(2 - 1e-3);
    expect(away[0]).toBeLessThanOrEqual(4 + 1e-3);
    expect(away.at(-1)).toBeLessThan(0.001);
    const etas = positions.map((p) => p.etaMinutes);
    // slice(1) shifts the list by one, so etas[i] is the value just before eta. Whole minutes
    // repeat while the driver moves, as in 5, 5, 4, so equal neighbours are fine and only a rise
    // fails.
    etas.slice(1).forEach((eta, i) => expect(eta).toBeLessThanOrEqual(etas[i]));
    expect(etas[0]).toBeGreaterThan(3);
    expect(etas.at(-1)).toBe(0);

    const driver = orderStoreOf(s.backend.ctx).toJson(orderStoreOf(s.backend.ctx).get(order.id)!).driver!;
    // The name may hold only Arabic script and spaces, and the phone is +9647 followed by nine
    // digits.
    expect(driver).toMatchObject({
      fullName: expect.stringMatching(/^[\u0600-\u06FF ]+$/),
      phone: expect.stringMatching(/^\+9647\d{9}$/),
      vehicleInfo: { make: expect.any(String), model: expect.any(String) },
      rating: expect.any(Number),
    });
    expect(positions.every((p) => p.driverId === driver.id)).toBe(true);
    // Five notifications for six status changes: the search for a driver is not announced.
    expect(mine.of('notification').map((n) => n.type)).toEqual([
      'driver_assigned',
      'order_driver_accepted',
      'order_en_route',
      'driver_arrived',
      'order_delivered',
    ]);
    // A finished run must leave no row behind, or a restart could find it again.
    expect(savedRun(s, order.id)).toBeUndefined();
  });

  it('leaves scheduled orders alone', async () => {
    // One day ahead, in milliseconds.
    const order = newOrder(s, owner.user.id, {
      scheduledFor: new Date(Date.now() + 86_400_000).toISOString(),
    });
    order.placed();
    await sleep(300);
    // A scheduled order begins as pending, unlike the created of an immediate one, and announcing
    // it must not start the search.
    expect(statusOf(s, order.id)).toBe('pending');
  });

  it('stops the simulation of a cancelled order', async () => {
    const order = newOrder(s, owner.user.id);
    const mine = await open(s, owner.accessToken);
    await subscribe(mine, order.id);
    order.placed();
    await waitFor('a driver', () => statusOf(s, order.id) === 'driver_assigned');
    const cancelled = await s.api(
      'POST',
      `/orders/${order.id}/cancel`,
      { reason: 'غيّرت رأيي' },
      owner.accessToken,
    );
    expect(cancelled.status).toBe(200);
    // Leaves a run that survived the cancellation time to tick and give itself away.
    await sleep(1500);
    expect(statusOf(s, order.id)).toBe('cancelled_by_customer');
    const cancel = mine.events.findIndex(
      (e) => e.event === 'order_status_changed' && e.payload.status === 'cancelled_by_customer',
    );
    // Index 0 would mean nothing came before the cancellation, and -1 that it never arrived;
    // either fails.
    expect(cancel).toBeGreaterThan(0);
    // After the cancellation only its own notification; the simulation sent nothing more.
    expect(mine.events.slice(cancel + 1).map((e) => e.event)).toEqual(['notification']);
    expect(mine.events.at(-1)!.payload.type).toBe('order_cancelled');
    expect(savedRun(s, order.id)).toBeUndefined();
  });

  it('pauses, resumes and stops an order’s simulation on request', async () => {
    const order = newOrder(s, owner.user.id);
    const mine = await open(s, owner.accessToken);
    await subscribe(mine, order.id);
    const control = (action: string) =>
      s.call('POST', '/__dev/simulation', { body: { orderId: order.id, action } });
    order.placed();
    // Three positions show that the driver is on the move, so the pause falls in the middle of the
    // drive.
    await waitFor('the drive', () => mine.of('driver_location').length >= 3);

    expect((await control('pause')).body.data).toEqual({
      orderId: order.id,
      action: 'pause',
      changed: true,
      state: 'paused',
    });
    await sleep(50); // events sent just before the pause may still be on their way
    const paused = mine.events.length;
    await sleep(400);
    // Counts events of all recorded names, so a status change during the pause would be noticed as
    // well as a position.
    expect(mine.events.length).toBe(paused);

    expect((await control('resume')).body.data.state).toBe('running');
    await waitFor('more positions', () => mine.events.length > paused + 2);

    expect((await control('stop')).body.data).toMatchObject({ changed: true, state: 'stopped' });
    await sleep(50);
    const stopped = mine.events.length;
    // Taken after the stop and compared after the wait, since a run could still change the store
    // without sending anything.
    const status = statusOf(s, order.id);
    await sleep(400);
    expect(mine.events.length).toBe(stopped);
    expect(statusOf(s, order.id)).toBe(status);

    // Resuming a stopped order picks it up from its status.
    expect((await control('resume')).body.data.state).toBe('running');
    await waitFor('delivery', () => statusOf(s, order.id) === 'delivered', 15000);

    expect(
      (await s.call('POST', '/__dev/simulation', { body: { orderId: 'nope', action: 'pause' } })).status,
    ).toBe(404);
    expect((await control('explode')).status).toBe(400);
  });

  it('hands an order to the test when its status is pushed, and resume carries on from there', async () => {
    const order = newOrder(s, owner.user.id);
    order.placed();
    await waitFor('the search', () => statusOf(s, order.id) === 'searching_driver');
    // Jumps straight from searching to arrived, past every driver step. The reply reports the
    // simulation as stopped, so it will not overwrite the status set by hand.
    const pushed = await s.call('POST', `/__dev/orders/${order.id}/status`, {
      body: { status: 'arrived', etaMinutes: 0 },
    });
    expect(pushed.body.data).toMatchObject({
      simulation: 'stopped',
      order: { status: 'arrived', etaMinutes: 0 },
    });
    // Long enough at this pace for a run still active to move the order on.
    await sleep(300);
    expect(statusOf(s, order.id)).toBe('arrived');
    // Starts from arrived, so delivery is the one step left and the default 8 seconds are ample.
    await s.call('POST', '/__dev/simulation', { body: { orderId: order.id, action: 'resume' } });
    await waitFor('delivery', () => statusOf(s, order.id) === 'delivered');
  });

  it('forgets every run on a dev reset', async () => {
    const order = newOrder(s, owner.user.id);
    order.placed();
    await waitFor('a driver', () => statusOf(s, order.id) === 'driver_assigned');
    expect((await s.call('POST', '/__dev/reset')).status).toBe(200);
    // A run still ticking would look its order up again.
    const lookups = vi.spyOn(orderStoreOf(s.backend.ctx), 'get');
    await sleep(300);
    expect(lookups).not.toHaveBeenCalled();
    lookups.mockRestore();
    // The reset deleted the account along with everything else; a test added after this one needs
    // a valid owner again.
    owner = await s.signIn('+9647700000710');
  });
});

describe('a restart during tracking', () => {
  it('resumes an active order’s drive from where it was', async () => {
    const first = await startTestServer({ simulation: fast });
    const owner = await first.signIn('+9647700000720');
    const order = newOrder(first, owner.user.id);
    const before = await open(first, owner.accessToken);
    await subscribe(before, order.id);
    order.placed();
    // Eight positions put the driver clearly past the start, so that resuming and starting over
    // can be told apart.
    await waitFor('the drive', () => before.of('driver_location').length >= 8);
    // Closes the backend alone and leaves the data directory in place, as the second server opens
    // the same file. The directory is removed at the very end.
    await first.backend.close();
    // Read after the shutdown, so it is the last position the first server got out to this client.
    const last = before.of('driver_location').at(-1);

    // The data file brings the order and its saved run along; the same token secret keeps the
    // owner's access token valid, so no new sign-in is needed.
    const second = await startTestServer({
      simulation: fast,
      dataFile: first.backend.ctx.settings.dataFile,
      tokenSecret: first.backend.ctx.settings.tokenSecret,
    });
    try {
      const after = await open(second, owner.accessToken);
      await subscribe(after, order.id);
      // Waits on the client's own event instead of the store, so the lists read next are known to
      // reach up to the delivery.
      await waitFor(
        'delivery',
        () => after.of('order_status_changed').some((e) => e.status === 'delivered'),
        15000,
      );
      const positions = after.of('driver_location');
      expect(positions.length).toBeGreaterThan(0);
      const start = before.of('driver_location')[0].location;
      const resumedAt = positions[0].location;
      // Picked up near the last position seen, not back at the start.
      expect(distanceKm(resumedAt, last.location)).toBeLessThan(0.5);
      // Compared with the start as well, because being near the last position alone would not
      // prove progress if the driver had hardly moved.
      expect(distanceKm(resumedAt, home)).toBeLessThan(distanceKm(start, home));
      // How many status events come before these two depends on how far the first server got, so
      // just the last two are compared.
      expect(
        after
          .of('order_status_changed')
          .map((e) => e.status)
          .slice(-2),
      ).toEqual(['arrived', 'delivered']);
      // The data file holds a single order, hence the count of 1 in the log line.
      expect(second.lines).toContain('🔁 [sim] resumed 1 active order(s)');
    } finally {
      // Runs even when a check above failed, so neither the server nor the directory outlives the
      // test. The server is closed first because it still has the file open.
      await second.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
