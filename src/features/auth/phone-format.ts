// Phone and code entry.
import { digitsOnly } from '../../shared/models/typed-digits';

export const IRAQ_PREFIX = '+964';
export const NATIONAL_LENGTH = 10;

/** The phone field's formatters in order: normalise digits, keep digits, at most ten. */
export function formatPhoneInput(text: string): string {
  return digitsOnly(text).slice(0, NATIONAL_LENGTH);
}

/** The phone field's error text, or none when it is valid. */
export function validatePhone(value: string | null | undefined): string | null {
  if (!value) return 'أدخل رقم هاتفك';
  if (value.length < NATIONAL_LENGTH) return 'الرقم يجب أن يكون 10 أرقام';
  if (!value.startsWith('7')) return 'الرقم يبدأ بـ 7';
  return null;
}

export function internationalPhone(national: string): string {
  return IRAQ_PREFIX + national;
}

/** The number handed to the WhatsApp sign-in: only a complete number that starts with 7. */
export function whatsAppPhone(national: string): string | null {
  return national.length === NATIONAL_LENGTH && national.startsWith('7')
    ? internationalPhone(national)
    : null;
}

/** For diagnostics: never the whole number. */
export function maskPhone(phone: string): string {
  if (phone.length <= 4) return '****';
  return `${phone.slice(0, 4)}…${phone.slice(-2)}`;
}
