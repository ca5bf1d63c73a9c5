import type { ReactNode } from 'react';
import { lazyPage } from './lazy-page';

// Loaded with the main shell rather than with the first screens. Tab pages of the shell load on
// their own, so the shell ships little.
export const HomeTab = lazyPage(() => import('../features/home/home-screen'));
const OrdersTab = lazyPage(() => import('../features/orders/orders-list/orders-list-screen'));
const CartTab = lazyPage(() => import('../features/cart/cart-screen'));
const ProfileTab = lazyPage(() => import('../features/profile/profile-screen'));

/** The shell's four tab pages, in order. */
export const mainTabPages = (): [ReactNode, ReactNode, ReactNode, ReactNode] => [
  <HomeTab key="home" />,
  <OrdersTab key="orders" />,
  <CartTab key="cart" />,
  <ProfileTab key="profile" />,
];
