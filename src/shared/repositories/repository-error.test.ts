// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { ApiFailure, MSG_NO_CONNECTION, MSG_UNEXPECTED } from '../../core/network/api-failure';
import { MemorySecureStore } from '../../core/platform/key-value-store';
import { closedPortUrl, sendJson } from '../../test/loopback-server';
import { AddressRepository } from './address-repository';
import { CatalogRepository } from './catalog-repository';
import { ChatRepository } from './chat-repository';
import { NotificationRepository } from './notification-repository';
import { OrderRepository } from './order-repository';
import { PromoCodeRepository } from './promo-code-repository';
import { RefundRepository } from './refund-repository';
import { RepositoryError, errorText, repositoryFailure } from './repository-error';
import { BACKEND_ORIGIN, LoopbackApi } from './testing/loopback-api';

/**
 * The client is a parameter so that the same call can run against the loopback server and against
 * an address where nothing listens.
 */
type Call = (client: ApiClient) => Promise<unknown>;

/** One call of each repository that throws messages, with the variant it follows. */
const calls: Array<[string, 'mapped' | 'top' | 'top-then-error', string, Call]> = [
  ['catalog', 'mapped', 'حدث خطأ غير متوقع', (c) => new CatalogRepository(c, BACKEND_ORIGIN).getCategories()],
  ['order', 'mapped', 'حدث خطأ غير متوقع', (c) => new OrderRepository(c).getMyOrders()],
  ['address', 'mapped', 'حدث خطأ غير متوقع', (c) => new AddressRepository(c).deleteAddress('a1')],
  ['notification', 'top', 'فشل في جلب الإشعارات', (c) => new NotificationRepository(c).markAllAsRead()],
  ['chat', 'top', 'فشل الإرسال', (c) => new ChatRepository(c).getMessages('o1')],
  ['refund', 'top', 'حدث خطأ ما', (c) => new RefundRepository(c).listMyRefunds()],
  [
    'promo code',
    'top-then-error',
    'تعذّر التحقق من الكوبون',
    (c) => new PromoCodeRepository(c).listAvailable(),
  ],
];

/** A refused reply body, and the message each variant throws for it ("fallback": the area's own). */
const bodies: Array<[string, unknown, { mapped: string; top: string; 'top-then-error': string }]> = [
  [
    'both messages',
    { message: 'top', error: { message: 'nested' } },
    { mapped: 'nested', top: 'top', 'top-then-error': 'top' },
  ],
  [
    'only "error"."message"',
    { error: { message: 'nested' } },
    { mapped: 'nested', top: 'nested', 'top-then-error': 'nested' },
  ],
  ['only a top-level message', { message: 'top' }, { mapped: 'top', top: 'top', 'top-then-error': 'top' }],
  ['an empty object', {}, { mapped: MSG_UNEXPECTED, top: MSG_UNEXPECTED, 'top-then-error': MSG_UNEXPECTED }],
  [
    'a numeric top-level message',
    { message: 42 },
    { mapped: MSG_UNEXPECTED, top: '42', 'top-then-error': '42' },
  ],
  [
    'a null top-level and a numeric nested message',
    { message: null, error: { message: 7 } },
    { mapped: MSG_UNEXPECTED, top: MSG_UNEXPECTED, 'top-then-error': '7' },
  ],
  [
    'blank messages only',
    { message: '  ', error: { message: '' } },
    { mapped: 'fallback', top: 'fallback', 'top-then-error': 'fallback' },
  ],
  [
    'an HTML page',
    '<html>502</html>',
    { mapped: MSG_UNEXPECTED, top: MSG_UNEXPECTED, 'top-then-error': MSG_UNEXPECTED },
  ],
];

let api: LoopbackApi;
/**
 * The reply for the next request. A test sets it before its call and the handlers read it when the
 * request arrives, so these tests must run one after another.
 */
let body: unknown;

