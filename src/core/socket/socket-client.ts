import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { Emitter } from '../services/emitter';

/** A JSON object received from the socket, copied into a fresh map. */
export type SocketPayload = Record<string, unknown>;

/** Gives the stored access token, or none. */
export type TokenReader = () => Promise<string | null | undefined>;

/** Gives a new access token, or none when the session has ended; told the token that was refused. */
export type TokenRefresher = (rejected?: string) => Promise<string | null | undefined>;

/** Anything that can read and refresh the access token; `ApiClient` is one. */
export interface SocketTokenSource {
  getAccessToken: TokenReader;
  refreshAccessToken: TokenRefresher;
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface SocketClientOptions {
  /** Builds the raw socket; tests swap in a fake. */
  createSocket?: SocketFactory;
  /** Loads the Socket.IO client on the first connection; tests swap in a failing one. */
  loadSocketIo?: () => Promise<SocketFactory>;
}

const loadSocketIo = () => import('socket.io-client').then((m) => m.io as SocketFactory);

/** Retries after a refused connection: 1, 2, 4, 8, 16 and 30 seconds. */
const MAX_AUTH_RETRIES = 6;
const MAX_RETRY_DELAY_SECONDS = 30;
/** Pause before connecting again after the server closed the socket. */
const SERVER_CLOSE_RECONNECT_MS = 1000;

/** A broadcast stream that can be closed: closing detaches every listener and ignores later events. */
export class SocketStream<T> extends Emitter<T> {
  private closed = false;
  private readonly detachers = new Set<() => void>();

  override subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    const off = super.subscribe(listener);
    const detach = () => {
      off();
      this.detachers.delete(detach);
    };
    this.detachers.add(detach);
    return detach;
  }

  override emit(value: T): void {
    if (!this.closed) super.emit(value);
  }

