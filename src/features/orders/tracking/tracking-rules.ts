/*
 * Turns an order, the driver's last location event and the dispatch search state into plain values
 * the tracking page can draw: map contents, texts, section flags and timeline steps. The functions
 * keep no state, so the same inputs give the same result. The home and driver points are worked
 * out by two small helpers that both the map plan and the arrival texts use, so a missing point
 * affects both alike. Within the map plan, the order's status picks the search circle, and the
 * circle then decides the banner.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { KarvoColors } from 'karvo-design';
import { distanceInKm, estimatedTimeMinutes } from '../../../core/services/map-service';
import { DEFAULT_CENTER, GeoPoint } from '../../../shared/models/address-models';
import type { JsonObject } from '../../../shared/models/json-read';
import type { Order } from '../../../shared/models/order-models';
import type { MapMarkerData, SearchCircleData } from '../../../shared/widgets/live-map/live-map-data';
import type { DispatchSearchState } from '../../../providers/order-tracking-notifier';

export const TrackingColors = {
  primary: KarvoColors.primary,
  success: KarvoColors.success,
  error: KarvoColors.error,
  amber: KarvoColors.warning,
} as const;

/** The driver's position from the last location event: "latitude", else "lat"; numbers only. */
export function driverPointOf(location: JsonObject | null | undefined): GeoPoint | null {
  if (!location) return null;
  // The fallback runs on null or undefined alone: a "latitude" sent as text is kept, fails the
  // type check below and gives no point, even when "lat" holds a number.
  const latitude = location.latitude ?? location.lat;
  const longitude = location.longitude ?? location.lng;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  // NaN and the infinities are of type number too, so they need their own check.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return new GeoPoint(latitude, longitude);
}

export function homePointOf(order: Order): GeoPoint | null {
  const { latitude, longitude } = order.deliveryAddress;
  // Compared with null rather than tested for truth, so a coordinate of 0 still counts as a point.
  return latitude !== null && longitude !== null ? new GeoPoint(latitude, longitude) : null;
}

/**
 * A freshly created order already counts as searching on the map, although the timeline leaves its
 * search step open until the status moves on.
 */
const isSearching = (status: string) => status === 'searching_driver' || status === 'created';

export type TrackingBanner = 'search' | 'pickup-pool';

export interface TrackingMapPlan {
  center: GeoPoint;
  zoom: number;
  markers: MapMarkerData[];
  /**
   * Runs from driver to home; null unless both points are known.
   */
  routePoints: GeoPoint[] | null;
  searchCircle: SearchCircleData | null;
  banner: TrackingBanner | null;
}

/** What the tracking map shows for the order and its live state. */
export function trackingMapPlan(
  order: Order,
  driverLocation: JsonObject | null,
  dispatchSearch: DispatchSearchState | null,
): TrackingMapPlan {
  const home = homePointOf(order);
  const driver = driverPointOf(driverLocation);
  const markers: MapMarkerData[] = [];
  if (home) {
    markers.push({
      point: home,
      icon: HomeRounded,
      color: TrackingColors.success,
      size: 50,
      label: 'موقع التوصيل',
      isLive: false,
    });
  }
  if (driver) {
    markers.push({
      point: driver,
      icon: LocalShippingRounded,
      color: TrackingColors.primary,
      size: 56,
      label: order.driver ? order.driver.fullName : 'السائق',
      isLive: true,
    });
  }

  const status = order.status;
  let searchCircle: SearchCircleData | null = null;
  if (status === 'pending_pickup') {
    // The pool circle is a fixed 20 km around home, whatever the dispatch state says. Without a
    // home point there is no circle, and so no pool banner.
    if (home) searchCircle = { center: home, radiusKm: 20, color: TrackingColors.amber };
  } else if (isSearching(status)) {
    // A live search draws its own centre and radius. If the search state exists but lacks a
    // centre, neither branch applies: no circle, no banner, and zoom 14.
    if (dispatchSearch && dispatchSearch.centerLatitude !== null && dispatchSearch.centerLongitude !== null) {
      searchCircle = {
        center: new GeoPoint(dispatchSearch.centerLatitude, dispatchSearch.centerLongitude),
        radiusKm: dispatchSearch.radiusKm,
        color: TrackingColors.primary,
      };
    } else if (!dispatchSearch && home) {
      // Before the first search state arrives, a 2 km circle around home stands in for it.
      searchCircle = { center: home, radiusKm: 2, color: TrackingColors.primary };
    }
  }

  let zoom: number;
  // The wide 20 km circle needs the lower zoom of 11, which applies here even if home is unknown.
  // Other statuses get 13 with a circle and 14 without.
  if (status === 'pending_pickup') zoom = 11;
  else zoom = searchCircle ? 13 : 14;

  let banner: TrackingBanner | null = null;
  // Tied to the circle, so a banner never appears over a map that has no search area drawn.
  if (searchCircle && status === 'pending_pickup') banner = 'pickup-pool';
  else if (searchCircle && isSearching(status)) banner = 'search';

  return {
    center: home ?? DEFAULT_CENTER,
    zoom,
    markers,
    routePoints: home && driver ? [driver, home] : null,
    searchCircle,
    banner,
  };
}

