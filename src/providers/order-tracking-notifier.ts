import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SocketPayload } from '../core/socket/socket-client';
import { isJsonObject, type JsonObject } from '../shared/models/json-read';
import type { Order } from '../shared/models/order-models';
import { errorText } from '../shared/repositories/repository-error';

/** The backend's search for a driver, as its last "dispatch:searching" event told it. */
export class DispatchSearchState {
  constructor(
    readonly radiusKm: number,
    readonly attempt: number,
    readonly maxAttempts: number,
    readonly candidatesFound: number,
    readonly centerLatitude: number | null,
    readonly centerLongitude: number | null,
  ) {}

  /**
   * Reads one event's payload. A value of the wrong kind (a text where a number belongs, a
   * "center" that is not an object) makes the whole payload unreadable: none.
   */
  static fromPayload(payload: SocketPayload): DispatchSearchState | null {
    const radiusKm = optionalNumber(payload.radiusKm);
    const attempt = optionalNumber(payload.attempt);
    const maxAttempts = optionalNumber(payload.maxAttempts);
    const candidates = optionalNumber(payload.candidatesFound);
    if ([radiusKm, attempt, maxAttempts, candidates].includes(WRONG_KIND)) return null;
    let latitude: number | null = null;
    let longitude: number | null = null;
    const center = payload.center;
    if (center !== undefined && center !== null) {
      if (!isJsonObject(center)) return null;
      const lat = optionalNumber(center.latitude ?? center.lat);
      const lng = optionalNumber(center.longitude ?? center.lng);
      if (lat === WRONG_KIND || lng === WRONG_KIND) return null;
      latitude = lat;
      longitude = lng;
    }
    return new DispatchSearchState(
      (radiusKm as number | null) ?? 0,
      Math.trunc((attempt as number | null) ?? 1),
      Math.trunc((maxAttempts as number | null) ?? 5),
      Math.trunc((candidates as number | null) ?? 0),
      latitude,
      longitude,
    );
  }
}

const WRONG_KIND = Symbol('wrong kind');

/** A number, none when missing, or WRONG_KIND for any other value. */
function optionalNumber(value: unknown): number | null | typeof WRONG_KIND {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : WRONG_KIND;
}

export interface OrderTrackingState {
  /** The last order read from the backend; none until a load succeeds. */
  readonly order: Order | null;
  /** The "location" object of the last driver-position event, unchanged. */
  readonly driverLocation: JsonObject | null;
  readonly dispatchSearch: DispatchSearchState | null;
  /** True until the first load ends. */
  readonly isLoading: boolean;
  /** The message of a failed load; cleared by a later successful one. */
  readonly error: string | null;
}

export const initialTrackingState = (): OrderTrackingState => ({
  order: null,
  driverLocation: null,
  dispatchSearch: null,
  isLoading: true,
  error: null,
});

export interface TrackingStateChanges {
  order?: Order | null;
  driverLocation?: JsonObject | null;
  dispatchSearch?: DispatchSearchState | null;
  isLoading?: boolean;
  error?: string | null;
  clearDispatchSearch?: boolean;
  clearError?: boolean;
}

/** Given values replace, missing ones keep; only the clear flags empty a field. */
export function copyTrackingState(
  state: OrderTrackingState,
  changes: TrackingStateChanges,
): OrderTrackingState {
  return {
    order: changes.order ?? state.order,
    driverLocation: changes.driverLocation ?? state.driverLocation,
    dispatchSearch: changes.clearDispatchSearch ? null : (changes.dispatchSearch ?? state.dispatchSearch),
    isLoading: changes.isLoading ?? state.isLoading,
    error: changes.clearError ? null : (changes.error ?? state.error),
  };
}

/** Statuses during which the backend is still looking for a driver. */
const SEARCHING_STATUSES: ReadonlySet<string> = new Set(['searching_driver', 'created']);

export const TRACKING_POLL_INTERVAL_MS = 20_000;

/** What a tracker needs of the socket client. */
export interface TrackingSocket {
  subscribeToOrder(orderId: string): void;
  unsubscribeFromOrder(orderId: string): void;
  readonly orderStatusStream: { subscribe(listener: (payload: SocketPayload) => void): () => void };
  readonly connectionStream: { subscribe(listener: (connected: boolean) => void): () => void };
  readonly driverLocationStream: { subscribe(listener: (payload: SocketPayload) => void): () => void };
  readonly dispatchSearchingStream: { subscribe(listener: (payload: SocketPayload) => void): () => void };
}

/** What a tracker needs of the order repository. */
export interface TrackingOrderSource {
  getOrderById(id: string): Promise<Order>;
}

