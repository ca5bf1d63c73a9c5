import { textOf } from '../../shared/models/json-read';
import type { AppNotification } from '../../shared/models/notification-models';
import { appPath } from '../../shared/repositories/api-path';

export type RoutingData = Record<string, unknown>;

/** Where a tapped notification leads: a page pushed on top, or (`replace`) a fresh stack. */
export interface NotificationTarget {
  path: string;
  extra?: Record<string, unknown>;
  replace?: boolean;
}

const ORDER_ACTIONS = [
  'open_order',
  'order_status_changed',
  'driver_assigned',
  'driver_arrived',
  'order_delivered',
];
const CHAT_ACTIONS = ['open_chat', 'new_message'];
const RATE_ACTIONS = ['rate_order', 'rating_request'];
const REFUND_ACTIONS = ['open_refund', 'refund_approved', 'refund_rejected'];
const PROMO_ACTIONS = ['open_promo', 'promo_code', 'new_promo'];

/** "entityId" stands in only when "orderId" is absent or null; an empty "orderId" is no id. */
function usableId(data: RoutingData): string | null {
  const id =
    data.orderId !== undefined && data.orderId !== null ? textOf(data.orderId) : textOf(data.entityId);
  return id !== null && id !== '' ? id : null;
}

function route(data: RoutingData): NotificationTarget | null {
  const action = textOf(data.action);
  const id = usableId(data);
  const has = (actions: string[]) => action !== null && actions.includes(action);
  if (has(ORDER_ACTIONS)) return id ? { path: appPath('/orders', id, 'track') } : { path: '/main' };
  if (has(CHAT_ACTIONS)) {
    if (!id) return null;
    return {
      path: appPath('/orders', id, 'chat'),
      extra: { orderNumber: textOf(data.orderNumber) ?? '', driverName: textOf(data.driverName) },
    };
  }
  if (has(RATE_ACTIONS)) {
    if (!id) return null;
    return {
      path: appPath('/orders', id, 'rate'),
      extra: { orderNumber: textOf(data.orderNumber), driverName: textOf(data.driverName) },
    };
  }
  if (has(REFUND_ACTIONS))
    return id ? { path: '/refunds/new', extra: { orderId: id } } : { path: '/refunds' };
  if (has(PROMO_ACTIONS)) return { path: '/promo-codes' };
  return { path: '/notifications' };
}

/**
 * The page a notification's routing data opens; none for an empty map or an action that needs an
 * id it lacks. A path that cannot be built falls back to the main shell.
 */
export function notificationRoute(data: RoutingData): NotificationTarget | null {
  if (Object.keys(data).length === 0) return null;
  try {
    return route(data);
  } catch {
    return { path: '/main', replace: true };
  }
}

/** The action a card implies by its type, the first substring that matches. */
export function inferredAction(type: string): string {
  if (type.includes('refund')) return 'open_refund';
  if (type.includes('promo')) return 'open_promo';
  if (type.includes('rating') || type.includes('rate')) return 'rate_order';
  if (type.includes('chat') || type.includes('message')) return 'open_chat';
  if (type.includes('order') || type.includes('driver')) return 'open_order';
  return 'open_notifications';
}

/** The routing data of a tapped card; the notification's own data wins for every key it holds. */
export function cardRoutingData(notification: AppNotification): RoutingData {
  const data = notification.data;
  const map: RoutingData = { type: notification.type };
  const action =
    data && data.action !== undefined && data.action !== null
      ? data.action
      : inferredAction(notification.type);
  map.action = action;
  if (data) {
    const orderId = data.entityId ?? data.orderId;
    if (orderId !== undefined && orderId !== null) map.orderId = orderId;
    if (data.orderNumber !== undefined) map.orderNumber = data.orderNumber;
    if (data.driverName !== undefined) map.driverName = data.driverName;
    // A null in the data overrides too: a null "action" leaves the tap without one.
    Object.assign(map, data);
  }
  return map;
}
