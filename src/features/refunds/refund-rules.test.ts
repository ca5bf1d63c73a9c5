/*
 * Checks the refund rules as plain functions: reason labels, status display, amount parsing, the
 * description that is sent, and the date text. Most cases are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { onBaghdadClock } from '../../test/baghdad-clock';
import {
  REFUND_REASONS,
  parseRefundAmount,
  reasonLabel,
  refundDateText,
  refundDescription,
  refundStatusInfo,
} from './refund-rules';

// The date expectations below hold only on Baghdad time, three hours ahead of UTC.
onBaghdadClock();

describe('reasonLabel', () => {
  // Built from the list itself, so a newly added reason is covered without touching the test.
  it.each(REFUND_REASONS.map((reason) => [reason.code, reason.label]))('%s -> %s', (code, label) => {
    expect(reasonLabel(code)).toBe(label);
  });

  // The upper-case code shows that matching is case-sensitive.
  it.each(['', 'late', 'PRODUCT_DAMAGED'])('an unknown code %j reads as "other"', (code) => {
    expect(reasonLabel(code)).toBe('سبب آخر');
  });
});

describe('refundStatusInfo', () => {
  it.each([
    ['approved', 'تم الموافقة', '#047857'],
    ['completed', 'تم الموافقة', '#047857'],
    ['rejected', 'مرفوض', '#C0392B'],
    ['pending', 'قيد المراجعة', '#B45309'],
    ['processing', 'قيد المراجعة', '#B45309'],
    ['', 'قيد المراجعة', '#B45309'],
  ])('%j -> %s', (status, label, color) => {
    expect(refundStatusInfo(status)).toMatchObject({ label, color });
  });
});

describe('parseRefundAmount', () => {
  // The last row mixes both digit sets in one number, and the one before it uses the Arabic
  // decimal separator.
  it.each([
    ['10000', 10000],
    [' 1500.5 ', 1500.5],
    ['.5', 0.5],
    ['7.', 7],
    ['+20', 20],
    ['٣٠٠٠', 3000],
    ['۱۵۰۰', 1500],
    ['١٥٠٠٫٥', 1500.5],
    ['٢5٠', 250],
  ])('%j is %d', (text, amount) => {
    expect(parseRefundAmount(text)).toBe(amount);
  });

  // These fail at different steps. "1e3" would be 1000 to Number() but the pattern refuses it,
  // while "-5" and "0.0" pass the pattern and fail the check for a positive value.
  it.each(['', '  ', '0', '0.0', '-5', 'abc', '٠', '-٥', '١e٣', '1e3', 'Infinity', 'NaN', '10,000', '1.2.3'])(
    '%j is not an amount',
    (text) => {
      expect(parseRefundAmount(text)).toBeNull();
    },
  );
});

describe('refundDescription', () => {
  it('keeps the trimmed details', () => {
    expect(refundDescription('  الأسطوانة تسرّب  ', 'product_damaged')).toBe('الأسطوانة تسرّب');
  });

  it.each([
    ['', 'not_delivered', 'لم يصل الطلب'],
    ['   ', 'other', 'سبب آخر'],
  ])('empty details %j send the label of %s', (details, code, label) => {
    expect(refundDescription(details, code)).toBe(label);
  });
});

describe('refundDateText', () => {
  it('writes the time as sent, in Western digits', () => {
    // 21:05 UTC is 00:05 the next day in Baghdad, so the date moves as well as the hour.
    expect(refundDateText(new Date('2025-03-07T21:05:00Z'))).toBe('2025/03/08 00:05');
    expect(refundDateText(new Date('2025-12-31T23:59:59+03:00'))).toBe('2025/12/31 23:59');
    expect(refundDateText(new Date('2025-12-31T21:00:00Z'))).toBe('2026/01/01 00:00');
    // A date-time without an offset is parsed as local time, so it comes back unchanged.
    expect(refundDateText(new Date('2025-06-01T08:30:00'))).toBe('2025/06/01 08:30');
  });
});
