/*
 * Registers the customer order routes and the rules for pricing, placing, cancelling and rating an
 * order. Handlers first resolve the signed-in user, then parse the input, then work through the
 * shared order store, so a malformed request is refused before anything is written. Placing a new
 * order and repeating the last one both end in one helper, which handles idempotency keys, writes
 * the order and emits `order:placed`. Each of them hands that helper a callback that builds the
 * quote, and it runs only when no earlier order answers the key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { ApiError, notFound } from '../core/errors.js';
import { API } from '../core/schema.js';
import { sha256 } from '../core/tokens.js';
import { addressNotFound, addressSnapshot, findOwnedAddress } from './addresses/address-store.js';
import { findProduct } from './catalog/catalog-store.js';
import {
  bodyOf,
  cartLinesOf,
  fieldError,
  money,
  optionalFreeText,
  optionalText,
  pageOf,
  pointOf,
  requiredText,
  type CartLine,
} from './common/input.js';
import { coverageAt, DEPOT, deliveryFee, distanceKm } from './delivery/delivery-zone.js';
import { refuseDeletionWithActiveOrder } from './orders/account-deletion-guard.js';
import {
  CANCELLABLE_STATUSES,
  isCompletedStatus,
  orderStoreOf,
  type OrderAddressSnapshot,
  type OrderItemSnapshot,
  type OrderRow,
} from './orders/order-store.js';
import { quote, type Quote } from './orders/pricing.js';
import { applyPromo } from './promo/promo-store.js';

export const orderNotFound = () => notFound('الطلب غير موجود', 'ORDER_NOT_FOUND');

/**
 * Both limits are looser than the messages customers see, 25 minutes against 30 and 8 days against
 * 7, so a time chosen at the edge still passes after some delay. Changing a limit means checking
 * its message too.
 */
const SCHEDULE_MIN_MINUTES = 25;
const SCHEDULE_MAX_DAYS = 8;
const MAX_TAGS = 12;

/**
 * A missing value means cash, but null is refused like any unknown method. `zain_cash` gets its
 * own error code, so a client can tell an unavailable method from an invalid one.
 */
function paymentMethodOf(value: unknown): 'cash' {
  if (value === undefined || value === 'cash') return 'cash';
  if (value === 'zain_cash')
    throw new ApiError(400, 'PAYMENT_METHOD_UNAVAILABLE', 'الدفع عبر زين كاش غير متاح حالياً', [
      { field: 'paymentMethod', message: 'الدفع عبر زين كاش غير متاح حالياً' },
    ]);
  throw fieldError('paymentMethod', 'طريقة الدفع غير مدعومة');
}

/** A delivery time at least ~30 minutes and at most a week ahead, as UTC ISO text; null for "now". */
function scheduledForOf(value: unknown, now = Date.now()): string | null {
  if (value === undefined || value === null) return null;
  // Anything that is not a string, or is longer than 40 characters, becomes NaN and fails the same
  // check as an unparseable date.
  const at = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) throw fieldError('scheduledFor', 'وقت التوصيل غير صالح');
  // The bound itself is allowed: at 12:00 a delivery for 12:25 passes and one for 12:24 is
  // refused.
  if (at < now + SCHEDULE_MIN_MINUTES * 60_000)
    throw fieldError(
      'scheduledFor',
      'وقت التوصيل يجب أن يكون بعد 30 دقيقة على الأقل من الآن',
      'SCHEDULE_TOO_SOON',
    );
  if (at > now + SCHEDULE_MAX_DAYS * 86_400_000)
    throw fieldError('scheduledFor', 'لا يمكن جدولة التوصيل لأكثر من 7 أيام', 'SCHEDULE_TOO_FAR');
  // Normalises any offset to UTC, so `2030-01-01T15:00:00+03:00` is stored as
  // `2030-01-01T12:00:00.000Z`.
  return new Date(at).toISOString();
}

