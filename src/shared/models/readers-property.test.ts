// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Address } from './address-models';
import {
  CategoryDto,
  CategoryInfo,
  CategoryName,
  Product,
  ProductDescription,
  ProductImage,
  ProductName,
} from './catalog-models';
import { ChatMessage } from './chat-models';
import { CoverageResult } from './coverage-models';
import { AppNotification } from './notification-models';
import {
  Order,
  OrderAddress,
  OrderDriver,
  OrderItem,
  OrderPayment,
  OrderPricing,
  OrderRating,
} from './order-models';
import { AvailablePromoCode, PromoBanner, PromoValidationResult } from './promo-models';
import { RefundItem } from './refund-models';

/**
 * Second argument for the readers that take a backend origin: products, product images and
 * banners.
 */
const ORIGIN = 'https://api.karvo.test';

/**
 * The keys a reader knows, nested where it looks inside. A leaf names the kind the reader expects
 * there; values of that kind come often, any other JSON value now and then.
 */
type Leaf = 'any' | 'text' | 'num' | 'int' | 'bool' | 'date';
/**
 * An object whose only key is `list` stands for an array of that element shape. With other keys
 * beside it, `list` is an ordinary field name.
 */
type Shape = Leaf | { [key: string]: Shape } | { list: Shape };

/**
 * NaN and the infinities are kept out because JSON has no way to write them, and invalid dates
 * because `toISOString` throws a RangeError on them. `any` has no entry, since `arbitraryOf`
 * answers it before looking here.
 */
const leaves: Record<Exclude<Leaf, 'any'>, fc.Arbitrary<unknown>> = {
  text: fc.string(),
  num: fc.double({ noNaN: true, noDefaultInfinity: true }),
  int: fc.integer(),
  bool: fc.boolean(),
  date: fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
};

/**
 * Turns a shape into a generator by recursion: leaves end it, while lists and objects call it
 * again for their parts. Because each level mixes in arbitrary JSON, a reader meets wrong kinds
 * deep inside a value as well as at its root.
 */
function arbitraryOf(shape: Shape): fc.Arbitrary<unknown> {
  if (shape === 'any') return fc.jsonValue();
  if (typeof shape === 'string') {
    // Of eight draws, six on average have the expected kind, one is null and one is arbitrary
    // JSON. Null has its own branch so that the "present but null" case comes up regularly.
    return fc.oneof(
      { arbitrary: leaves[shape], weight: 6 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: fc.jsonValue(), weight: 1 },
    );
  }
  // The key count tells an array shape from an object that merely has a field called `list`.
  // Arrays have zero to four elements, so empty lists and coordinate pairs that are too short or
  // too long all occur.
  if ('list' in shape && Object.keys(shape).length === 1) {
    return fc.oneof(
      { arbitrary: fc.array(arbitraryOf(shape.list as Shape), { maxLength: 4 }), weight: 6 },
      { arbitrary: fc.jsonValue(), weight: 1 },
    );
  }
  // The shape's keys stay as they are and each nested shape becomes a generator of its own.
  const fields = Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, arbitraryOf(s)]));
  // No key is required, so fields are also left out altogether, which a reader may treat
  // differently from null.
  const known = fc.record(fields, { requiredKeys: [] });
  // The unknown keys are spread first, so a random key that happens to equal a known one is
  // overwritten by the value made for the shape.
  const withOthers = fc
    .tuple(fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }), known)
    .map(([others, ks]) => ({ ...others, ...ks }));
  // One draw in seven replaces the whole object with arbitrary JSON; the other six are split
  // evenly between objects with known keys only and objects that may carry unknown ones too.
  return fc.oneof(
    { arbitrary: fc.jsonValue(), weight: 1 },
    { arbitrary: known, weight: 3 },
    { arbitrary: withOthers, weight: 3 },
  );
}

/**
 * Shorthands for the leaf names, each held to its own literal type so that it fits `Leaf`.
 */
const any = 'any' as const;
const text = 'text' as const;
const num = 'num' as const;
const int = 'int' as const;
const bool = 'bool' as const;
const date = 'date' as const;

const nameShape: Shape = { ar: text, en: text, ku: text };
/**
 * The product id can sit in a nested `product`, under either spelling, or in a flat `productId`.
 * As keys come and go at random, the places occur alone, together and not at all.
 */
const orderItemShape: Shape = {
  product: { _id: text, id: text },
  productId: text,
  name: nameShape,
  quantity: num,
};
/**
 * A position in three notations: a coordinate list, the short names and the long names. They may
 * be generated side by side with values that disagree.
 */
const locationShape: Shape = {
  coordinates: { list: num },
  lat: num,
  lng: num,
  latitude: num,
  longitude: num,
};
const orderAddressShape: Shape = { location: locationShape, latitude: num, longitude: num };
/**
 * The rating has three possible places and the vehicle two, so the order in which a reader tries
 * them is exercised with mixed kinds.
 */
