/*
 * Shapes the JSON bodies of replies, with the literal success flag telling data from error.
 */
import type { FieldError } from './errors.js';

export interface SuccessEnvelope<T> {
  success: true;
  data: T;
}

export interface ErrorEnvelope {
  success: false;
  error: { code: string; message: string; details?: FieldError[] };
}

export const ok = <T>(data: T): SuccessEnvelope<T> => ({ success: true, data });

export function failure(code: string, message: string, details?: FieldError[]): ErrorEnvelope {
  // An empty list is dropped like a missing one, so details is either absent or has entries.
  return { success: false, error: details?.length ? { code, message, details } : { code, message } };
}
