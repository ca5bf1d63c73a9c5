/*
 * Pins down the pure rules behind the tracking page: reading driver positions, planning the map,
 * building texts, choosing sheet sections, marking timeline steps and making the support link. No
 * component is rendered; the rules are called directly with orders parsed from small JSON objects.
 * A shared helper builds an order for a given status, and the cases override just the fields they
 * are about.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTER, GeoPoint } from '../../../shared/models/address-models';
import { Order } from '../../../shared/models/order-models';
import { DispatchSearchState } from '../../../providers/order-tracking-notifier';
import {
  TrackingColors,
  canCancel,
  driverPointOf,
  enteredPickupPool,
  etaTexts,
  searchSubtitle,
  sheetSections,
  summaryRows,
  supportChatLink,
  timelineSteps,
  totalText,
  trackingMapPlan,
} from './tracking-rules';

const HOME = { lat: 33.3152, lng: 44.3661 };

/**
 * The extra fields are spread last and replace whole top-level keys, with no deep merge.
 * Coordinates go in as longitude, then latitude, while GeoPoint takes latitude first.
 */
function order(status: string, extra: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    _id: 'o1',
    orderNumber: 'K-1',
    status,
    deliveryAddress: { location: { coordinates: [HOME.lng, HOME.lat] } },
    ...extra,
  });
}

/**
 * Replaces the helper's whole deliveryAddress, so no location is left in the order.
 */
const noCoordinates = { deliveryAddress: { addressText: 'بغداد' } };
const driver = {
  driverSnapshot: { id: 'd1', fullName: 'علي حسن', vehicleInfo: 'Kia Bongo', stats: { averageRating: 4.75 } },
};
/**
 * The centre 33.3, 44.35 differs from HOME on purpose of the map cases: the expected circle shows
 * whether the search details or the delivery point supplied it.
 */
const search = (radiusKm = 3.5, attempt = 2, candidates = 4) =>
  new DispatchSearchState(radiusKm, attempt, 5, candidates, 33.3, 44.35);

describe('driverPointOf', () => {
  // Both coordinates must be numbers: the text 33.3 is not converted and the whole position
  // becomes null. When both spellings are present, the long names win, so 1 and 3 are taken over 2
  // and 4.
  it.each([
    ['latitude/longitude', { latitude: 33.3, longitude: 44.4 }, new GeoPoint(33.3, 44.4)],
    ['lat/lng', { lat: 33.3, lng: 44.4 }, new GeoPoint(33.3, 44.4)],
    ['latitude before lat', { latitude: 1, lat: 2, longitude: 3, lng: 4 }, new GeoPoint(1, 3)],
    ['a text coordinate', { lat: '33.3', lng: 44.4 }, null],
    ['a missing longitude', { lat: 33.3 }, null],
    ['no location', null, null],
  ])('%s gives %o', (_name, location, point) => {
    expect(driverPointOf(location)).toEqual(point);
  });
});