const driverShape: Shape = {
  id: text,
  _id: text,
  fullName: text,
  phone: text,
  vehicleInfo: { make: text, model: text },
  vehicle: { make: text, model: text },
  stats: { averageRating: num },
  rating: num,
  averageRating: num,
};
/**
 * `driver` and `driverSnapshot` share one shape, and the total may stand inside `pricing` or at
 * the top level.
 */
const orderShape: Shape = {
  id: text,
  _id: text,
  orderNumber: text,
  status: text,
  items: { list: orderItemShape },
  deliveryAddress: orderAddressShape,
  pricing: { total: num },
  total: num,
  payment: { method: text },
  driver: driverShape,
  driverSnapshot: driverShape,
  placedAt: date,
  createdAt: date,
  scheduledFor: date,
  rating: { stars: int },
  isTeamOrder: bool,
  splitType: text,
};
/**
 * Four price keys may be present at once, each with its own chance of a wrong kind.
 */
const productShape: Shape = {
  id: text,
  _id: text,
  sku: text,
  name: nameShape,
  description: nameShape,
  category: text,
  categoryInfo: { emoji: text, name: nameShape, slug: text },
  finalPrice: num,
  price: num,
  cityPrice: num,
  basePrice: num,
  image: { url: text, thumbnailUrl: text },
  isAvailable: bool,
  isFeatured: bool,
  tags: { list: text },
  averageRating: num,
  maxQuantityPerOrder: int,
  minQuantityPerOrder: int,
  specs: { weightKg: num, brand: text, color: text },
};
const bannerShape: Shape = {
  badgeText: text,
  title: text,
  subtitle: text,
  emoji: text,
  backgroundImage: text,
  isActive: bool,
};
const categoryShape: Shape = {
  slug: text,
  name: nameShape,
  emoji: text,
  displayOrder: int,
  stats: { productCount: int },
};
/**
 * City and zone are `any` because no single kind is expected there: texts, numbers, objects,
 * arrays and null are all drawn.
 */
const addressShape: Shape = {
  id: text,
  _id: text,
  label: text,
  addressText: text,
  landmarks: text,
  floorNumber: text,
  apartmentNumber: text,
  deliveryNotes: text,
  location: { type: text, coordinates: { list: num } },
  city: any,
  cityId: any,
  cityName: text,
  zone: any,
  zoneId: any,
  zoneName: text,
  isDefault: bool,
};
const coverageShape: Shape = {
  covered: bool,
  reason: text,
  message: text,
  driversNearby: num,
  nearestKm: num,
  eta: { minMinutes: num, maxMinutes: num },
};
/**
 * `id` is `any` while `_id` is mostly a text, so the two often differ in kind within one value.
 */
const notificationShape: Shape = {
  _id: text,
  id: any,
  type: text,
  title: text,
  body: text,
  data: any,
  isRead: bool,
  channels: { list: { type: text, readAt: date } },
  createdAt: date,
};
const chatShape: Shape = { _id: text, id: any, senderType: text, text: text, sentAt: date };
const refundShape: Shape = {
  refundNumber: text,
  order: { orderNumber: text },
  orderNumber: text,
  amount: num,
  reason: text,
  description: text,
  status: text,
  rejectionReason: text,
  createdAt: date,
};
/**
 * `type` and `description` are checked by the reader but not kept in its result. `value` is not
 * looked at, so a wrong kind there has no effect.
 */
const validationShape: Shape = { code: text, discount: num, type: text, value: num, description: text };
/**
 * Only a root that is not an object or a `minOrderAmount` of the wrong kind makes this reader
 * throw; the other fields fall back.
 */
const promoCodeShape: Shape = {
  code: text,
  type: text,
  value: num,
  description: text,
  minOrderAmount: num,
  validUntil: date,
};

/** Reads and touches every derived value, so that getters are covered too. */
interface Reader {
  name: string;
  shape: Shape;
  /**
   * Wraps `fromJson` so that both lists can call every reader with one argument, even those that
   * also need the origin.
   */
  read: (value: unknown) => unknown;
  /**
   * `never[]` parameters let any class fit here whatever its constructor takes, which is enough
   * because the class is only used for `toBeInstanceOf`.
   */
  type: abstract new (...args: never[]) => unknown;
}

/**
 * Readers that must cope with any JSON value. One that may throw belongs in `strict` instead,
 * since a single throw fails the test here.
 */
