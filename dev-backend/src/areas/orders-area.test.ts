/*
 * Drives the order routes of a real test server over HTTP: placing, idempotent retries, price
 * preview, reading, cancelling, rating and repeating, with a few checks made directly on the event
 * bus and the order store. One server and its seeded catalogue serve the whole suite, so tests
 * create their own customers and addresses, and a test that alters a product puts it back. The
 * expected sums come from catalogue prices, the delivery fee and the discount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import {
  addAddress,
  customer,
  customerWithOrder,
  places,
  placeOrder,
  productBySku,
  quietServer,
  setOrderStatus,
} from './common/area-test-kit.js';

describe('orders area', () => {
  // Shared by all tests below. The sums rest on these catalogue prices: cylinder 7500, regulator
  // 8500, small cylinder 4250.5. The trolley serves as the product that is out of stock.
  let s: TestServer;
  let cylinder: Json;
  let regulator: Json;
  let smallCylinder: Json;
  let trolley: Json;
  beforeAll(async () => {
    // The server must be up before the products can be looked up on it.
    s = await startTestServer(quietServer);
    cylinder = await productBySku(s, 'KG-CYL-12-EX');
    regulator = await productBySku(s, 'KG-REG-HOME');
    smallCylinder = await productBySku(s, 'KG-CYL-05');
    trolley = await productBySku(s, 'KG-ACC-TROLLEY');
  });
  afterAll(() => s.close());

  describe('placing an order', () => {
    it('prices every line from the catalogue and ignores the prices a client sends', async () => {
      const { token } = await customer(s);
      const address = await addAddress(s, token, places.karrada);
      // The cylinder appears on two lines, 2 and 1, and must come back as a single line of 3. The
      // prices and totals sent along are deliberately wrong.
      const placed = await placeOrder(s, token, {
        items: [
          { productId: cylinder.id, quantity: 2, unitPrice: 1, price: 1 },
          { productId: smallCylinder.id, quantity: 1 },
          { productId: cylinder.id, quantity: 1 },
        ],
        addressId: address.id,
        paymentMethod: 'cash',
        customerNotes: '  الطابق الثاني  ',
        pricing: { total: 5 },
        total: 5,
      });
      expect(placed.status).toBe(201);
      const order = placed.body.data;
      expect(order.id).toBe(order._id);
      expect(order.orderNumber).toMatch(/^KG-\d{5,}$/);
      expect(order.status).toBe('created');
      // 3 * 7500 = 22500, although the client claimed a unit price of 1. The lines keep the order
      // in which the products first appeared.
      expect(order.items).toEqual([
        expect.objectContaining({ productId: cylinder.id, quantity: 3, unitPrice: 7500, totalPrice: 22500 }),
        expect.objectContaining({ productId: smallCylinder.id, quantity: 1, unitPrice: 4250.5 }),
      ]);
      expect(order.items[0].product).toMatchObject({ id: cylinder.id, name: { ar: 'أسطوانة غاز 12 كغم' } });
      expect(order.items[0].name).toEqual({ ar: 'أسطوانة غاز 12 كغم', en: '12 kg gas cylinder' });
      // Karrada is about 4.8 km from the depot: the base fee and two started kilometres.
      expect(order.pricing).toMatchObject({
        subtotal: 26750.5,
        itemsSubtotal: 26750.5,
        deliveryFee: 1500,
        discount: 0,
        total: 28250.5,
        currency: 'IQD',
      });
      // Cash remains pending at this point; a store test further down sees it become paid on
      // delivery.
      expect(order.payment).toEqual({ method: 'cash', status: 'pending', paidAt: null });
      // The GeoJSON point puts longitude first, the reverse of the usual spoken order.
      expect(order.deliveryAddress).toMatchObject({
        id: address.id,
        latitude: places.karrada.latitude,
        longitude: places.karrada.longitude,
        location: { type: 'Point', coordinates: [places.karrada.longitude, places.karrada.latitude] },
      });
      // The notes were sent with spaces around them and are stored trimmed.
      expect(order).toMatchObject({
        driver: null,
        rating: null,
        scheduledFor: null,
        isTeamOrder: false,
        customerNotes: 'الطابق الثاني',
      });
      // The history opens with the creation itself, stamped with the same time as createdAt.
      expect(order.statusHistory).toEqual([{ status: 'created', note: null, at: order.createdAt }]);
      expect(Date.parse(order.placedAt)).not.toBeNaN();
    });

    it('announces a placed order on the bus after it is stored', async () => {
      const seen: string[] = [];
      // The listener reads the order from the database while the event is being handled. Had the
      // event come before the insert, pluck would find no row and the list would hold undefined
      // instead of 'created'.
      const off = s.backend.ctx.events.on('order:placed', ({ orderId }) => {
        seen.push(
          s.backend.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as string,
        );
      });
      await customerWithOrder(s);
      // Unsubscribes, so orders from later tests do not reach this listener.
      off();
      expect(seen).toEqual(['created']);
    });

    it('starts a scheduled order as "pending" with its time in UTC', async () => {
      const { token } = await customer(s);
      const address = await addAddress(s, token);
      // Two hours ahead lies between the times refused in the table below, 10 minutes and 9 days.
      const at = new Date(Date.now() + 2 * 3_600_000);
      // Whole minutes keep the exact comparison of the returned time free of seconds and
      // milliseconds.
      at.setUTCSeconds(0, 0);
      const placed = await placeOrder(s, token, {
        items: [{ productId: cylinder.id, quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
        scheduledFor: at.toISOString(),
      });
      expect(placed.status).toBe(201);
      expect(placed.body.data).toMatchObject({ status: 'pending', scheduledFor: at.toISOString() });
    });

    // Each row spoils one thing in an otherwise valid order. The quantity rows name a product that
    // does not exist and still expect VALIDATION_ERROR, so the shape of the items is checked
    // before the catalogue. The times are computed when the table is built, with margins wide
    // enough for a slow run.
    it.each([
      ['an empty cart', { items: [] }, 400, 'EMPTY_CART'],
      ['a missing address', { addressId: undefined }, 400, 'VALIDATION_ERROR'],
      ['an unknown product', { items: [{ productId: 'nope', quantity: 1 }] }, 400, 'PRODUCT_NOT_FOUND'],
      ['a fractional quantity', { items: [{ productId: 'x', quantity: 1.5 }] }, 400, 'VALIDATION_ERROR'],
      ['a quantity as text', { items: [{ productId: 'x', quantity: '2' }] }, 400, 'VALIDATION_ERROR'],
      ['Zain Cash', { paymentMethod: 'zain_cash' }, 400, 'PAYMENT_METHOD_UNAVAILABLE'],
      ['an unknown payment method', { paymentMethod: 'card' }, 400, 'VALIDATION_ERROR'],
      [
        'a time 10 minutes ahead',
        { scheduledFor: new Date(Date.now() + 600_000).toISOString() },
        400,
        'SCHEDULE_TOO_SOON',
      ],
      [
        'a time 9 days ahead',
        { scheduledFor: new Date(Date.now() + 9 * 86_400_000).toISOString() },
        400,
        'SCHEDULE_TOO_FAR',
      ],
      ['a time that is no date', { scheduledFor: 'tomorrow' }, 400, 'VALIDATION_ERROR'],
      ['notes that are not text', { customerNotes: 5 }, 400, 'VALIDATION_ERROR'],
      ['an unknown promo code', { promoCode: 'NOPE' }, 400, 'INVALID_PROMO_CODE'],
    ])('refuses %s', async (_case, change: Record<string, unknown>, status, code) => {
      const { token } = await customer(s);
      const address = await addAddress(s, token);
      // The change is spread last and so overrides the valid value. An undefined addressId is
      // dropped when the body becomes JSON, which makes the field truly missing.
      const body = {
        items: [{ productId: cylinder.id, quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
        ...change,
      };
      const reply = await placeOrder(s, token, body);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ success: false, error: { code, message: expect.any(String) } });
      // A refusal must leave no order behind.
      expect((await s.api('GET', '/orders', undefined, token)).body.data).toEqual([]);
    });

    it('refuses an unavailable product and a quantity over its limit with the product named', async () => {
      const { token } = await customer(s);
      const address = await addAddress(s, token);
      // The good line comes first, so the error has to point at index 1, the trolley, and not
      // simply at the first item.
      const off = await placeOrder(s, token, {
        items: [
          { productId: cylinder.id, quantity: 1 },
          { productId: trolley.id, quantity: 1 },
        ],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      expect(off.status).toBe(409);
      expect(off.body.error).toMatchObject({
        code: 'PRODUCT_UNAVAILABLE',
        message: 'المنتج غير متوفر حالياً: عربة نقل الأسطوانة',
        details: [{ field: 'items.1.productId' }],
      });
      // Six cylinders are over the product's limit, while the three of the first test were
      // accepted. An amount over the limit is a 400, unlike the 409 for a product that is
      // unavailable.
      const many = await placeOrder(s, token, {
        items: [{ productId: cylinder.id, quantity: 6 }],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      expect(many.status).toBe(400);
      expect(many.body.error).toMatchObject({
        code: 'QUANTITY_OUT_OF_RANGE',
        details: [{ field: 'items.0.quantity' }],
      });
    });

    it('applies a promo code in capitals, counts its use and gives it back when the order is cancelled', async () => {
      const { token } = await customer(s);
      const address = await addAddress(s, token);
      // The code is sent in small letters with spaces around it and must still be recognised as
      // WELCOME10.
      const body = {
        items: [{ productId: cylinder.id, quantity: 2 }],
        addressId: address.id,
        paymentMethod: 'cash',
        promoCode: ' welcome10 ',
      };
      const first = await placeOrder(s, token, body);
      expect(first.status).toBe(201);
      expect(first.body.data.promoCode).toBe('WELCOME10');
      // 2 * 7500 = 15000, and ten percent of that is 1500. With the fee of 1000 the total is 15000
      // + 1000 - 1500 = 14500.
      expect(first.body.data.pricing).toMatchObject({
        subtotal: 15000,
        deliveryFee: 1000,
        discount: 1500,
        total: 14500,
      });

      // The identical order fails now because this customer's use of the code has been counted.
      const again = await placeOrder(s, token, body);
      expect(again.status).toBe(400);
      expect(again.body.error.code).toBe('PROMO_ALREADY_USED');

      // Cancelling returns the use, so the third attempt with the same body goes through.
      await s.api('POST', `/orders/${first.body.data.id}/cancel`, {}, token);
      expect((await placeOrder(s, token, body)).status).toBe(201);
    });

    // Another customer's address gets the same 404 as one that does not exist, so the answer does
    // not reveal that it is there.
    it("refuses someone else's address like an unknown one", async () => {
      const owner = await customer(s);
      const address = await addAddress(s, owner.token);
      const other = await customer(s);
      const reply = await placeOrder(s, other.token, {
        items: [{ productId: cylinder.id, quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      expect(reply.status).toBe(404);
      expect(reply.body.error).toMatchObject({
        code: 'ADDRESS_NOT_FOUND',
        details: [{ field: 'addressId' }],
      });
    });

    it('needs a signed-in customer', async () => {
      // The cart is empty as well, so getting 401 and not 400 shows that the sign-in check comes
      // first.
      expect((await s.api('POST', '/orders', { items: [] })).status).toBe(401);
      expect((await s.api('GET', '/orders')).status).toBe(401);
    });
  });

  describe('idempotency key', () => {
    it('answers the same order for the same key and user, and places no second order', async () => {
      const { token } = await customer(s);
      const address = await addAddress(s, token);
      const body = {
        items: [{ productId: cylinder.id, quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
      };
      // The first request creates the order with 201. The retry under the same key answers 200
      // with a replay header and the same id, and the list still holds one order.
      const first = await placeOrder(s, token, body, 'checkout-1');
      const retry = await placeOrder(s, token, body, 'checkout-1');
      expect(first.status).toBe(201);
      expect(retry.status).toBe(200);
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      expect(retry.body.data.id).toBe(first.body.data.id);
      expect(retry.body.data.orderNumber).toBe(first.body.data.orderNumber);
      expect((await s.api('GET', '/orders', undefined, token)).body.data).toHaveLength(1);

      // A retry still finds its order after the product went off the shelf.
      await s.call('PATCH', `/__dev/products/${cylinder.id}`, { body: { isAvailable: false } });
      // The finally block puts the product back on the shelf even when the check fails, because
      // later tests order it too.
      try {
        expect((await placeOrder(s, token, body, 'checkout-1')).body.data.id).toBe(first.body.data.id);
      } finally {
        await s.call('PATCH', `/__dev/products/${cylinder.id}`, { body: { isAvailable: true } });
      }
    });

    it('keeps keys apart per user, refuses a key reused for another cart and rejects a malformed key', async () => {
      const a = await customer(s);
      const b = await customer(s);
      const addressA = await addAddress(s, a.token);
      const addressB = await addAddress(s, b.token);
      const items = [{ productId: cylinder.id, quantity: 1 }];
      // Both customers use the key 'shared'. Since keys count per user, the second customer gets
      // an order of their own.
      const first = await placeOrder(
        s,
        a.token,
        { items, addressId: addressA.id, paymentMethod: 'cash' },
        'shared',
      );
      const other = await placeOrder(
        s,
        b.token,
        { items, addressId: addressB.id, paymentMethod: 'cash' },
        'shared',
      );
      expect(other.status).toBe(201);
      expect(other.body.data.id).not.toBe(first.body.data.id);

      // Same user and key, but 2 cylinders where the stored request had 1. Replaying the old order
      // would hide that difference, so the answer is 422.
      const changed = await placeOrder(
        s,
        a.token,
        { items: [{ productId: cylinder.id, quantity: 2 }], addressId: addressA.id, paymentMethod: 'cash' },
        'shared',
      );
      expect(changed.status).toBe(422);
      expect(changed.body.error.code).toBe('IDEMPOTENCY_KEY_REUSED');

      // A space is not allowed in a key, and the request is refused rather than handled as one
      // without a key.
      const bad = await placeOrder(
        s,
        a.token,
        { items, addressId: addressA.id, paymentMethod: 'cash' },
        'has space',
      );
      expect(bad.status).toBe(400);
    });
  });

  describe('price preview', () => {
    it('prices like an order, with a fee that grows with the distance, and places nothing', async () => {
      const { token } = await customer(s);
      const fees: number[] = [];
      // The points are listed from near to far, which the comparison of fees below depends on.
      for (const point of [places.centre, places.karrada, places.taji, places.tooFar]) {
        const address = await addAddress(s, token, point);
        const reply = await s.api(
          'POST',
          '/orders/preview',
          {
            items: [{ productId: regulator.id, quantity: 2, unitPrice: 1 }],
            addressId: address.id,
            paymentMethod: 'cash',
          },
          token,
        );
        expect(reply.status).toBe(200);
        // 2 * 8500 = 17000; the unit price of 1 sent by the client has no effect here either.
        expect(reply.body.data.pricing).toMatchObject({ subtotal: 17000, discount: 0 });
        const { deliveryFee, total } = reply.body.data.pricing;
        expect(total).toBe(17000 + deliveryFee);
        fees.push(deliveryFee);
      }
      expect(fees[0]).toBe(1000);
      // Each fee must be strictly higher than the one before, so two of these points with equal
      // fees would fail the test.
      for (let i = 1; i < fees.length; i++) expect(fees[i]).toBeGreaterThan(fees[i - 1]);
      expect((await s.api('GET', '/orders', undefined, token)).body.data).toEqual([]);
    });

    it('takes a bare point, reports coverage and a promo code that does not apply', async () => {
      const { token } = await customer(s);
      // Coordinates stand in for a saved address. A point outside the city still gets a price,
      // with the refusal reported under coverage.
      const reply = await s.api(
        'POST',
        '/orders/preview',
        { items: [{ productId: regulator.id, quantity: 1 }], ...places.basra, promoCode: 'SAVE2000' },
        token,
      );
      expect(reply.status).toBe(200);
      expect(reply.body.data.coverage).toMatchObject({ covered: false, reason: 'outside_city' });
      // One regulator at 8500 stays below the minimum for this code. The preview reports that as
      // text and gives no discount, whereas placing an order with a bad code fails with 400.
      expect(reply.body.data.promoError).toContain('الحد الأدنى');
      expect(reply.body.data.pricing.discount).toBe(0);
    });

    // The second body has neither an address nor a point. The third has a latitude of 120, beyond
    // the possible 90.
    it.each([
      [{ items: [] }, 'EMPTY_CART'],
      [{ items: [{ productId: 'x', quantity: 1 }] }, 'VALIDATION_ERROR'],
      [{ items: [{ productId: 'x', quantity: 1 }], latitude: 120, longitude: 44 }, 'VALIDATION_ERROR'],
    ])('refuses %j', async (body, code) => {
      const { token } = await customer(s);
      const reply = await s.api('POST', '/orders/preview', body, token);
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe(code);
    });
  });

  describe('reading orders', () => {
    it("lists only the caller's orders, newest first, and pages them", async () => {
      // The helper already places one order, so the order below is the second and must head the
      // list.
      const { token, address } = await customerWithOrder(s);
      const second = await placeOrder(s, token, {
        items: [{ productId: regulator.id, quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      // A third order, by another customer, which must not appear in this list.
      await customerWithOrder(s);
      const list = await s.api('GET', '/orders?page=1&limit=50', undefined, token);
      expect(list.body.data).toHaveLength(2);
      expect(list.body.data[0].id).toBe(second.body.data.id);
      // With two orders and one to a page, page 2 holds exactly one.
      expect((await s.api('GET', '/orders?page=2&limit=1', undefined, token)).body.data).toHaveLength(1);
      expect((await s.api('GET', '/orders?limit=0', undefined, token)).status).toBe(400);
    });

    it("answers someone else's order as not found, on every order route", async () => {
      const { order } = await customerWithOrder(s);
      const stranger = await customer(s);
      // Reading, cancelling and rating must all give the same 404, so no route tells a stranger
      // that the order exists. The const assertion keeps the methods as literal types.
      for (const [method, path, body] of [
        ['GET', `/orders/${order.id}`],
        ['POST', `/orders/${order.id}/cancel`, {}],
        ['POST', `/orders/${order.id}/rate`, { stars: 5, tags: [] }],
      ] as const) {
        const reply = await s.api(method, path, body, stranger.token);
        expect(reply.status).toBe(404);
        expect(reply.body.error.code).toBe('ORDER_NOT_FOUND');
      }
      expect((await s.api('GET', '/orders/unknown-id', undefined, stranger.token)).status).toBe(404);
    });

    // Words such as last, preview and repeat-last stand where an order id could. If the id route
    // took them, these calls would answer ORDER_NOT_FOUND.
    it('keeps the fixed paths apart from order ids', async () => {
      const { token } = await customerWithOrder(s);
      expect((await s.api('GET', '/orders/last', undefined, token)).body.data.orderNumber).toMatch(/^KG-/);
      // This route's list is read from items at the top of the body, not from data as on the other
      // routes.
      expect((await s.api('GET', '/orders/refunds/my-refunds', undefined, token)).body.items).toEqual([]);
      const preview = await s.api(
        'POST',
        '/orders/preview',
        { items: [{ productId: cylinder.id, quantity: 1 }], ...places.centre },
        token,
      );
      expect(preview.body.data.pricing.deliveryFee).toBe(1000);
      const repeat = await s.api('POST', '/orders/repeat-last', {}, token);
      expect(repeat.status).toBe(201);
    });
  });

  describe('cancelling', () => {
    // An order can be cancelled up to driver_accepted. Once the driver is en route, or the order
    // has ended in any way, the answer is 409.
    it.each([
      ['created', 200],
      ['pending', 200],
      ['searching_driver', 200],
      ['pending_pickup', 200],
      ['driver_assigned', 200],
      ['driver_accepted', 200],
      ['en_route', 409],
      ['arrived', 409],
      ['delivered', 409],
      ['cancelled_by_driver', 409],
      ['failed', 409],
    ])('from "%s" answers %i', async (status, expected) => {
      const { token, order } = await customerWithOrder(s);
      // A new order already has the status 'created', so there is nothing to set in that case.
      if (status !== 'created') setOrderStatus(s, order.id, status);
      const reply = await s.api('POST', `/orders/${order.id}/cancel`, { reason: 'غيّرت رأيي' }, token);
      expect(reply.status).toBe(expected);
      if (expected === 200) {
        expect(reply.body.data).toMatchObject({ status: 'cancelled_by_customer', cancelReason: 'غيّرت رأيي' });
        // The reason is kept twice, as cancelReason and as the note of the last history entry.
        expect(reply.body.data.statusHistory.at(-1)).toMatchObject({
          status: 'cancelled_by_customer',
          note: 'غيّرت رأيي',
        });
      } else {
        expect(reply.body.error.code).toBe('ORDER_NOT_CANCELLABLE');
        // A refused cancellation must leave the status as it was.
        expect((await s.api('GET', `/orders/${order.id}`, undefined, token)).body.data.status).toBe(status);
      }
    });

    it('takes an empty body, emits the status change and refuses a reason that is not text', async () => {
      const { token, order, user } = await customerWithOrder(s);
      // This refusal must not change the order; the event below still gives 'created' as the
      // previous status.
      expect((await s.api('POST', `/orders/${order.id}/cancel`, { reason: 7 }, token)).status).toBe(400);
      const events: unknown[] = [];
      const off = s.backend.ctx.events.on('order:status', (event) => events.push(event));
      // Sends no body at all, so the reason comes back as null and not as an empty string.
      const reply = await s.call('POST', `/api/v1/orders/${order.id}/cancel`, { token });
      off();
      expect(reply.status).toBe(200);
      expect(reply.body.data.cancelReason).toBeNull();
      // Compares the whole array, so a second event for the same cancellation would fail the test.
      expect(events).toEqual([
        { orderId: order.id, userId: user.id, status: 'cancelled_by_customer', previous: 'created' },
      ]);
    });
  });

  describe('rating', () => {
    it('rates a delivered order once and refuses a second rating', async () => {
      const { token, order } = await customerWithOrder(s);
      setOrderStatus(s, order.id, 'delivered');
      // The comment has spaces around it and one tag is repeated. The stored rating has the
      // comment trimmed and the tag once, at its first position.
      const rated = await s.api(
        'POST',
        `/orders/${order.id}/rate`,
        { stars: 5, comment: ' ممتاز ', tags: ['fast', 'polite', 'fast'] },
        token,
      );
      expect(rated.status).toBe(200);
      expect(rated.body.data.rating).toMatchObject({ stars: 5, comment: 'ممتاز', tags: ['fast', 'polite'] });
      const again = await s.api('POST', `/orders/${order.id}/rate`, { stars: 1, tags: [] }, token);
      expect(again.status).toBe(409);
      expect(again.body.error).toEqual({ code: 'ALREADY_RATED', message: 'تم تقييم هذا الطلب مسبقاً' });
      // The refused second rating of 1 must not replace the 5.
      expect((await s.api('GET', `/orders/${order.id}`, undefined, token)).body.data.rating.stars).toBe(5);
    });

    // Stars must be a whole number from 1 to 5, so 0, 6, 4.5 and the text '5' all fail, and tags
    // must be an array of strings. The inner brackets are there because it.each spreads a row into
    // arguments.
    it.each([
      [{ stars: 0, tags: [] }],
      [{ stars: 6, tags: [] }],
      [{ stars: 4.5, tags: [] }],
      [{ stars: '5', tags: [] }],
      [{ stars: 5, tags: 'fast' }],
      [{ stars: 5, tags: [1] }],
    ])('refuses the rating %j', async (body) => {
      const { token, order } = await customerWithOrder(s);
      // Delivered first, so that the rating itself is the one thing left to refuse.
      setOrderStatus(s, order.id, 'delivered');
      expect((await s.api('POST', `/orders/${order.id}/rate`, body, token)).status).toBe(400);
    });

    it('refuses to rate an order that is not delivered yet', async () => {
      const { token, order } = await customerWithOrder(s);
      const reply = await s.api('POST', `/orders/${order.id}/rate`, { stars: 4, tags: [] }, token);
      expect(reply.status).toBe(409);
      expect(reply.body.error.code).toBe('ORDER_NOT_DELIVERED');
    });
  });

  describe('last order and repeat', () => {
    it('answers 404 without orders, then the last order at current prices', async () => {
      const { token } = await customer(s);
      const none = await s.api('GET', '/orders/last', undefined, token);
      expect(none.status).toBe(404);
      expect((await s.api('POST', '/orders/repeat-last', {}, token)).status).toBe(404);

      const address = await addAddress(s, token);
      const placed = await placeOrder(s, token, {
        items: [
          { productId: regulator.id, quantity: 2 },
          { productId: smallCylinder.id, quantity: 1 },
        ],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      const last = await s.api('GET', '/orders/last', undefined, token);
      expect(last.status).toBe(200);
      // The total is worked out at current prices: 2 * 8500 + 4250.5 + 1000 = 22250.5.
      expect(last.body.data).toMatchObject({
        id: placed.body.data.id,
        orderNumber: placed.body.data.orderNumber,
        allItemsAvailable: true,
        anyPriceChanged: false,
        total: 17000 + 4250.5 + 1000,
        items: [
          {
            productId: regulator.id,
            name: 'منظم غاز منزلي',
            quantity: 2,
            currentPrice: 8500,
            priceChanged: false,
          },
          { productId: smallCylinder.id, name: 'أسطوانة غاز صغيرة 5 كغم', quantity: 1, currentPrice: 4250.5 },
        ],
      });
    });

    it('reports a changed price and an unavailable item, refuses to repeat until it is back, then re-prices', async () => {
      const { token } = await customer(s);
      const address = await addAddress(s, token);
      const first = await placeOrder(s, token, {
        items: [
          { productId: regulator.id, quantity: 1 },
          { productId: smallCylinder.id, quantity: 2 },
        ],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      // Changes the shared catalogue, which is why the finally block below restores both products.
      const dev = (id: string, body: unknown) => s.call('PATCH', `/__dev/products/${id}`, { body });
      await dev(regulator.id, { price: 9000 });
      await dev(smallCylinder.id, { isAvailable: false });
      try {
        const last = (await s.api('GET', '/orders/last', undefined, token)).body.data;
        // The unavailable small cylinders are left out of the total: one regulator at its new
        // price of 9000 plus the fee of 1000 makes 10000.
        expect(last).toMatchObject({ allItemsAvailable: false, anyPriceChanged: true, total: 9000 + 1000 });
        expect(last.items[0]).toMatchObject({
          previousPrice: 8500,
          currentPrice: 9000,
          priceChanged: true,
          isAvailable: true,
        });
        expect(last.items[1]).toMatchObject({ priceChanged: false, isAvailable: false });

        // One missing item is enough to refuse the whole repeat; the message names the product,
        // and no partial order is placed.
        const refused = await s.api('POST', '/orders/repeat-last', {}, token);
        expect(refused.status).toBe(409);
        expect(refused.body.error).toMatchObject({
          code: 'ITEMS_UNAVAILABLE',
          message: 'بعض المنتجات غير متوفرة حالياً: أسطوانة غاز صغيرة 5 كغم',
        });

        await dev(smallCylinder.id, { isAvailable: true });
        // Carries a key so that the same tap can be sent again further down.
        const repeated = await s.call('POST', '/api/v1/orders/repeat-last', {
          body: {},
          token,
          headers: { 'Idempotency-Key': 'repeat-1' },
        });
        expect(repeated.status).toBe(201);
        const order = repeated.body.data;
        expect(order.id).not.toBe(first.body.data.id);
        expect(order).toMatchObject({ status: 'created', isTeamOrder: false, payment: { method: 'cash' } });
        // The regulator is charged at 9000, today's price, and not at the 8500 of the order being
        // repeated.
        expect(order.items.map((i: Json) => [i.productId, i.quantity, i.unitPrice])).toEqual([
          [regulator.id, 1, 9000],
          [smallCylinder.id, 2, 4250.5],
        ]);
        // 9000 + 2 * 4250.5 + 1000 = 18501.
        expect(order.pricing.total).toBe(9000 + 8501 + 1000);
        // The retry of that tap answers the same order rather than repeating the repeat.
        const retry = await s.call('POST', '/api/v1/orders/repeat-last', {
          body: {},
          token,
          headers: { 'Idempotency-Key': 'repeat-1' },
        });
        expect(retry.body.data.id).toBe(order.id);
        // The original and one repeat. A retry that placed another order would make three.
        expect((await s.api('GET', '/orders', undefined, token)).body.data).toHaveLength(2);
      } finally {
        await dev(regulator.id, { price: 8500 });
        await dev(smallCylinder.id, { isAvailable: true });
      }
    });
  });

  describe('profile statistics', () => {
    it('counts the orders, the delivered ones and what they cost', async () => {
      // One of the two orders is delivered. Both count towards totalOrders, but totalSpent takes
      // the delivered one alone.
      const { token, order, address } = await customerWithOrder(s);
      await placeOrder(s, token, {
        items: [{ productId: regulator.id, quantity: 1 }],
        addressId: address.id,
        paymentMethod: 'cash',
      });
      setOrderStatus(s, order.id, 'delivered');
      const me = await s.api('GET', '/auth/me', undefined, token);
      expect(me.body.data.stats).toEqual({
        totalOrders: 2,
        completedOrders: 1,
        totalSpent: order.pricing.total,
      });
    });
  });

  describe('the order store', () => {
    it('records driver, ETA and history, marks cash paid on delivery and answers null for unknown orders', async () => {
      const { order } = await customerWithOrder(s);
      const driver = {
        id: 'drv-1',
        fullName: 'أحمد السائق',
        phone: '+9647700000999',
        vehicleInfo: { make: 'Kia', model: 'Bongo' },
      };
      // The status is set twice. The second call brings only a new ETA, so the driver must be
      // kept, the ETA must go from 12 to 9, and the history must gain no second entry.
      setOrderStatus(s, order.id, 'driver_assigned', { driver, etaMinutes: 12 });
      setOrderStatus(s, order.id, 'driver_assigned', { etaMinutes: 9 });
      const row = setOrderStatus(s, order.id, 'delivered')!;
      const { orderStoreOf } = await import('./orders/order-store.js');
      const store = orderStoreOf(s.backend.ctx);
      const json = store.toJson(row);
      expect(json.driver).toEqual(driver);
      expect(json.etaMinutes).toBe(9);
      expect(json.payment).toMatchObject({ method: 'cash', status: 'paid' });
      expect(json.assignedAt).not.toBeNull();
      expect(json.deliveredAt).not.toBeNull();
      // Three entries after four steps, since the repeated driver_assigned is not recorded again.
      expect(json.statusHistory.map((h) => h.status)).toEqual(['created', 'driver_assigned', 'delivered']);
      // A delivered order no longer counts as active.
      expect(store.activeOrders().some((o) => o.id === order.id)).toBe(false);
      // An unknown id gives null instead of an error, so callers have to check the result.
      expect(store.setStatus('missing', 'delivered')).toBeNull();
    });
  });
});
