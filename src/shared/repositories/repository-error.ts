import { ApiFailure, isPlainObject, replyMessage } from '../../core/network/api-failure';

/** A repository call that failed at the transport; its message is what the user sees. */
export class RepositoryError extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'RepositoryError';
  }
}

export interface RepositoryFailureOptions {
  /** Some areas prefer the reply body's top-level "message" over the mapped text. */
  preferTopLevelMessage?: boolean;
  /** After the top-level "message", the body's "error"."message" before the mapped text. */
  thenErrorMessage?: boolean;
}

/** Notifications, devices, chat and refunds: the top-level "message" first. */
export const TOP_LEVEL_MESSAGE_FIRST: RepositoryFailureOptions = Object.freeze({
  preferTopLevelMessage: true,
});

/** Promo codes: the top-level "message", then "error"."message", then the mapped text. */
export const TOP_LEVEL_THEN_ERROR_MESSAGE: RepositoryFailureOptions = Object.freeze({
  preferTopLevelMessage: true,
  thenErrorMessage: true,
});

/** Fallback texts of the areas, used only when a failure carries no text at all. */
export const RepositoryFallback = {
  unexpected: 'حدث خطأ غير متوقع',
  notifications: 'فشل في جلب الإشعارات',
  devices: 'فشل في التواصل مع الخادم',
  chat: 'فشل الإرسال',
  refunds: 'حدث خطأ ما',
  promoCodes: 'تعذّر التحقق من الكوبون',
} as const;

/**
 * A reply value as a message: texts as they are, numbers and bools as their text form. Blank
 * texts and structured values are no message to show.
 */
function messageText(value: unknown): string | undefined {
  let text: string | undefined;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/**
 * The error a repository throws for `error`: transport failures become a RepositoryError carrying
 * the user message (else the fallback); anything else passes through unchanged.
 */
export function repositoryFailure(
  error: unknown,
  fallback: string,
  options: RepositoryFailureOptions = {},
): unknown {
  if (!(error instanceof ApiFailure)) return error;
  const body = isPlainObject(error.body) ? error.body : undefined;
  if (body && options.preferTopLevelMessage) {
    const top = messageText(body.message);
    if (top !== undefined) return new RepositoryError(top, error.status);
    if (options.thenErrorMessage && isPlainObject(body.error)) {
      const nested = messageText(body.error.message);
      if (nested !== undefined) return new RepositoryError(nested, error.status);
    }
  }
  const text = messageText(error.message) ?? messageText(replyMessage(error.body)) ?? fallback;
  return new RepositoryError(text, error.status);
}

/** The text form of anything thrown, as notifiers keep it for their screens. */
export function errorText(error: unknown): string {
  // A reply of the wrong shape (or a fault of our own) has a developer's text; the user gets ours.
  if (isProgrammingError(error)) return RepositoryFallback.unexpected;
  if (error instanceof Error) return error.message;
  return String(error);
}

function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof ReferenceError
  );
}

/** Runs one request and throws what the repository convention says when it fails. */
export async function sendOrThrow<T>(
  send: () => Promise<T>,
  fallback: string,
  options: RepositoryFailureOptions = {},
): Promise<T> {
  try {
    return await send();
  } catch (error) {
    throw repositoryFailure(error, fallback, options);
  }
}
