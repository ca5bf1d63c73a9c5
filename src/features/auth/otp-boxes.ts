import { digitsOnly } from '../../shared/models/typed-digits';

export const OTP_LENGTH = 6;

export type OtpDigits = readonly string[];

export const emptyOtp = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

export const joinOtp = (digits: OtpDigits): string => digits.join('');

export interface BoxChange {
  digits: string[];
  /** The box to focus next, 'blur' to take the focus away, or none to leave it. */
  focus: number | 'blur' | null;
  /** All six boxes are filled: verification starts. */
  complete: boolean;
}

/**
 * One box's edit: a single character (or a deletion) stays in its box and moves the focus; two or
 * more (a paste, an autofill, a second digit in a full box) spread from box 0.
 */
export function applyBoxChange(current: OtpDigits, index: number, rawText: string): BoxChange {
  const text = digitsOnly(rawText);
  if (text.length <= 1) {
    // A character the formatter dropped changes nothing.
    if (text === current[index]) return { digits: [...current], focus: null, complete: false };
    const digits = [...current];
    digits[index] = text;
    let focus: BoxChange['focus'] = null;
    if (text.length === 1 && index < OTP_LENGTH - 1) focus = index + 1;
    else if (text.length === 0 && index > 0) focus = index - 1;
    return { digits, focus, complete: joinOtp(digits).length === OTP_LENGTH };
  }
  return spreadOtp(text);
}

/** Spreads digits from box 0; the rest of the boxes are emptied. */
export function spreadOtp(text: string): BoxChange {
  const found = digitsOnly(text).slice(0, OTP_LENGTH);
  const digits = emptyOtp().map((_, k) => found[k] ?? '');
  if (found.length === OTP_LENGTH) return { digits, focus: 'blur', complete: true };
  return { digits, focus: found.length > 0 ? found.length : null, complete: false };
}

/** The error of a failed backend sign-in asks for the customer's name. */
export function asksForName(errorText: string): boolean {
  return errorText.includes('اسم') || errorText.includes('fullName');
}
