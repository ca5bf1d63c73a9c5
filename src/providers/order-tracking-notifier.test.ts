// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../core/services/emitter';
import { SocketClient } from '../core/socket/socket-client';
import { sendJson } from '../test/loopback-server';
import { OrderRepository } from '../shared/repositories/order-repository';
import { LoopbackApi } from '../shared/repositories/testing/loopback-api';
import {
  DispatchSearchState,
  OrderTrackingNotifier,
  TRACKING_POLL_INTERVAL_MS,
  type TrackingOrderSource,
} from './order-tracking-notifier';
import { sessionDriverPositions } from './driver-positions';
import { createOrderTrackers } from './order-tracking-providers';

// ---------------------------------------------------------------------------------------------
// A real Socket.IO server that records rooms, and a real HTTP backend for GET /orders/12 whose
// replies a test can hold back and release in any order.

interface RealtimeServer {
  io: Server;
  url: string;
  /**
   * Order ids exactly as the client sent them, in order of arrival and with repeats, so a rejoin
   * after a reconnection shows up as a second '12'.
   */
  joins: unknown[];
  leaves: unknown[];
  /** The one connected client socket on the server side. */
  peer(): ServerSocket;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so `url` can be filled in only once the server is
 * listening. A `SocketClient` must therefore be built after this resolves.
 */
async function startRealtime(): Promise<RealtimeServer> {
  const http = createServer();
  const io = new Server(http);
  const server: RealtimeServer = {
    io,
    url: '',
    joins: [],
    leaves: [],
    peer: () => {
      const sockets = [...io.of('/').sockets.values()];
      // Fails loudly when no client has connected yet or when two have, since an event sent to the
      // wrong socket would only show up as a puzzling timeout.
      if (sockets.length !== 1) throw new Error(`expected one socket, found ${sockets.length}`);
      return sockets[0];
    },
    // Closing the Socket.IO server also closes the HTTP server it is attached to, so nothing else
    // needs stopping.
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
  io.on('connection', (socket) => {
    socket.on('subscribe_order', (payload: { orderId?: unknown }, ack?: (r: unknown) => void) => {
      server.joins.push(payload?.orderId);
      ack?.({ ok: true });
    });
    socket.on('unsubscribe_order', (payload: { orderId?: unknown }) => server.leaves.push(payload?.orderId));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}

interface HeldReply {
  release(): void;
}

/** The order as the backend stores it, and a queue of replies that tests shape. */
class OrderBackend {
  /**
   * Read when a request is answered, not when the test starts: a test assigns a new order first
   * and then triggers the reload that should find it.
   */
  order: Record<string, unknown> = orderJson('created');
  /** Replies still to come, in order; an empty queue answers with `order`. */
  private readonly queue: Array<{ status: number; body: unknown; hold?: Promise<void> }> = [];
  /**
   * Counted on arrival, before any hold, so it shows that a request has reached the backend, not
   * that the client has its answer.
   */
  hits = 0;

  constructor(api: LoopbackApi) {
    api.on('GET', '/orders/12', async (_req, res) => this.answer(res));
  }

  private async answer(res: ServerResponse): Promise<void> {
    this.hits += 1;
    // The reply is taken from the queue before the wait below. Two held requests thus keep the
    // replies queued for them, first to first and second to second, whichever is released earlier.
    const next = this.queue.shift() ?? { status: 200, body: { success: true, data: this.order } };
    if (next.hold) await next.hold;
    sendJson(res, next.status, next.body);
  }

  /** The next reply fails with this message. */
  failNext(message: string, status = 500): void {
    // Queued replies are used once. After the failure, requests get `order` again, which is how
    // the tests show recovery.
    this.queue.push({ status, body: { success: false, error: { message } } });
  }

  /** The next reply carries this status but waits until released. */
  holdNext(status: string): HeldReply {
    // A promise runs its executor at once, so `release` is already assigned when it is returned
    // below; the `!` only tells the compiler so.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    this.queue.push({ status: 200, body: { success: true, data: orderJson(status) }, hold });
    return { release };
  }
}

/**
 * Coordinates follow GeoJSON order, longitude first: 44.3661 is the longitude and 33.3152 the
 * latitude.
 */
function orderJson(status: string): Record<string, unknown> {
  return {
    _id: '12',
    orderNumber: 'K-12',
    status,
    items: [{ product: 'p1', name: 'أسطوانة', quantity: 1 }],
    deliveryAddress: { location: { type: 'Point', coordinates: [44.3661, 33.3152] } },
    pricing: { total: 12500 },
  };
}

/**
 * A valid search event for order 12. The spread is shallow: a `center` in `extra` replaces the
 * whole centre, and `center: undefined` removes it, as JSON drops undefined fields on the way to
 * the client.
 */
const searchPayload = (extra: Record<string, unknown> = {}) => ({
  orderId: '12',
  radiusKm: 3,
  center: { lat: 33.31, lng: 44.36 },
  ...extra,
});

let realtime: RealtimeServer;
let api: LoopbackApi;
let backend: OrderBackend;
let socketClient: SocketClient;
let repository: OrderRepository;
/**
 * Trackers to dispose after the test. `track` adds its own; those made through a registry must be
 * pushed by hand, or they would go on listening and polling.
 */
const notifiers: OrderTrackingNotifier[] = [];

function track(orderId = '12', orderRepository: TrackingOrderSource = repository): OrderTrackingNotifier {
  const notifier = new OrderTrackingNotifier(orderId, { socketClient, orderRepository });
  notifiers.push(notifier);
  return notifier;
}

/** The repository with a count of answered loads, so a test can wait until an answer was handled. */
function countedLoads(): { source: TrackingOrderSource; settled(count: number): Promise<void> } {
  let done = 0;
  // `finally` counts failed loads as well as successful ones and passes the result on unchanged.
  return {
    source: { getOrderById: (id) => repository.getOrderById(id).finally(() => (done += 1)) },
    async settled(count) {
      await vi.waitFor(() => expect(done).toBe(count));
      // The tracker's own continuation runs after the answer settles.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** Connects the socket and waits until it has joined the order's room. */
async function connect(): Promise<void> {
  // A tracker of order 12 must exist before this is called: it is what asks for the room, and
  // without one the wait below times out.
  await socketClient.connect('token', async () => 'token');
  await vi.waitFor(() => expect(realtime.joins).toContain('12'));
}

/** Waits for the first load and the reload that the connection brings. */
async function trackConnected(): Promise<OrderTrackingNotifier> {
  // The tracker comes first so that exactly two loads happen: one when it is made and one when the
  // socket connects. Tests that use this helper count their own requests from 2.
  const notifier = track();
  await connect();
  await vi.waitFor(() => expect(backend.hits).toBe(2));
  await vi.waitFor(() => expect(notifier.state.order).not.toBeNull());
  return notifier;
}

/** Emits on the server; events on one socket arrive in order, so a later marker proves delivery. */
function emit(event: string, payload: unknown): void {
  realtime.peer().emit(event, payload);
}

// The order matters: the backend registers its route on the started API, and the socket client
// needs the URL that the realtime server got on listening.
beforeEach(async () => {
  realtime = await startRealtime();
  api = await new LoopbackApi().start();
  backend = new OrderBackend(api);
  socketClient = new SocketClient(realtime.url);
  repository = new OrderRepository(api.client);
});

afterEach(async () => {
  // Real timers return first, so the teardown below does not run on a stopped clock. Trackers are
  // disposed before the socket client they use, and `splice(0)` empties the list for the next
  // test.
  vi.useRealTimers();
  for (const notifier of notifiers.splice(0)) notifier.dispose();
  socketClient.dispose();
  await realtime.close();
  await api.stop();
});

describe('first load', () => {
  it('joins the room, loads the order and starts polling', async () => {
    const notifier = track();
    // Checked in the same tick as the creation, before any answer can have arrived.
    expect(notifier.state).toMatchObject({ isLoading: true, order: null, error: null });
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    expect(notifier.state.order).toMatchObject({ id: '12', status: 'created' });
    expect(notifier.isPolling).toBe(true);
    await connect();
    expect(realtime.joins).toEqual(['12']);
  });

  it('shows the error of a failed first load, starts no polling, and a later success clears it', async () => {
    backend.failNext('الطلب غير موجود', 404);
    const notifier = await (async () => {
      const n = track();
      await vi.waitFor(() => expect(n.state.isLoading).toBe(false));
      return n;
    })();
    expect(notifier.state).toMatchObject({ error: 'الطلب غير موجود', order: null });
    // No order was loaded, so there is no status to follow; polling begins only with the first
    // success.
    expect(notifier.isPolling).toBe(false);

    // The connection triggers a reload. The queued failure is used up by then, so this load gets
    // the stored order.
    await connect();
    await vi.waitFor(() => expect(notifier.state.order?.status).toBe('created'));
    expect(notifier.state.error).toBeNull();
    expect(notifier.isPolling).toBe(true);
  });

  it('drops a slow first answer once a newer reload has been applied', async () => {
    // Only the first load is held. The refresh below finds the queue empty and is answered at once
    // with 'driver_assigned', so it overtakes the older request.
    const first = backend.holdNext('created');
    const loads = countedLoads();
    const notifier = track('12', loads.source);
    await vi.waitFor(() => expect(backend.hits).toBe(1));
    backend.order = orderJson('driver_assigned');
    await notifier.refreshOrder();
    expect(notifier.state.order?.status).toBe('driver_assigned');

    first.release();
    // Waits for both loads, the refresh and the released first one, so the check below cannot pass
    // merely because the old answer is still on its way.
    await loads.settled(2);
    expect(notifier.state.order?.status).toBe('driver_assigned');
    expect(notifier.state.isLoading).toBe(false);
  });

  it.each([
    ['an order', () => undefined],
    ['a failure', () => backend.failNext('لا يوجد اتصال بالسيرفر')],
  ])('ignores a first load answering with %s after disposal, and starts no poll', async (_name, shape) => {
    // The reply is shaped before the tracker exists, because making the tracker already sends the
    // request.
    shape();
    const loads = countedLoads();
    const notifier = track('12', loads.source);
    // Disposed in the same tick as it was made, so its answer can only come afterwards.
    notifier.dispose();
    await loads.settled(1);
    // A disposed tracker publishes nothing more, not even the end of loading, so `isLoading` stays
    // true.
    expect(notifier.state).toMatchObject({ order: null, isLoading: true, error: null });
    expect(notifier.isPolling).toBe(false);
  });
});

describe('reloads', () => {
  it.each([
    ['the id text', '12', true],
    ['the number 12', 12, true],
    ['another order', '13', false],
    ['no id', undefined, false],
  ])('a status event with %s reloads: %s', async (_name, orderId, reloads) => {
    // Two requests are behind us here. The marker event adds one, and the event under test adds
    // another only if it matches: 2 + 1 + 1 = 4, or 2 + 1 = 3.
    const notifier = await trackConnected();
    backend.order = orderJson('searching_driver');
    emit('order_status_changed', { orderId, status: 'searching_driver' });
    // A matching event after it proves the first one has been handled.
    backend.order = orderJson('driver_assigned');
    emit('order_status_changed', { orderId: '12' });
    await vi.waitFor(() => expect(notifier.state.order?.status).toBe('driver_assigned'));
    await vi.waitFor(() => expect(backend.hits).toBe(reloads ? 4 : 3));
  });

  it('applies only the latest of two reloads whose answers come back in reverse order', async () => {
    const notifier = await trackConnected();
    const older = backend.holdNext('searching_driver');
    const newer = backend.holdNext('driver_assigned');
    const first = notifier.refreshOrder();
    const second = notifier.refreshOrder();
    // Both requests must be at the backend before either is released, or the answers would not
    // really come back in reverse.
    await vi.waitFor(() => expect(backend.hits).toBe(4));

    newer.release();
    await second;
    expect(notifier.state.order?.status).toBe('driver_assigned');
    // The older answer arrives last and says 'searching_driver'. Applying it would move the order
    // back to a status it has already left.
    older.release();
    await first;
    expect(notifier.state.order?.status).toBe('driver_assigned');
  });

  it('keeps the state and shows no error when a reload fails', async () => {
    const notifier = await trackConnected();
    const before = notifier.state;
    backend.failNext('لا يوجد اتصال بالسيرفر');
    await notifier.refreshOrder();
    // `toBe` compares identity: a failed reload must not publish even an equal copy, so
    // subscribers are not notified for nothing.
    expect(notifier.state).toBe(before);
    expect(notifier.state.error).toBeNull();
  });

  it('reloads after the socket reconnects', async () => {
    const notifier = await trackConnected();
    backend.order = orderJson('en_route');
    // Closing the underlying connection looks like a network loss, after which the client
    // reconnects by itself. A `disconnect()` from the server would not do, since Socket.IO clients
    // do not reconnect after that.
    realtime.peer().conn.close();
    await vi.waitFor(() => expect(notifier.state.order?.status).toBe('en_route'), { timeout: 8000 });
    expect(realtime.joins).toEqual(['12', '12']);
  });
});

describe('driver position', () => {
  // Ids are matched by type here: the number 12 is ignored, although the same number is accepted
  // in status and search events.
  it.each([
    ['the id text', '12', true],
    ['the number 12', 12, false],
    ['another order', '13', false],
  ])('an event with %s moves the driver: %s', async (_name, orderId, moves) => {
    const notifier = await trackConnected();
    emit('driver_location', { orderId, location: { latitude: 33.3, longitude: 44.4 } });
    // A search event after it proves the position event has been handled.
    emit('dispatch:searching', searchPayload());
    await vi.waitFor(() => expect(notifier.state.dispatchSearch).not.toBeNull());
    expect(notifier.state.driverLocation).toEqual(moves ? { latitude: 33.3, longitude: 44.4 } : null);
  });

  // Only a JSON object counts as a position. A list is also an object to `typeof`, so it has a
  // case of its own.
  it.each([
    ['missing', {}],
    ['null', { location: null }],
    ['a text', { location: 'here' }],
    ['a list', { location: [33, 44] }],
  ])('a "location" that is %s keeps the previous position', async (_name, extra) => {
    const notifier = await trackConnected();
    emit('driver_location', { orderId: '12', location: { latitude: 33.3, longitude: 44.4 } });
    await vi.waitFor(() => expect(notifier.state.driverLocation).not.toBeNull());
    emit('driver_location', { orderId: '12', ...extra });
    emit('dispatch:searching', searchPayload());
    await vi.waitFor(() => expect(notifier.state.dispatchSearch).not.toBeNull());
    expect(notifier.state.driverLocation).toEqual({ latitude: 33.3, longitude: 44.4 });
  });
});

describe('driver search', () => {
  // The first case shows the defaults for fields that are left out: attempt 1 of 5 with 0
  // candidates. In the second, attempt 2.9 is cut to 2 while the radius keeps its fraction, and
  // the centre is read from `latitude`/`longitude` as well as `lat`/`lng`.
  it.each([
    ['the number 12 as id', { orderId: 12 }, { radiusKm: 3, attempt: 1, maxAttempts: 5, candidatesFound: 0 }],
    [
      'every field given',
      {
        radiusKm: 3.5,
        attempt: 2.9,
        maxAttempts: 4,
        candidatesFound: 7,
        center: { latitude: 33.2, longitude: 44.1 },
      },
      {
        radiusKm: 3.5,
        attempt: 2,
        maxAttempts: 4,
        candidatesFound: 7,
        centerLatitude: 33.2,
        centerLongitude: 44.1,
      },
    ],
  ])('an event with %s sets the search', async (_name, extra, expected) => {
    const notifier = await trackConnected();
    emit('dispatch:searching', searchPayload(extra));
    await vi.waitFor(() => expect(notifier.state.dispatchSearch).toMatchObject(expected));
  });

  // Each case spoils one field of an otherwise valid event. Numbers sent as text are refused, not
  // converted, and a bad field drops the whole event instead of falling back to a default.
  it.each([
    ['another order', { orderId: '13' }],
    ['no centre', { center: undefined }],
    ['a centre without longitude', { center: { lat: 33.31 } }],
    ['radius 0', { radiusKm: 0 }],
    ['a text radius', { radiusKm: '3' }],
    ['a text attempt', { attempt: '2' }],
    ['a centre that is a text', { center: '33.3,44.3' }],
    ['a text latitude', { center: { lat: '33.3', lng: 44.3 } }],
  ])('an event with %s changes nothing', async (_name, extra) => {
    const notifier = await trackConnected();
    emit('dispatch:searching', searchPayload(extra));
    // Events on one socket arrive in order, so once this position shows, the search event before
    // it has been handled.
    emit('driver_location', { orderId: '12', location: { lat: 1, lng: 1 } });
    await vi.waitFor(() => expect(notifier.state.driverLocation).not.toBeNull());
    expect(notifier.state.dispatchSearch).toBeNull();
  });

  // The search stays only while the order is 'created' or 'searching_driver'. With the other
  // statuses listed, loading the order clears it.
  it.each([
    ['created', true],
    ['searching_driver', true],
    ['pending_pickup', false],
    ['driver_assigned', false],
    ['cancelled_by_system', false],
  ])('a reload with status %s keeps the search: %s', async (status, kept) => {
    const notifier = await trackConnected();
    emit('dispatch:searching', searchPayload());
    await vi.waitFor(() => expect(notifier.state.dispatchSearch).not.toBeNull());
    backend.order = orderJson(status);
    await notifier.refreshOrder();
    expect(notifier.state.order?.status).toBe(status);
    expect(notifier.state.dispatchSearch !== null).toBe(kept);
  });

  // The expected arguments are radius 3, attempt 1, at most 5 attempts, 0 candidates, latitude 1
  // and longitude 2.
  it('reads defaults from a bare payload', () => {
    expect(DispatchSearchState.fromPayload({ center: { lat: 1, lng: 2 }, radiusKm: 3 })).toEqual(
      new DispatchSearchState(3, 1, 5, 0, 1, 2),
    );
  });
});

describe('polling', () => {
  it('reloads every 20 seconds while not final and stops once delivered; reconnects still reload', async () => {
    // Only the interval functions are faked, and before the tracker is made, so its poll runs on
    // the test's clock. Timeouts stay real because the sockets and the waits here depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const notifier = await trackConnected();
    expect(notifier.isPolling).toBe(true);

    backend.order = orderJson('en_route');
    // One poll period passes at once and brings one request: 2 from the setup become 3, and the
    // next period makes 4.
    vi.advanceTimersByTime(TRACKING_POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(notifier.state.order?.status).toBe('en_route'));
    expect(backend.hits).toBe(3);

    backend.order = orderJson('delivered');
    vi.advanceTimersByTime(TRACKING_POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(notifier.state.order?.status).toBe('delivered'));
    expect(notifier.isPolling).toBe(false);
    vi.advanceTimersByTime(TRACKING_POLL_INTERVAL_MS * 3);
    // A real pause gives a stray poll request time to reach the backend; without it the count
    // below could be read too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.hits).toBe(4);

    backend.order = { ...orderJson('delivered'), rating: { stars: 5 } };
    // Polling has ended for good, yet the room is still followed: the reload after the
    // reconnection is what brings the new rating.
    realtime.peer().conn.close();
    await vi.waitFor(() => expect(notifier.state.order?.rating?.stars).toBe(5), { timeout: 8000 });
  });
});

describe('dispose and the registry', () => {
  it('leaves the room, stops polling and drops answers that arrive later', async () => {
    const notifier = await trackConnected();
    const late = backend.holdNext('en_route');
    const reload = notifier.refreshOrder();
    await vi.waitFor(() => expect(backend.hits).toBe(3));
    // Disposed while the reload is in flight. The pending `refreshOrder` still resolves, but its
    // 'en_route' answer is dropped.
    notifier.dispose();
    late.release();
    await reload;
    expect(notifier.state.order?.status).toBe('created');
    expect(notifier.isPolling).toBe(false);
    await vi.waitFor(() => expect(realtime.leaves).toEqual(['12']));
    // A live tracker would reload on this event. The count must stay at 3: two from the setup and
    // the held one.
    emit('order_status_changed', { orderId: '12' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.hits).toBe(3);
  });

  it('keeps one tracker per id and drops them all when the session ends', async () => {
    const sessionEnded = new Emitter<void>();
    const trackers = createOrderTrackers({ socketClient, orderRepository: repository, sessionEnded });
    const first = trackers.get('12');
    expect(trackers.get('12')).toBe(first);
    // Waits until the first tracker has loaded, so that `isLoading` being true further down can
    // only come from a new tracker.
    await vi.waitFor(() => expect(first.state.order).not.toBeNull());

    sessionEnded.emit();
    // The emitter calls its listeners at once, so disposal and the empty registry can be checked
    // without waiting.
    expect(first.isDisposed).toBe(true);
    expect(trackers.size).toBe(0);
    const again = trackers.get('12');
    expect(again).not.toBe(first);
    expect(again.state.isLoading).toBe(true);
    // The registry has already disposed `first`; only the new tracker is left for the cleanup.
    notifiers.push(again);
  });

  it('tries a failed first load again when asked, and leaves a loaded tracker alone', async () => {
    const trackers = createOrderTrackers({ socketClient, orderRepository: repository });
    // Queued before `get`, which makes the tracker and so sends the first load. The socket is
    // never connected in this test, so no reconnect reload disturbs the counts.
    backend.failNext('لا يوجد اتصال بالسيرفر');
    const failed = trackers.get('12');
    notifiers.push(failed);
    await vi.waitFor(() => expect(failed.state.error).toBe('لا يوجد اتصال بالسيرفر'));

    trackers.retryFailedLoad('12');
    await vi.waitFor(() => expect(failed.state.order?.status).toBe('created'));
    expect(failed.state.error).toBeNull();
    expect(backend.hits).toBe(2);

    // Neither call sends anything: order 12 is loaded, and 99 has no tracker. A retry only looks a
    // tracker up and never makes one, hence the size of 1.
    trackers.retryFailedLoad('12');
    trackers.retryFailedLoad('99');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.hits).toBe(2);
    expect(trackers.size).toBe(1);
  });
});

/** A tab's session storage. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  } as Storage;
}

describe('driver positions kept beyond a page load', () => {
  it('shows the last position at once in a tracker made after a page load, until a new report', async () => {
    const storage = memoryStorage();
    const sessionEnded = new Emitter<void>();
    // This registry gets no `sessionEnded`, so the later sign-out reaches only the second one,
    // which stands for the reloaded page.
    const before = createOrderTrackers({
      socketClient,
      orderRepository: repository,
      positions: sessionDriverPositions(storage),
    });
    const first = before.get('12');
    notifiers.push(first);
    await connect();
    emit('driver_location', { orderId: '12', location: { lat: 33.3, lng: 44.4 } });
    await vi.waitFor(() => expect(first.state.driverLocation).toEqual({ lat: 33.3, lng: 44.4 }));

    // The page loads again: new trackers over the same tab's storage.
    const after = createOrderTrackers({
      socketClient,
      orderRepository: repository,
      sessionEnded,
      positions: sessionDriverPositions(storage),
    });
    const again = after.get('12');
    notifiers.push(again);
    // The stored position is restored inside `get`, so it is there before any answer or event.
    expect(again.state.driverLocation).toEqual({ lat: 33.3, lng: 44.4 });
    expect(after.get('13').state.driverLocation).toBeNull();
    // `get` returns the tracker already made for 13 above, so this registers that same one for
    // disposal.
    notifiers.push(after.get('13'));
    emit('driver_location', { orderId: '12', location: { lat: 33.4, lng: 44.5 } });
    await vi.waitFor(() => expect(again.state.driverLocation).toEqual({ lat: 33.4, lng: 44.5 }));

    // Nothing of it outlives the session.
    sessionEnded.emit();
    // A new `sessionDriverPositions` has nothing in memory and must read the storage, which shows
    // that the sign-out cleared the storage itself and not just the cached list.
    const next = createOrderTrackers({
      socketClient,
      orderRepository: repository,
      positions: sessionDriverPositions(storage),
    }).get('12');
    notifiers.push(next);
    expect(next.state.driverLocation).toBeNull();
  });

  // The first text makes `JSON.parse` throw, the second parses to an object instead of a list, and
  // the third is a list whose entries are both filtered out: one position is a text, one id is a
  // number.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"12":{}}'],
    ['bad entries', '[["12","here"],[12,{}]]'],
  ])('reads kept positions that are %s as none', (_label, kept) => {
    const storage = memoryStorage();
    // Must be stored before the first `read`, which loads the list once and then keeps it in
    // memory.
    storage.setItem('tracking_driver_positions', kept);
    expect(sessionDriverPositions(storage).read('12')).toBeNull();
  });
});
