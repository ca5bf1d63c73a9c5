import { calculateBounds, type Bounds } from '../../../core/services/map-service';
import type { GeoPoint } from '../../models/address-models';

/** About 11 m: smaller moves of the centre leave the camera where it is. */
export const CENTER_MOVE_THRESHOLD_DEG = 0.0001;
/** Radius changes up to 10 m are not animated (nor drawn). */
export const RADIUS_CHANGE_THRESHOLD_KM = 0.01;
export const RADIUS_ANIMATION_MS = 800;
/** One turn of the ripple and of a live marker's pulse. */
export const RIPPLE_PERIOD_MS = 2000;
export const MIN_ZOOM = 5;
export const MAX_ZOOM = 19;
/** Inner margin of a fit, in width units. */
export const FIT_PADDING = 60;

/** Farther than half the earth's circumference no circle means anything. */
export const MAX_CIRCLE_RADIUS_KM = 20_000;

/**
 * Whether Leaflet can draw the point: finite and inside the earth's ranges. A point from a bad
 * reply (1e308, NaN) would make it try to load an endless number of tiles and throw.
 */
export function isDrawable(point: GeoPoint | null | undefined): point is GeoPoint {
  return (
    !!point &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/** Whether the search circle can be drawn: a drawable centre and a real radius. */
export function isDrawableCircle(circle: { center: GeoPoint; radiusKm: number } | null | undefined): boolean {
  return (
    !!circle &&
    isDrawable(circle.center) &&
    Number.isFinite(circle.radiusKm) &&
    circle.radiusKm >= 0 &&
    circle.radiusKm <= MAX_CIRCLE_RADIUS_KM
  );
}

/** Whether a new centre input moves the camera. */
export function centerMoved(previous: GeoPoint, next: GeoPoint): boolean {
  return (
    Math.abs(next.latitude - previous.latitude) > CENTER_MOVE_THRESHOLD_DEG ||
    Math.abs(next.longitude - previous.longitude) > CENTER_MOVE_THRESHOLD_DEG
  );
}

/**
 * Whether a rebuild fits the camera to the markers: a changed count or two and more markers ask
 * for a fit, and a fit needs two markers at least.
 */
export function fitsMarkers(previousCount: number, nextCount: number): boolean {
  return (previousCount !== nextCount || nextCount >= 2) && nextCount >= 2;
}

/** The box a fit shows, or none for fewer than two points. */
export function markerBounds(points: readonly GeoPoint[]): Bounds | null {
  return points.length < 2 ? null : calculateBounds(points);
}

export type CircleChange =
  /** A circle comes: drawn at once at its radius. */
  | 'appear'
  /** The circle goes: its animations stop. */
  | 'disappear'
  /** The radius animates from the drawn one to the new one. */
  | 'animate'
  /** Nothing to animate; the centre still follows the input. */
  | 'none';

export function circleChange(
  previous: { radiusKm: number } | null | undefined,
  next: { radiusKm: number } | null | undefined,
): CircleChange {
  if (!previous && next) return 'appear';
  if (previous && !next) return 'disappear';
  if (previous && next && Math.abs(next.radiusKm - previous.radiusKm) > RADIUS_CHANGE_THRESHOLD_KM)
    return 'animate';
  return 'none';
}

/** A CSS-style cubic Bezier easing from (0, 0) to (1, 1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t ** 2;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // Newton steps on x(t) = progress, then bisection when the slope is too flat.
    let t = progress;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, t) - progress;
      if (Math.abs(error) < 1e-7) return at(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = progress;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, t);
      if (Math.abs(x - progress) < 1e-7) break;
      if (x < progress) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return at(y1, y2, t);
  };
}

/** Fast start, slow end. */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** The radius drawn at `elapsedMs` of an animation from `startKm` to `targetKm`. */
export function radiusAt(startKm: number, targetKm: number, elapsedMs: number): number {
  const progress = Math.min(1, Math.max(0, elapsedMs / RADIUS_ANIMATION_MS));
  return startKm + (targetKm - startKm) * easeOutCubic(progress);
}

/** Room left above a marker's circle inside its box. */
export const MARKER_TOP_SPACE = 10;

/**
 * The box of one marker and the point of the box that sits on the marker's coordinates: the centre
 * of its round circle, so a route line meets the marker in the middle at every zoom. A name tag
 * hangs below the circle.
 */
export function markerBox(
  size: number,
  hasLabel: boolean,
): { width: number; height: number; anchorX: number; anchorY: number } {
  const width = size + 80;
  return {
    width,
    height: size + (hasLabel ? 50 : 20),
    anchorX: width / 2,
    anchorY: MARKER_TOP_SPACE + size / 2,
  };
}
