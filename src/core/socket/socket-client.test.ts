// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'socket.io-client';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketClient, type SocketFactory, type SocketPayload, type SocketStream } from './socket-client';

// ---------------------------------------------------------------------------------------------
// A real loopback Socket.IO server that accepts only the tokens it is told about.

interface TestServer {
  io: Server;
  url: string;
  port: number;
  /** Token of every handshake, in order. */
  handshakes: unknown[];
  /** Every "subscribe_order" / "unsubscribe_order" payload, tagged with the server socket id. */
  joins: { socketId: string; orderId: unknown }[];
  leaves: { socketId: string; orderId: unknown }[];
  /**
   * Looked up at every handshake, so replacing the set changes the verdict for later connections
   * and leaves open ones alone.
   */
  validTokens: Set<string>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is read back after listening. A test that
 * restarts the server passes the old port, so that a reconnecting client finds it at the same
 * address.
 */
async function startServer(validTokens: string[], port = 0): Promise<TestServer> {
  const http: HttpServer = createServer();
  const io = new Server(http);
  const server: TestServer = {
    io,
    url: '',
    port: 0,
    handshakes: [],
    joins: [],
    leaves: [],
    validTokens: new Set(validTokens),
    // Closing the Socket.IO server also closes the HTTP server it is attached to, so nothing else
    // has to be shut down.
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
  // The token is recorded before the verdict, so refused handshakes are counted in `handshakes`
  // too. An error passed to next reaches the client as a connect_error.
  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth.token;
    server.handshakes.push(token);
    if (typeof token === 'string' && server.validTokens.has(token)) next();
    else next(new Error('unauthorized'));
  });
  io.on('connection', (socket) => {
    // A missing payload is recorded as an undefined order id instead of throwing inside the
    // handler, and the acknowledgement is sent just when the client asked for one.
    socket.on('subscribe_order', (payload: { orderId?: unknown }, ack?: (reply: unknown) => void) => {
      server.joins.push({ socketId: socket.id, orderId: payload?.orderId });
      ack?.({ ok: true });
    });
    socket.on('unsubscribe_order', (payload: { orderId?: unknown }) => {
      server.leaves.push({ socketId: socket.id, orderId: payload?.orderId });
    });
  });
  // The port is known once listening has begun, so address() must not be read before this settles.
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  server.port = (http.address() as AddressInfo).port;
  server.url = `http://127.0.0.1:${server.port}`;
  return server;
}

function connectedSockets(server: TestServer) {
  return [...server.io.of('/').sockets.values()];
}

/** A token store with the single-flight refresh the API client offers. */
function tokenStore(initial: string | null, refreshed: string | null) {
  const store = {
    current: initial,
    refreshes: 0,
    rejected: [] as Array<string | undefined>,
    // Reads the field at call time, so a test can rotate the stored token by assigning `current`.
    getAccessToken: async () => store.current,
    // Notes which token the caller says was refused, then replaces the stored one. A null result
    // therefore also clears the store.
    refreshAccessToken: async (rejected?: string) => {
      store.refreshes += 1;
      store.rejected.push(rejected);
      store.current = refreshed;
      return refreshed;
    },
  };
  return store;
}