export interface OrderTrackingDeps {
  socketClient: TrackingSocket;
  orderRepository: TrackingOrderSource;
}

/** An id from a payload in its text form; none for a missing one. */
function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The live state of one order: its socket room, reloads on status events and reconnections, the
 * driver's position and the driver search as overlays, and a 20-second poll while not final.
 */
export class OrderTrackingNotifier {
  readonly store: StoreApi<OrderTrackingState> = createStore<OrderTrackingState>(() =>
    initialTrackingState(),
  );
  private readonly subscriptions: Array<() => void> = [];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  // Every load takes the next number; a reload's answer counts only while it is the latest.
  private requestCount = 0;
  // The number of the load whose answer the state shows; an older answer never replaces it.
  private appliedRequest = -1;
  private disposed = false;

  constructor(
    readonly orderId: string,
    private readonly deps: OrderTrackingDeps,
  ) {
    this.init();
  }

  get state(): OrderTrackingState {
    return this.store.getState();
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private update(changes: TrackingStateChanges): void {
    this.store.setState(copyTrackingState(this.state, changes), true);
  }

  private init(): void {
    const socket = this.deps.socketClient;
    socket.subscribeToOrder(this.orderId);
    this.subscriptions.push(
      socket.orderStatusStream.subscribe((payload) => this.onStatusChanged(payload)),
      socket.connectionStream.subscribe((connected) => this.onConnection(connected)),
      socket.driverLocationStream.subscribe((payload) => this.onDriverLocation(payload)),
      socket.dispatchSearchingStream.subscribe((payload) => this.onDispatchSearching(payload)),
    );
    void this.firstLoad();
  }

  private onStatusChanged(payload: SocketPayload): void {
    if (idText(payload.orderId) === this.orderId) void this.refreshOrder();
  }

  private onConnection(connected: boolean): void {
    if (connected) void this.refreshOrder();
  }

  private onDriverLocation(payload: SocketPayload): void {
    // Compared as received: a numeric id does not match the id text.
    if (payload.orderId !== this.orderId) return;
    const location = payload.location;
    if (location === undefined || location === null) return;
    if (!isJsonObject(location)) return;
    this.update({ driverLocation: { ...location } });
  }

  /** A position kept from before (a page load): shown until the driver's next report replaces it. */
  restoreDriverLocation(location: JsonObject): void {
    if (this.disposed || this.state.driverLocation !== null) return;
    this.update({ driverLocation: { ...location } });
  }

  private onDispatchSearching(payload: SocketPayload): void {
    if (idText(payload.orderId) !== this.orderId) return;
    const search = DispatchSearchState.fromPayload(payload);
    if (!search || search.centerLatitude === null || search.centerLongitude === null || search.radiusKm === 0)
      return;
    this.update({ dispatchSearch: search });
  }

  /**
   * The first load is applied whenever it arrives unless a newer reload has already been applied:
   * a slow first answer must not put back a status the order has left.
   */
  private async firstLoad(): Promise<void> {
    const number = this.requestCount++;
    try {
      const order = await this.deps.orderRepository.getOrderById(this.orderId);
      if (this.disposed) return;
      if (this.appliedRequest > number) {
        this.update({ isLoading: false });
        return;
      }
      this.appliedRequest = number;
      this.update({ order, isLoading: false, clearError: true });
      this.syncPolling();
    } catch (error) {
      if (this.disposed) return;
      if (this.appliedRequest > number) {
        this.update({ isLoading: false });
        return;
      }
      this.update({ isLoading: false, error: errorText(error) });
    }
  }

  /** Reloads the order; only the answer of the latest reload counts, and a failure changes nothing. */
  async refreshOrder(): Promise<void> {
    const number = this.requestCount++;
    let order: Order;
    try {
      order = await this.deps.orderRepository.getOrderById(this.orderId);
    } catch {
      return;
    }
    if (this.disposed || number !== this.requestCount - 1) return;
    this.appliedRequest = number;
    this.update({
      order,
      isLoading: false,
      clearError: true,
      clearDispatchSearch: !SEARCHING_STATUSES.has(order.status),
    });
    this.syncPolling();
  }

  private syncPolling(): void {
    const order = this.state.order;
    if (order && !order.isFinal) {
      this.pollTimer ??= setInterval(() => void this.refreshOrder(), TRACKING_POLL_INTERVAL_MS);
      return;
    }
    this.stopPolling();
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Stops polling and listening and leaves the order's room; later answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPolling();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.deps.socketClient.unsubscribeFromOrder(this.orderId);
  }
}
