import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../shared/models/notification-models';
import { cardRoutingData, inferredAction, notificationRoute, type RoutingData } from './notification-route';

describe('notificationRoute', () => {
  it.each<[string, RoutingData, ReturnType<typeof notificationRoute>]>([
    ['an empty map', {}, null],
    ['only a type', { type: 'x' }, { path: '/notifications' }],
    ['an order with an id', { action: 'open_order', orderId: 'o1' }, { path: '/orders/o1/track' }],
    ['a delivered order without an id', { action: 'order_delivered' }, { path: '/main' }],
    [
      'an empty orderId hides entityId',
      { action: 'driver_arrived', orderId: '', entityId: 'e1' },
      { path: '/main' },
    ],
    [
      'a null orderId lets entityId in',
      { action: 'driver_assigned', orderId: null, entityId: 7 },
      { path: '/orders/7/track' },
    ],
    [
      'a chat',
      { action: 'new_message', orderId: 'o1', orderNumber: 1042, driverName: 'علي' },
      { path: '/orders/o1/chat', extra: { orderNumber: '1042', driverName: 'علي' } },
    ],
    [
      'a chat without number or driver',
      { action: 'open_chat', orderId: 'o1' },
      { path: '/orders/o1/chat', extra: { orderNumber: '', driverName: null } },
    ],
    ['a chat without an id', { action: 'new_message' }, null],
    [
      'a rating',
      { action: 'rating_request', orderId: 'o1' },
      { path: '/orders/o1/rate', extra: { orderNumber: null, driverName: null } },
    ],
    ['a rating without an id', { action: 'rate_order' }, null],
    [
      'a refund with a numeric entityId',
      { action: 'refund_approved', entityId: 42 },
      { path: '/refunds/new', extra: { orderId: '42' } },
    ],
    ['a refund without an id', { action: 'refund_rejected' }, { path: '/refunds' }],
    ['a promo', { action: 'new_promo', orderId: 'x' }, { path: '/promo-codes' }],
    [
      'an action compared case-sensitively',
      { action: 'OPEN_ORDER', orderId: 'o1' },
      { path: '/notifications' },
    ],
    [
      'an id that needs encoding',
      { action: 'open_order', orderId: 'a/b c' },
      { path: '/orders/a%2Fb%20c/track' },
    ],
    [
      'an id that would climb the path',
      { action: 'open_order', orderId: '..' },
      { path: '/main', replace: true },
    ],
  ])('%s', (_name, data, target) => {
    expect(notificationRoute(data)).toEqual(target);
  });
});

describe('inferredAction', () => {
  it.each([
    ['refund_rejected', 'open_refund'],
    ['promo_welcome', 'open_promo'],
    ['rating_request', 'rate_order'],
    ['new_message', 'open_chat'],
    ['chat', 'open_chat'],
    ['order_created', 'open_order'],
    ['driver_assigned', 'open_order'],
    ['order_refund', 'open_refund'],
    ['system_welcome', 'open_notifications'],
  ])('%s -> %s', (type, action) => expect(inferredAction(type)).toBe(action));
});

const card = (type: string, data: Record<string, unknown> | null) =>
  new AppNotification('n1', type, 't', 'b', data, false, new Date());

describe('a tapped card', () => {
  it.each<[string, AppNotification, ReturnType<typeof notificationRoute>]>([
    [
      'a message with an order opens its chat',
      card('new_message', { orderId: 'o9' }),
      { path: '/orders/o9/chat', extra: { orderNumber: '', driverName: null } },
    ],
    [
      'an unknown type without data opens the centre again',
      card('system_welcome', null),
      { path: '/notifications' },
    ],
    [
      'a rejected refund with an entityId opens the refund form',
      card('refund_rejected', { entityId: 'o3' }),
      { path: '/refunds/new', extra: { orderId: 'o3' } },
    ],
    [
      'the data action wins over the type',
      card('order_created', { action: 'open_promo' }),
      { path: '/promo-codes' },
    ],
    [
      'a null data action leaves no action',
      card('order_created', { action: null, orderId: 'o1' }),
      { path: '/notifications' },
    ],
    [
      'a data orderId replaces the entityId',
      card('order_created', { entityId: 'e1', orderId: 'o1' }),
      { path: '/orders/o1/track' },
    ],
  ])('%s', (_name, notification, target) => {
    expect(notificationRoute(cardRoutingData(notification))).toEqual(target);
  });

  it('keeps the type and the data keys', () => {
    expect(cardRoutingData(card('promo_welcome', { action: 'open_promo', code: 'WELCOME10' }))).toEqual({
      type: 'promo_welcome',
      action: 'open_promo',
      code: 'WELCOME10',
    });
  });
});