  close(): void {
    this.closed = true;
    for (const detach of [...this.detachers]) detach();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

function isJsonObject(value: unknown): value is SocketPayload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A refusal by the server (middleware `next(err)`) arrives as an Error carrying the server's `data`;
 * failures of the transport itself (TransportError, "timeout") carry none and are the client's own
 * reconnection to handle.
 */
function isServerRefusal(payload: unknown): boolean {
  if (isJsonObject(payload)) return true;
  return payload instanceof Error && Object.prototype.hasOwnProperty.call(payload, 'data');
}

function socketUrl(origin: string): string {
  // Only the origin: a path would be taken as a namespace.
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

const noAck = () => {};

/** The app's one realtime connection to the backend. */
export class SocketClient {
  private readonly url: string;
  private readonly customFactory: SocketFactory | null;
  private readonly loadIo: () => Promise<SocketFactory>;
  // socket.io-client loads with the first connection, so the first screen does not carry it.
  private ioLoading: Promise<SocketFactory> | null = null;
  // Bumped by every disconnect, so a connection still loading its library is not opened after it.
  private epoch = 0;

  private _socket: Socket | null = null;
  private readonly orderIds = new Set<string>();
  private reader: TokenReader | null = null;
  private refresh: TokenRefresher | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private serverCloseTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  // Set when the server closed the socket: the next refusal is an expired token, refreshed at once.
  private refreshNextRefusal = false;
  private disposed = false;
  // What the last handshake sent, so a refused one can say which token the server turned down.
  private sentToken: string | null = null;

  private readonly orderStatus = new SocketStream<SocketPayload>();
  private readonly driverLocation = new SocketStream<SocketPayload>();
  private readonly notification = new SocketStream<SocketPayload>();
  private readonly chatMessage = new SocketStream<SocketPayload>();
  private readonly dispatchSearching = new SocketStream<SocketPayload>();
  private readonly cashConfirmation = new SocketStream<SocketPayload>();
  private readonly connection = new SocketStream<boolean>();

  constructor(origin: string, options: SocketClientOptions = {}) {
    this.url = socketUrl(origin);
    this.customFactory = options.createSocket ?? null;
    this.loadIo = options.loadSocketIo ?? loadSocketIo;
  }

  /** The raw socket: none until the first connect and after a disconnect. */
  get socket(): Socket | null {
    return this._socket;
  }

  get isConnected(): boolean {
    return this._socket?.connected ?? false;
  }

  get orderStatusStream(): SocketStream<SocketPayload> {
    return this.orderStatus;
  }

  get driverLocationStream(): SocketStream<SocketPayload> {
    return this.driverLocation;
  }

  get notificationStream(): SocketStream<SocketPayload> {
    return this.notification;
  }

  get chatMessageStream(): SocketStream<SocketPayload> {
    return this.chatMessage;
  }

  get dispatchSearchingStream(): SocketStream<SocketPayload> {
    return this.dispatchSearching;
  }

  get cashConfirmationStream(): SocketStream<SocketPayload> {
    return this.cashConfirmation;
  }

  /** True on every successful connection, false on every disconnection. */
  get connectionStream(): SocketStream<boolean> {
    return this.connection;
  }

  /**
   * Connects (or reconnects) with the caller's token. The reader gives the stored access token on
   * every connection attempt; the refresher is used after the server refuses a connection.
   */
  connect(token: string | null, tokens: SocketTokenSource): Promise<void>;
  connect(token: string | null, reader?: TokenReader | null, refresh?: TokenRefresher | null): Promise<void>;
  async connect(
    token: string | null,
    readerOrTokens?: TokenReader | SocketTokenSource | null,
    refresh?: TokenRefresher | null,
  ): Promise<void> {
    if (this.disposed) return;
    if (readerOrTokens && typeof readerOrTokens === 'object') {
      const source = readerOrTokens;
      this.reader = () => source.getAccessToken();
      this.refresh = (rejected) => source.refreshAccessToken(rejected);
    } else {
      this.reader = readerOrTokens ?? null;
      this.refresh = refresh ?? null;
    }
    this.retryCount = 0;

    if (this.resumeExisting()) return;
    let createSocket = this.customFactory;
    if (!createSocket) {
      const epoch = this.epoch;
      const loading = (this.ioLoading ??= this.loadIo());
      try {
        createSocket = await loading;
      } catch {
        // A chunk that failed to load (flaky network, a new deploy) is asked for again by the
        // next connect instead of failing every later one; until then there is no socket.
        if (this.ioLoading === loading) this.ioLoading = null;
        return;
      }
      // Disconnected meanwhile, or another connect got there first.
      if (this.disposed || epoch !== this.epoch || this.resumeExisting()) return;
    }

    const socket = createSocket(this.url, {
      transports: ['websocket'],
      autoConnect: false,
      auth: (callback: (data: object) => void) => {
        void this.authToken(token).then((value) => callback({ token: value }));
      },
    });
    this._socket = socket;
    this.registerHandlers(socket);
    socket.connect();
  }

  /** With a socket already there, only wakes it; answers whether there was one. */
  private resumeExisting(): boolean {
    const existing = this._socket;
    if (!existing) return false;
    // An active socket is already connecting or reconnecting; a second attempt would send a
    // second handshake on the same connection.
    if (!existing.connected && !existing.active) existing.connect();
    return true;
  }

  /** Leaves the connection closed and forgets the rooms; the streams keep their listeners. */
  disconnect(): void {
    this.epoch++;
    this.cancelRetry();
    this.refreshNextRefusal = false;
    this.orderIds.clear();
    const socket = this._socket;
    this._socket = null;
    if (socket) {
      socket.disconnect();
      socket.removeAllListeners();
    }
  }

  dispose(): void {
    this.disconnect();
    this.disposed = true;
    for (const stream of this.streams()) stream.close();
  }

  /** Remembers the order's room; joined now when connected, else on the next connection. */
  subscribeToOrder(orderId: string): void {
    this.orderIds.add(orderId);
    if (this._socket?.connected) this.emitSubscribe(this._socket, orderId);
  }

  unsubscribeFromOrder(orderId: string): void {
    this.orderIds.delete(orderId);
    this._socket?.emit('unsubscribe_order', { orderId });
  }

  private streams(): SocketStream<unknown>[] {
    return [
      this.orderStatus,
      this.driverLocation,
      this.notification,
      this.chatMessage,
      this.dispatchSearching,
      this.cashConfirmation,
      this.connection,
    ] as SocketStream<unknown>[];
  }

  private async authToken(builtWith: string | null): Promise<string | null> {
    const reader = this.reader;
    let token: string | null;
    if (!reader) token = builtWith;
    else {
      try {
        token = (await reader()) ?? null;
      } catch {
        token = null;
      }
    }
    this.sentToken = token;
    return token;
  }

  private registerHandlers(socket: Socket): void {
    socket.on('connect', () => {
      this.retryCount = 0;
      this.refreshNextRefusal = false;
      for (const orderId of this.orderIds) this.emitSubscribe(socket, orderId);
      this.connection.emit(true);
    });
    socket.on('disconnect', (reason: string) => {
      this.connection.emit(false);
      // socket.io does not come back by itself after the server closed the socket (a restart, a
      // deploy); the auth callback sends the stored token and a refusal takes the refresh road.
      // The pause keeps a server that drops every connection from being hammered.
      if (reason === 'io server disconnect' && this._socket === socket) {
        // The server also closes a socket when its access token expires; a refusal of the stored
        // token then takes the refresh road at once instead of after the first back-off step.
        this.refreshNextRefusal = true;
        if (this.serverCloseTimer !== null) clearTimeout(this.serverCloseTimer);
        this.serverCloseTimer = setTimeout(() => {
          this.serverCloseTimer = null;
          if (this._socket === socket && !socket.connected && !socket.active) socket.connect();
        }, SERVER_CLOSE_RECONNECT_MS);
      }
    });
    socket.on('connect_error', (error: unknown) => {
      if (isServerRefusal(error)) this.scheduleAuthRetry();
    });

    const events: [string, SocketStream<SocketPayload>][] = [
      ['order_status_changed', this.orderStatus],
      ['cash_confirmation_pending', this.cashConfirmation],
      ['driver_location', this.driverLocation],
      ['notification', this.notification],
      ['chat:new_message', this.chatMessage],
      ['dispatch:searching', this.dispatchSearching],
    ];
    for (const [event, stream] of events) {
      socket.on(event, (payload: unknown) => {
        if (isJsonObject(payload)) stream.emit({ ...payload });
      });
    }
  }

  private emitSubscribe(socket: Socket, orderId: string): void {
    socket.emit('subscribe_order', { orderId }, noAck);
  }

  private scheduleAuthRetry(): void {
    const socket = this._socket;
    if (this.retryTimer !== null || !socket || socket.connected) return;
    if (this.refreshNextRefusal) {
      this.refreshNextRefusal = false;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.retryAfterRefusal(socket);
      }, 0);
      return;
    }
    if (this.retryCount >= MAX_AUTH_RETRIES) return;
    const delaySeconds = Math.min(2 ** this.retryCount, MAX_RETRY_DELAY_SECONDS);
    this.retryCount += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.retryAfterRefusal(socket);
    }, delaySeconds * 1000);
  }

  private async retryAfterRefusal(socket: Socket): Promise<void> {
    const refresh = this.refresh;
    if (refresh) {
      try {
        await refresh(this.sentToken ?? undefined);
      } catch {
        // The stored token read next tells whether a session is left.
      }
    }
    const reader = this.reader;
    if (reader) {
      let token: string | null | undefined;
      try {
        token = await reader();
      } catch {
        return; // unreadable counts as no token
      }
      if (!token) return;
    }
    // A disconnect (and perhaps a new socket) during the refresh ends this retry.
    if (this._socket !== socket || socket.connected || socket.active) return;
    socket.connect();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.serverCloseTimer !== null) clearTimeout(this.serverCloseTimer);
    this.serverCloseTimer = null;
  }
}
