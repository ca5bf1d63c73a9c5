/*
 * Turns an order reply of unknown shape into read-only `Order` objects and answers questions about
 * their status. `Order.fromJson` hands the nested parts to the `fromJson` of their own classes,
 * picks the driver from a snapshot or a reference, and takes the total from the order itself when
 * there is no pricing. The status getters pass the status text to the exported status functions,
 * which also work without an `Order`. `isScheduled`, and through it the label of a pending order,
 * also depends on the clock at the moment of reading.
 */
import { dateOrNow, integerOf, isJsonObject, isPresent, numberOf, parseIsoDate, textOf } from './json-read';

// Order replies are read leniently: a value of an unexpected kind falls back to its default.

export class OrderItem {
  constructor(
    readonly productId: string | null,
    readonly name: string,
    readonly quantity: number,
  ) {}

  static fromJson(value: unknown): OrderItem {
    if (!isJsonObject(value)) return new OrderItem(null, '', 1);
    // `??` moves on for null and undefined only, so an empty text in `product` still hides
    // `productId`.
    const ref = value.product ?? value.productId;
    let productId: string | null = null;
    if (typeof ref === 'string') productId = ref;
    else if (isJsonObject(ref)) productId = textOf(ref._id ?? ref.id);
    const raw = value.name;
    let name: string;
    if (isJsonObject(raw)) name = textOf(raw.ar) ?? textOf(raw.en) ?? '';
    else name = textOf(raw) ?? '';
    // The fraction is dropped, so 2.7 gives 2. A quantity of 0 or below is kept, not replaced by
    // 1.
    return new OrderItem(productId, name, integerOf(value.quantity) ?? 1);
  }
}

export class OrderAddress {
  constructor(
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  static fromJson(value: unknown): OrderAddress {
    if (!isJsonObject(value)) return new OrderAddress(null, null);
    let latitude: number | null = null;
    let longitude: number | null = null;
    const location = value.location;
    if (isJsonObject(location)) {
      const coordinates = location.coordinates;
      // GeoJSON: longitude first.
      if (Array.isArray(coordinates) && coordinates.length >= 2) {
        longitude = numberOf(coordinates[0]);
        latitude = numberOf(coordinates[1]);
      }
      // `??=` fills just the side that is still null, so a half-readable list keeps its good
      // value: ['x', 33.31] leaves the longitude to be found here or on the address below.
      latitude ??= numberOf(location.lat) ?? numberOf(location.latitude);
      longitude ??= numberOf(location.lng) ?? numberOf(location.longitude);
    }
    latitude ??= numberOf(value.latitude);
    longitude ??= numberOf(value.longitude);
    return new OrderAddress(latitude, longitude);
  }
}

export class OrderPricing {
  constructor(readonly total: number) {}

  /**
   * Reads nothing but `total`, numeric texts included, so the caller may pass a whole order.
   */
  static fromJson(value: unknown): OrderPricing {
    return new OrderPricing(isJsonObject(value) ? (numberOf(value.total) ?? 0) : 0);
  }
}

export class OrderPayment {
  constructor(readonly method: string) {}

  static fromJson(value: unknown): OrderPayment {
    return new OrderPayment(isJsonObject(value) ? (textOf(value.method) ?? 'cash') : 'cash');
  }
}

export class OrderDriver {
  constructor(
    readonly id: string | null,
    readonly fullName: string,
    readonly phone: string | null,
    readonly vehicle: string | null,
    readonly rating: number | null,
  ) {}

  static fromJson(value: unknown): OrderDriver {
    if (!isJsonObject(value)) return new OrderDriver(null, '', null, null, null);
    const rawVehicle = value.vehicleInfo ?? value.vehicle;
    let vehicle: string | null = null;
    if (typeof rawVehicle === 'string') vehicle = rawVehicle;
    else if (isJsonObject(rawVehicle)) {
      // A make without a model gives 'Kia ', which the trim turns into 'Kia'; with both missing,
      // the single space trims to an empty text.
      const joined = `${textOf(rawVehicle.make) ?? ''} ${textOf(rawVehicle.model) ?? ''}`.trim();
      vehicle = joined === '' ? null : joined;
    }
    const stats = value.stats;
    // The first source that gives a number wins and an unreadable one is passed over: `rating` 'x'
    // with `averageRating` 2 gives 2.
    const rating =
      (isJsonObject(stats) ? numberOf(stats.averageRating) : null) ??
      numberOf(value.rating) ??
      numberOf(value.averageRating);
    return new OrderDriver(
      textOf(value.id) ?? textOf(value._id),
      textOf(value.fullName) ?? '',
      textOf(value.phone),
      vehicle,
      rating,
    );
  }

  /**
   * The fields are read-only, so a different id needs a copy; the receiver stays as it was.
   */
  withId(id: string): OrderDriver {
    return new OrderDriver(id, this.fullName, this.phone, this.vehicle, this.rating);
  }
}

export class OrderRating {
  constructor(readonly stars: number) {}

