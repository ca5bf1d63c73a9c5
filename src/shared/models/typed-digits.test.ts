/*
 * Checks both functions on the same inputs; "١٢٫٥", for example, becomes "12.5" in ASCII digits
 * but "125" as digits only, because the point is dropped.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, toWesternDigits } from './typed-digits';

describe('typed digits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789', '0123456789'],
    ['٧٧٠ ۱۲۳ 45', '770 123 45', '77012345'],
    ['٣٠٠٠', '3000', '3000'],
    ['١٢٫٥', '12.5', '125'],
    ['abc', 'abc', ''],
  ])('%s reads %s, digits %s', (input, western, digits) => {
    expect(toWesternDigits(input)).toBe(western);
    expect(digitsOnly(input)).toBe(digits);
  });
});