describe('SocketClient against a real server', () => {
  let server: TestServer;
  let client: SocketClient;

  beforeEach(async () => {
    server = await startServer(['good']);
    client = new SocketClient(server.url);
  });

  afterEach(async () => {
    // The client goes first; otherwise the closing server would look like a lost connection and
    // could set off a reconnection.
    client.dispose();
    await server.close();
  });

  it('connects over WebSocket with the stored token and reports the connection', async () => {
    const states: boolean[] = [];
    // Subscribed before connecting so the first `true` is not missed. The exact list checked below
    // also shows that subscribing by itself reports no initial state.
    client.connectionStream.subscribe((up) => states.push(up));
    const tokens = tokenStore('good', null);

    await client.connect('good', tokens);

    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    expect(server.handshakes).toEqual(['good']);
    expect(states).toEqual([true]);
    expect(client.socket?.io.engine.transport.name).toBe('websocket');
  });

  it('joins remembered rooms on connect and on every reconnection, with a fresh token', async () => {
    const states: boolean[] = [];
    client.connectionStream.subscribe((up) => states.push(up));
    const tokens = tokenStore('good', null);
    // 'o-1' is asked for before there is a connection and 'o-2' while one is up; both have to be
    // remembered for the restart.
    client.subscribeToOrder('o-1');
    await client.connect('good', tokens);
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    client.subscribeToOrder('o-2');
    await vi.waitFor(() => expect(server.joins.map((j) => j.orderId)).toEqual(['o-1', 'o-2']));

    // The server restarts on the same port and now only knows the rotated token.
    const port = server.port;
    // The new server starts with empty records, so the joins and handshakes checked after this
    // come from the reconnection alone.
    await server.close();
    server = await startServer(['rotated'], port);
    tokens.current = 'rotated';

    // Reconnecting waits out a delay first, which can exceed the one second waitFor allows by
    // default.
    await vi.waitFor(() => expect(states).toEqual([true, false, true]), { timeout: 8000 });
    await vi.waitFor(() => expect(server.joins.map((j) => j.orderId)).toEqual(['o-1', 'o-2']));
    expect(server.handshakes).toEqual(['rotated']);
  });

  it('joins the rooms again after the server drops the transport', async () => {
    const states: boolean[] = [];
    client.connectionStream.subscribe((up) => states.push(up));
    await client.connect('good', tokenStore('good', null));
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    client.subscribeToOrder('o-1');
    client.subscribeToOrder('o-2');
    client.unsubscribeFromOrder('o-1');
    await vi.waitFor(() => expect(server.leaves.map((l) => l.orderId)).toEqual(['o-1']));

    // Closes the connection below the Socket.IO socket. The client sees a lost transport, which
    // the library retries by itself, and not a disconnect ordered by the server.
    connectedSockets(server)[0].conn.close();

    await vi.waitFor(() => expect(states).toEqual([true, false, true]), { timeout: 8000 });
    await vi.waitFor(() => expect(server.joins.map((j) => j.orderId)).toEqual(['o-1', 'o-2', 'o-2']));
    // The first entry is 'o-1' on the old socket and the third is the repeated 'o-2'. Different
    // socket ids show that the repeat came from the new connection.
    const [first, , again] = server.joins;
    expect(again.socketId).not.toBe(first.socketId);
  });

  it('refreshes a refused token and reconnects with the new one', async () => {
    // The server accepts just 'good', so the stored token is refused once and the refreshed one
    // gets in.
    const tokens = tokenStore('stale', 'good');
    client.subscribeToOrder('o-9');

    await client.connect('stale', tokens);

    // Leaves room for the one-second wait before the first retry.
    await vi.waitFor(() => expect(client.isConnected).toBe(true), { timeout: 5000 });
    expect(server.handshakes).toEqual(['stale', 'good']);
    expect(tokens.refreshes).toBe(1);
    // Told which token was turned down, the client can see another tab already replaced it.
    expect(tokens.rejected).toEqual(['stale']);
    await vi.waitFor(() => expect(server.joins.map((j) => j.orderId)).toEqual(['o-9']));
  });

  it('opens one connection however often connect is called', async () => {
    const tokens = tokenStore('good', null);
    // The first two calls are not awaited, so three calls overlap before the connection is up. A
    // fourth follows once it is.
    void client.connect('good', tokens);
    void client.connect('good', tokens);
    await client.connect('good', tokens);
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    const socket = client.socket;
    await client.connect('good', tokens);
    // Gives a surplus connection time to show up before the counts are taken.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(client.socket).toBe(socket);
    expect(server.handshakes).toHaveLength(1);
    expect(connectedSockets(server)).toHaveLength(1);
    // Counts connections below the namespace level, so it would also reveal one that had not got
    // through the handshake.
    expect(server.io.engine.clientsCount).toBe(1);
  });

  it('connects again on a new connect call after a refusal, with a single handshake', async () => {
    server.validTokens = new Set();
    // The refresh hands back the same token, so what changes between the two handshakes is the
    // server's verdict and not the token.
    const tokens = tokenStore('bad', 'bad');
    await client.connect('bad', tokens);
    await vi.waitFor(() => expect(server.handshakes).toHaveLength(1));
    // Long enough for the refusal to reach the client, yet well short of the one-second retry. The
    // next connect call therefore meets a client that is waiting, not one in mid-attempt.
    await new Promise((resolve) => setTimeout(resolve, 50));

    server.validTokens = new Set(['bad']);
    void client.connect('bad', tokens);
    void client.connect('bad', tokens);
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(server.handshakes).toEqual(['bad', 'bad']);
    expect(connectedSockets(server)).toHaveLength(1);
  });

  it('disconnect closes the connection, clears the socket and forgets the rooms', async () => {
    const states: boolean[] = [];
    client.connectionStream.subscribe((up) => states.push(up));
    const tokens = tokenStore('good', null);
    await client.connect('good', tokens);
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    client.subscribeToOrder('o-1');
    await vi.waitFor(() => expect(server.joins).toHaveLength(1));
    const first = client.socket;

    client.disconnect();

    // Checked without awaiting anything: the client's own state changes within the disconnect
    // call, while the server learns of it later and has to be polled.
    expect(client.socket).toBeNull();
    expect(client.isConnected).toBe(false);
    expect(states).toEqual([true, false]);
    await vi.waitFor(() => expect(server.io.engine.clientsCount).toBe(0));

    await client.connect('good', tokens);
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    expect(client.socket).not.toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still the single join from the first connection: had the room been remembered, the second
    // connection would have added another.
    expect(server.joins).toHaveLength(1);
    expect(states).toEqual([true, false, true]);
  });

  // Pairs each event name with its stream. The stream is picked by a function because every test
  // has its own client.
  const streams: [string, (c: SocketClient) => SocketStream<SocketPayload>][] = [
    ['order_status_changed', (c) => c.orderStatusStream],
    ['cash_confirmation_pending', (c) => c.cashConfirmationStream],
    ['driver_location', (c) => c.driverLocationStream],
    ['notification', (c) => c.notificationStream],
    ['chat:new_message', (c) => c.chatMessageStream],
    ['dispatch:searching', (c) => c.dispatchSearchingStream],
  ];

  it.each(streams)('"%s" reaches its stream only as a JSON object', async (event, stream) => {
    const received: SocketPayload[] = [];
    const others: unknown[] = [];
    stream(client).subscribe((payload) => received.push(payload));
    for (const [, other] of streams) {
      // Compares by identity, which relies on a getter returning the same stream object each time.
      // Listening on the others catches an event sent down the wrong stream.
      if (other(client) !== stream(client)) other(client).subscribe((payload) => others.push(payload));
    }
    // A failing listener must not keep the others from their events.
    stream(client).subscribe(() => {
      throw new Error('listener bug');
    });
    // Keeps warnings about the deliberately bad input and the throwing listener out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await client.connect('good', tokenStore('good', null));
    await vi.waitFor(() => expect(client.isConnected).toBe(true));

    const remote = connectedSockets(server)[0];
    // Messages on one connection arrive in order, so once the two valid payloads further down are
    // in, these six and the empty one after them have been dealt with. A count of exactly two then
    // proves that they were dropped.
    for (const bad of ['delivered', 42, null, true, [1, 2], Buffer.from('x')]) remote.emit(event, bad);
    remote.emit(event);
    remote.emit(event, { orderId: 'o-1', status: 'delivered', nested: { a: 1 } });
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The key thus travels to the client, and the check on a fresh object shows that
    // copying the payload leaves Object.prototype alone.
    remote.emit(event, JSON.parse('{"__proto__": {"polluted": true}, "id": "o-2"}'));

    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received[0]).toEqual({ orderId: 'o-1', status: 'delivered', nested: { a: 1 } });
    expect(received[1].id).toBe('o-2');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(others).toEqual([]);
    expect(client.isConnected).toBe(true);
    warn.mockRestore();
  });
});

