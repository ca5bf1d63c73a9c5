/*
 * Plays orders through DispatchSimulator against an in-memory world under fake timers, so an hour
 * of driving passes at once. world() holds one order and records the statuses, events and saved
 * runs that arrive through its ports. Tests advance the clock, then read those records, or change
 * the order directly to imitate an outside change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DispatchSimulator,
  SEARCH_RADII_KM,
  type SavedRun,
  type SimulationPorts,
} from './dispatch-simulator.js';
import { distanceKm, type LatLng } from './driver-route.js';

const home: LatLng = { lat: 33.3152, lng: 44.3661 };

// Deterministic draws, so that runs are reproducible.
function seeded(seed = 7) {
  // Multiplicative generator modulo 2147483647. Seed 7 gives state 117649 first, a draw of about
  // 0.000055. A seed of 0 would stay at 0 for good.
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

interface Emitted {
  event: string;
  payload: Record<string, unknown> & { location?: LatLng & { latitude: number; longitude: number } };
}

function world(initialStatus = 'created') {
  const order = { id: 'o1', status: initialStatus, destination: home, driverId: null as string | null };
  const statuses: string[] = [];
  const emitted: Emitted[] = [];
  const runs = new Map<string, SavedRun>();
  const ports: SimulationPorts = {
    // Hands out a copy, so the order here changes only through setStatus or by the test's own
    // hand.
    order: (id) => (id === order.id ? { ...order } : null),
    setStatus: (_id, status, patch) => {
      order.status = status;
      // Later statuses come without a driver in the patch; the one already assigned must then
      // stay.
      if (patch?.driver) order.driverId = patch.driver.id;
      statuses.push(status);
    },
    emitToOrder: (_id, event, payload) => emitted.push({ event, payload: payload as Emitted['payload'] }),
    // Cloning on load and save imitates real storage: changes to a run object are lost unless it
    // is saved again.
    loadRun: (id) => structuredClone(runs.get(id) ?? null),
    saveRun: (id, run) => void runs.set(id, structuredClone(run)),
    removeRun: (id) => void runs.delete(id),
    log: () => undefined,
  };
  const locations = () => emitted.filter((e) => e.event === 'driver_location').map((e) => e.payload);
  return { order, statuses, emitted, runs, ports, locations };
}

describe('dispatch simulator', () => {
  // The fake clock must be in place before a simulator starts, or its timers would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches with a growing radius, assigns a driver, drives closer and delivers', async () => {
    const w = world();
    const sim = new DispatchSimulator(w.ports, { pace: 1, random: seeded(), foundAtAttempt: 3 });
    expect(sim.start('o1')).toBe(true);
    expect(sim.start('o1')).toBe(false);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);

    expect(w.statuses).toEqual([
      'searching_driver',
      'driver_assigned',
      'driver_accepted',
      'en_route',
      'arrived',
      'delivered',
    ]);
    const searches = w.emitted.filter((e) => e.event === 'dispatch:searching').map((e) => e.payload);
    expect(searches.map((s) => s.radiusKm)).toEqual(SEARCH_RADII_KM.slice(0, 3));
    expect(searches.map((s) => s.radiusMeters)).toEqual([1000, 2000, 3500]);
    // With foundAtAttempt 3 the first two rounds find nobody, and the third must report at least
    // one candidate.
    expect(searches.map((s) => s.candidatesFound)).toEqual([0, 0, expect.any(Number)]);
    expect(searches[2].candidatesFound).toBeGreaterThan(0);
    expect(searches[0]).toMatchObject({
      orderId: 'o1',
      attempt: 1,
      maxAttempts: 4,
      center: { latitude: home.lat, longitude: home.lng },
    });

    const locations = w.locations();
    // A 2-4 km start on a street-like path at 30 km/h: several minutes of reports about every second.
    expect(locations.length).toBeGreaterThan(200);
    const distances = locations.map((l) => distanceKm(l.location!, home));
    const first = distances[0];
    // The tolerance of 1e-6 km is a millimetre, enough for rounding in the distance formula.
    expect(first).toBeGreaterThanOrEqual(2 - 1e-6);
    expect(first).toBeLessThanOrEqual(4 + 1e-6);
    expect(distances.at(-1)).toBeLessThan(0.001);
    const etas = locations.map((l) => l.etaMinutes as number);
    // slice(1) shifts the index by one, so etas[i] is the estimate just before eta: at i = 0 the
    // second is compared with the first. The estimate may stand still but never rise.
    etas.slice(1).forEach((eta, i) => expect(eta).toBeLessThanOrEqual(etas[i]));
    expect(etas.at(-1)).toBe(0);
    expect(locations.every((l) => l.driverId === w.order.driverId)).toBe(true);
    expect(locations[5]).toMatchObject({ speed: 30, location: { speed: 30, heading: expect.any(Number) } });
    expect(sim.state('o1')).toBe('stopped');
    expect(w.runs.size).toBe(0);
  });

  it('pauses without losing its place, resumes, and stops for good', async () => {
    const w = world('en_route');
    w.order.driverId = 'drv-ali';
    const sim = new DispatchSimulator(w.ports, { pace: 1, random: seeded() });
    sim.start('o1');
    await vi.advanceTimersByTimeAsync(10_000);
    const before = w.locations().length;
    // One report at the start and one for each of the ten seconds.
    expect(before).toBe(11);

    expect(sim.pause('o1')).toBe(true);
    expect(sim.pause('o1')).toBe(false);
    expect(sim.state('o1')).toBe('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.locations()).toHaveLength(before);

    expect(sim.resume('o1')).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds bring exactly five reports, so the paused minute is not made up for.
    expect(w.locations()).toHaveLength(before + 5);

    expect(sim.stop('o1')).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.locations()).toHaveLength(before + 5);
    expect(sim.state('o1')).toBe('stopped');
    // The route stays for a later resume.
    expect(w.runs.get('o1')?.travelledKm).toBeGreaterThan(0);
  });

  // The last column is the number of saved runs left: cancelling discards the saved drive, another
  // outside status keeps it.
  it.each([
    ['cancelled', 'cancelled_by_customer', 0],
    ['pushed to another status from outside', 'pending_pickup', 1],
  ])('ends the run of an order %s', async (_label, status, savedRuns) => {
    const w = world('searching_driver');
    const sim = new DispatchSimulator(w.ports, { pace: 1, random: seeded(), foundAtAttempt: 4 });
    sim.start('o1');
    await vi.advanceTimersByTimeAsync(100);
    // Planted by hand, since no drive has begun during the search and there would be nothing to
    // keep or discard.
    w.runs.set('o1', { route: [home], travelledKm: 0 });
    // The simulator is not told of the change; it has to find the new status when it reads the
    // order again.
    w.order.status = status;
    const events = w.emitted.length;
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(w.emitted).toHaveLength(events);
    expect(w.statuses).toEqual([]);
    expect(sim.state('o1')).toBe('stopped');
    expect(w.runs.size).toBe(savedRuns);
  });

  it('carries on from the saved place after a restart instead of starting the drive over', async () => {
    const w = world('en_route');
    w.order.driverId = 'drv-ali';
    const first = new DispatchSimulator(w.ports, { pace: 1, random: seeded(1) });
    first.start('o1');
    await vi.advanceTimersByTimeAsync(30_000);
    first.stopAll();
    const lastBefore = w.locations().at(-1)!;

    // Another seed on purpose: a newly drawn route would start elsewhere, so a matching position
    // shows that the saved one was used.
    const second = new DispatchSimulator(w.ports, { pace: 1, random: seeded(99) });
    second.start('o1');
    // Advancing by zero runs the timers already due, which yields the first report without any
    // further driving.
    await vi.advanceTimersByTimeAsync(0);
    const firstAfter = w.locations().at(-1)!;
    expect(distanceKm(firstAfter.location!, lastBefore.location!)).toBeLessThan(1e-6);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(w.statuses).toEqual(['arrived', 'delivered']);
  });

  it('spaces position reports out at fast paces but covers the same ground', async () => {
    const slow = world('en_route');
    const fast = world('en_route');
    // Both simulators draw from seed 3, so they get the same starting point and only the pace
    // differs.
    const a = new DispatchSimulator(slow.ports, { pace: 1, random: seeded(3) });
    const b = new DispatchSimulator(fast.ports, { pace: 200, random: seeded(3) });
    a.start('o1');
    b.start('o1');
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(slow.statuses).toEqual(['arrived', 'delivered']);
    expect(fast.statuses).toEqual(['arrived', 'delivered']);
    expect(fast.locations().length).toBeLessThan(slow.locations().length / 3);
    expect(distanceKm(fast.locations()[0].location!, slow.locations()[0].location!)).toBeLessThan(1e-6);
  });

  it('clears every timer when all runs stop', async () => {
    const w = world();
    // Each world knows a single order, "o1", so a second run needs a world and a simulator of its
    // own.
    const other = world('en_route');
    const sim = new DispatchSimulator(w.ports, { pace: 1, random: seeded() });
    const sim2 = new DispatchSimulator(other.ports, { pace: 1, random: seeded() });
    sim.start('o1');
    sim2.start('o1');
    sim2.pause('o1');
    await vi.advanceTimersByTimeAsync(3_000);
    // The searching run holds one timer and the paused run none.
    expect(vi.getTimerCount()).toBe(1);
    sim.stopAll();
    sim2.stopAll();
    expect(vi.getTimerCount()).toBe(0);
    // stopAll is not final: a stopped run can be resumed, which arms one timer again.
    expect(sim2.resume('o1')).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    sim2.stopAll();
  });

  it('leaves statuses it does not play alone', async () => {
    const w = world('team_in_progress');
    const sim = new DispatchSimulator(w.ports, { pace: 1 });
    sim.start('o1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.emitted).toEqual([]);
    expect(sim.state('o1')).toBe('stopped');
  });
});
