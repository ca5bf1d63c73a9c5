import { DEFAULT_CENTER, GeoPoint } from '../../shared/models/address-models';

export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'unknown';

/** The device's position services, small enough to stand in for in tests. */
export interface GeolocationSource {
  /** Whether the device offers positions at all. */
  isAvailable(): boolean;
  /** The permission as far as the platform tells it without asking. */
  permission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects on refusal or time-out. */
  currentPosition(options: { timeoutMs: number }): Promise<{ latitude: number; longitude: number }>;
}

/** navigator.geolocation, with the Permissions API where the browser has one. */
export function browserGeolocation(): GeolocationSource {
  return {
    isAvailable: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
    async permission() {
      try {
        if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown';
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state;
      } catch {
        return 'unknown';
      }
    },
    currentPosition: ({ timeoutMs }) =>
      new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      }),
  };
}

const EARTH_RADIUS_KM = 6371;
const SPEED_KM_PER_HOUR = 30;
const POSITION_TIMEOUT_MS = 10_000;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance by the haversine formula. */
export function distanceInKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude));
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

/** Whole minutes at 30 km/h; a half rounds away from zero. */
export function estimatedTimeMinutes(a: GeoPoint, b: GeoPoint): number {
  const minutes = (distanceInKm(a, b) / SPEED_KM_PER_HOUR) * 60;
  return roundHalfAwayFromZero(minutes);
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export interface Bounds {
  southWest: GeoPoint;
  northEast: GeoPoint;
}

/** The smallest and largest latitude and longitude, each on its own; no points give the default centre. */
export function calculateBounds(points: readonly GeoPoint[]): Bounds {
  if (points.length === 0) return { southWest: DEFAULT_CENTER, northEast: DEFAULT_CENTER };
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southWest: new GeoPoint(Math.min(...lats), Math.min(...lngs)),
    northEast: new GeoPoint(Math.max(...lats), Math.max(...lngs)),
  };
}

/** Positions, distances and travel times. Only the current position needs the device. */
export class MapService {
  static readonly defaultCenter = DEFAULT_CENTER;
  static readonly distanceInKm = distanceInKm;
  static readonly estimatedTimeMinutes = estimatedTimeMinutes;
  static readonly calculateBounds = calculateBounds;

  constructor(private readonly geolocation: GeolocationSource = browserGeolocation()) {}

  /** The current position, or none when it is off, refused or too slow; never fails. */
  async getCurrentLocation(): Promise<GeoPoint | null> {
    try {
      if (!this.geolocation.isAvailable()) return null;
      // A refusal the browser remembers cannot be asked again; "prompt" asks with the request itself.
      if ((await this.geolocation.permission()) === 'denied') return null;
      const { latitude, longitude } = await this.geolocation.currentPosition({
        timeoutMs: POSITION_TIMEOUT_MS,
      });
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      return new GeoPoint(latitude, longitude);
    } catch {
      return null;
    }
  }

  distanceInKm(a: GeoPoint, b: GeoPoint): number {
    return distanceInKm(a, b);
  }

  estimatedTimeMinutes(a: GeoPoint, b: GeoPoint): number {
    return estimatedTimeMinutes(a, b);
  }

  calculateBounds(points: readonly GeoPoint[]): Bounds {
    return calculateBounds(points);
  }
}