// ---------------------------------------------------------------------------------------------
// A scripted socket for the timing of the back-off and the bookkeeping around it.

type Handler = (...args: unknown[]) => void;

/**
 * Does nothing on its own: connect() just counts the call and marks the socket active, and the
 * test plays the server through accept, refuse, closeByServer and dropTransport. No timer or
 * network is involved, so a pending timer in these tests belongs to the client.
 */
class FakeSocket {
  connected = false;
  /**
   * Mirrors the library's flag for a socket that is connected or still trying by itself. A refusal
   * or a close by the server clears it, while a lost transport leaves it set because the library
   * would retry.
   */
  active = false;
  connectCalls = 0;
  disconnectCalls = 0;
  readonly emitted: { event: string; payload: unknown; withAck: boolean }[] = [];
  private handlers = new Map<string, Handler[]>();

  constructor(
    readonly url: string,
    readonly options: { auth?: unknown; transports?: unknown; autoConnect?: unknown },
  ) {}

  on(event: string, handler: Handler): this {
    // Builds a new array instead of pushing, so a handler added while an event is being fired does
    // not run for that same event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  connect(): this {
    this.connectCalls += 1;
    this.active = true;
    return this;
  }

  disconnect(): this {
    this.disconnectCalls += 1;
    const was = this.connected;
    this.connected = false;
    this.active = false;
    // Fired after the flags have changed, and just for a socket that was up, so a handler reading
    // `connected` sees the new state.
    if (was) this.fire('disconnect', 'io client disconnect');
    return this;
  }

  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }

  emit(event: string, payload: unknown, ack?: unknown): this {
    // Records even while disconnected, so holding back a join until the connection is up must be
    // the client's doing.
    this.emitted.push({ event, payload, withAck: typeof ack === 'function' });
    return this;
  }

  fire(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  accept(): void {
    // Set before the handlers run, since a connect handler may look at the flag before it joins
    // rooms.
    this.connected = true;
    this.fire('connect');
  }

  /** The server's middleware said no: the client gives up on this attempt. */
  refuse(): void {
    // With `active` false the library makes no further attempt, so any later connect call comes
    // from the client's own retry. The error has the shape of a middleware refusal: a message plus
    // a `data` property.
    this.active = false;
    this.fire('connect_error', Object.assign(new Error('unauthorized'), { data: undefined }));
  }

  /** The server closed the socket itself (an expired token, an ended sign-in). */
  closeByServer(): void {
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io server disconnect');
  }

  dropTransport(): void {
    // `active` is left alone, unlike in closeByServer. Tests follow this with accept() to play the
    // library's own reconnection.
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }

  authPayload(): Promise<unknown> {
    // The auth option is a function that the library calls for each attempt. Calling it here shows
    // the token the next handshake would carry.
    const auth = this.options.auth as (cb: (data: object) => void) => void;
    return new Promise((resolve) => auth(resolve));
  }

  joined(): unknown[] {
    // Covers the socket's whole life, so a room joined again after a reconnection appears twice.
    return this.emitted
      .filter((e) => e.event === 'subscribe_order')
      .map((e) => (e.payload as { orderId: unknown }).orderId);
  }
}

