// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order, OrderAddress, OrderDriver, OrderItem } from './order-models';

const NOW = new Date('2025-03-10T12:00:00Z');

// The `placedAt` fallback and `isScheduled` both read the clock, so the faked time must be in
// place before each test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('empty and default orders', () => {
  // The last row passes a list holding an object: a list does not count as a JSON object, so its
  // element's id 'x' is not picked up.
  it.each([[undefined], [null], ['o1'], [7], [[{ id: 'x' }]]])('%j gives the empty order', (value) => {
    const order = Order.fromJson(value);
    expect(order).toMatchObject({
      id: '',
      orderNumber: '',
      status: 'pending',
      items: [],
      driver: null,
      scheduledFor: null,
      rating: null,
      isTeamOrder: false,
      splitType: null,
    });
    expect(order.total).toBe(0);
    expect(order.payment.method).toBe('cash');
    expect(order.deliveryAddress).toEqual(new OrderAddress(null, null));
    expect(order.placedAt.getTime()).toBe(NOW.getTime());
  });

  // `toBe` tells '17' from 17, so the kind of the result is checked too. Text fields turn numbers
  // into text, while `isTeamOrder` accepts the boolean true alone, so the text 'true' leaves it
  // false.
  it.each([
    [{ _id: 'o1' }, 'id', 'o1'],
    [{ id: 17 }, 'id', '17'],
    [{ orderNumber: 1001 }, 'orderNumber', '1001'],
    [{ status: null }, 'status', 'pending'],
    [{ isTeamOrder: 'true' }, 'isTeamOrder', false],
    [{ isTeamOrder: true, splitType: 'product_availability' }, 'splitType', 'product_availability'],
  ])('%j has %s %j', (json, field, value) => {
    expect(Order.fromJson(json)[field as keyof Order]).toBe(value);
  });
});

describe('totals and payment', () => {
  // Which object supplies the total depends on whether `pricing` is present. Missing or null makes
  // the order itself the source, giving 15000; the text 'x' is present but unusable, so the total
  // is 0 and the 15000 beside it is not used.
  it.each([
    [{ total: 15000 }, 15000],
    [{ total: 15000, pricing: { total: '9000' } }, 9000],
    [{ total: 15000, pricing: null }, 15000],
    [{ total: 15000, pricing: 'x' }, 0],
    [{ pricing: { total: '9k' } }, 0],
    [{ total: '2500.5' }, 2500.5],
  ])('%j totals %d', (json, total) => {
    expect(Order.fromJson(json).total).toBe(total);
  });

  it.each([
    [{ payment: { method: 'zain_cash' } }, 'zain_cash'],
    [{ payment: {} }, 'cash'],
    [{ payment: 'zain_cash' }, 'cash'],
  ])('%j pays by %s', (json, method) => {
    expect(Order.fromJson(json).payment.method).toBe(method);
  });
});

describe('delivery coordinates', () => {
  // Latitude and longitude are searched for separately: the list, then `location`, then the
  // address itself. In the row with ['x', 33.31] the latitude comes from the list and the
  // longitude 44.9 from the address. A list with one element is skipped as a whole, so its 44.36
  // is not taken as a longitude.
  it.each([
    [{ location: { coordinates: [44.36, 33.31] } }, 33.31, 44.36],
    [{ location: { coordinates: ['44.36', '33.31'] } }, 33.31, 44.36],
    [{ location: { coordinates: [44.36], lat: 33.1, lng: 44.1 } }, 33.1, 44.1],
    [{ location: { coordinates: [44.36], latitude: '33.2', longitude: 44.2 } }, 33.2, 44.2],
    [{ location: { coordinates: [44.36] }, latitude: 33.3, longitude: 44.3 }, 33.3, 44.3],
    [{ location: { coordinates: ['x', 33.31] }, longitude: 44.9 }, 33.31, 44.9],
    [{ latitude: 33.5, longitude: 44.5 }, 33.5, 44.5],
    [{ location: 'here', latitude: 33.5 }, 33.5, null],
    [{}, null, null],
  ])('%j is at %j, %j', (address, latitude, longitude) => {
    expect(OrderAddress.fromJson(address)).toEqual(new OrderAddress(latitude, longitude));
  });

  it('has no coordinates for an address given as a text', () => {
    expect(Order.fromJson({ deliveryAddress: 'Karrada' }).deliveryAddress).toEqual(
      new OrderAddress(null, null),
    );
  });
});

