import { lazy, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, redirect, useParams, type RouteObject } from 'react-router';
import { useRouteExtra } from '../core/navigation/navigation';
import { StackOutlet } from './stack-outlet';
import {
  activeOrderExtra,
  addressPickerExtra,
  callExtra,
  chatExtra,
  orderSuccessExtra,
  otpExtra,
  rateOrderExtra,
  refundRequestExtra,
  telegramLoginExtra,
  whatsAppLoginExtra,
} from './route-extras';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A lazily loaded screen whose props come from the route's id and extra object. */
function screen<P extends object>(
  load: Loader<P>,
  props: (extra: unknown, id: string) => P = () => ({}) as P,
): RouteObject['lazy'] {
  return async () => {
    const { default: Screen } = await load();
    function RouteScreen() {
      const extra = useRouteExtra();
      const id = useParams().id ?? '';
      return <Screen {...props(extra, id)} />;
    }
    return { Component: RouteScreen };
  };
}

// Tab pages of the main shell load on their own, so the shell ships little.
const HomeTab = lazy(() => import('../features/home/home-screen'));
const OrdersTab = lazy(() => import('../features/orders/orders-list/orders-list-screen'));
const CartTab = lazy(() => import('../features/cart/cart-screen'));
const ProfileTab = lazy(() => import('../features/profile/profile-screen'));

export const routes: RouteObject[] = [
  { path: '/', lazy: screen(() => import('../features/splash/splash-screen')) },
  { path: '/onboarding', lazy: screen(() => import('../features/onboarding/onboarding-screen')) },
  { path: '/login', lazy: screen(() => import('../features/auth/login-screen')) },
  { path: '/otp', lazy: screen(() => import('../features/auth/otp-screen'), otpExtra) },
  {
    path: '/whatsapp-login',
    lazy: screen(() => import('../features/auth/whatsapp-login-screen'), whatsAppLoginExtra),
  },
  {
    path: '/telegram-login',
    lazy: screen(() => import('../features/auth/telegram-login-screen'), telegramLoginExtra),
  },
  {
    path: '/main',
    lazy: screen(
      () => import('../features/main/main-shell'),
      () => ({
        pages: [
          <HomeTab key="home" />,
          <OrdersTab key="orders" />,
          <CartTab key="cart" />,
          <ProfileTab key="profile" />,
        ] as [ReactNode, ReactNode, ReactNode, ReactNode],
      }),
    ),
  },
  {
    path: '/product/:id',
    lazy: screen(
      () => import('../features/products/product-details-screen'),
      (_extra, id) => ({ productId: id }),
    ),
  },
  { path: '/cart', lazy: screen(() => import('../features/cart/cart-screen')) },
  { path: '/addresses', lazy: screen(() => import('../features/addresses/addresses-screen')) },
  {
    path: '/addresses/new',
    lazy: screen(
      () => import('../features/addresses/address-picker-screen'),
      (extra) => ({ address: addressPickerExtra(extra) }),
    ),
  },
  {
    path: '/orders/active',
    lazy: screen(
      () => import('../features/orders/tracking/order-tracking-screen'),
      (extra) => ({ orderId: activeOrderExtra(extra) }),
    ),
  },
  {
    path: '/orders/:id/track',
    lazy: screen(
      () => import('../features/orders/tracking/order-tracking-screen'),
      (_extra, id) => ({ orderId: id }),
    ),
  },
  {
    path: '/orders/success',
    lazy: screen(
      () => import('../features/orders/order-success-screen'),
      (extra) => orderSuccessExtra(extra),
    ),
  },
  { path: '/notifications', lazy: screen(() => import('../features/notifications/notifications-screen')) },
  {
    path: '/orders/:id/rate',
    lazy: screen(
      () => import('../features/orders/rating/rate-order-screen'),
      (extra, id) => ({ orderId: id, ...rateOrderExtra(extra) }),
    ),
  },
  {
    path: '/orders/:id/chat',
    lazy: screen(
      () => import('../features/chat/chat-screen'),
      (extra, id) => ({ orderId: id, ...chatExtra(extra) }),
    ),
  },
  {
    path: '/call',
    lazy: screen(
      () => import('./not-built-screen'),
      (extra) => ({ title: `المكالمة مع ${callExtra(extra).peerName}` }),
    ),
  },
  { path: '/home', loader: () => redirect('/main') },
  { path: '/refunds', lazy: screen(() => import('../features/refunds/refunds-screen')) },
  {
    path: '/refunds/new',
    lazy: screen(() => import('../features/refunds/refund-request-screen'), refundRequestExtra),
  },
  { path: '/promo-codes', lazy: screen(() => import('../features/promo_codes/promo-codes-screen')) },
  {
    path: '/orders/:id/team-track',
    lazy: screen(
      () => import('../features/orders/team-tracking/team-order-tracking-screen'),
      (_extra, id) => ({ orderId: id }),
    ),
  },
];

export type AppRouter = ReturnType<typeof createBrowserRouter>;

let router: AppRouter | undefined;

/** Every route under one layout that keeps pushed-over pages alive. */
export const rootRoutes: RouteObject[] = [{ element: <StackOutlet />, children: routes }];

/** The one router of the page, made on first use. */
export function appRouter(): AppRouter {
  router ??= createBrowserRouter(rootRoutes);
  return router;
}