/** The optional "Idempotency-Key" header: printable ASCII, at most 128 characters. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  // The range starts after the space character, so a key with spaces is refused, and an empty
  // header is an error rather than the same as no key.
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(header))
    throw fieldError('Idempotency-Key', 'مفتاح عدم التكرار غير صالح');
  return header;
}

function ratingOf(raw: unknown) {
  const body = bodyOf(raw);
  const stars = body.stars;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5)
    throw fieldError('stars', 'التقييم يجب أن يكون من 1 إلى 5 نجوم');
  const comment = optionalFreeText(body.comment, 'comment', 500) ?? null;
  const tags = body.tags ?? [];
  // The limit counts tags before duplicates are removed, so 13 copies of one tag are refused
  // although they would collapse to one.
  if (!Array.isArray(tags) || tags.length > MAX_TAGS)
    throw fieldError('tags', 'الوسوم يجب أن تكون قائمة نصوص');
  const clean = tags.map((tag, i) => {
    if (typeof tag !== 'string' || !/^[a-z_]{1,40}$/.test(tag)) throw fieldError(`tags.${i}`, 'وسم غير صالح');
    return tag;
  });
  // A Set keeps first-seen order, so `["fast", "kind", "fast"]` becomes `["fast", "kind"]`.
  return { stars, comment, tags: [...new Set(clean)] };
}

/** The customer's orders: list, price preview, placing, detail, cancel, rating, last order and repeat. */
export function ordersArea(app: FastifyInstance, ctx: AppContext): void {
  const store = orderStoreOf(ctx);
  const { db } = ctx;
  ctx.userStats = (userId) => store.statsOf(userId);
  refuseDeletionWithActiveOrder(ctx);

  // Routes that take an order id from the path go through here, so an order the store does not
  // return for this user ends in the same 404 whatever the cause.
  const owned = (userId: string, orderId: string): OrderRow => {
    const row = store.getOwned(userId, orderId);
    if (!row) throw orderNotFound();
    return row;
  };

  /**
   * Places an order once per idempotency key: the same key from the same user answers the order it made
   * (200), a key reused for a different request is refused, and a new order is 201 and announced.
   */
  const place = (
    userId: string,
    key: string | null,
    fingerprint: string,
    reply: FastifyReply,
    build: () => {
      quote: Quote;
      address: OrderAddressSnapshot;
      notes: string | null;
      scheduledFor: string | null;
    },
  ) => {
    const requestHash = sha256(fingerprint);
    // Without a key this yields null, so such a request makes a new order each time. With a key,
    // the stored hash must equal this request's hash before the old order is returned.
    const replay = () => {
      const existing = key ? store.findByIdempotencyKey(userId, key) : null;
      if (!existing) return null;
      if (existing.request_hash !== requestHash)
        throw new ApiError(422, 'IDEMPOTENCY_KEY_REUSED', 'مفتاح عدم التكرار استُخدم لطلب مختلف', [
          { field: 'Idempotency-Key', message: 'استخدم مفتاحاً جديداً لكل طلب' },
        ]);
      return existing;
    };
    // This lookup comes before `build`, so a retry gets its order back even if the address has
    // since been deleted or the scheduled time has passed. From here to the insert nothing awaits,
    // so another request in this process cannot run in between with the same key; adding an await
    // would open that gap.
    const earlier = replay();
    if (earlier)
      return reply
        .code(200)
        .header('Idempotent-Replayed', 'true')
        .send(ok(store.toJson(earlier)));

    // May throw for a bad schedule, address or cart. It runs before the transaction, so a refusal
    // leaves nothing written.
    const order = build();
    // `db.transaction` returns a function, which is called at once. If `applyPromo` throws, the
    // insert is never reached. Its return value is ignored: the stored pricing is the one from the
    // quote.
    const row = db.transaction(() => {
      // The promo is checked again inside the write, so two orders cannot both take its last use.
      if (order.quote.promo)
        applyPromo(
          ctx,
          userId,
          order.quote.promo.code,
          order.quote.pricing.subtotal,
          order.quote.pricing.deliveryFee,
        );
      return store.insert({
        userId,
        items: order.quote.items,
        address: order.address,
        pricing: order.quote.pricing,
        paymentMethod: 'cash',
        promoCode: order.quote.promo?.code ?? null,
        customerNotes: order.notes,
        scheduledFor: order.scheduledFor,
        idempotencyKey: key,
        requestHash,
      });
    })();
    // Emitted once the transaction has finished, so listeners can look the order up by its id. An
    // error passed to the callback is logged and does not undo the order.
    ctx.events.emit('order:placed', { orderId: row.id, userId }, (error) =>
      ctx.logger.error('⚠️ order:placed listener failed', error),
    );
    ctx.logger.info(`🧾 [orders] ${row.order_number} placed (${order.quote.pricing.total} IQD)`);
    // Read again instead of reusing `row`, so the reply includes changes that listeners made
    // synchronously.
    return reply.code(201).send(ok(store.toJson(store.get(row.id)!)));
  };

  /** The customer's last order at today's prices, as the home screen's repeat card reads it. */
  const lastOrderView = (row: OrderRow) => {
    const order = store.toJson(row);
    const address = JSON.parse(row.delivery_address) as OrderAddressSnapshot;
    const items = (JSON.parse(row.items) as OrderItemSnapshot[]).map((item) => {
      const product = findProduct(ctx, item.productId);
      // A product gone from the catalog falls back to the price, name and image saved in the
      // order. It then shows no price change, but counts as unavailable because `undefined === 1`
      // is false.
      const currentPrice = product?.price ?? item.unitPrice;
      return {
        productId: item.productId,
        name: product?.name_ar ?? item.name.ar,
        nameEn: product?.name_en ?? item.name.en,
        image: product?.image ?? item.image,
        quantity: item.quantity,
        previousPrice: item.unitPrice,
        currentPrice,
        priceChanged: currentPrice !== item.unitPrice,
        isAvailable: product?.is_available === 1,
      };
    });
    // Only available items are priced. With two at 1000 available and one at 5000 missing, the
    // subtotal is 2000 while `items` still lists both products.
    const available = items.filter((item) => item.isAvailable);
    const subtotal = money(available.reduce((sum, item) => sum + item.currentPrice * item.quantity, 0));
    const fee = deliveryFee(distanceKm(DEPOT, address));
    return {
      id: order.id,
      _id: order.id,
      orderNumber: order.orderNumber,
      status: order.status,
      createdAt: order.createdAt,
      deliveryAddress: order.deliveryAddress,
      items,
      allItemsAvailable: available.length === items.length,
      anyPriceChanged: items.some((item) => item.priceChanged),
      subtotal,
      deliveryFee: fee,
      total: money(subtotal + fee),
      previousTotal: order.pricing?.total ?? 0,
    };
  };

  // Fixed paths first, so they are never read as an order id.
  app.get(`${API}/orders/last`, async (request) => {
    const userId = requireUserId(ctx, request);
    const row = store.lastOfUser(userId);
    if (!row) throw notFound('لا توجد طلبات سابقة', 'NO_ORDERS');
    return ok(lastOrderView(row));
  });

  app.post(`${API}/orders/preview`, async (request) => {
    const userId = requireUserId(ctx, request);
    const body = bodyOf(request.body);
    const lines = cartLinesOf(body.items);
    // Called only for its refusal of unsupported methods; the result is not needed, as the reply
    // states cash.
    paymentMethodOf(body.paymentMethod);
    const addressId = optionalText(body.addressId, 'addressId', 64);
    let address: OrderAddressSnapshot | null = null;
    if (addressId) {
      const row = findOwnedAddress(ctx, userId, addressId);
      if (!row) throw addressNotFound('addressId');
      address = addressSnapshot(row);
    }
    // A saved address wins over coordinates in the body, which are read only when no `addressId`
    // was sent.
    const point = address ?? pointOf(body, true)!;
    // Quoted without the promo code, so a refused code can be reported beside valid prices instead
    // of failing the whole preview.
    const base = quote(ctx, userId, lines, point, null);
    const promoCode = optionalText(body.promoCode, 'promoCode', 40)?.toUpperCase();
    let discount = 0;
    let promoError: string | null = null;
    if (promoCode) {
      try {
        discount = applyPromo(
          ctx,
          userId,
          promoCode,
          base.pricing.subtotal,
          base.pricing.deliveryFee,
        ).discount;
      } catch (error) {
        // Only an `ApiError` counts as a refused code and becomes `promoError`. Other exceptions
        // are rethrown, so a real failure is not shown to the customer as a promo problem.
        if (!(error instanceof ApiError)) throw error;
        promoError = error.message;
      }
    }
    // The discount replaces the one in the base pricing. A subtotal of 10000 with a fee of 2000
    // and a discount of 3000 gives 9000, and a discount above 12000 stops at 0.
    const pricing = {
      ...base.pricing,
      discount,
      total: money(Math.max(0, base.pricing.subtotal + base.pricing.deliveryFee - discount)),
    };
    const coverage = coverageAt(point);
    return ok({
      items: base.items,
      pricing,
      coverage: { covered: coverage.covered, reason: coverage.reason, distanceKm: coverage.distanceKm },
      deliveryAddress: address,
      paymentMethod: 'cash',
      promoCode: promoCode && !promoError ? promoCode : null,
      promoError,
    });
  });

  app.post(`${API}/orders/repeat-last`, async (request, reply) => {
    const userId = requireUserId(ctx, request);
    bodyOf(request.body);
    // The fingerprint passed to `place` is a constant, so repeats with one key always match each
    // other, while a key already used on the normal order route is refused with 422.
    const key = idempotencyKeyOf(request);
    // A retry with the same key finds the repeat it made, even though that is the last order now.
    return place(userId, key, 'repeat-last', reply, () => {
      const last = store.lastOfUser(userId);
      if (!last) throw notFound('لا توجد طلبات سابقة', 'NO_ORDERS');
      const view = lastOrderView(last);
      // One unavailable item refuses the whole repeat, and all missing ones are reported together.
      // Field names use the position in the full order, so if only the second item is missing the
      // error names `items.1.productId`.
      const missing = view.items.filter((item) => !item.isAvailable);
      if (missing.length)
        throw new ApiError(
          409,
          'ITEMS_UNAVAILABLE',
          `بعض المنتجات غير متوفرة حالياً: ${missing.map((item) => item.name).join('، ')}`,
          missing.map((item) => ({
            field: `items.${view.items.indexOf(item)}.productId`,
            message: item.name,
          })),
        );
      // The saved address, when it still exists, may have been corrected since; else the old point.
      const saved = JSON.parse(last.delivery_address) as OrderAddressSnapshot;
      const current = saved.id ? findOwnedAddress(ctx, userId, saved.id) : null;
      const address = current ? addressSnapshot(current) : saved;
      // Only ids and quantities are carried over, so the new quote sets the prices. The notes are
      // copied too, but the old promo code and schedule are not.
      const lines: CartLine[] = view.items.map(({ productId, quantity }) => ({ productId, quantity }));
      return {
        quote: quote(ctx, userId, lines, address, null),
        address,
        notes: last.customer_notes,
        scheduledFor: null,
      };
    });
  });

  app.get(`${API}/orders`, async (request) => {
    const userId = requireUserId(ctx, request);
    const { limit, offset } = pageOf(request.query, 20);
    return ok(store.listOfUser(userId, limit, offset).map((row) => store.toJson(row)));
  });

  app.post(`${API}/orders`, async (request, reply) => {
    const userId = requireUserId(ctx, request);
    const key = idempotencyKeyOf(request);
    const body = bodyOf(request.body);
    const lines = cartLinesOf(body.items);
    const addressId = requiredText(body.addressId, 'addressId', 64, 'عنوان التوصيل مطلوب');
    const paymentMethod = paymentMethodOf(body.paymentMethod);
    const notes = optionalFreeText(body.customerNotes, 'customerNotes', 500) ?? null;
    const promoCode = optionalText(body.promoCode, 'promoCode', 40)?.toUpperCase() ?? null;
    // The schedule is checked against the clock only for a new order: a retry must find its order.
    const scheduledText = body.scheduledFor;
    // Built from the parsed values, so `save10` and `SAVE10` count as the same request, as do a
    // missing and a null schedule. The schedule text stays raw, so the same moment written with
    // another offset counts as a different request and gets 422 under the same key.
    const fingerprint = JSON.stringify([
      lines,
      addressId,
      paymentMethod,
      notes,
      promoCode,
      scheduledText ?? null,
    ]);
    return place(userId, key, fingerprint, reply, () => {
      const scheduledFor = scheduledForOf(scheduledText);
      const row = findOwnedAddress(ctx, userId, addressId);
      if (!row) throw addressNotFound('addressId');
      const address = addressSnapshot(row);
      return { quote: quote(ctx, userId, lines, address, promoCode), address, notes, scheduledFor };
    });
  });

  app.get(`${API}/orders/:id`, async (request) => {
    const userId = requireUserId(ctx, request);
    return ok(store.toJson(owned(userId, (request.params as { id: string }).id)));
  });

  app.post(`${API}/orders/:id/cancel`, async (request) => {
    const userId = requireUserId(ctx, request);
    const row = owned(userId, (request.params as { id: string }).id);
    const reason = optionalFreeText(bodyOf(request.body).reason, 'reason', 200);
    // The current status decides, so a second cancel is refused with 409 unless the cancelled
    // status is itself in the list.
    if (!(CANCELLABLE_STATUSES as readonly string[]).includes(row.status))
      throw new ApiError(409, 'ORDER_NOT_CANCELLABLE', 'لا يمكن إلغاء الطلب في هذه المرحلة');
    const updated = store.setStatus(row.id, 'cancelled_by_customer', reason ? { cancelReason: reason } : {})!;
    ctx.logger.info(`🚫 [orders] ${row.order_number} cancelled by the customer`);
    return ok(store.toJson(updated));
  });

  app.post(`${API}/orders/:id/rate`, async (request) => {
    const userId = requireUserId(ctx, request);
    const row = owned(userId, (request.params as { id: string }).id);
    const rating = ratingOf(request.body);
    // Checked before the delivery status, so an order that already has a rating answers
    // `ALREADY_RATED` whatever its status. A malformed rating has been refused even earlier.
    if (row.rating !== null) throw new ApiError(409, 'ALREADY_RATED', 'تم تقييم هذا الطلب مسبقاً');
    if (!isCompletedStatus(row.status))
      throw new ApiError(409, 'ORDER_NOT_DELIVERED', 'لا يمكن تقييم الطلب قبل توصيله');
    // The store has the last word: if it reports that no rating was saved, the customer gets the
    // same 409 as from the check above.
    if (!store.rate(row.id, { ...rating, ratedAt: new Date().toISOString() }))
      throw new ApiError(409, 'ALREADY_RATED', 'تم تقييم هذا الطلب مسبقاً');
    return ok(store.toJson(store.get(row.id)!));
  });
}