  static fromJson(value: unknown): OrderRating {
    return new OrderRating(isJsonObject(value) ? (integerOf(value.stars) ?? 0) : 0);
  }
}

export const ACTIVE_ORDER_STATUSES: ReadonlySet<string> = new Set([
  'pending',
  'created',
  'searching_driver',
  'pending_pickup',
  'driver_assigned',
  'driver_accepted',
  'en_route',
  'arrived',
]);

// Statuses come from the backend: a Map, so that "constructor" and the like find nothing.
const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['created', 'تم الاستلام'],
  ['searching_driver', 'البحث عن سائق'],
  ['pending_pickup', 'في انتظار سائق متاح'],
  ['driver_assigned', 'تم تعيين سائق'],
  ['driver_accepted', 'السائق قبل الطلب'],
  ['en_route', 'السائق في الطريق'],
  ['arrived', 'السائق وصل'],
  ['delivered', 'تم التوصيل'],
  ['completed', 'مكتمل'],
  ['cancelled_by_customer', 'ملغى'],
  ['cancelled_by_driver', 'ملغى'],
  ['cancelled_by_system', 'ملغى'],
]);

export function isActiveStatus(status: string): boolean {
  return ACTIVE_ORDER_STATUSES.has(status);
}

export function isCompletedStatus(status: string): boolean {
  return status === 'completed' || status === 'delivered';
}

/**
 * The prefix covers 'cancelled' itself as well as the 'cancelled_by_' forms, including ones that
 * have no label above.
 */
export function isCancelledStatus(status: string): boolean {
  return status.startsWith('cancelled');
}

/**
 * Not the opposite of active: a status unknown here, such as 'searching_team', is neither, so
 * callers must not derive one from the other.
 */
export function isFinalStatus(status: string): boolean {
  return isCompletedStatus(status) || isCancelledStatus(status) || status === 'failed';
}

/** A bare driver id gives no driver; a snapshot without an id borrows the reference's id. */
function parseDriver(json: Record<string, unknown>): OrderDriver | null {
  const ref = json.driver;
  let refId: string | null = null;
  if (typeof ref === 'string') refId = ref;
  else if (isJsonObject(ref)) refId = textOf(ref.id) ?? textOf(ref._id);
  // A usable snapshot takes priority over the reference; their fields are not merged, apart from
  // the id.
  const snapshot = json.driverSnapshot;
  if (!isJsonObject(snapshot)) return isJsonObject(ref) ? OrderDriver.fromJson(ref) : null;
  const driver = OrderDriver.fromJson(snapshot);
  return driver.id === null && refId !== null ? driver.withId(refId) : driver;
}

export class Order {
  constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly status: string,
    readonly items: readonly OrderItem[],
    readonly deliveryAddress: OrderAddress,
    readonly pricing: OrderPricing,
    readonly payment: OrderPayment,
    readonly driver: OrderDriver | null,
    readonly placedAt: Date,
    readonly scheduledFor: Date | null,
    readonly rating: OrderRating | null,
    readonly isTeamOrder: boolean,
    readonly splitType: string | null,
  ) {}

  /**
   * The time is taken at the call, so two empty orders can differ in `placedAt`.
   */
  static empty(): Order {
    return new Order(
      '',
      '',
      'pending',
      [],
      new OrderAddress(null, null),
      new OrderPricing(0),
      new OrderPayment('cash'),
      null,
      new Date(),
      null,
      null,
      false,
      null,
    );
  }

  /** Never throws: anything that is not an object gives the empty order. */
  static fromJson(value: unknown): Order {
    if (!isJsonObject(value)) return Order.empty();
    // Filtering first keeps bad elements from turning into blank items of quantity 1, which
    // `OrderItem.fromJson` would give for them.
    const items = Array.isArray(value.items) ? value.items.filter(isJsonObject).map(OrderItem.fromJson) : [];
    // A missing or null `pricing` makes the order itself the pricing source, so its top-level
    // `total` counts. `placedAt` gives way to `createdAt` only when missing or null: an unreadable
    // `placedAt` gives the current time.
    return new Order(
      textOf(value.id) ?? textOf(value._id) ?? '',
      textOf(value.orderNumber) ?? '',
      textOf(value.status) ?? 'pending',
      items,
      OrderAddress.fromJson(value.deliveryAddress),
      OrderPricing.fromJson(isPresent(value.pricing) ? value.pricing : value),
      OrderPayment.fromJson(value.payment),
      parseDriver(value),
      dateOrNow(value.placedAt ?? value.createdAt),
      parseIsoDate(value.scheduledFor),
      isJsonObject(value.rating) ? OrderRating.fromJson(value.rating) : null,
      value.isTeamOrder === true,
      textOf(value.splitType),
    );
  }

  get total(): number {
    return this.pricing.total;
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  get isCompleted(): boolean {
    return isCompletedStatus(this.status);
  }

  get isCancelled(): boolean {
    return isCancelledStatus(this.status);
  }

  get isFinal(): boolean {
    return isFinalStatus(this.status);
  }

  /**
   * A time equal to now is no longer scheduled, and the answer can turn false as time passes
   * without the order changing.
   */
  get isScheduled(): boolean {
    return this.scheduledFor !== null && this.scheduledFor.getTime() > Date.now();
  }

  get statusLabel(): string {
    if (this.status === 'pending') return this.isScheduled ? 'مجدول' : 'قيد المعالجة';
    return STATUS_LABELS.get(this.status) ?? this.status;
  }
}
