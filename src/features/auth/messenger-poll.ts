import { ApiFailure, isPlainObject } from '../../core/network/api-failure';

export const DEFAULT_LIFETIME_SECONDS = 300;
export const MAX_SECONDS_LEFT = 9999;
export const POLL_INTERVAL_MS = 2000;
export const MSG_SIGN_IN_FAILED = 'فَشِل تَسجيل الدُخول. حاوِل مَرَّة أُخرى.';

export interface StartReply {
  code: string | null;
  deepLink: string | null;
  expiresInSeconds: number;
}

/** Thrown for a start reply of the wrong shape; the screen shows its own start-failure text. */
export class StartReplyError extends Error {
  constructor(what: string) {
    super(`unexpected start reply: ${what}`);
    this.name = 'StartReplyError';
  }
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StartReplyError(key);
  return value;
}

/** The "data" of a start reply: a code, a deep link and a lifetime in whole seconds. */
export function readStartReply(body: unknown): StartReply {
  const data = isPlainObject(body) ? body.data : undefined;
  if (!isPlainObject(data)) throw new StartReplyError('data');
  const lifetime = data.expiresInSeconds;
  let expiresInSeconds = DEFAULT_LIFETIME_SECONDS;
  if (lifetime !== undefined && lifetime !== null) {
    if (typeof lifetime !== 'number' || !Number.isInteger(lifetime))
      throw new StartReplyError('expiresInSeconds');
    expiresInSeconds = lifetime;
  }
  return { code: optionalText(data, 'code'), deepLink: optionalText(data, 'deepLink'), expiresInSeconds };
}

export type PollOutcome =
  /** The sign-in result ("user" and "tokens") to hand to the session. */
  | { kind: 'verified'; result: Record<string, unknown> }
  /** Nothing yet, or a failure worth riding out: the next tick polls again. */
  | { kind: 'pending' }
  /** WhatsApp: a new customer; polling waits for the name. */
  | { kind: 'needs-name' }
  /** WhatsApp: the backend refused the sign-in; the flow stops with this text. */
  | { kind: 'stop'; message: string }
  /** Telegram: show the inline name field; polling goes on. */
  | { kind: 'show-name-field' };

/** A poll that was answered: only "verified" is acted upon. */
export function pollReplyOutcome(body: unknown): PollOutcome {
  const data = isPlainObject(body) ? body.data : undefined;
  if (isPlainObject(data) && data.status === 'verified') return { kind: 'verified', result: data };
  return { kind: 'pending' };
}

/** The reply's status code of a refused request; 0 when there was no reply. */
export function failureStatus(failure: ApiFailure): number {
  return failure.status ?? 0;
}

/** The refusal names "fullName" among its error details. */
export function failureAsksForName(failure: ApiFailure): boolean {
  const body = failure.body;
  const error = isPlainObject(body) ? body.error : undefined;
  const details = isPlainObject(error) ? error.details : undefined;
  return Array.isArray(details) && details.some((item) => isPlainObject(item) && item.field === 'fullName');
}

/** The backend's own message of a refusal, else the general sign-in failure text. */
export function extractError(failure: ApiFailure): string {
  const body = failure.body;
  if (isPlainObject(body)) {
    const error = body.error;
    const message = isPlainObject(error) && error.message != null ? error.message : body.message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return MSG_SIGN_IN_FAILED;
}

/** WhatsApp: rate limits, server errors and lost connections are ridden out; other 4xx stop. */
export function whatsAppPollFailure(error: unknown): PollOutcome {
  if (!(error instanceof ApiFailure)) return { kind: 'pending' };
  const status = failureStatus(error);
  if (status < 400 || status >= 500 || status === 429) return { kind: 'pending' };
  if (status === 422 && failureAsksForName(error)) return { kind: 'needs-name' };
  return { kind: 'stop', message: extractError(error) };
}

/** Telegram: a poll never stops the flow; a failure that mentions the name opens the name field once. */
export function telegramPollFailure(error: unknown, nameFieldShown: boolean): PollOutcome {
  if (nameFieldShown) return { kind: 'pending' };
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('الاسم') || text.includes('fullName')
    ? { kind: 'show-name-field' }
    : { kind: 'pending' };
}

/** One countdown tick. */
export function nextSecondsLeft(secondsLeft: number): number {
  return Math.min(MAX_SECONDS_LEFT, Math.max(0, secondsLeft - 1));
}

/** Minutes and seconds, each at least two digits: 300 -> "05:00", 9999 -> "166:39". */
export function formatRemaining(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The Telegram poll's name: the typed one, else the one the route gave. */
export function telegramPollName(typed: string, routeName: string | null): string | null {
  const trimmed = typed.trim();
  if (trimmed !== '') return trimmed;
  return routeName && routeName !== '' ? routeName : null;
}