/** The search banner's second line. */
export function searchSubtitle(search: DispatchSearchState | null): string {
  if (!search) return 'نطاق ' + 'يبدأ الآن...';
  // With radius 2.5, attempt 1 of 5 and 3 candidates, the parts read 2.5, 1/5 and 3, joined by
  // middle dots.
  const parts = [
    `${search.radiusKm.toFixed(1)} كم`,
    `محاولة ${search.attempt}/${search.maxAttempts}`,
    `${search.candidatesFound} سائق`,
  ];
  return 'نطاق ' + parts.join(' · ');
}

export interface EtaTexts {
  minutes: string;
  distance: string | null;
}

export function etaTexts(order: Order, driverLocation: JsonObject | null): EtaTexts {
  const home = homePointOf(order);
  const driver = driverPointOf(driverLocation);
  // With either point missing nothing can be measured, so a fixed range takes the place of the
  // minutes and the distance is left out.
  if (!home || !driver) return { minutes: '15-30', distance: null };
  return {
    minutes: String(estimatedTimeMinutes(driver, home)),
    distance: `${distanceInKm(driver, home).toFixed(1)} كم`,
  };
}

/** Whether a status change has just put the order into the pickup pool. */
export function enteredPickupPool(previous: string | null, next: string | null): boolean {
  // True on the change itself and false while the status stays the same. A null previous status
  // counts as a change, so null to 'pending_pickup' gives true.
  return previous !== next && next === 'pending_pickup' && previous !== 'pending_pickup';
}

export const PICKUP_POOL_NOTICE = '📦 الطلب متاح الآن لـ 15 سائق قريب · يمكنك متابعته من ' + '"طلباتي"';

/**
 * Statuses outside this set, unknown ones included, cannot be cancelled; 'en_route' and later are
 * absent.
 */
const CANCELLABLE: ReadonlySet<string> = new Set([
  'created',
  'searching_driver',
  'pending_pickup',
  'driver_assigned',
  'driver_accepted',
]);

export function canCancel(order: Order): boolean {
  return CANCELLABLE.has(order.status);
}

const isDelivered = (order: Order) => order.status === 'delivered' || order.status === 'completed';

/** The sheet's optional sections for the order. */
export function sheetSections(order: Order): {
  driver: boolean;
  cancel: boolean;
  rate: boolean;
  refund: boolean;
} {
  // Rating disappears once the order has one, while the refund section stays for as long as the
  // order counts as delivered.
  return {
    driver: order.driver !== null,
    cancel: canCancel(order),
    rate: isDelivered(order) && order.rating === null,
    refund: isDelivered(order),
  };
}

export type TimelineIcon = 'receipt' | 'search' | 'person' | 'truck' | 'pin' | 'check';

export interface TimelineStep {
  icon: TimelineIcon;
  label: string;
  done: boolean;
}

/** Six steps, each done by its own rule. */
export function timelineSteps(order: Order): TimelineStep[] {
  const s = order.status;
  // Each list also holds the statuses that follow, so a step once reached stays done: 'delivered'
  // marks both the truck and the pin.
  const onTheWay = ['en_route', 'arrived', 'delivered', 'completed'].includes(s);
  const arrived = ['arrived', 'delivered', 'completed'].includes(s);
  return [
    { icon: 'receipt', label: 'تم استلام الطلب', done: true },
    { icon: 'search', label: 'جاري البحث عن سائق', done: s !== 'created' },
    { icon: 'person', label: 'تم تعيين سائق', done: order.driver !== null },
    { icon: 'truck', label: 'السائق في الطريق', done: onTheWay },
    { icon: 'pin', label: 'السائق وصل', done: arrived },
    { icon: 'check', label: 'تم التسليم', done: isDelivered(order) },
  ];
}

export interface SummaryRow {
  label: string;
  value: string;
}

export function summaryRows(order: Order): SummaryRow[] {
  return [
    { label: 'رقم الطلب', value: order.orderNumber },
    { label: 'عدد المنتجات', value: `${order.items.length} منتجات` },
    { label: 'طريقة الدفع', value: order.payment.method === 'cash' ? 'كاش' : 'Zain Cash' },
  ];
}

export function totalText(order: Order): string {
  // Cuts the fraction instead of rounding: 7501.9 shows 7501.
  return `${Math.trunc(order.total)} د.ع`;
}

/** A one-line view of the driver: rating with one decimal and the vehicle; empty with neither. */
export function driverLine(
  rating: number | null,
  vehicle: string | null,
): { rating: string | null; vehicle: string | null } {
  return {
    rating: rating !== null ? rating.toFixed(1) : null,
    vehicle: vehicle !== null ? `• ${vehicle}` : null,
  };
}

export const CANCEL_REASONS = [
  'تأخر السائق كثيراً',
  'غيّرت رأيي',
  'الطلب غير صحيح',
  'أحتاج عنوان مختلف',
  'سبب آخر',
] as const;

/** The WhatsApp chat with support about the order. */
export function supportChatLink(supportNumber: string, orderNumber: string): string {
  // wa.me links take the number as digits alone, so plus signs, spaces and brackets are dropped:
  // "+1 (23)" becomes "123".
  const digits = supportNumber.replace(/[^0-9]/g, '');
  // Encoded because the Arabic text has spaces, and an "&" or "#" in the order number would
  // otherwise end the text early.
  const text = encodeURIComponent('مرحباً، أحتاج مساعدة بخصوص الطلب ' + orderNumber);
  return `https://wa.me/${digits}?text=${text}`;
}
