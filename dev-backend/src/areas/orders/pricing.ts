/*
 * Turns cart lines into an order's items and price breakdown, using catalogue data instead of
 * client prices. Lines are checked and snapshotted first, their subtotal and the distance fee then
 * feed the promo, and the total comes last. Nothing is written here; a refused line leaves as a
 * thrown ApiError.
 */
import type { AppContext } from '../../core/context.js';
import { ApiError } from '../../core/errors.js';
import { findProduct, type ProductRow } from '../catalog/catalog-store.js';
import { money, type CartLine } from '../common/input.js';
import { DEPOT, deliveryFee, distanceKm, roundKm, type Point } from '../delivery/delivery-zone.js';
import { applyPromo, type PromoRow } from '../promo/promo-store.js';
import type { OrderItemSnapshot, OrderPricingJson } from './order-store.js';

/**
 * The index is zero-based, so a fault in the second cart line is reported on items.1.productId.
 */
const lineError = (status: number, code: string, index: number, message: string) =>
  new ApiError(status, code, message, [{ field: `items.${index}.productId`, message }]);

export function snapshotOf(product: ProductRow, quantity: number): OrderItemSnapshot {
  // Copies the values instead of pointing at the product, so a later catalogue change does not
  // alter an order already priced.
  return {
    productId: product.id,
    name: { ar: product.name_ar, en: product.name_en },
    sku: product.sku,
    image: product.image,
    quantity,
    unitPrice: product.price,
    totalPrice: money(product.price * quantity),
    weightKg: product.weight_kg,
  };
}

/**
 * The cart lines at catalogue prices. Whatever price the client believes in is never read: unknown
 * products, products off the shelf and quantities outside the product's bounds are refused.
 */
export function priceLines(
  ctx: AppContext,
  lines: CartLine[],
): { items: OrderItemSnapshot[]; subtotal: number } {
  // The first bad line throws and ends the whole pricing, so later lines go unreported.
  const items = lines.map(({ productId, quantity }, i) => {
    const product = findProduct(ctx, productId);
    if (!product) throw lineError(400, 'PRODUCT_NOT_FOUND', i, 'المنتج غير موجود');
    const name = product.name_ar;
    if (product.is_available !== 1)
      throw lineError(409, 'PRODUCT_UNAVAILABLE', i, `المنتج غير متوفر حالياً: ${name}`);
    // Both bounds are inclusive: with a minimum of 1 and a maximum of 5, 5 passes and 6 is
    // refused.
    if (quantity < product.min_quantity || quantity > product.max_quantity)
      throw new ApiError(
        400,
        'QUANTITY_OUT_OF_RANGE',
        `الكمية المسموحة من ${name} بين ${product.min_quantity} و${product.max_quantity}`,
        [{ field: `items.${i}.quantity`, message: 'الكمية خارج الحدود المسموحة' }],
      );
    return snapshotOf(product, quantity);
  });
  return { items, subtotal: money(items.reduce((sum, item) => sum + item.totalPrice, 0)) };
}

export interface Quote {
  items: OrderItemSnapshot[];
  pricing: OrderPricingJson;
  promo: PromoRow | null;
}

/** Subtotal from the catalogue, the fee by distance from the depot, the promo discount and the total. */
export function quote(
  ctx: AppContext,
  userId: string,
  lines: CartLine[],
  point: Point,
  promoCode: string | null,
): Quote {
  const { items, subtotal } = priceLines(ctx, lines);
  const km = distanceKm(DEPOT, point);
  const fee = deliveryFee(km);
  // A null or empty code skips the promo, which leaves the discount at 0 and the promo null.
  const applied = promoCode ? applyPromo(ctx, userId, promoCode, subtotal, fee) : null;
  const discount = applied?.discount ?? 0;
  // The total is floored at zero: 10000 + 2000 - 15000 would be -3000 and becomes 0. The fee was
  // computed from the unrounded distance; roundKm affects just the reported figure.
  return {
    items,
    promo: applied?.promo ?? null,
    pricing: {
      itemsSubtotal: subtotal,
      subtotal,
      deliveryFee: fee,
      discount,
      tax: 0,
      total: money(Math.max(0, subtotal + fee - discount)),
      distanceKm: roundKm(km),
      currency: 'IQD',
    },
  };
}
