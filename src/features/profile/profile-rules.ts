/** The header's name when nobody is signed in. */
export const NO_USER_NAME = 'مستخدم';
export const APP_VERSION_LINE = 'كارفو غاز • الإصدار 1.0.0';
export const SHARE_TEXT = 'حمّل تطبيق كارفو غاز — توصيل أسطوانات الغاز لباب بيتك بسرعة وأمان 🔥';
export const SHARE_NOTICE = '✓ تم نسخ رابط التطبيق — شاركه مع أصدقائك';
export const RIGHTS_LINE = '© 2026 كارفو غاز. جميع الحقوق محفوظة.';

/** Total spent in short form: 1.0M, 2k, 750.5. */
export function formatMoney(amount: number): string {
  if (amount >= 1_000_000) return `${(amount / 1_000_000).toFixed(1)}M`;
  if (amount >= 1000) return `${Math.round(amount / 1000)}k`;
  return String(amount);
}

/** The language row's trailing text. */
export function languageLabel(language: string | null | undefined): string {
  return language === 'ar' ? 'العربية' : 'English';
}

/** The clipboard text of "share the app". */
export function shareText(storeUrl: string): string {
  return `${SHARE_TEXT}\n${storeUrl}`;
}

/** A WhatsApp chat with the given number (any form; only its digits count). */
export function whatsAppChatLink(number: string): string {
  return `https://wa.me/${number.replace(/[^0-9]/g, '')}`;
}

/** "+9647701234567" -> "07701234567"; a number already local, or foreign, stays as written. */
export function localPhone(number: string): string {
  const compact = number.replace(/[\s-]/g, '');
  const match = /^(?:\+|00)964(\d+)$/.exec(compact);
  return match ? `0${match[1]}` : compact;
}

/** A dialer link; only digits and a leading "+" go into it. */
export function telLink(number: string): string {
  const compact = number.trim();
  const plus = compact.startsWith('+') ? '+' : '';
  return `tel:${plus}${compact.replace(/[^0-9]/g, '')}`;
}

export function validateName(value: string): string | null {
  const name = value.trim();
  if (name.length === 0) return 'الاسم مطلوب';
  if (name.length < 2) return 'الاسم قصير جداً';
  return null;
}

const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;

export function validateEmail(value: string): string | null {
  const email = value.trim();
  if (email.length === 0) return null;
  return EMAIL_PATTERN.test(email) ? null : 'بريد إلكتروني غير صالح';
}

/** The size an image of w x h gets when fitted inside max x max, aspect kept, never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
