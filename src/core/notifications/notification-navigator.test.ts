/*
 * Checks the way from a notification's data to the page it opens, first in parts and then joined.
 * The mapping to a target and the payload parsing are tested as pure functions, while taps run
 * against a fake navigation that logs its calls in order. That log shows both the page and whether
 * it was pushed or replaced the stack. Each test makes its own log or fake, so no calls carry over
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handleLocalTap,
  handleTap,
  notificationTarget,
  parsePayload,
  type RoutingData,
  type TapNavigation,
} from './notification-navigator';

describe('notificationTarget', () => {
  // Each row is a name, the data and the expected target, where null means nothing opens. An empty
  // orderId still counts as present, so entityId "e1" is not consulted and the order action falls
  // back to /main. A null orderId does let entityId in, and the number 7 becomes the segment "7".
  // For ".." building the path throws, which is why that row expects the replacing fallback.
  it.each<[string, RoutingData, ReturnType<typeof notificationTarget>]>([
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
    // toEqual treats an undefined property as absent but not a null one, so the rows with
    // driverName null need that key to be in the result.
    expect(notificationTarget(data)).toEqual(target);
  });
});

describe('the routing table, row by row', () => {
  // These fields go into every tap below, yet only the chat and rating rows expect them as extra;
  // the other rows prove they are not passed on.
  const order = { orderNumber: 'KG-1', driverName: 'علي' };
  // Every action of every row, with a usable id and without one: what is opened, and how.
  it.each<[string, Array<[string, string, unknown]>, Array<[string, string, unknown]>]>([
    ['open_order', [['push', '/orders/o1/track', undefined]], [['push', '/main', undefined]]],
    ['order_status_changed', [['push', '/orders/o1/track', undefined]], [['push', '/main', undefined]]],
    ['driver_assigned', [['push', '/orders/o1/track', undefined]], [['push', '/main', undefined]]],
    ['driver_arrived', [['push', '/orders/o1/track', undefined]], [['push', '/main', undefined]]],
    ['order_delivered', [['push', '/orders/o1/track', undefined]], [['push', '/main', undefined]]],
    ['open_chat', [['push', '/orders/o1/chat', order]], []],
    ['new_message', [['push', '/orders/o1/chat', order]], []],
    ['rate_order', [['push', '/orders/o1/rate', order]], []],
    ['rating_request', [['push', '/orders/o1/rate', order]], []],
    ['open_refund', [['push', '/refunds/new', { orderId: 'o1' }]], [['push', '/refunds', undefined]]],
    ['refund_approved', [['push', '/refunds/new', { orderId: 'o1' }]], [['push', '/refunds', undefined]]],
    ['refund_rejected', [['push', '/refunds/new', { orderId: 'o1' }]], [['push', '/refunds', undefined]]],
    ['open_promo', [['push', '/promo-codes', undefined]], [['push', '/promo-codes', undefined]]],
    ['promo_code', [['push', '/promo-codes', undefined]], [['push', '/promo-codes', undefined]]],
    ['new_promo', [['push', '/promo-codes', undefined]], [['push', '/promo-codes', undefined]]],
    ['something_else', [['push', '/notifications', undefined]], [['push', '/notifications', undefined]]],
  ])('%s', (action, withId, withoutId) => {
    // Both taps share one recorder, so the expected log is the calls with an id followed by those
    // without. For open_chat the second tap adds nothing and one call remains.
    const tapped = recording();
    handleTap(tapped.navigation, { action, orderId: 'o1', ...order });
    handleTap(tapped.navigation, { action, ...order });
    expect(tapped.calls).toEqual([...withId, ...withoutId]);
  });

  it('opens the notification centre for a tap without an action', () => {
    // The orderId makes the map non-empty, so the tap is not ignored, but without an action the id
    // has no say in the page.
    const tapped = recording();
    handleTap(tapped.navigation, { orderId: 'o1' });
    expect(tapped.calls).toEqual([['push', '/notifications', undefined]]);
  });
});

describe('parsePayload', () => {
  // The object form takes only quoted keys with quoted values: in the third row 5 and the list are
  // skipped and just the action survives. In the pairs form a piece must split at "=" into exactly
  // two parts, so "broken" (one) and "a=b=c" (three) are dropped, while the spaces around "orderId
  // = o2" are trimmed.
  it.each<[string, string, Record<string, string>]>([
    [
      'a JSON object of texts',
      '{"action":"open_order","orderId":"o1"}',
      { action: 'open_order', orderId: 'o1' },
    ],
    [
      'the same with single quotes',
      "{'action': 'open_order', 'orderId': 'o1'}",
      { action: 'open_order', orderId: 'o1' },
    ],
    [
      'values that are not texts are left out',
      '{"orderId": 5, "list": ["a"], "action": "x"}',
      { action: 'x' },
    ],
    ['a repeated key keeps the last value', '{"a":"1","a":"2"}', { a: '2' }],
    [
      'key=value pairs',
      'action=open_chat, orderId = o2,broken,a=b=c',
      { action: 'open_chat', orderId: 'o2' },
    ],
    ['a map printed with unquoted keys', '{action: open_order, orderId: o1}', {}],
    ['an empty object', '{}', {}],
  ])('%s', (_name, payload, map) => {
    expect(parsePayload(payload)).toEqual(map);
  });
});

/**
 * A navigation that logs each call as method, path and extra. With fail set, push throws before
 * logging, while go still works, so the log then holds just the fallback.
 */