const lenient: Reader[] = [
  {
    name: 'Order',
    shape: orderShape,
    type: Order,
    // The array only forces the getters to run. Their values are dropped, but a getter that throws
    // fails the property just as the reader would.
    read: (v) => {
      const o = Order.fromJson(v);
      void [o.statusLabel, o.isActive, o.isFinal, o.isScheduled, o.total];
      return o;
    },
  },
  { name: 'OrderItem', shape: orderItemShape, type: OrderItem, read: (v) => OrderItem.fromJson(v) },
  {
    name: 'OrderAddress',
    shape: orderAddressShape,
    type: OrderAddress,
    read: (v) => OrderAddress.fromJson(v),
  },
  { name: 'OrderPricing', shape: { total: num }, type: OrderPricing, read: (v) => OrderPricing.fromJson(v) },
  {
    name: 'OrderPayment',
    shape: { method: text },
    type: OrderPayment,
    read: (v) => OrderPayment.fromJson(v),
  },
  { name: 'OrderDriver', shape: driverShape, type: OrderDriver, read: (v) => OrderDriver.fromJson(v) },
  { name: 'OrderRating', shape: { stars: int }, type: OrderRating, read: (v) => OrderRating.fromJson(v) },
  { name: 'ProductName', shape: nameShape, type: ProductName, read: (v) => ProductName.fromJson(v) },
  {
    name: 'ProductDescription',
    shape: nameShape,
    type: ProductDescription,
    read: (v) => ProductDescription.fromJson(v),
  },
  {
    name: 'ProductImage',
    shape: { url: text, thumbnailUrl: text },
    type: ProductImage,
    read: (v) => ProductImage.fromJson(v, ORIGIN),
  },
  {
    name: 'CategoryInfo',
    shape: { emoji: text, name: nameShape },
    type: CategoryInfo,
    read: (v) => CategoryInfo.fromJson(v),
  },
  { name: 'CategoryName', shape: nameShape, type: CategoryName, read: (v) => CategoryName.fromJson(v) },
  {
    name: 'PromoBanner',
    shape: bannerShape,
    type: PromoBanner,
    read: (v) => PromoBanner.fromJson(v, ORIGIN),
  },
];

/**
 * Readers that may refuse a value, though only with a TypeError.
 */
const strict: Reader[] = [
  {
    name: 'Product',
    shape: productShape,
    type: Product,
    read: (v) => {
      const p = Product.fromJson(v, ORIGIN);
      void p.emoji;
      return p;
    },
  },
  {
    name: 'CategoryDto',
    shape: categoryShape,
    type: CategoryDto,
    read: (v) => CategoryDto.fromJson(v),
  },
  {
    name: 'Address',
    shape: addressShape,
    type: Address,
    // Covers the way back to JSON as well. `String` also converts the point to text, so a failure
    // in that conversion shows up too.
    read: (v) => {
      const a = Address.fromJson(v);
      void [a.emoji, a.toJson(), String(a.point)];
      return a;
    },
  },
  {
    name: 'CoverageResult',
    shape: coverageShape,
    type: CoverageResult,
    read: (v) => {
      const c = CoverageResult.fromJson(v);
      void c.etaText;
      return c;
    },
  },
  {
    name: 'AppNotification',
    shape: notificationShape,
    type: AppNotification,
    read: (v) => AppNotification.fromJson(v),
  },
  {
    name: 'ChatMessage',
    shape: chatShape,
    type: ChatMessage,
    read: (v) => ChatMessage.fromJson(v),
  },
  {
    name: 'RefundItem',
    shape: refundShape,
    type: RefundItem,
    read: (v) => RefundItem.fromJson(v),
  },
  {
    name: 'PromoValidationResult',
    shape: validationShape,
    type: PromoValidationResult,
    read: (v) => PromoValidationResult.fromJson(v),
  },
  {
    name: 'AvailablePromoCode',
    shape: promoCodeShape,
    type: AvailablePromoCode,
    read: (v) => {
      const c = AvailablePromoCode.fromJson(v);
      void c.displayValue;
      return c;
    },
  },
];

describe('lenient readers return a record for any JSON value', () => {
  it.each(lenient.map((r) => [r.name, r] as const))('%s', (_name, reader) => {
    fc.assert(
      fc.property(arbitraryOf(reader.shape), (value) => {
        // No try is needed: an exception from the reader leaves the property and fast-check
        // reports the value that caused it.
        expect(reader.read(value)).toBeInstanceOf(reader.type);
      }),
      { numRuns: 400 },
    );
  });
});

describe('strict readers return a record or throw a TypeError', () => {
  it.each(strict.map((r) => [r.name, r] as const))('%s', (_name, reader) => {
    // Counts the runs that gave a record, across the whole property. It is declared inside the
    // test so that each reader starts from zero.
    let records = 0;
    fc.assert(
      fc.property(arbitraryOf(reader.shape), (value) => {
        let result: unknown;
        try {
          result = reader.read(value);
        } catch (error) {
          // An error of another kind, such as a RangeError, fails this expectation and with it the
          // property.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        // Stands after the try, so a failed expectation is reported as itself and is not caught
        // and judged as an error of the reader.
        expect(result).toBeInstanceOf(reader.type);
        records++;
      }),
      { numRuns: 400 },
    );
    // Both roads must have been taken for the property to say anything.
    expect(records).toBeGreaterThan(20);
    // With 400 runs, at least 21 must give a record and at least one must throw. About 57 runs,
    // one in seven, get arbitrary JSON at the root, which supplies many of the refusals.
    expect(records).toBeLessThan(400);
  });
});
