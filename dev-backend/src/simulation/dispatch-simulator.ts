import { pickDriver, type SimulatedDriver } from './driver-roster.js';
import {
  BAGHDAD_CENTRE,
  DRIVER_SPEED_KMH,
  positionAlong,
  routeLengthKm,
  startPointNear,
  streetRoute,
  travelMinutes,
  type LatLng,
  type RoutePosition,
} from './driver-route.js';

/** The radius of each search attempt; the last one always finds a driver. */
export const SEARCH_RADII_KM = [1, 2, 3.5, 5];

/** Durations of the simulated steps, in simulated seconds. */
export const SIMULATED_SECONDS = {
  /** Placed, until the search starts. */
  searchDelay: 2,
  /** Between two search attempts. */
  attempt: 4,
  /** From the successful attempt to the assignment. */
  assign: 3,
  /** Assigned, until the driver accepts. */
  accept: 4,
  /** Accepted, until the driver sets off. */
  depart: 3,
  /** Between two position reports while driving (at fast paces reports are spaced out, see minTickMs). */
  tick: 1,
  /** At the door, until the cylinder is handed over. */
  handover: 45,
  /** In the pickup pool, until a driver takes the order. */
  pool: 60,
};

export interface SimulationOrder {
  id: string;
  status: string;
  destination: LatLng | null;
  driverId: string | null;
}

/** The route of a run and how far along it the driver is; kept so that a restart carries on. */
export interface SavedRun {
  route: LatLng[];
  travelledKm: number;
}

export interface StatusPatch {
  driver?: SimulatedDriver;
  etaMinutes?: number;
}

/** What the simulator drives: the order store, the order's room and a place to keep runs. */
export interface SimulationPorts {
  order(orderId: string): SimulationOrder | null;
  setStatus(orderId: string, status: string, patch?: StatusPatch): void;
  emitToOrder(orderId: string, event: string, payload: unknown): void;
  loadRun(orderId: string): SavedRun | null;
  saveRun(orderId: string, run: SavedRun): void;
  removeRun(orderId: string): void;
  log(line: string, error?: unknown): void;
}

export interface SimulatorOptions {
  /** Simulated seconds per real second. */
  pace: number;
  random?: () => number;
  /** The attempt (1-based) that finds a driver; random from 2 to the last by default. */
  foundAtAttempt?: number;
  /** Real time between position reports never drops below this, whatever the pace. */
  minTickMs?: number;
}

interface Run {
  orderId: string;
  paused: boolean;
  step?: () => void;
  timer?: NodeJS.Timeout;
  dueAt: number;
  leftMs: number;
  foundAt: number;
  saved?: SavedRun;
}

const FINAL = /^(delivered|completed|failed)$|^cancelled/;
export const isFinalStatus = (status: string) => FINAL.test(status);

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * One run per order, each a chain of single timers, so that a run can be paused, resumed and
 * stopped at any step. Every step first checks that the order is still in the status the step
 * expects; an order changed from elsewhere (cancelled, pushed by a test) ends its run.
 */
export class DispatchSimulator {
  private readonly runs = new Map<string, Run>();
  private readonly random: () => number;
  private readonly tickSeconds: number;

  constructor(
    private readonly ports: SimulationPorts,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random;
    const minTickMs = options.minTickMs ?? 25;
    this.tickSeconds = Math.max(SIMULATED_SECONDS.tick, (minTickMs * options.pace) / 1000);
  }

  /** Starts (or picks up, after a restart) the simulation of an order from its current status. */
  start(orderId: string): boolean {
    if (this.runs.has(orderId)) return false;
    const last = SEARCH_RADII_KM.length;
    const foundAt = this.options.foundAtAttempt ?? Math.min(last, 2 + Math.floor(this.random() * (last - 1)));
    const run: Run = {
      orderId,
      paused: false,
      dueAt: 0,
      leftMs: 0,
      foundAt: Math.max(1, Math.min(last, foundAt)),
    };
    this.runs.set(orderId, run);
    this.schedule(run, 0, () => this.begin(run));
    return true;
  }

  pause(orderId: string): boolean {
    const run = this.runs.get(orderId);
    if (!run || run.paused) return false;
    run.paused = true;
    if (run.timer) {
      clearTimeout(run.timer);
      run.timer = undefined;
      run.leftMs = Math.max(0, run.dueAt - Date.now());
    }
    return true;
  }

  /** Continues a paused run; an order without a run starts one from its current status. */
  resume(orderId: string): boolean {
    const run = this.runs.get(orderId);
    if (!run) return this.start(orderId);
    if (!run.paused) return false;
    run.paused = false;
    if (run.step) this.arm(run, run.leftMs);
    return true;
  }