function fakeClient(origin = 'https://api.example.iq') {
  const sockets: FakeSocket[] = [];
  const createSocket = ((url, options) => {
    const socket = new FakeSocket(url, options as FakeSocket['options']);
    sockets.push(socket);
    return socket as unknown as Socket;
  }) as SocketFactory;
  const client = new SocketClient(origin, { createSocket });
  // `last` looks the socket up when called, so it follows the client to a replacement socket.
  return { client, sockets, last: () => sockets[sockets.length - 1] };
}

describe('SocketClient with a scripted socket', () => {
  beforeEach(() => {
    // The back-off waits up to 30 seconds, so time is moved by hand. The number of pending timers
    // then tells whether a retry is scheduled.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('builds one websocket-only socket to the origin root, connected on demand', async () => {
    // The path has to go: Socket.IO reads a path in the URL as a namespace, so '/api/v1/' would
    // lead away from the root one.
    const { client, sockets } = fakeClient('https://api.example.iq/api/v1/');
    expect(client.socket).toBeNull();
    expect(sockets).toHaveLength(0);

    await client.connect('t', tokenStore('t', null));

    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe('https://api.example.iq');
    // With autoConnect off the socket waits for an explicit connect(), which is why exactly one
    // call is expected.
    expect(sockets[0].options).toMatchObject({ transports: ['websocket'], autoConnect: false });
    expect(sockets[0].connectCalls).toBe(1);
    expect(client.socket).toBe(sockets[0]);
  });

  it('loads the library again on the next connect after a failed load', async () => {
    const sockets: FakeSocket[] = [];
    const factory = ((url, options) => {
      const socket = new FakeSocket(url, options as FakeSocket['options']);
      sockets.push(socket);
      return socket as unknown as Socket;
    }) as SocketFactory;
    // The first load rejects and later ones succeed, so this passes just when a failed load is not
    // remembered as the result.
    const loadSocketIo = vi
      .fn<() => Promise<SocketFactory>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(factory);
    const client = new SocketClient('https://api.example.iq', { loadSocketIo });

    // A failed load must not reject connect, because callers may start it without awaiting it.
    await expect(client.connect('t', tokenStore('t', null))).resolves.toBeUndefined();
    expect(client.socket).toBeNull();

    await client.connect('t', tokenStore('t', null));
    expect(loadSocketIo).toHaveBeenCalledTimes(2);
    expect(sockets).toHaveLength(1);
    expect(client.socket).toBe(sockets[0]);
    expect(sockets[0].connectCalls).toBe(1);
  });

  // The number is how many sockets, and how many connect() calls on them, are expected once the
  // load finishes. Disconnect and dispose must cancel the waiting attempt, while a second connect
  // must share it.
  it.each([
    ['a disconnect', (client: SocketClient) => client.disconnect(), 0],
    ['a dispose', (client: SocketClient) => client.dispose(), 0],
    ['another connect', (client: SocketClient) => void client.connect('t', tokenStore('t', null)), 1],
  ])('%s while the library loads leaves %i socket opened', async (_name, meanwhile, opened) => {
    const sockets: FakeSocket[] = [];
    const factory = ((url, options) => {
      const socket = new FakeSocket(url, options as FakeSocket['options']);
      sockets.push(socket);
      return socket as unknown as Socket;
    }) as SocketFactory;
    // Holds the load open until the test releases it, so that the call in between falls while the
    // library is still loading.
    let loaded!: (factory: SocketFactory) => void;
    const loadSocketIo = vi.fn(() => new Promise<SocketFactory>((resolve) => (loaded = resolve)));
    const client = new SocketClient('https://api.example.iq', { loadSocketIo });

    const first = client.connect('t', tokenStore('t', null));
    meanwhile(client);
    loaded(factory);
    await first;
    // Lets the second connect finish as well, since the table row does not await it.
    await vi.advanceTimersByTimeAsync(0);

    expect(loadSocketIo).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(opened);
    expect(sockets.reduce((n, socket) => n + socket.connectCalls, 0)).toBe(opened);
    expect(client.socket).toBe(sockets[0] ?? null);
  });

  it('asks the token reader on every attempt', async () => {
    const { client, last } = fakeClient();
    const tokens = tokenStore('first', null);
    // The token passed here loses to the reader's: the handshake carries 'first', then 'second'
    // once the store has changed.
    await client.connect('given', tokens);

    await expect(last().authPayload()).resolves.toEqual({ token: 'first' });
    tokens.current = 'second';
    await expect(last().authPayload()).resolves.toEqual({ token: 'second' });
  });

  // With a reader present its answer is final, so a failure or an empty store gives a null token
  // and not the 'given' one passed to connect.
  it.each([
    ['a failing reader', () => Promise.reject(new Error('storage')), { token: null }],
    ['a reader with no token', async () => null, { token: null }],
  ])('answers the handshake with no token for %s', async (_name, reader, expected) => {
    const { client, last } = fakeClient();
    // Also covers the other form of the call, where reader and refresher are separate arguments
    // and not one token store.
    await client.connect('given', reader, null);
    await expect(last().authPayload()).resolves.toEqual(expected);
  });

  it('falls back to the given token without a reader', async () => {
    const { client, last } = fakeClient();
    await client.connect('given');
    await expect(last().authPayload()).resolves.toEqual({ token: 'given' });
  });

  it('retries seven refusals exactly six times, after 1, 2, 4, 8, 16 and 30 s, refreshing each time', async () => {
    const { client, last } = fakeClient();
    const tokens = tokenStore('stale', 'still-refused');
    await client.connect('stale', tokens);
    const socket = last();

    // The connect call itself is attempt 1. In the first round the count is still 1 after 999 ms
    // and becomes 2 at 1000 ms, with one refresh. The last step is 30 seconds where doubling would
    // give 32.
    for (const [i, seconds] of [1, 2, 4, 8, 16, 30].entries()) {
      socket.refuse();
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(socket.connectCalls).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(socket.connectCalls).toBe(i + 2);
      expect(tokens.refreshes).toBe(i + 1);
    }

    // The seventh refusal finds the six retries used up. Ten more minutes change nothing: seven
    // connects are the first attempt plus six retries.
    socket.refuse();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(socket.connectCalls).toBe(7);
    expect(tokens.refreshes).toBe(6);
  });

  it('after the server closed the socket, refreshes a refused token at once and rejoins the rooms', async () => {
    const { client, last } = fakeClient();
    const tokens = tokenStore('expiring', 'fresh');
    await client.connect('expiring', tokens);
    const socket = last();
    socket.accept();
    client.subscribeToOrder('o-1');

    socket.closeByServer();
    // The library does not reconnect after a close by the server, so the client does it after one
    // second. The stored token is tried as it is, hence 'expiring' in the next handshake.
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.connectCalls).toBe(2);
    await expect(socket.authPayload()).resolves.toEqual({ token: 'expiring' });
    socket.refuse();
    // No time passes here, just pending promises: the first refusal after such a close skips the
    // back-off.
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.refreshes).toBe(1);
    expect(socket.connectCalls).toBe(3);
    await expect(socket.authPayload()).resolves.toEqual({ token: 'fresh' });
    socket.accept();
    expect(socket.joined()).toEqual(['o-1', 'o-1']);

    // Refusals that do not follow a server close keep the back-off from its first step.
    socket.closeByServer();
    // The count goes from 3 to 4 with the timed reconnection, to 5 with the immediate retry, and
    // to 6 a full second after the second refusal.
    await vi.advanceTimersByTimeAsync(1000);
    socket.refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.connectCalls).toBe(5);
    socket.refuse();
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.connectCalls).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.connectCalls).toBe(6);
  });

  // Each row gives the refresher first and the reader second, the reverse of connect's argument
  // order. In the last row the refresh succeeds, yet a failing reader still ends the retries.
  it.each<[string, () => Promise<string | null>, () => Promise<string | null>]>([
    ['the refresh was refused', async () => null, async () => null],
    ['the refresh failed', () => Promise.reject(new Error('network')), async () => null],
    ['the stored token is empty', async () => '', async () => ''],
    ['the reader fails', async () => 'x', () => Promise.reject(new Error('storage'))],
  ])('stops without reconnecting when %s', async (_name, refresh, reader) => {
    const { client, last } = fakeClient();
    await client.connect('stale', reader, refresh);
    last().refuse();

    // Reaches the first retry step, so the retry has had its turn and given up by the time the
    // count is checked.
    await vi.advanceTimersByTimeAsync(1000);

    expect(last().connectCalls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a refresh failure when a token is still stored', async () => {
    const { client, last } = fakeClient();
    // What decides is the token read after the refresh attempt, not whether the refresh worked.
    await client.connect(
      'stale',
      async () => 'stored',
      () => Promise.reject(new Error('network')),
    );
    last().refuse();
    await vi.advanceTimersByTimeAsync(1000);
    expect(last().connectCalls).toBe(2);
  });

  // The library keeps retrying by itself after transport errors and time-outs, so a timer of the
  // client's own would double the attempts. Payloads that are not objects do not count as refusals
  // either.
  it.each([
    ['a transport error', Object.assign(new Error('websocket error'), { type: 'TransportError' })],
    ['a time-out', new Error('timeout')],
    ['a text', 'unauthorized'],
    ['nothing', undefined],
    ['a number', 401],
  ])('schedules nothing for a connect error carrying %s', (_name, payload) => {
    const { client, last } = fakeClient();
    void client.connect('t', tokenStore('t', 't'));
    last().fire('connect_error', payload);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('treats a plain error object as a refusal', () => {
    const { client, last } = fakeClient();
    // Not awaited: with an injected factory the socket exists and has its handlers by the time
    // connect returns.
    void client.connect('t', tokenStore('t', 't'));
    last().fire('connect_error', { message: 'unauthorized' });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('schedules nothing more while a retry is pending', async () => {
    const { client, last } = fakeClient();
    await client.connect('t', tokenStore('t', 't'));
    last().refuse();
    // The second refusal must neither add a timer nor use up a retry step; the minute that passes
    // below brings no further connect.
    last().refuse();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(last().connectCalls).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().connectCalls).toBe(2);
  });

  it('starts the back-off again after a successful connection', async () => {
    const { client, last } = fakeClient();
    await client.connect('t', tokenStore('t', 't'));
    const socket = last();
    for (const seconds of [1, 2, 4]) {
      socket.refuse();
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    }
    // Three retries have brought the count to 4, and the next step would be 8 seconds. The success
    // resets it, so attempt 5 comes after one second.
    socket.accept();
    socket.dropTransport();

    socket.refuse();
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.connectCalls).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.connectCalls).toBe(5);
  });

  it('starts the back-off again on a new connect call, after the retries ran out', async () => {
    const { client, last } = fakeClient();
    const tokens = tokenStore('t', 't');
    await client.connect('t', tokens);
    const socket = last();
    for (const seconds of [1, 2, 4, 8, 16, 30]) {
      socket.refuse();
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    }
    socket.refuse();
    expect(vi.getTimerCount()).toBe(0);

    await client.connect('t', tokens);
    // Seven attempts were used up before; the new call makes the eighth at once and the refusal
    // after it waits one second again.
    expect(socket.connectCalls).toBe(8);
    socket.refuse();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.connectCalls).toBe(9);
  });

  it('does not restart a socket that is already trying', async () => {
    const { client, last, sockets } = fakeClient();
    const tokens = tokenStore('t', 't');
    await client.connect('t', tokens);
    // At this point the socket is active but not yet connected, and the later call finds it
    // connected. Neither may start it again.
    await client.connect('t', tokens);
    expect(last().connectCalls).toBe(1);
    last().accept();
    await client.connect('t', tokens);
    expect(last().connectCalls).toBe(1);
    expect(sockets).toHaveLength(1);
  });

  it('cancels a pending retry on disconnect', async () => {
    const { client, last } = fakeClient();
    const tokens = tokenStore('t', 't');
    await client.connect('t', tokens);
    const socket = last();
    socket.refuse();

    client.disconnect();

    // The timer must be cancelled and not just ignored when it fires, or the refresh would still
    // be requested for a session that has ended.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.connectCalls).toBe(1);
    expect(tokens.refreshes).toBe(0);
    expect(socket.disconnectCalls).toBe(1);
  });

  it('drops a retry whose socket was replaced while the refresh ran', async () => {
    const { client, sockets } = fakeClient();
    let finishRefresh: (token: string) => void = () => {};
    // Holds the refresh open so that the socket can be replaced while the retry is waiting for its
    // token.
    const refresh = () => new Promise<string>((resolve) => (finishRefresh = resolve));
    await client.connect('t', async () => 't', refresh);
    sockets[0].refuse();
    await vi.advanceTimersByTimeAsync(1000);

    client.disconnect();
    await client.connect('t', async () => 't', refresh);
    // Releases the first socket's refresh. The second socket has had no refusal, so a connect call
    // on either one now could come just from the outdated retry.
    finishRefresh('t');
    await vi.advanceTimersByTimeAsync(0);

    expect(sockets[0].connectCalls).toBe(1);
    expect(sockets[1].connectCalls).toBe(1);
  });

  it('joins rooms remembered before the connection once it is up, with an acknowledgement', async () => {
    const { client, last } = fakeClient();
    client.subscribeToOrder('o-1');
    await client.connect('t', tokenStore('t', null));
    const socket = last();
    client.subscribeToOrder('o-2');
    // Socket.IO queues what is emitted while disconnected. Sending the join now and again on
    // connect would join the room twice, so it is just remembered until then.
    expect(socket.emitted).toEqual([]);

    socket.accept();
    expect(socket.emitted).toEqual([
      { event: 'subscribe_order', payload: { orderId: 'o-1' }, withAck: true },
      { event: 'subscribe_order', payload: { orderId: 'o-2' }, withAck: true },
    ]);

    client.subscribeToOrder('o-3');
    expect(socket.joined()).toEqual(['o-1', 'o-2', 'o-3']);
  });

  it('leaves a room while disconnected and does not rejoin it', async () => {
    const { client, last } = fakeClient();
    await client.connect('t', tokenStore('t', null));
    const socket = last();
    socket.accept();
    client.subscribeToOrder('o-1');
    client.subscribeToOrder('o-2');
    socket.dropTransport();

    client.unsubscribeFromOrder('o-1');
    // The leave is handed to the socket although the transport is down, and it asks for no
    // acknowledgement.
    expect(socket.emitted.at(-1)).toEqual({
      event: 'unsubscribe_order',
      payload: { orderId: 'o-1' },
      withAck: false,
    });

    socket.accept();
    expect(socket.joined()).toEqual(['o-1', 'o-2', 'o-2']);
  });

  it('starts afresh after disconnect: new socket, no rooms, full back-off', async () => {
    const { client, sockets } = fakeClient();
    const tokens = tokenStore('t', 't');
    await client.connect('t', tokens);
    sockets[0].accept();
    client.subscribeToOrder('o-1');
    // Leaves a retry pending on the old socket, so the disconnect has a timer, a room and a
    // started back-off to clear.
    sockets[0].refuse();
    client.disconnect();
    // Leaving a room when there is no socket must be harmless.
    client.unsubscribeFromOrder('o-1');

    await client.connect('t', tokens);
    expect(sockets).toHaveLength(2);
    sockets[1].accept();
    expect(sockets[1].emitted).toEqual([]);
    sockets[1].dropTransport();
    sockets[1].refuse();
    // One second is enough for the retry because the new socket starts at the first step.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets[1].connectCalls).toBe(2);
  });

  it('dispose closes the streams and ignores later calls', async () => {
    const { client, last } = fakeClient();
    const states: boolean[] = [];
    const statuses: SocketPayload[] = [];
    client.connectionStream.subscribe((up) => states.push(up));
    client.orderStatusStream.subscribe((p) => statuses.push(p));
    await client.connect('t', tokenStore('t', null));
    const socket = last();
    socket.accept();

    client.dispose();

    expect(client.socket).toBeNull();
    // The final `false` has to be delivered before the connection stream is closed, or listeners
    // would be left believing in a live connection.
    expect(states).toEqual([true, false]);
    expect(client.orderStatusStream.isClosed).toBe(true);
    // Emitting on a closed stream must neither throw nor reach the old listener.
    client.orderStatusStream.emit({ late: true });
    expect(statuses).toEqual([]);
    await client.connect('t', tokenStore('t', null));
    expect(client.socket).toBeNull();
  });

  it('keeps the streams and their listeners across disconnect', async () => {
    const { client, sockets } = fakeClient();
    const statuses: SocketPayload[] = [];
    client.orderStatusStream.subscribe((p) => statuses.push(p));
    await client.connect('t', tokenStore('t', null));
    client.disconnect();
    await client.connect('t', tokenStore('t', null));
    sockets[1].accept();
    // The listener was registered before the first socket existed, and it hears the second one
    // without subscribing again.
    sockets[1].fire('order_status_changed', { status: 'delivered' });
    expect(statuses).toEqual([{ status: 'delivered' }]);
  });

  it('hands listeners a copy of the payload', async () => {
    const { client, last } = fakeClient();
    const seen: SocketPayload[] = [];
    // Writes to the payload it was given. The object the socket delivered must keep its lat of
    // 33.3, which holds just when listeners work on a copy.
    client.driverLocationStream.subscribe((p) => {
      p.lat = 0;
    });
    client.driverLocationStream.subscribe((p) => seen.push(p));
    await client.connect('t', tokenStore('t', null));
    const original = { lat: 33.3, lng: 44.4 };
    last().fire('driver_location', original);
    expect(original).toEqual({ lat: 33.3, lng: 44.4 });
    expect(seen).toHaveLength(1);
  });
});
