// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTER, GeoPoint } from '../../shared/models/address-models';
import {
  MapService,
  calculateBounds,
  distanceInKm,
  estimatedTimeMinutes,
  type GeolocationSource,
} from './map-service';

/**
 * Gives the point d km east of (0, 0): the share of the equator's length, 2π · 6371 km, turned
 * into degrees, so 15 km is about 0.135 degrees. It fits only distances measured from (0, 0), and
 * the radius must match the one in map-service.
 */
const km = (d: number) => new GeoPoint(0, (d / (2 * Math.PI * 6371)) * 360);

describe('distance and time', () => {
  it('gives 0 for a point and itself', () => {
    expect(distanceInKm(DEFAULT_CENTER, DEFAULT_CENTER)).toBe(0);
    expect(estimatedTimeMinutes(DEFAULT_CENTER, DEFAULT_CENTER)).toBe(0);
  });

  it('measures about 9.3 km and 19 minutes across 0.1 degree of longitude in Baghdad', () => {
    const b = new GeoPoint(33.3152, 44.4661);
    expect(distanceInKm(DEFAULT_CENTER, b)).toBeCloseTo(9.3, 1);
    // 9.3 km at 30 km/h is 18.6 minutes, which rounds to 19.
    expect(estimatedTimeMinutes(DEFAULT_CENTER, b)).toBe(19);
  });

  // At 30 km/h the minutes are twice the kilometres, so the rows sit around the rounding edge:
  // 0.25 km is 0.5 minutes and goes up to 1, 0.24 km is 0.48 and goes down to 0, 0.75 km is 1.5
  // and gives 2.
  it.each([
    [0.25, 1],
    [0.24, 0],
    [0.75, 2],
    [15, 30],
  ])('%d km takes %d minutes', (distance, minutes) => {
    const from = new GeoPoint(0, 0);
    expect(distanceInKm(from, km(distance))).toBeCloseTo(distance, 9);
    expect(estimatedTimeMinutes(from, km(distance))).toBe(minutes);
  });
});

describe('calculateBounds', () => {
  // In the last row the south-west corner takes its latitude from the first point and its
  // longitude from the second, so a corner need not be one of the points given.
  it.each([
    [[], DEFAULT_CENTER, DEFAULT_CENTER],
    [[new GeoPoint(33.3, 44.4)], new GeoPoint(33.3, 44.4), new GeoPoint(33.3, 44.4)],
    [
      [new GeoPoint(33.3, 44.4), new GeoPoint(33.35, 44.3)],
      new GeoPoint(33.3, 44.3),
      new GeoPoint(33.35, 44.4),
    ],
  ])('%j', (points, southWest, northEast) => {
    expect(calculateBounds(points)).toEqual({ southWest, northEast });
    expect(new MapService(offDevice).calculateBounds(points)).toEqual({ southWest, northEast });
  });
});

/**
 * Calculating bounds never touches the source, so one that is off will do. The tests above may use
 * this constant because their bodies run after the whole module has been evaluated.
 */
const offDevice: GeolocationSource = {
  isAvailable: () => false,
  permission: () => Promise.resolve('unknown'),
  currentPosition: () => Promise.reject(new Error('off')),
};

/**
 * The overrides are spread last and so replace the defaults. The count is kept by the default
 * currentPosition alone; a test that overrides that method leaves asked at 0.
 */
function device(overrides: Partial<GeolocationSource>): GeolocationSource & { asked: number } {
  const source = {
    asked: 0,
    isAvailable: () => true,
    permission: () => Promise.resolve('granted' as const),
    currentPosition(options: { timeoutMs: number }) {
      source.asked++;
      // A wrong time-out throws inside getCurrentLocation, which catches it and returns null, so
      // it shows up as a missing position in the test.
      expect(options.timeoutMs).toBe(10_000);
      return Promise.resolve({ latitude: 33.31, longitude: 44.36 });
    },
    ...overrides,
  };
  return source;
}

describe('getCurrentLocation', () => {
  it('gives the device position', async () => {
    expect(await new MapService(device({})).getCurrentLocation()).toEqual(new GeoPoint(33.31, 44.36));
  });

  // Only "denied" stops the request; both of these states must go on to currentPosition, exactly
  // once.
  it.each(['prompt', 'unknown'] as const)(
    'asks with the request itself when the permission is %s',
    async (state) => {
      const source = device({ permission: () => Promise.resolve(state) });
      expect(await new MapService(source).getCurrentLocation()).toEqual(new GeoPoint(33.31, 44.36));
      expect(source.asked).toBe(1);
    },
  );

  // Each row stops getCurrentLocation at a different step, by an early return or by a rejection it
  // catches, and all must end in null.
  it.each([
    ['the service is off', device({ isAvailable: () => false })],
    ['the permission is denied', device({ permission: () => Promise.resolve('denied') })],
    [
      'the request is refused or times out',
      device({ currentPosition: () => Promise.reject(new Error('timeout')) }),
    ],
    ['the permission cannot be read', device({ permission: () => Promise.reject(new Error('x')) })],
    [
      'the position is not a number',
      device({ currentPosition: () => Promise.resolve({ latitude: NaN, longitude: 1 }) }),
    ],
  ])('gives none when %s', async (_what, source) => {
    expect(await new MapService(source).getCurrentLocation()).toBeNull();
  });

  it('does not ask for a position once the permission is denied', async () => {
    const source = device({ permission: () => Promise.resolve('denied') });
    await new MapService(source).getCurrentLocation();
    // The null result alone could also come from a failed request; the count proves that none was
    // made.
    expect(source.asked).toBe(0);
  });
});
