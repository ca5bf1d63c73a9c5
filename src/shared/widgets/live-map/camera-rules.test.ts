/*
 * Pins down the pure rules behind the live map, without drawing a map: when the camera moves or
 * fits, how a radius change is classed and eased, how large a marker's box is and which values can
 * be drawn. Most checks are tables of inputs and results, with rows at or near the thresholds. No
 * state passes from one check to the next, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/address-models';
import {
  RADIUS_ANIMATION_MS,
  centerMoved,
  circleChange,
  easeOutCubic,
  fitsMarkers,
  isDrawable,
  isDrawableCircle,
  markerBounds,
  markerBox,
  radiusAt,
} from './camera-rules';

const home = new GeoPoint(33.3152, 44.3661);

// The axes are compared one by one and never added up: 0.00005 degrees in both stays still,
// because neither axis alone passes 0.0001.
describe('centerMoved', () => {
  it.each([
    ['the same point', 0, 0, false],
    ['0.00009 degrees north (under the threshold)', 0.00009, 0, false],
    ['0.00011 degrees north', 0.00011, 0, true],
    ['0.00005 degrees in both axes', 0.00005, 0.00005, false],
    ['0.0002 degrees west', 0, -0.0002, true],
    ['a whole degree', 1, 1, true],
  ])('%s moves the camera: %s', (_name, dLat, dLng, moved) => {
    expect(centerMoved(home, new GeoPoint(home.latitude + dLat, home.longitude + dLng))).toBe(moved);
  });
});

describe('fitsMarkers', () => {
  // The new count decides. From 2 to 1 the count changed but one marker gives no box to fit, while
  // 2 to 2 fits again because the markers may have moved.
  it.each([
    [0, 1, false],
    [1, 1, false],
    [2, 1, false],
    [1, 2, true],
    [2, 2, true],
    [3, 2, true],
    [0, 0, false],
  ])('from %i to %i markers fits: %s', (before, after, fits) => {
    expect(fitsMarkers(before, after)).toBe(fits);
  });

  it('fits to the box of the points, each axis on its own', () => {
    // The corners mix the two points: latitude 33.3 comes from the first and longitude 44.3 from
    // the second, so neither corner is an input point.
    expect(markerBounds([new GeoPoint(33.3, 44.4), new GeoPoint(33.35, 44.3)])).toEqual({
      southWest: new GeoPoint(33.3, 44.3),
      northEast: new GeoPoint(33.35, 44.4),
    });
    expect(markerBounds([home])).toBeNull();
    expect(markerBounds([])).toBeNull();
  });
});

describe('circleChange', () => {
  const circle = (radiusKm: number) => ({ radiusKm });
  // The comparison with 0.01 km is strict and ignores direction, so shrinking animates as growing
  // does.
  it.each([
    ['none to none', null, null, 'none'],
    ['none to 3 km', null, circle(3), 'appear'],
    ['3 km to none', circle(3), null, 'disappear'],
    ['2 to 4 km', circle(2), circle(4), 'animate'],
    ['4 to 2 km', circle(4), circle(2), 'animate'],
    ['2 to 2.005 km', circle(2), circle(2.005), 'none'],
    ['2 to 2.01 km (the threshold itself)', circle(2), circle(2.01), 'none'],
    ['2 to 2.02 km', circle(2), circle(2.02), 'animate'],
  ])('%s is %s', (_name, before, after, change) => {
    expect(circleChange(before, after)).toBe(change);
  });
});

describe('radius animation', () => {
  // Elapsed time is clamped to the animation: 1600 ms counts as progress 1 and -10 ms as 0, so a
  // late or early frame cannot overshoot either radius.
  it.each([
    [0, 2],
    [RADIUS_ANIMATION_MS, 4],
    [RADIUS_ANIMATION_MS * 2, 4],
    [-10, 2],
  ])('at %i ms from 2 to 4 km draws %f km', (elapsed, km) => {
    expect(radiusAt(2, 4, elapsed)).toBeCloseTo(km, 9);
  });

  it('starts fast and ends slow', () => {
    // With e(0.25) near 0.60 the first quarter covers about 1.2 of the 2 km; with e(0.75) near
    // 0.976 the last one covers about 0.05 km.
    const quarter = radiusAt(2, 4, RADIUS_ANIMATION_MS / 4) - 2;
    const lastQuarter = 4 - radiusAt(2, 4, (RADIUS_ANIMATION_MS * 3) / 4);
    expect(quarter).toBeGreaterThan(0.9); // more than 45 % of the way in the first quarter
    expect(lastQuarter).toBeLessThan(0.06);
    // Samples lie 40 ms apart with both ends included. The sort works on a copy, since sorting in
    // place would compare the array with itself.
    const samples = Array.from({ length: 21 }, (_, i) => radiusAt(2, 4, (RADIUS_ANIMATION_MS * i) / 20));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });

  it.each([
    // Reference points of cubic-bezier(0.215, 0.61, 0.355, 1), found by dense sampling of the curve.
    [0.1, 0.2757],
    [0.25, 0.6003],
    [0.5, 0.8751],
    [0.75, 0.976],
  ])('follows the ease-out curve: e(%f) ≈ %f', (progress, eased) => {
    expect(easeOutCubic(progress)).toBeCloseTo(eased, 2);
  });

  it('shrinks too', () => {
    // The difference is negative here: halfway from 5 to 1 km the circle is at about 5 - 4 × 0.875
    // = 1.5 km.
    expect(radiusAt(5, 1, RADIUS_ANIMATION_MS / 2)).toBeCloseTo(5 - 4 * easeOutCubic(0.5), 9);
  });
});

describe('markerBox', () => {
  // For size 50 the box is 50 + 80 wide and 50 + 20 high, with the anchor at 10 + 25 = 35 from the
  // top. A label adds 30 px below the circle, so the anchor does not shift.
  it.each([
    [50, false, { width: 130, height: 70, anchorX: 65, anchorY: 35 }],
    [50, true, { width: 130, height: 100, anchorX: 65, anchorY: 35 }],
    [56, true, { width: 136, height: 106, anchorX: 68, anchorY: 38 }],
  ])('a marker of size %i (label %s) takes %o, its circle centred on the point', (size, label, box) => {
    expect(markerBox(size, label)).toEqual(box);
  });
});

describe('isDrawable', () => {
  // The limits themselves are allowed. 1e308 is a finite number, so the range check turns it away,
  // while NaN and Infinity already fail the finite check.
  it.each([
    [33.3, 44.4, true],
    [90, -180, true],
    [90.01, 0, false],
    [0, 180.5, false],
    [1e308, 1e308, false],
    [NaN, 0, false],
    [0, Infinity, false],
  ])('(%s, %s) is drawable: %s', (lat, lng, result) => {
    expect(isDrawable(new GeoPoint(lat, lng))).toBe(result);
  });

  // Radius 0 passes; the upper limit is 20 000 km.
  it.each([
    [3.5, true],
    [0, true],
    [-1, false],
    [20_001, false],
    [NaN, false],
  ])('a circle of %s km is drawable: %s', (radiusKm, result) => {
    expect(isDrawableCircle({ center: home, radiusKm })).toBe(result);
  });
});