describe('items', () => {
  // `product` may be an object, with `_id` ahead of `id`, or the id as a text. A number is
  // neither, so `productId` 42 gives null instead of '42'.
  it.each([
    [{ product: { _id: 'p1', id: 'p2' } }, 'p1'],
    [{ product: { id: 'p2' } }, 'p2'],
    [{ product: 'p3' }, 'p3'],
    [{ productId: 'p4' }, 'p4'],
    [{ productId: 42 }, null],
    [{ product: null, productId: 'p5' }, 'p5'],
    [{}, null],
  ])('%j has the product id %j', (json, productId) => {
    expect(OrderItem.fromJson(json).productId).toBe(productId);
  });

  it.each([
    [{}, 1],
    [{ quantity: '3' }, 3],
    [{ quantity: 2.7 }, 2],
    [{ quantity: 'three' }, 1],
  ])('%j has the quantity %d', (json, quantity) => {
    expect(OrderItem.fromJson(json).quantity).toBe(quantity);
  });

  it.each([
    [{ name: { en: 'Hose' } }, 'Hose'],
    [{ name: { ar: 'خرطوم', en: 'Hose' } }, 'خرطوم'],
    [{ name: {} }, ''],
    [{ name: 'منظم' }, 'منظم'],
    [{ name: 12 }, '12'],
    [{}, ''],
  ])('%j is named %j', (json, name) => {
    expect(OrderItem.fromJson(json).name).toBe(name);
  });

  // Of the four elements one is an object and survives. An object in place of the list gives no
  // items, as it is not wrapped into a list.
  it('skips elements that are not objects', () => {
    const order = Order.fromJson({ items: ['x', { productId: 'p1' }, 3, null] });
    expect(order.items.map((i) => i.productId)).toEqual(['p1']);
    expect(Order.fromJson({ items: { productId: 'p1' } }).items).toEqual([]);
  });
});

describe('driver rule', () => {
  // The snapshot wins over the reference. In the first row it has no id and takes 'd7' from the
  // reference; in the second its own 's1' stays. Without a snapshot, an object reference is read
  // as the driver, and the phone 7712 becomes text.
  it.each([
    [
      { driver: 'd7', driverSnapshot: { fullName: 'Ali' } },
      { id: 'd7', fullName: 'Ali' },
    ],
    [
      { driver: 'd7', driverSnapshot: { id: 's1', fullName: 'Ali' } },
      { id: 's1', fullName: 'Ali' },
    ],
    [{ driver: { _id: 'd8' }, driverSnapshot: { fullName: 'Ali' } }, { id: 'd8' }],
    [{ driver: { id: 'd9', fullName: 'Omar', phone: 7712 } }, { id: 'd9', fullName: 'Omar', phone: '7712' }],
    [{ driverSnapshot: { fullName: 'Ali' } }, { id: null, fullName: 'Ali' }],
  ])('%j gives %j', (json, expected) => {
    expect(Order.fromJson(json).driver).toMatchObject(expected);
  });

  // The id 'd7' alone is not enough for a driver: there must be an object to read, either the
  // snapshot or the reference.
  it.each([[{ driver: 'd7' }], [{ driver: 'd7', driverSnapshot: 'x' }], [{}], [{ driver: 5 }]])(
    '%j gives no driver',
    (json) => {
      expect(Order.fromJson(json).driver).toBeNull();
    },
  );

  // The joined make and model are trimmed, so a missing model leaves no trailing space and two
  // empty texts give null.
  it.each([
    [{ vehicleInfo: { make: 'Kia' } }, 'Kia'],
    [{ vehicleInfo: { make: 'Kia', model: 'Rio' } }, 'Kia Rio'],
    [{ vehicleInfo: { make: '', model: '' } }, null],
    [{ vehicle: 'Bongo' }, 'Bongo'],
    [{ vehicleInfo: 'Bongo', vehicle: 'x' }, 'Bongo'],
    [{ vehicle: 12 }, null],
  ])('vehicle of %j is %j', (json, vehicle) => {
    expect(OrderDriver.fromJson(json).vehicle).toBe(vehicle);
  });

  it.each([
    [{ stats: { averageRating: 4.6 }, rating: 3 }, 4.6],
    [{ stats: {}, rating: '3.5' }, 3.5],
    [{ averageRating: 4 }, 4],
    [{ rating: 'x', averageRating: 2 }, 2],
    [{}, null],
  ])('rating of %j is %j', (json, rating) => {
    expect(OrderDriver.fromJson(json).rating).toBe(rating);
  });
});