describe('trackingMapPlan', () => {
  // Without search details a created order gets a 2 km circle around the delivery point; with
  // them, their radius and centre are used. The pickup pool ignores them and draws 20 km around
  // the delivery point. An assigned driver ends the search display even if old details are still
  // passed in. Without any centre there is neither circle nor banner, yet pending_pickup keeps
  // zoom 11 while searching_driver falls back to 14.
  it.each([
    // status, extra, dispatch, expected circle (radius, colour, centre) or null, zoom, banner
    ['pending', {}, null, null, 14, null],
    [
      'created',
      {},
      null,
      { radiusKm: 2, color: TrackingColors.primary, center: new GeoPoint(HOME.lat, HOME.lng) },
      13,
      'search',
    ],
    [
      'searching_driver',
      {},
      search(),
      { radiusKm: 3.5, color: TrackingColors.primary, center: new GeoPoint(33.3, 44.35) },
      13,
      'search',
    ],
    [
      'created',
      {},
      search(1),
      { radiusKm: 1, color: TrackingColors.primary, center: new GeoPoint(33.3, 44.35) },
      13,
      'search',
    ],
    [
      'pending_pickup',
      {},
      search(),
      { radiusKm: 20, color: TrackingColors.amber, center: new GeoPoint(HOME.lat, HOME.lng) },
      11,
      'pickup-pool',
    ],
    ['pending_pickup', noCoordinates, null, null, 11, null],
    ['searching_driver', noCoordinates, null, null, 14, null],
    [
      'searching_driver',
      noCoordinates,
      search(),
      { radiusKm: 3.5, color: TrackingColors.primary, center: new GeoPoint(33.3, 44.35) },
      13,
      'search',
    ],
    ['driver_assigned', {}, search(), null, 14, null],
    ['delivered', {}, null, null, 14, null],
  ] as const)(
    '%s %o with search %o: circle %o, zoom %i, banner %s',
    (status, extra, dispatch, circle, zoom, banner) => {
      const plan = trackingMapPlan(order(status, extra), null, dispatch);
      expect(plan.searchCircle).toEqual(circle);
      expect(plan.zoom).toBe(zoom);
      expect(plan.banner).toBe(banner);
    },
  );

  it('centres on the delivery point, else the default centre', () => {
    expect(trackingMapPlan(order('pending'), null, null).center).toEqual(new GeoPoint(HOME.lat, HOME.lng));
    // Uses toBe, so the plan must return the shared default object itself and not an equal copy.
    expect(trackingMapPlan(order('pending_pickup', noCoordinates), null, null).center).toBe(DEFAULT_CENTER);
  });

  it('puts the home marker first, then the live driver named after the order driver, and a line between them', () => {
    // Only the five listed marker fields are compared; a change to any other marker field would
    // pass here.
    const plan = trackingMapPlan(order('en_route', driver), { lat: 33.33, lng: 44.37 }, null);
    expect(
      plan.markers.map(({ point, color, size, label, isLive }) => ({ point, color, size, label, isLive })),
    ).toEqual([
      {
        point: new GeoPoint(HOME.lat, HOME.lng),
        color: TrackingColors.success,
        size: 50,
        label: 'موقع التوصيل',
        isLive: false,
      },
      {
        point: new GeoPoint(33.33, 44.37),
        color: TrackingColors.primary,
        size: 56,
        label: 'علي حسن',
        isLive: true,
      },
    ]);
    // The line runs from driver to home, the reverse of the marker order.
    expect(plan.routePoints).toEqual([new GeoPoint(33.33, 44.37), new GeoPoint(HOME.lat, HOME.lng)]);
  });

  it.each([
    ['no driver on the order', {}, 'السائق'],
    ['a driver without a name', { driverSnapshot: { id: 'd1' } }, ''],
  ])('labels the driver marker for %s as %j', (_name, extra, label) => {
    // The driver marker depends on the position alone, so it appears even when the order has no
    // driver. A generic label covers the missing driver, while a driver without a name gives an
    // empty label and not the generic one.
    const plan = trackingMapPlan(order('en_route', extra), { lat: 33.33, lng: 44.37 }, null);
    expect(plan.markers[1].label).toBe(label);
  });

  it('draws no route without both points', () => {
    const homeOnly = trackingMapPlan(order('en_route', driver), null, null);
    expect(homeOnly.routePoints).toBeNull();
    // An assigned driver with no known position yet gets no marker at all.
    expect(homeOnly.markers.map((m) => m.label)).toEqual(['موقع التوصيل']);
    // A latitude given as text makes the position unusable, which leaves just the home marker.
    expect(trackingMapPlan(order('en_route', driver), { lat: '33.3', lng: 44.4 }, null).markers).toHaveLength(
      1,
    );
    // The opposite case: the driver's position is known but the delivery point is not, so the
    // single marker is the driver's.
    const lone = trackingMapPlan(order('en_route', noCoordinates), { lat: 33.33, lng: 44.37 }, null);
    expect(lone.routePoints).toBeNull();
    expect(lone.markers).toHaveLength(1);
  });
});

describe('searchSubtitle', () => {
  // The radius is written with one decimal, so 2 reads 2.0. The 5 after the slash is the attempt
  // limit, which the search helper fixes.
  it.each([
    [search(3.5, 2, 4), 'نطاق 3.5 كم · محاولة 2/5 · 4 سائق'],
    [search(2, 1, 0), 'نطاق 2.0 كم · محاولة 1/5 · 0 سائق'],
    [null, 'نطاق يبدأ الآن...'],
  ])('%o reads %s', (state, text) => {
    expect(searchSubtitle(state)).toBe(text);
  });
});

describe('etaTexts', () => {
  it('gives minutes at 30 km/h and the distance with one decimal', () => {
    // About 6 km east of the delivery point.
    const east = { lat: HOME.lat, lng: HOME.lng + 6 / (111.195 * Math.cos((HOME.lat * Math.PI) / 180)) };
    // At 30 km/h, 6 km take 0.2 hours, which is 12 minutes. The longitude offset is divided by the
    // cosine of the latitude because degrees of longitude get shorter away from the equator.
    expect(etaTexts(order('en_route'), east)).toEqual({ minutes: '12', distance: '6.0 كم' });
  });

  it.each([
    ['no driver position', order('en_route'), null],
    ['no delivery point', order('en_route', noCoordinates), { lat: 33.3, lng: 44.3 }],
    ['a bad position', order('en_route'), { lat: 'x', lng: 44.3 }],
  ])('falls back to 15-30 without distance for %s', (_name, o, location) => {
    // Minutes and distance fall back together: one unusable point is enough to lose both.
    expect(etaTexts(o, location)).toEqual({ minutes: '15-30', distance: null });
  });
});

describe('enteredPickupPool', () => {
  // Only the change into pending_pickup counts. A null previous status stands for no earlier
  // order, so an order first seen in the pool is handed off too, while staying in the pool is not
  // a new entry.
  it.each([
    [null, 'pending_pickup', true],
    ['searching_driver', 'pending_pickup', true],
    ['pending_pickup', 'pending_pickup', false],
    ['searching_driver', 'driver_assigned', false],
    ['pending_pickup', 'driver_assigned', false],
    [null, null, false],
  ])('%s to %s hands off: %s', (previous, next, handsOff) => {
    expect(enteredPickupPool(previous, next)).toBe(handsOff);
  });
});

