/** Plain geometry for the simulated driver: distances, headings, a street-like path and movement along it. */

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
/** City driving speed; the app estimates arrival times with the same figure. */
export const DRIVER_SPEED_KMH = 30;
/** Where the search and the map start when an order carries no coordinates. */
export const BAGHDAD_CENTRE: LatLng = { lat: 33.3152, lng: 44.3661 };

const rad = (degrees: number) => (degrees * Math.PI) / 180;
const deg = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance (haversine). */
export function distanceKm(a: LatLng, b: LatLng): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.sin(rad(b.lng - a.lng) / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

/** Compass heading from a to b, 0 = north, clockwise, in [0, 360). */
export function headingDegrees(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** The point reached from origin after km along the given heading. */
export function offsetPoint(origin: LatLng, heading: number, km: number): LatLng {
  const d = km / EARTH_RADIUS_KM;
  const lat1 = rad(origin.lat);
  const bearing = rad(heading);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lng2 =
    rad(origin.lng) +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: deg(lat2), lng: deg(lng2) };
}

/** Whole minutes to cover km at the given speed, halves rounded up. */
export function travelMinutes(km: number, speedKmh = DRIVER_SPEED_KMH): number {
  if (!(km > 0) || !(speedKmh > 0)) return 0;
  return Math.round((km / speedKmh) * 60);
}

/** A start point 2-4 km from the destination in a random direction. */
export function startPointNear(destination: LatLng, random: () => number = Math.random): LatLng {
  return offsetPoint(destination, random() * 360, 2 + random() * 2);
}

/**
 * A path that turns like a street grid instead of flying straight: along the start's latitude to a
 * turning longitude, across to the destination's latitude, then the last stretch. Zero-length legs
 * (start and destination on one line) are dropped.
 */
export function streetRoute(start: LatLng, destination: LatLng, turnAt = 0.5): LatLng[] {
  const turnLng = start.lng + (destination.lng - start.lng) * Math.min(1, Math.max(0, turnAt));
  const points = [
    start,
    { lat: start.lat, lng: turnLng },
    { lat: destination.lat, lng: turnLng },
    destination,
  ];
  return points.filter((point, i) => i === 0 || distanceKm(points[i - 1], point) > 1e-6);
}

export function routeLengthKm(path: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceKm(path[i - 1], path[i]);
  return total;
}

export interface RoutePosition {
  point: LatLng;
  /** Heading of the leg being driven (of the last leg once arrived). */
  heading: number;
  remainingKm: number;
  arrived: boolean;
}

/** Where a driver stands after travelling km from the path's start; linear within each leg. */
export function positionAlong(path: LatLng[], travelledKm: number): RoutePosition {
  if (path.length === 0) throw new Error('a route needs at least one point');
  const total = routeLengthKm(path);
  let left = Math.max(0, travelledKm);
  let heading = path.length > 1 ? headingDegrees(path[0], path[1]) : 0;
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1];
    const to = path[i];
    const leg = distanceKm(from, to);
    heading = headingDegrees(from, to);
    if (left < leg) {
      const f = left / leg;
      const point = { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
      return { point, heading, remainingKm: Math.max(0, total - Math.max(0, travelledKm)), arrived: false };
    }
    left -= leg;
  }
  return { point: path[path.length - 1], heading, remainingKm: 0, arrived: true };
}
