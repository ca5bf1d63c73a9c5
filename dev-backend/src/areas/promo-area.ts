/*
 * Connects the promo rules to HTTP: one route prices a cart and tries a code on it, two more list
 * the offered codes and the active banners. Checking a code needs a signed-in customer, while the
 * lists also answer guests. Nothing is reserved by a check, because uses are counted from stored
 * orders.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { API } from '../core/schema.js';
import { addressNotFound, findOwnedAddress } from './addresses/address-store.js';
import { bodyOf, cartLinesOf, optionalText, requiredText } from './common/input.js';
import { optionalUserId } from './common/optional-user.js';
import { DEPOT, deliveryFee, distanceKm } from './delivery/delivery-zone.js';
import { orderStoreOf } from './orders/order-store.js';
import { priceLines } from './orders/pricing.js';
import {
  activeBanners,
  applyPromo,
  availablePromos,
  promoMigrations,
  seedPromos,
} from './promo/promo-store.js';

/** Promo codes (check against the cart, the offered list) and the home screen's banners. */
export function promoArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(promoMigrations);
  // Code usage is counted from orders.
  orderStoreOf(ctx);
  ctx.hooks.seed.push(() => seedPromos(ctx));

  app.post(`${API}/promo-codes/validate`, async (request) => {
    const userId = requireUserId(ctx, request);
    const body = bodyOf(request.body);
    // Upper case here lets a customer type "welcome10" as well.
    const code = requiredText(body.code, 'code', 40, 'يرجى إدخال كود الكوبون').toUpperCase();
    const { subtotal } = priceLines(ctx, cartLinesOf(body.items));
    const addressId = optionalText(body.addressId, 'addressId', 64);
    // Without an address the fee stays 0, so a free delivery code is accepted but shows a discount
    // of 0.
    let fee = 0;
    if (addressId) {
      const address = findOwnedAddress(ctx, userId, addressId);
      // The lookup takes the user id, so another customer's address gets the same answer as one
      // that does not exist.
      if (!address) throw addressNotFound('addressId');
      fee = deliveryFee(distanceKm(DEPOT, address));
    }
    const { promo, discount } = applyPromo(ctx, userId, code, subtotal, fee);
    return ok({
      code: promo.code,
      type: promo.type,
      value: promo.value,
      discount,
      description: promo.description,
      minOrderAmount: promo.min_order_amount,
      maxDiscount: promo.max_discount,
      validUntil: promo.valid_until,
      subtotal,
      deliveryFee: fee,
    });
  });

  // For a guest the user id is missing, and per-customer limits are then left out of the list.
  app.get(`${API}/promo-codes/available`, async (request) =>
    ok({ codes: availablePromos(ctx, optionalUserId(ctx, request)) }),
  );

  app.get(`${API}/promo-banner`, async () => ok(activeBanners(ctx)));
}