describe('sheet sections', () => {
  // Cancelling is open from created up to driver_accepted and closes at en_route; a pending order
  // cannot be cancelled either. Rate and refund need a delivered or completed order.
  it.each([
    ['pending', { cancel: false, rate: false, refund: false }],
    ['created', { cancel: true, rate: false, refund: false }],
    ['searching_driver', { cancel: true, rate: false, refund: false }],
    ['pending_pickup', { cancel: true, rate: false, refund: false }],
    ['driver_assigned', { cancel: true, rate: false, refund: false }],
    ['driver_accepted', { cancel: true, rate: false, refund: false }],
    ['en_route', { cancel: false, rate: false, refund: false }],
    ['arrived', { cancel: false, rate: false, refund: false }],
    ['delivered', { cancel: false, rate: true, refund: true }],
    ['completed', { cancel: false, rate: true, refund: true }],
    ['cancelled_by_customer', { cancel: false, rate: false, refund: false }],
  ])('%s shows %o', (status, shown) => {
    // toMatchObject leaves the driver flag unchecked here; it has its own test below.
    expect(sheetSections(order(status))).toMatchObject(shown);
    // The rule on its own must agree with the section flag for every status in the table.
    expect(canCancel(order(status))).toBe(shown.cancel);
  });

  it('a rated delivered order shows the refund button but no rate card', () => {
    // A rating removes only the rate card; the refund flag does not look at it.
    expect(sheetSections(order('delivered', { rating: { stars: 4 } }))).toMatchObject({
      rate: false,
      refund: true,
    });
  });

  it('shows the driver card only with a driver', () => {
    expect(sheetSections(order('en_route')).driver).toBe(false);
    // The status is the same as in the line above, so the driver snapshot alone makes the
    // difference.
    expect(sheetSections(order('en_route', driver)).driver).toBe(true);
  });
});

describe('timelineSteps', () => {
  const done = (o: Order) => timelineSteps(o).map((s) => s.done);
  // The third step follows the presence of a driver, not the status. A created order with a driver
  // has it done while the second step is still open, and a completed order without a driver leaves
  // a gap there, so the flags need not form an unbroken run.
  it.each([
    ['created', {}, [true, false, false, false, false, false]],
    ['created', driver, [true, false, true, false, false, false]],
    ['searching_driver', {}, [true, true, false, false, false, false]],
    ['en_route', driver, [true, true, true, true, false, false]],
    ['arrived', driver, [true, true, true, true, true, false]],
    ['delivered', driver, [true, true, true, true, true, true]],
    ['completed', {}, [true, true, false, true, true, true]],
    ['cancelled_by_driver', {}, [true, true, false, false, false, false]],
  ])('%s %o: %o', (status, extra, steps) => {
    expect(done(order(status, extra))).toEqual(steps);
  });

  it('names the six steps in order', () => {
    // The table above matches flags to steps by position, so a reordered step would change what
    // those flags mean.
    expect(timelineSteps(order('created')).map((s) => s.label)).toEqual([
      'تم استلام الطلب',
      'جاري البحث عن سائق',
      'تم تعيين سائق',
      'السائق في الطريق',
      'السائق وصل',
      'تم التسليم',
    ]);
  });
});

describe('summary', () => {
  it('counts item lines, not quantities, and names the payment', () => {
    const o = order('created', {
      items: [
        { name: 'a', quantity: 2 },
        { name: 'b', quantity: 1 },
        { name: 'c', quantity: 5 },
      ],
      payment: { method: 'zain_cash' },
    });
    // Three lines give 3, although the quantities add up to 2 + 1 + 5 = 8.
    expect(summaryRows(o)).toEqual([
      { label: 'رقم الطلب', value: 'K-1' },
      { label: 'عدد المنتجات', value: '3 منتجات' },
      { label: 'طريقة الدفع', value: 'Zain Cash' },
    ]);
    // Reads the payment row by its position, which the row order checked above fixes.
    expect(summaryRows(order('created', { payment: { method: 'cash' } }))[2].value).toBe('كاش');
  });

  // Fractions are cut off and not rounded: 9999.9 reads 9999, not 10000.
  it.each([
    [12500.0, '12500 د.ع'],
    [9999.9, '9999 د.ع'],
    [0, '0 د.ع'],
  ])('a total of %f reads %s', (total, text) => {
    expect(totalText(order('created', { pricing: { total } }))).toBe(text);
  });
});

describe('supportChatLink', () => {
  it('opens a WhatsApp chat with the order number in the text', () => {
    // The plus sign and the spaces are dropped from the phone number. The ampersand in the order
    // number has to be encoded, as a bare one would end the text parameter early.
    expect(supportChatLink('+964 770 000 0000', 'K-1 & 2')).toBe(
      'https://wa.me/9647700000000?text=' + encodeURIComponent('مرحباً، أحتاج مساعدة بخصوص الطلب K-1 & 2'),
    );
  });
});
