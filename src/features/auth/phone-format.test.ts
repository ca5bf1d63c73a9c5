/*
 * Tables of inputs and expected outputs for the phone helpers, including how they chain: the text
 * that formatPhoneInput has cut down is what validatePhone then judges.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneInput, validatePhone, whatsAppPhone } from './phone-format';

describe('formatPhoneInput', () => {
  it.each([
    ['٧٧١٢٣٤٥٦٧٨', '7712345678'],
    ['۷۷۱۲۳۴۵۶۷۸', '7712345678'],
    ['0771 234 5678', '0771234567'],
    ['+964 771-234-5678', '9647712345'],
    ['77123456789', '7712345678'],
    ['7a7b1', '771'],
    ['', ''],
  ])('%s -> %s', (input, output) => expect(formatPhoneInput(input)).toBe(output));
});

// Length is checked before the first digit: nine digits starting with 7 get the length text, while
// ten starting with 0 get the other.
describe('validatePhone', () => {
  it.each([
    [null, 'أدخل رقم هاتفك'],
    ['', 'أدخل رقم هاتفك'],
    ['771234567', 'الرقم يجب أن يكون 10 أرقام'],
    ['0771234567', 'الرقم يبدأ بـ 7'],
    ['8712345678', 'الرقم يبدأ بـ 7'],
    ['7712345678', null],
    [formatPhoneInput('٧٧١٢٣٤٥٦٧٨'), null],
  ])('%s -> %s', (input, error) => expect(validatePhone(input)).toBe(error));
});

describe('whatsAppPhone', () => {
  it.each([
    ['7712345678', '+9647712345678'],
    ['771234567', null],
    ['0771234567', null],
    ['', null],
  ])('%s -> %s', (input, phone) => expect(whatsAppPhone(input)).toBe(phone));
});