// One server is enough for the whole file, since only the shared body changes between cases.
beforeAll(async () => {
  api = await new LoopbackApi().start();
  // One path for each call in the table above; a repository added there needs its path here as
  // well.
  for (const path of [
    '/categories',
    '/orders',
    '/addresses/a1',
    '/notifications/read-all',
    '/orders/o1/chat',
    '/orders/refunds/my-refunds',
    '/promo-codes/available',
  ]) {
    // The wildcard matters because the calls do not share one HTTP method: listing orders is a
    // GET, marking notifications as read a POST.
    api.on('*', path, (_req, res) => {
      // A text body plays the part of a page from something other than the API, sent as HTML with
      // a 502. Anything else goes out as JSON with a 422.
      if (typeof body === 'string') {
        res.statusCode = 502;
        res.setHeader('Content-Type', 'text/html');
        res.end(body);
      } else sendJson(res, 422, body);
    });
  }
});
afterAll(() => api.stop());

describe('which message a refused request throws', () => {
  // Crosses the seven calls with the eight replies, 56 cases in all, so each message variant is
  // tried on every kind of body.
  const cases = calls.flatMap(([area, variant, fallback, call]) =>
    bodies.map(([what, reply, expected]) => {
      // "fallback" is a marker, not a message: blank messages on the chat call, for instance, must
      // yield the chat area's own text.
      const message = expected[variant] === 'fallback' ? fallback : expected[variant];
      return [area, what, reply, message, call] as const;
    }),
  );

  it.each(cases)('%s, %s', async (_area, _what, reply, message, call) => {
    body = reply;
    // The rejection is turned into a value so that class, message and status can be checked on one
    // error. A call that resolved by mistake would hand over its result and fail the class check.
    const error = await call(api.client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RepositoryError);
    expect((error as RepositoryError).message).toBe(message);
    // Follows the same split as the handler above, so a status lost or replaced on the way would
    // show.
    expect((error as RepositoryError).status).toBe(typeof reply === 'string' ? 502 : 422);
  });

  it.each(calls)(
    '%s without a server throws the no-connection text',
    async (_area, _variant, _fallback, call) => {
      // The port is closed, so there is no reply to take a message or status from. Each area then
      // throws the same connection text, not its own fallback, and the status stays undefined.
      const offline = new ApiClient(`${await closedPortUrl()}/api/v1`, new MemorySecureStore());
      const error = await call(offline).catch((e: unknown) => e);
      expect(error).toEqual(new RepositoryError(MSG_NO_CONNECTION, undefined));
    },
  );
});

describe('repositoryFailure', () => {
  // toBe checks identity: the very same value comes back, so a reading error keeps its class, and
  // a thrown value need not be an Error at all.
  it('passes errors that are not transport failures through unchanged', () => {
    const reading = new TypeError('"price" is not a number');
    expect(repositoryFailure(reading, 'x')).toBe(reading);
    expect(repositoryFailure('text', 'x')).toBe('text');
  });

  it('keeps the status of the failure', () => {
    // The failure's own message and the one in its body differ, which shows which of them is used:
    // by default the first, with the top-level option the second. The 403 survives both ways.
    const failure = new ApiFailure('مرفوض', 'response', 403, { message: 'top' });
    expect(repositoryFailure(failure, 'x')).toEqual(new RepositoryError('مرفوض', 403));
    expect(repositoryFailure(failure, 'x', { preferTopLevelMessage: true })).toEqual(
      new RepositoryError('top', 403),
    );
  });
});

describe('errorText', () => {
  // Texts meant for the user pass through, while the wording of TypeError, SyntaxError and
  // RangeError gives way to the general message. These three are subclasses of Error, so a check
  // for Error alone could not tell them from the plain error in the second row.
  it.each([
    [
      'a repository message',
      new RepositoryError('لا يوجد اتصال بالسيرفر', undefined),
      'لا يوجد اتصال بالسيرفر',
    ],
    ['an error with a text of our own', new Error('تعذّر الحفظ'), 'تعذّر الحفظ'],
    ['a thrown text', 'نص', 'نص'],
    ['a reply of the wrong shape', new TypeError('"price" is not a number but a string'), MSG_UNEXPECTED],
    ['a reply that is no JSON', new SyntaxError('Unexpected token <'), MSG_UNEXPECTED],
    ['a value out of range', new RangeError('Invalid time value'), MSG_UNEXPECTED],
  ])('%s', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
