/*
 * Checks the way from a notification to the page its tap opens. The type alone gives an action,
 * cardRoutingData merges that with the notification's data, and notificationTarget turns the
 * merged map into a path with optional extras. The card cases run the last two steps together, so
 * a change in either can break them.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../shared/models/notification-models';
import { notificationTarget } from '../../core/notifications/notification-navigator';
import { cardRoutingData, inferredAction } from './notification-route';

describe('inferredAction', () => {
  // Order matters where a type holds several keywords: order_refund contains both refund and
  // order, and refund wins because it is tested first.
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
  // The last two cases rest on the data being copied over the derived keys at the end: a null
  // action replaces the inferred open_order, and orderId o1 replaces the e1 taken from entityId.
  it.each<[string, AppNotification, ReturnType<typeof notificationTarget>]>([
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
    expect(notificationTarget(cardRoutingData(notification))).toEqual(target);
  });

  it('keeps the type and the data keys', () => {
    // The code key is not one that cardRoutingData names, so it arrives only through the final
    // copy of the whole data object.
    expect(cardRoutingData(card('promo_welcome', { action: 'open_promo', code: 'WELCOME10' }))).toEqual({
      type: 'promo_welcome',
      action: 'open_promo',
      code: 'WELCOME10',
    });
  });
});
