/*
 * Pins down the bodies, paths and texts of the cash confirmation rules through tables of cases,
 * with no server or rendering.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/network/api-failure';
import { cashAmountText, cashFailureMessage, cashPath, disputeBody } from './cash-confirmation-rules';

describe('cash confirmation requests', () => {
  // Blank details leave the description out; Arabic digits and inner spaces survive the trimming.
  it.each([
    ['no_change', '   ', { reason: 'no_change' }],
    ['wrong_amount', '', { reason: 'wrong_amount' }],
    ['other', '  أعطاني ٥٠٠٠ فقط \n', { reason: 'other', description: 'أعطاني ٥٠٠٠ فقط' }],
  ] as const)('the dispute %s with details %j sends %j', (reason, details, body) => {
    expect(disputeBody(reason, details)).toEqual(body);
  });

  // The second id holds a slash and a question mark, which unencoded would add a path segment and
  // begin a query.
  it.each([
    ['42', 'confirm-cash', '/orders/42/confirm-cash'],
    ['a/b?c', 'dispute-cash', '/orders/a%2Fb%3Fc/dispute-cash'],
  ] as const)('posts order %s to %s at %s', (id, action, path) => {
    expect(cashPath(id, action)).toBe(path);
  });

  // An object body settles the text alone: without a top-level message the fallback word appears,
  // never the failure's own "x". A text body leaves the failure's message in use.
  it.each([
    [
      'a JSON body with a top-level message',
      new ApiFailure('x', 'response', 409, { message: 'مؤكد مسبقاً' }),
      'مؤكد مسبقاً',
    ],
    [
      'a JSON body with only error.message',
      new ApiFailure('x', 'response', 409, { error: { message: 'لا' } }),
      'خطأ',
    ],
    [
      'a time-out',
      new ApiFailure('انتهت مهلة الاتصال. تحقق من الإنترنت', 'timeout', undefined, undefined),
      'انتهت مهلة الاتصال. تحقق من الإنترنت',
    ],
    ['a text body', new ApiFailure('حدث خطأ غير متوقع', 'response', 502, 'Bad gateway'), 'حدث خطأ غير متوقع'],
    ['no message at all', new ApiFailure('', 'other', undefined, undefined), 'خطأ'],
    ['a failure that is not the request’s', new TypeError('boom'), null],
  ])('words %s', (_label, error, text) => {
    expect(cashFailureMessage(error)).toBe(text);
  });

  // The number gets neither grouping nor padded decimals.
  it.each([
    [15000, '15000 د.ع'],
    [15000.5, '15000.5 د.ع'],
    [0, '0 د.ع'],
  ])('shows the amount %s as %s', (amount, text) => {
    expect(cashAmountText(amount)).toBe(text);
  });
});