  /** Ends the run; its saved route stays so that a later resume carries on from the same place. */
  stop(orderId: string): boolean {
    const run = this.runs.get(orderId);
    if (!run) return false;
    this.end(run);
    return true;
  }

  stopAll(): void {
    for (const run of [...this.runs.values()]) this.end(run);
  }

  state(orderId: string): 'running' | 'paused' | 'stopped' {
    const run = this.runs.get(orderId);
    return !run ? 'stopped' : run.paused ? 'paused' : 'running';
  }

  private schedule(run: Run, simulatedSeconds: number, step: () => void): void {
    run.step = step;
    const ms = (simulatedSeconds * 1000) / this.options.pace;
    if (run.paused) run.leftMs = ms;
    else this.arm(run, ms);
  }

  private arm(run: Run, ms: number): void {
    run.dueAt = Date.now() + ms;
    run.timer = setTimeout(() => {
      run.timer = undefined;
      const step = run.step;
      run.step = undefined;
      if (!step || this.runs.get(run.orderId) !== run) return;
      try {
        step();
      } catch (error) {
        this.ports.log(`⚠️ [sim] order ${run.orderId}: simulation stopped`, error);
        this.end(run);
      }
    }, ms);
    run.timer.unref();
  }

  private end(run: Run): void {
    if (run.timer) clearTimeout(run.timer);
    run.timer = undefined;
    run.step = undefined;
    if (this.runs.get(run.orderId) === run) this.runs.delete(run.orderId);
  }

  private finish(run: Run): void {
    this.ports.removeRun(run.orderId);
    this.end(run);
  }

  /** The order when it is still in one of the statuses the step expects; otherwise the run ends. */
  private expect(run: Run, ...statuses: string[]): SimulationOrder | null {
    const order = this.ports.order(run.orderId);
    if (order && statuses.includes(order.status)) return order;
    if (!order || isFinalStatus(order.status)) this.finish(run);
    else this.end(run);
    return null;
  }

  private begin(run: Run): void {
    const order = this.ports.order(run.orderId);
    if (!order || isFinalStatus(order.status)) return this.finish(run);
    switch (order.status) {
      case 'pending':
      case 'created':
        return this.schedule(run, SIMULATED_SECONDS.searchDelay, () => {
          if (!this.expect(run, 'pending', 'created')) return;
          this.ports.setStatus(run.orderId, 'searching_driver');
          this.ports.log(`🔎 [sim] order ${run.orderId}: searching for a driver`);
          this.searchAttempt(run, 1);
        });
      case 'searching_driver':
        return this.searchAttempt(run, 1);
      case 'pending_pickup':
        return this.schedule(run, SIMULATED_SECONDS.pool, () => this.assign(run));
      case 'driver_assigned':
        this.ensureRoute(run, order);
        this.reportPosition(run, order, 0);
        return this.schedule(run, SIMULATED_SECONDS.accept, () => this.accept(run));
      case 'driver_accepted':
        this.ensureRoute(run, order);
        return this.schedule(run, SIMULATED_SECONDS.depart, () => this.depart(run));
      case 'en_route':
        this.ensureRoute(run, order);
        this.reportPosition(run, order, DRIVER_SPEED_KMH);
        return this.schedule(run, this.tickSeconds, () => this.drive(run));
      case 'arrived':
        return this.schedule(run, SIMULATED_SECONDS.handover, () => this.deliver(run));
      default:
        // Statuses the simulation does not play (team orders and the like).
        return this.end(run);
    }
  }

  private searchAttempt(run: Run, attempt: number): void {
    const order = this.expect(run, 'searching_driver');
    if (!order) return;
    const radiusKm = SEARCH_RADII_KM[attempt - 1];
    const found = attempt >= run.foundAt;
    const centre = order.destination ?? BAGHDAD_CENTRE;
    this.ports.emitToOrder(run.orderId, 'dispatch:searching', {
      orderId: run.orderId,
      attempt,
      maxAttempts: SEARCH_RADII_KM.length,
      radiusKm,
      radiusMeters: radiusKm * 1000,
      candidatesFound: found ? 1 + Math.floor(this.random() * 4) : 0,
      center: { latitude: centre.lat, longitude: centre.lng, lat: centre.lat, lng: centre.lng },
    });
    if (found) this.schedule(run, SIMULATED_SECONDS.assign, () => this.assign(run));
    else this.schedule(run, SIMULATED_SECONDS.attempt, () => this.searchAttempt(run, attempt + 1));
  }

