export type FailureKind = 'timeout' | 'connection' | 'response' | 'other';

export const MSG_NO_CONNECTION = 'لا يوجد اتصال بالسيرفر';
export const MSG_UNEXPECTED = 'حدث خطأ غير متوقع';

/** A failed backend request, already turned into the one message the user sees. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly status: number | undefined,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's own message of a failed reply body, when it carries one. */
export function replyMessage(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  const error = body.error;
  if (isPlainObject(error) && typeof error.message === 'string') return error.message;
  if (typeof body.message === 'string') return body.message;
  return undefined;
}