describe('statuses', () => {
  const tomorrow = '2025-03-11T12:00:00Z';
  const yesterday = '2025-03-09T12:00:00Z';
  // The four flags are active, completed, cancelled and final, in that order. 'cancelled' matches
  // by its prefix but has no label of its own, so the raw status is shown. 'searching_team' is
  // unknown and gets no flag at all, so not being active does not mean being final. 'constructor'
  // checks that the label lookup finds no names that plain objects inherit.
  it.each([
    ['pending', tomorrow, true, false, false, false, 'مجدول'],
    ['pending', yesterday, true, false, false, false, 'قيد المعالجة'],
    ['pending', null, true, false, false, false, 'قيد المعالجة'],
    ['created', null, true, false, false, false, 'تم الاستلام'],
    ['searching_driver', null, true, false, false, false, 'البحث عن سائق'],
    ['pending_pickup', null, true, false, false, false, 'في انتظار سائق متاح'],
    ['driver_assigned', null, true, false, false, false, 'تم تعيين سائق'],
    ['driver_accepted', null, true, false, false, false, 'السائق قبل الطلب'],
    ['en_route', null, true, false, false, false, 'السائق في الطريق'],
    ['arrived', null, true, false, false, false, 'السائق وصل'],
    ['delivered', null, false, true, false, true, 'تم التوصيل'],
    ['completed', null, false, true, false, true, 'مكتمل'],
    ['cancelled_by_customer', null, false, false, true, true, 'ملغى'],
    ['cancelled_by_driver', null, false, false, true, true, 'ملغى'],
    ['cancelled_by_system', null, false, false, true, true, 'ملغى'],
    ['cancelled', null, false, false, true, true, 'cancelled'],
    ['failed', null, false, false, false, true, 'failed'],
    ['searching_team', null, false, false, false, false, 'searching_team'],
    ['constructor', null, false, false, false, false, 'constructor'],
  ])('%s (scheduled %s)', (status, scheduledFor, active, completed, cancelled, final, label) => {
    const order = Order.fromJson({ status, scheduledFor });
    expect([order.isActive, order.isCompleted, order.isCancelled, order.isFinal]).toEqual([
      active,
      completed,
      cancelled,
      final,
    ]);
    expect(order.statusLabel).toBe(label);
  });
});

describe('dates', () => {
  it.each([
    [{ placedAt: '2025-01-02T03:04:05Z' }, Date.UTC(2025, 0, 2, 3, 4, 5)],
    [{ createdAt: '2025-01-02T03:04:05Z' }, Date.UTC(2025, 0, 2, 3, 4, 5)],
    [{ placedAt: 'soon' }, NOW.getTime()],
    [{}, NOW.getTime()],
  ])('%j was placed at %d', (json, time) => {
    expect(Order.fromJson(json).placedAt.getTime()).toBe(time);
  });

  // Unlike `placedAt`, a bad `scheduledFor` must not become the current time; null keeps the order
  // unscheduled.
  it('drops a bad scheduled time', () => {
    expect(Order.fromJson({ scheduledFor: 'tomorrow' }).scheduledFor).toBeNull();
    expect(Order.fromJson({ scheduledFor: 'tomorrow' }).isScheduled).toBe(false);
  });

  // An empty rating object still counts as a rating, with 0 stars; a bare number, as in the next
  // test, gives null.
  it.each([
    [{ rating: { stars: '4' } }, 4],
    [{ rating: {} }, 0],
  ])('%j is rated %d', (json, stars) => {
    expect(Order.fromJson(json).rating?.stars).toBe(stars);
  });

  it('has no rating for a rating that is not an object', () => {
    expect(Order.fromJson({ rating: 5 }).rating).toBeNull();
  });
});
