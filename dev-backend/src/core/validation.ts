import { ApiError, invalidField, messages } from './errors.js';
import { hasBidiControls, outsideTextProblem } from './outside-text.js';
import { normalizeIraqiPhone } from './phone.js';

/** A body field that must hold an Iraqi mobile number. */
export function requirePhone(value: unknown, field = 'phone'): string {
  const phone = normalizeIraqiPhone(value);
  if (!phone)
    throw new ApiError(400, 'INVALID_PHONE', messages.invalidPhone, [
      { field, message: messages.invalidPhone },
    ]);
  return phone;
}

/**
 * An optional full name: undefined when none was given, the trimmed name when it is usable,
 * and a 422 naming "fullName" otherwise (so the app shows its name field again).
 */
export function optionalFullName(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ApiError(422, 'VALIDATION_ERROR', messages.nameLength, [
      { field: 'fullName', message: messages.nameLength },
    ]);
  }
  const name = value.trim().replace(/\s+/g, ' ');
  if (!name) return undefined;
  // Others see the name (the driver, support), so it must not carry hidden or reordering characters.
  if (outsideTextProblem(name)) throw invalidField('fullName', messages.nameCharacters);
  if (name.length < 2 || name.length > 100) {
    throw new ApiError(422, 'VALIDATION_ERROR', messages.nameLength, [
      { field: 'fullName', message: messages.nameLength },
    ]);
  }
  return name;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** undefined: not given; null: cleared with an empty text; otherwise a plausible address. */
export function optionalEmail(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const message = 'البريد الإلكتروني غير صحيح';
  if (typeof value !== 'string') throw invalidField('email', message);
  const email = value.trim();
  if (email.length > 254 || !emailPattern.test(email) || hasBidiControls(email))
    throw invalidField('email', message);
  return email.toLowerCase();
}
