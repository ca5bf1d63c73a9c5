/*
 * Checks the route geometry on points around Baghdad, from single distances and headings up to a
 * driver moving along a whole path. Expected values are fixed figures where they can be worked out
 * by hand, and otherwise relations between the functions, such as offsetting a point and measuring
 * the way back. Random draws are passed in as fixed numbers, so results repeat. The last block
 * builds one route that several of its tests share and only read.
 */
import { describe, expect, it } from 'vitest';
import {
  BAGHDAD_CENTRE,
  distanceKm,
  headingDegrees,
  offsetPoint,
  positionAlong,
  routeLengthKm,
  startPointNear,
  streetRoute,
  travelMinutes,
  type LatLng,
} from './driver-route.js';

const centre = BAGHDAD_CENTRE;
/**
 * Same latitude as the centre, so the distance shrinks with the cosine of the latitude: 0.1 degree
 * is about 11.12 km * 0.836 = 9.29 km.
 */
const east = { lat: 33.3152, lng: 44.4661 };

describe('distance and travel time', () => {
  it.each([
    ['a point to itself', centre, centre, 0],
    ['0.1 degree of longitude in Baghdad', centre, east, 9.29],
    ['0.01 degree of latitude', centre, { lat: 33.3252, lng: 44.3661 }, 1.112],
  ])('%s', (_label, a, b, km) => {
    expect(distanceKm(a, b)).toBeCloseTo(km, 2);
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9);
  });

  // Rows sit on both sides of the rounding step: 0.24 km is 0.48 minutes and gives 0, 0.25 km is
  // exactly 0.5 and gives 1. Negative distances count as no travel.
  it.each([
    [0, 0],
    [-1, 0],
    [0.24, 0],
    [0.25, 1],
    [9.29, 19],
    [6, 12],
    [3.5, 7],
  ])('%s km at 30 km/h takes %s minutes', (km, minutes) => {
    expect(travelMinutes(km)).toBe(minutes);
  });

  it('takes the speed into account and refuses a standing driver', () => {
    expect(travelMinutes(6, 60)).toBe(6);
    expect(travelMinutes(6, 0)).toBe(0);
  });
});

describe('headings and offsets', () => {
  it.each([
    ['north', { lat: 33.4, lng: 44.3661 }, 0],
    ['east', east, 90],
    ['south', { lat: 33.2, lng: 44.3661 }, 180],
    ['west', { lat: 33.3152, lng: 44.2661 }, 270],
  ])('heading %s', (_label, to, heading) => {
    // Compared to within half a degree, because the great-circle heading to a point on the same
    // latitude starts slightly off 90 or 270.
    expect(headingDegrees(centre, to)).toBeCloseTo(heading, 0);
  });

  it.each([0, 45, 135, 250, 359])('offsetting %s° by 3 km lands 3 km away on that heading', (heading) => {
    const point = offsetPoint(centre, heading, 3);
    expect(distanceKm(centre, point)).toBeCloseTo(3, 6);
    const back = headingDegrees(centre, point);
    // Takes the shorter way round the circle, so that 359.999 measured for a heading of 0 counts
    // as 0.001 apart, not as almost a full turn.
    expect(Math.min(Math.abs(back - heading), 360 - Math.abs(back - heading))).toBeLessThan(0.01);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [0.999, 0.999],
  ])('a start drawn from %s and %s lies 2 to 4 km away', (first, second) => {
    // The first draw sets the direction, the second the distance: 0.999 gives about 359.6° and
    // 3.998 km.
    const draws = [first, second];
    const start = startPointNear(centre, () => draws.shift()!);
    const km = distanceKm(centre, start);
    // A second draw of 0 asks for exactly 2 km, and floating-point error may bring the measured
    // distance just below that.
    expect(km).toBeGreaterThanOrEqual(2 - 1e-9);
    expect(km).toBeLessThanOrEqual(4);
  });
});

describe('street route and movement along it', () => {
  const start = { lat: 33.3, lng: 44.34 };
  const destination = { lat: 33.32, lng: 44.37 };
  const route = streetRoute(start, destination);

  it('turns twice on the way and keeps its ends', () => {
    expect(route).toHaveLength(4);
    expect(route[0]).toEqual(start);
    expect(route[3]).toEqual(destination);
    expect(route[1].lat).toBe(start.lat);
    expect(route[2].lat).toBe(destination.lat);
    expect(route[1].lng).toBeCloseTo(44.355, 9);
    expect(routeLengthKm(route)).toBeGreaterThan(distanceKm(start, destination));
  });

  // On a shared latitude only the middle leg is empty, leaving three points; on a shared longitude
  // the first and last legs vanish, leaving two.
  it.each([
    ['same latitude', { lat: 33.3, lng: 44.37 }, 3],
    ['same longitude', { lat: 33.32, lng: 44.34 }, 2],
    ['same point', start, 1],
  ])('drops empty legs when start and destination share the %s', (_label, to, points) => {
    expect(streetRoute(start, to)).toHaveLength(points);
  });

  // Computed outside the tests because the table below needs it while the tests are being
  // collected.
  const length = routeLengthKm(route);
  it.each<[string, number, { remaining: number; arrived: boolean; near?: LatLng }]>([
    ['at the start', 0, { remaining: length, arrived: false, near: start }],
    ['before the start', -2, { remaining: length, arrived: false, near: start }],
    ['on the first leg', 0.5, { remaining: length - 0.5, arrived: false }],
    ['at the end', length, { remaining: 0, arrived: true, near: destination }],
    ['past the end', length + 5, { remaining: 0, arrived: true, near: destination }],
  ])('%s', (_label, travelled, want) => {
    const position = positionAlong(route, travelled);
    expect(position.remainingKm).toBeCloseTo(want.remaining, 6);
    expect(position.arrived).toBe(want.arrived);
    if (want.near) expect(distanceKm(position.point, want.near)).toBeLessThan(1e-6);
    expect(position.heading).toBeGreaterThanOrEqual(0);
    expect(position.heading).toBeLessThan(360);
  });

  it('moves ever closer to the destination with the heading of each leg', () => {
    const headings: number[] = [];
    let last = Infinity;
    for (let km = 0; km <= length; km += 0.1) {
      const position = positionAlong(route, km);
      // Straight line from the driver to the destination, as the slice holds only the last point;
      // it can never exceed the distance left along the streets.
      const left = routeLengthKm([position.point, ...route.slice(route.length - 1)]);
      expect(position.remainingKm).toBeLessThan(last + 1e-9);
      expect(left).toBeLessThanOrEqual(position.remainingKm + 1e-6);
      last = position.remainingKm;
      const heading = Math.round(position.heading);
      // Records a heading only when it changes, leaving one entry per leg. Every leg is longer
      // than a kilometre, so steps of 0.1 km cannot skip one.
      if (headings.at(-1) !== heading) headings.push(heading);
    }
    // East along the first leg, north on the second, east again on the last.
    expect(headings).toEqual([90, 0, 90]);
  });

  it('travels linearly within a leg', () => {
    const leg = [start, { lat: start.lat, lng: 44.36 }];
    const half = positionAlong(leg, routeLengthKm(leg) / 2);
    expect(half.point.lat).toBeCloseTo(start.lat, 9);
    expect(half.point.lng).toBeCloseTo(44.35, 6);
  });

  it('refuses an empty route', () => {
    expect(() => positionAlong([], 1)).toThrow();
  });
});