function recording(fail = false) {
  const calls: Array<[string, string, unknown]> = [];
  const navigation: TapNavigation = {
    push: (path, extra) => {
      if (fail) throw new Error('no route');
      calls.push(['push', path, extra]);
    },
    go: (path, extra) => calls.push(['go', path, extra]),
  };
  return { calls, navigation };
}

describe('handleTap and handleLocalTap', () => {
  // Rows hold a function instead of data so that both entry points fit one table. The payload
  // "{nothing}" begins like an object but contains no quoted pair, so it parses to an empty map
  // and ends as an ignored tap. The id "." cannot form a path, so that row expects go rather than
  // push.
  it.each<[string, (nav: TapNavigation) => void, Array<[string, string, unknown]>]>([
    ['an empty map opens nothing', (nav) => handleTap(nav, {}), []],
    ['a chat without an id opens nothing', (nav) => handleTap(nav, { action: 'new_message' }), []],
    [
      'an order is pushed on top',
      (nav) => handleTap(nav, { action: 'open_order', orderId: 'o1' }),
      [['push', '/orders/o1/track', undefined]],
    ],
    [
      'an id that cannot be a path segment leaves a fresh main shell',
      (nav) => handleTap(nav, { action: 'open_order', orderId: '.' }),
      [['go', '/main', undefined]],
    ],
    ['a blank payload is ignored', (nav) => handleLocalTap(nav, ''), []],
    ['a missing payload is ignored', (nav) => handleLocalTap(nav, null), []],
    [
      'a JSON payload is routed',
      (nav) => handleLocalTap(nav, '{"action":"refund_approved","entityId":"42"}'),
      [['push', '/refunds/new', { orderId: '42' }]],
    ],
    ['an unparsable payload opens nothing', (nav) => handleLocalTap(nav, '{nothing}'), []],
    [
      'a list of pairs is routed',
      (nav) => handleLocalTap(nav, 'type=promo, action=new_promo'),
      [['push', '/promo-codes', undefined]],
    ],
  ])('%s', (_name, tap, calls) => {
    const recorder = recording();
    tap(recorder.navigation);
    expect(recorder.calls).toEqual(calls);
  });

  it('replaces the stack with the main shell when the page cannot be opened', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recorder = recording(true);
    expect(() => handleTap(recorder.navigation, { action: 'open_promo' })).not.toThrow();
    // The failed push left no entry; the one call is handleTap's retry with go, which passes no
    // extra.
    expect(recorder.calls).toEqual([['go', '/main', undefined]]);
    expect(warn).toHaveBeenCalledWith('❌ [Notif] Navigation error: ', expect.any(Error));
    // Puts the real console.warn back, so later tests are not silenced by this spy.
    warn.mockRestore();
  });

  it('never lets a failing router escape', () => {
    // Here go throws as well, so the fallback inside handleTap fails too and that second error
    // must also be swallowed.
    const navigation: TapNavigation = {
      push: () => {
        throw new Error('no router');
      },
      go: () => {
        throw new Error('no router');
      },
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => handleLocalTap(navigation, '{"action":"open_order","orderId":"o1"}')).not.toThrow();
    vi.mocked(console.warn).mockRestore();
  });
});
