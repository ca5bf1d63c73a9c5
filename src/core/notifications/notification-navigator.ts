import { textOf } from '../../shared/models/json-read';
import { appPath } from '../../shared/repositories/api-path';

export type RoutingData = Record<string, unknown>;

/** Where a tapped notification leads: a page pushed on top, or (`replace`) a fresh stack. */
export interface NotificationTarget {
  path: string;
  extra?: Record<string, unknown>;
  replace?: boolean;
}

/** How a tap opens its page: the app's navigation outside screens, or a screen's own hooks. */
export interface TapNavigation {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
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

const FALLBACK: NotificationTarget = { path: '/main', replace: true };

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
 * id it lacks. A path that cannot be built (an id such as "..") falls back to the main shell.
 */
export function notificationTarget(data: RoutingData): NotificationTarget | null {
  if (Object.keys(data).length === 0) return null;
  try {
    return route(data);
  } catch {
    return FALLBACK;
  }
}

// A double-quoted word key, a colon and a double-quoted value without quotes.
const PAIR = /"(\w+)"\s*:\s*"([^"]*)"/g;

/**
 * A local notification's payload back into its map: a JSON-like object of text values (single
 * quotes taken as double), else "key=value" pairs separated by commas. Values that are not texts in
 * the object form are not taken.
 */
export function parsePayload(payload: string): Record<string, string> {
  const map: Record<string, string> = {};
  if (payload.startsWith('{')) {
    for (const [, key, value] of payload.replace(/'/g, '"').matchAll(PAIR)) map[key] = value;
    return map;
  }
  for (const piece of payload.split(',')) {
    const parts = piece.trim().split('=');
    if (parts.length === 2) map[parts[0].trim()] = parts[1].trim();
  }
  return map;
}

/** Routes one tap; never throws. A page that cannot be opened leaves a fresh main shell. */
export function handleTap(navigation: TapNavigation, data: RoutingData): void {
  if (Object.keys(data).length === 0) {
    console.debug('📭 [Notif] Empty payload — ignored');
    return;
  }
  const target = notificationTarget(data);
  console.debug('🔔 [Notif] tap', {
    action: textOf(data.action),
    id: usableId(data),
    type: textOf(data.type),
  });
  if (!target) return;
  try {
    if (target.replace) navigation.go(target.path, target.extra);
    else navigation.push(target.path, target.extra);
  } catch (error) {
    console.warn('❌ [Notif] Navigation error: ', error);
    try {
      navigation.go(FALLBACK.path);
    } catch {
      // No router at all: nothing more to do.
    }
  }
}

/** A tapped local notification: its payload text parsed, then routed. A blank payload is ignored. */
export function handleLocalTap(navigation: TapNavigation, payload: string | null | undefined): void {
  if (!payload) return;
  try {
    handleTap(navigation, parsePayload(payload));
  } catch (error) {
    console.warn('❌ [Notif] Local tap parse error: ', error);
  }
}