  private assign(run: Run): void {
    const order = this.expect(run, 'searching_driver', 'pending_pickup');
    if (!order) return;
    const destination = order.destination ?? BAGHDAD_CENTRE;
    const start = startPointNear(destination, this.random);
    run.saved = { route: streetRoute(start, destination, 0.3 + this.random() * 0.4), travelledKm: 0 };
    this.ports.saveRun(run.orderId, run.saved);
    const driver = pickDriver(this.random);
    this.ports.setStatus(run.orderId, 'driver_assigned', {
      driver,
      etaMinutes: travelMinutes(routeLengthKm(run.saved.route)),
    });
    this.ports.log(`🚚 [sim] order ${run.orderId}: driver ${driver.id} assigned`);
    this.reportPosition(run, { ...order, driverId: driver.id }, 0);
    this.schedule(run, SIMULATED_SECONDS.accept, () => this.accept(run));
  }

  private accept(run: Run): void {
    if (!this.expect(run, 'driver_assigned')) return;
    this.ports.setStatus(run.orderId, 'driver_accepted');
    this.schedule(run, SIMULATED_SECONDS.depart, () => this.depart(run));
  }

  private depart(run: Run): void {
    const order = this.expect(run, 'driver_accepted');
    if (!order) return;
    const saved = this.ensureRoute(run, order);
    const position = positionAlong(saved.route, saved.travelledKm);
    this.ports.setStatus(run.orderId, 'en_route', { etaMinutes: travelMinutes(position.remainingKm) });
    this.reportPosition(run, order, DRIVER_SPEED_KMH);
    this.schedule(run, this.tickSeconds, () => this.drive(run));
  }

  private drive(run: Run): void {
    const order = this.expect(run, 'en_route');
    if (!order) return;
    const saved = this.ensureRoute(run, order);
    saved.travelledKm += (DRIVER_SPEED_KMH * this.tickSeconds) / 3600;
    this.ports.saveRun(run.orderId, saved);
    const position = this.reportPosition(run, order, DRIVER_SPEED_KMH);
    if (!position.arrived) return this.schedule(run, this.tickSeconds, () => this.drive(run));
    this.ports.setStatus(run.orderId, 'arrived', { etaMinutes: 0 });
    this.ports.log(`📍 [sim] order ${run.orderId}: driver arrived`);
    this.schedule(run, SIMULATED_SECONDS.handover, () => this.deliver(run));
  }

  private deliver(run: Run): void {
    if (!this.expect(run, 'arrived')) return;
    this.ports.setStatus(run.orderId, 'delivered');
    this.ports.log(`✅ [sim] order ${run.orderId}: delivered`);
    this.finish(run);
  }

  /** The run's route: in memory, else the one saved before a restart, else a new one. */
  private ensureRoute(run: Run, order: SimulationOrder): SavedRun {
    if (run.saved) return run.saved;
    const destination = order.destination ?? BAGHDAD_CENTRE;
    const saved = this.ports.loadRun(run.orderId);
    run.saved =
      saved && saved.route.length > 0
        ? saved
        : { route: streetRoute(startPointNear(destination, this.random), destination), travelledKm: 0 };
    this.ports.saveRun(run.orderId, run.saved);
    return run.saved;
  }

  private reportPosition(run: Run, order: SimulationOrder, speedKmh: number): RoutePosition {
    const saved = this.ensureRoute(run, order);
    const position = positionAlong(saved.route, saved.travelledKm);
    this.ports.emitToOrder(
      run.orderId,
      'driver_location',
      driverLocationPayload({
        orderId: run.orderId,
        driverId: order.driverId,
        point: position.point,
        heading: position.heading,
        speedKmh: position.arrived ? 0 : speedKmh,
        remainingKm: position.remainingKm,
      }),
    );
    return position;
  }
}

/** The "driver_location" event; the app reads "location" (latitude/lat, longitude/lng) of its order. */
export function driverLocationPayload(report: {
  orderId: string;
  driverId: string | null;
  point: LatLng;
  heading: number;
  speedKmh: number;
  remainingKm: number;
}) {
  const latitude = round(report.point.lat, 6);
  const longitude = round(report.point.lng, 6);
  const heading = round(report.heading, 1);
  const speed = round(report.speedKmh, 1);
  return {
    orderId: report.orderId,
    driverId: report.driverId,
    location: { latitude, longitude, lat: latitude, lng: longitude, heading, speed },
    heading,
    speed,
    etaMinutes: travelMinutes(report.remainingKm),
    distanceKm: round(report.remainingKm, 2),
    updatedAt: new Date().toISOString(),
  };
}
