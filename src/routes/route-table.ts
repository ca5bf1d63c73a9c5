// How each screen past the first road loads and is fed from its route. It is fetched while the
// splash is up, so the first screens' code does without it.
import type { ComponentType } from 'react';
import type * as RouteExtras from './route-extras';

/**
 * load fetches the screen's code when called, and props turns the route's extra and id into what
 * the screen is given. The converters come in as the third argument because this module imports
 * only their type, so loading the table doesn't load them. An entry without props takes nothing
 * from its route.
 */
export interface LaterScreen {
  load: () => Promise<{ default: ComponentType<object> }>;
  props?: (extra: unknown, id: string, extras: typeof RouteExtras) => object;
}

/**
 * Ties the two halves of an entry together: P is shared by the screen and by props, so a props
 * function returning the wrong shape for its screen is a type error at the entry.
 */
function laterScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props?: (extra: unknown, id: string, extras: typeof RouteExtras) => P,
): LaterScreen {
  // The cast drops P, because a component that requires certain props is not assignable to one
  // taking any object. The pairing has already been checked by this function's signature, and
  // callers of the table see only object.
  return { load: load as LaterScreen['load'], props };
}

/**
 * Keys must equal the router's paths, leaving out those the entry loads itself; the route table
 * test fails on a path missing from either side. Two routes share the tracking screen:
 * '/orders/active' takes the order id from the extra, '/orders/:id/track' from the address. Where
 * an entry spreads converted extras after orderId, the converter must not return an orderId of its
 * own, or it would replace the one from the address.
 */
export const laterScreens: Record<string, LaterScreen> = {
  '/otp': laterScreen(
    () => import('../features/auth/otp-screen'),
    (extra, _id, x) => x.otpExtra(extra),
  ),
  '/whatsapp-login': laterScreen(
    () => import('../features/auth/whatsapp-login-screen'),
    (extra, _id, x) => x.whatsAppLoginExtra(extra),
  ),
  '/telegram-login': laterScreen(
    () => import('../features/auth/telegram-login-screen'),
    (extra, _id, x) => x.telegramLoginExtra(extra),
  ),
  '/product/:id': laterScreen(
    () => import('../features/products/product-details-screen'),
    (_extra, id) => ({ productId: id }),
  ),
  '/cart': laterScreen(() => import('../features/cart/cart-screen')),
  '/addresses': laterScreen(() => import('../features/addresses/addresses-screen')),
  '/addresses/new': laterScreen(
    () => import('../features/addresses/address-picker-screen'),
    (extra, _id, x) => ({ address: x.addressPickerExtra(extra) }),
  ),
  '/orders/active': laterScreen(
    () => import('../features/orders/tracking/order-tracking-screen'),
    (extra, _id, x) => ({ orderId: x.activeOrderExtra(extra) }),
  ),
  '/orders/:id/track': laterScreen(
    () => import('../features/orders/tracking/order-tracking-screen'),
    (_extra, id) => ({ orderId: id }),
  ),
  '/orders/success': laterScreen(
    () => import('../features/orders/order-success-screen'),
    (extra, _id, x) => x.orderSuccessExtra(extra),
  ),
  '/notifications': laterScreen(() => import('../features/notifications/notifications-screen')),
  '/orders/:id/rate': laterScreen(
    () => import('../features/orders/rating/rate-order-screen'),
    (extra, id, x) => ({ orderId: id, ...x.rateOrderExtra(extra) }),
  ),
  '/orders/:id/chat': laterScreen(
    () => import('../features/chat/chat-screen'),
    (extra, id, x) => ({ orderId: id, ...x.chatExtra(extra) }),
  ),
  '/call': laterScreen(
    () => import('../features/call/call-screen'),
    (extra, _id, x) => x.callExtra(extra),
  ),
  '/refunds': laterScreen(() => import('../features/refunds/refunds-screen')),
  '/refunds/new': laterScreen(
    () => import('../features/refunds/refund-request-screen'),
    (extra, _id, x) => x.refundRequestExtra(extra),
  ),
  '/promo-codes': laterScreen(() => import('../features/promo_codes/promo-codes-screen')),
  '/orders/:id/team-track': laterScreen(
    () => import('../features/orders/team-tracking/team-order-tracking-screen'),
    (_extra, id) => ({ orderId: id }),
  ),
};
