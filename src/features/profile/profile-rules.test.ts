/*
 * Checks the pure text, validation, link and size rules through tables of input and expected
 * output. No case needs setup or shares state, so they can run in any order. Expected wording is
 * written out rather than imported, so a changed message fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  fitWithin,
  formatMoney,
  languageLabel,
  localPhone,
  shareText,
  telLink,
  validateEmail,
  validateName,
  whatsAppChatLink,
} from './profile-rules';

describe('formatMoney', () => {
  // The pairs sit on the branch edges. 1499 / 1000 rounds to 1 and 1500 / 1000 to 2, while 999,999
  // is still below the million branch and so rounds up to "1000k" instead of "1.0M".
  it.each([
    [0, '0'],
    [750, '750'],
    [750.5, '750.5'],
    [999, '999'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
    [2_350_000, '2.4M'],
  ])('%s dinars read %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('languageLabel', () => {
  it.each([
    ['ar', 'العربية'],
    ['en', 'English'],
    ['', 'English'],
    [undefined, 'English'],
  ])('%s gives %s', (language, label) => {
    expect(languageLabel(language)).toBe(label);
  });
});

describe('validateName', () => {
  // Length is measured after trimming, so one letter with spaces around it is still too short. A
  // null result means the value is accepted.
  it.each([
    ['', 'الاسم مطلوب'],
    ['   ', 'الاسم مطلوب'],
    ['ز', 'الاسم قصير جداً'],
    ['  ز  ', 'الاسم قصير جداً'],
    ['زي', null],
    ['زينب علي', null],
  ])('%j gives %s', (name, message) => {
    expect(validateName(name)).toBe(message);
  });
});

describe('validateEmail', () => {
  // Email is optional, so blank input is accepted. `\w` covers ASCII only, which rejects the
  // Arabic mailbox, and the pattern must match the whole value, which rejects the one with a
  // second line.
  it.each([
    ['', null],
    ['   ', null],
    ['a@b.co', null],
    ['  zainab.ali+gas@mail-box.iq  ', null],
    ['a@b', 'بريد إلكتروني غير صالح'],
    ['a b@c.de', 'بريد إلكتروني غير صالح'],
    ['@b.co', 'بريد إلكتروني غير صالح'],
    ['زينب@mail.iq', 'بريد إلكتروني غير صالح'],
    ['a@b.co\nx', 'بريد إلكتروني غير صالح'],
  ])('%j gives %s', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });
});

describe('support links', () => {
  it.each([
    ['+9647700000000', '07700000000'],
    ['00964 770 000 0000', '07700000000'],
    ['07701234567', '07701234567'],
    ['+441234567', '+441234567'],
  ])('the local form of %s is %s', (number, local) => {
    expect(localPhone(number)).toBe(local);
  });

  // Separators, slashes and letters all drop out; the chat link loses the plus as well.
  it('keeps only digits (and a leading plus) in dialer and chat links', () => {
    expect(telLink('07700000000')).toBe('tel:07700000000');
    expect(telLink('+964 770/../x')).toBe('tel:+964770');
    expect(whatsAppChatLink('+964 770 000 0000')).toBe('https://wa.me/9647700000000');
  });

  it('puts the store link on its own line after the share text', () => {
    expect(shareText('https://store.test/app')).toBe(
      'حمّل تطبيق كارفو غاز — توصيل أسطوانات الغاز لباب بيتك بسرعة وأمان 🔥\nhttps://store.test/app',
    );
  });
});

describe('fitWithin', () => {
  // For 1000 x 4000 the scale is min(0.8, 0.2) = 0.2, giving 200 x 800. For 5000 x 1 it is 0.16,
  // and the height would round to 0 without the floor of 1.
  it.each([
    [
      [400, 300],
      [400, 300],
    ],
    [
      [800, 800],
      [800, 800],
    ],
    [
      [1600, 1200],
      [800, 600],
    ],
    [
      [1000, 4000],
      [200, 800],
    ],
    [
      [5000, 1],
      [800, 1],
    ],
  ])('%j fits as %j', ([width, height], [fw, fh]) => {
    expect(fitWithin(width, height, 800)).toEqual({ width: fw, height: fh });
  });
});
