/** Where the stand-in delivers: one depot in central Baghdad and a round service area around it. */

export interface Point {
  latitude: number;
  longitude: number;
}

/** The city centre; the depot stands here and the service area is measured from it. */
export const DEPOT: Point = { latitude: 33.3152, longitude: 44.3661 };

/** Addresses up to this distance from the depot are served. */
export const COVERED_RADIUS_KM = 25;
/** Beyond this distance a point is no longer in Baghdad at all. */
export const CITY_RADIUS_KM = 45;

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const roundKm = (km: number) => Math.round(km * 10) / 10;

const BASE_FEE = 1000;
const BASE_FEE_KM = 3;
const FEE_PER_KM = 250;
const MAX_FEE = 10_000;

/** Delivery fee in dinars: a base fee for the first 3 km, then 250 per started kilometre, capped. */
export function deliveryFee(km: number): number {
  const extraKm = Math.max(0, Math.ceil(km - BASE_FEE_KM));
  return Math.min(MAX_FEE, BASE_FEE + extraKm * FEE_PER_KM);
}

export type UncoveredReason = 'too_far' | 'outside_city';

export interface Coverage {
  covered: boolean;
  reason: UncoveredReason | null;
  distanceKm: number;
}

export function coverageAt(point: Point): Coverage {
  const km = distanceKm(DEPOT, point);
  if (km <= COVERED_RADIUS_KM) return { covered: true, reason: null, distanceKm: roundKm(km) };
  return {
    covered: false,
    reason: km > CITY_RADIUS_KM ? 'outside_city' : 'too_far',
    distanceKm: roundKm(km),
  };
}

/** Districts used to name the zone of an address (the nearest one within the service area). */
export const ZONES: Array<Point & { id: string; name: string }> = [
  { id: 'karkh', name: 'الكرخ', latitude: 33.3152, longitude: 44.3661 },
  { id: 'karrada', name: 'الكرادة', latitude: 33.3055, longitude: 44.417 },
  { id: 'mansour', name: 'المنصور', latitude: 33.324, longitude: 44.343 },
  { id: 'yarmouk', name: 'اليرموك', latitude: 33.3, longitude: 44.335 },
  { id: 'adhamiya', name: 'الأعظمية', latitude: 33.37, longitude: 44.365 },
  { id: 'kadhimiya', name: 'الكاظمية', latitude: 33.379, longitude: 44.339 },
  { id: 'sadr_city', name: 'مدينة الصدر', latitude: 33.39, longitude: 44.46 },
  { id: 'zayouna', name: 'زيونة', latitude: 33.33, longitude: 44.45 },
  { id: 'new_baghdad', name: 'بغداد الجديدة', latitude: 33.335, longitude: 44.48 },
  { id: 'jadriya', name: 'الجادرية', latitude: 33.279, longitude: 44.383 },
  { id: 'dora', name: 'الدورة', latitude: 33.25, longitude: 44.39 },
];

export function zoneOf(point: Point): { id: string; name: string } | null {
  if (distanceKm(DEPOT, point) > COVERED_RADIUS_KM) return null;
  let best = ZONES[0];
  for (const zone of ZONES) if (distanceKm(zone, point) < distanceKm(best, point)) best = zone;
  return { id: best.id, name: best.name };
}

/** Drivers waiting for work across the city; the coverage answer counts those near a point. */
export const STANDBY_DRIVER_POINTS: Point[] = [
  { latitude: 33.3085, longitude: 44.4105 },
  { latitude: 33.3215, longitude: 44.3502 },
  { latitude: 33.3652, longitude: 44.3701 },
  { latitude: 33.3861, longitude: 44.4523 },
  { latitude: 33.2581, longitude: 44.3867 },
  { latitude: 33.3402, longitude: 44.4011 },
];

export const NEARBY_DRIVER_KM = 5;

export function driversNear(point: Point): { driversNearby: number; nearestKm: number } {
  const distances = STANDBY_DRIVER_POINTS.map((driver) => distanceKm(driver, point));
  return {
    driversNearby: distances.filter((km) => km <= NEARBY_DRIVER_KM).length,
    nearestKm: roundKm(Math.min(...distances)),
  };
}

/** Arrival window in minutes for a covered point: the nearest driver's ride at 30 km/h plus loading. */
export function etaWindow(nearestKm: number): { minMinutes: number; maxMinutes: number } {
  const minMinutes = Math.max(10, Math.round((nearestKm / 30) * 60) + 10);
  return { minMinutes, maxMinutes: minMinutes + 15 };
}
