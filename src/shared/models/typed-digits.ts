// Customers type with Arabic-Indic or Persian digits as often as ASCII ones; every field that takes a
// number reads them through here.

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DECIMAL_SEPARATOR = '٫';

/**
 * Arabic-Indic and Persian digits become the ASCII digit of the same value and the Arabic decimal
 * separator a point; nothing else changes.
 */
export function toWesternDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const arabic = ARABIC_INDIC.indexOf(ch);
    const persian = PERSIAN.indexOf(ch);
    if (arabic >= 0) out += String(arabic);
    else if (persian >= 0) out += String(persian);
    else if (ch === ARABIC_DECIMAL_SEPARATOR) out += '.';
    else out += ch;
  }
  return out;
}

/** Only the ASCII digits of `text`, after the digit normalisation. */
export function digitsOnly(text: string): string {
  return toWesternDigits(text).replace(/[^0-9]/g, '');
}
