import type { RoutingData } from '../../core/notifications/notification-navigator';
import type { AppNotification } from '../../shared/models/notification-models';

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
