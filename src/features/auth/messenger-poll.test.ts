/*
 * Pins down the pure decisions behind messenger sign-in: reading the start reply, turning a poll
 * reply or failure into the next step, and running the countdown. Both messengers share the reply
 * reader, but their failures are judged by separate functions with different rules.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import {
  MSG_SIGN_IN_FAILED,
  formatRemaining,
  nextSecondsLeft,
  pollReplyOutcome,
  readStartReply,
  telegramPollFailure,
  telegramPollName,
  whatsAppPollFailure,
} from './messenger-poll';

/**
 * An undefined status builds a connection failure, meaning no reply came; any number builds a
 * response failure.
 */
const refusal = (status: number | undefined, body: unknown, message = 'حدث خطأ غير متوقع') =>
  new ApiFailure(message, status === undefined ? 'connection' : 'response', status, body);

const nameDetails = { error: { message: 'الاسم الكامل مطلوب', details: [{ field: 'fullName' }] } };

describe('readStartReply', () => {
  it('reads the code, the link and the lifetime', () => {
    expect(
      readStartReply({ data: { code: '4821', deepLink: 'https://wa.me/1', expiresInSeconds: 120 } }),
    ).toEqual({ code: '4821', deepLink: 'https://wa.me/1', expiresInSeconds: 120 });
  });

  // Absent fields are tolerated, with a lifetime of 300 seconds.
  it('gives missing fields their defaults', () => {
    expect(readStartReply({ data: {} })).toEqual({ code: null, deepLink: null, expiresInSeconds: 300 });
  });

  // A field that is present with the wrong type throws and gets no default: a missing lifetime
  // becomes 300, but the text '300' fails.
  it.each([
    ['a numeric code', { data: { code: 4821 } }],
    ['a fractional lifetime', { data: { code: 'a', expiresInSeconds: 12.5 } }],
    ['a textual lifetime', { data: { expiresInSeconds: '300' } }],
    ['no data object', { code: '4821' }],
    ['a non-object body', '<html>'],
  ])('fails on %s', (_name, body) => {
    expect(() => readStartReply(body)).toThrow();
  });
});

describe('pollReplyOutcome', () => {
  it('hands over the whole data object when verified', () => {
    const data = { status: 'verified', user: { id: 'u1' }, tokens: { accessToken: 'a', refreshToken: 'r' } };
    expect(pollReplyOutcome({ success: true, data })).toEqual({ kind: 'verified', result: data });
  });

  // Anything short of a verified status inside a data object counts as not yet, even an unreadable
  // body, so one odd reply does not end the wait.
  it.each([[{ data: { status: 'pending' } }], [{ data: {} }], [{ data: 'verified' }], [null], ['text']])(
    'keeps waiting on %o',
    (body) => expect(pollReplyOutcome(body)).toEqual({ kind: 'pending' }),
  );
});

describe('whatsAppPollFailure', () => {
  // Lost replies, 429, 5xx and unexpected errors may pass, so polling goes on. Other 4xx replies
  // end it with the server's message or the general one, except a 422 whose details name
  // `fullName`.
  it.each([
    ['no reply (network loss)', refusal(undefined, undefined), { kind: 'pending' }],
    ['429', refusal(429, { error: { message: 'slow down' } }), { kind: 'pending' }],
    ['500', refusal(500, { error: { message: 'down' } }), { kind: 'pending' }],
    ['503', refusal(503, '<html>'), { kind: 'pending' }],
    ['a non-transport error', new TypeError('bad shape'), { kind: 'pending' }],
    ['422 asking for the name', refusal(422, nameDetails), { kind: 'needs-name' }],
    [
      '422 about something else',
      refusal(422, { error: { message: 'رمز غير صالح', details: [{ field: 'code' }] } }),
      { kind: 'stop', message: 'رمز غير صالح' },
    ],
    [
      '404 with a message',
      refusal(404, { error: { message: 'الكود غير موجود' } }),
      { kind: 'stop', message: 'الكود غير موجود' },
    ],
    [
      '400 with a top-level message',
      refusal(400, { message: 'طلب غير صالح' }),
      { kind: 'stop', message: 'طلب غير صالح' },
    ],
    ['410 without a message', refusal(410, {}), { kind: 'stop', message: MSG_SIGN_IN_FAILED }],
    ['400 with a non-object body', refusal(400, 'gone'), { kind: 'stop', message: MSG_SIGN_IN_FAILED }],
  ])('%s', (_name, error, outcome) => expect(whatsAppPollFailure(error)).toEqual(outcome));
});

describe('telegramPollFailure', () => {
  // The second row has an empty body, so the failure's message alone can ask for the name. Once
  // the field is shown, the same failure just means waiting, and a 404 does too, where WhatsApp
  // stops.
  it.each([
    ['a failure naming the name', refusal(422, nameDetails, 'الاسم الكامل مطلوب'), false, 'show-name-field'],
    ['a failure naming fullName', refusal(400, {}, 'fullName required'), false, 'show-name-field'],
    ['the field already shown', refusal(422, nameDetails, 'الاسم الكامل مطلوب'), true, 'pending'],
    ['404', refusal(404, {}, 'الكود غير موجود'), false, 'pending'],
    ['no reply', refusal(undefined, undefined, 'لا يوجد اتصال بالسيرفر'), false, 'pending'],
  ] as const)('%s', (_name, error, shown, kind) => {
    expect(telegramPollFailure(error, shown)).toEqual({ kind });
  });
});

describe('countdown', () => {
  // Minutes do not roll over into hours: 9999 is 166 × 60 + 39.
  it.each([
    [300, '05:00'],
    [59, '00:59'],
    [0, '00:00'],
    [9999, '166:39'],
  ])('%i shows %s', (seconds, text) => expect(formatRemaining(seconds)).toBe(text));

  // The result is held between 0 and 9999, so 20000 drops straight to 9999 and -5 comes up to 0.
  it.each([
    [300, 299],
    [1, 0],
    [0, 0],
    [-5, 0],
    [20000, 9999],
  ])('%i ticks to %i', (from, to) => expect(nextSecondsLeft(from)).toBe(to));
});

describe('telegramPollName', () => {
  // A typed name wins after trimming; a blank one gives way to the route's name, and an empty
  // route name counts as none.
  it.each([
    ['  سارة علي ', 'أحمد', 'سارة علي'],
    ['   ', 'أحمد', 'أحمد'],
    ['', null, null],
    ['', '', null],
  ])('typed %j with route %j -> %j', (typed, route, name) =>
    expect(telegramPollName(typed, route)).toBe(name),
  );
});
