import { isPlainObject } from '../../core/network/api-failure';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export const isJsonObject: (value: unknown) => value is JsonObject = isPlainObject;

/** Neither missing nor JSON null. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** The first value that is present; undefined when none is. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Lenient readers: they never throw, a value of an unexpected kind gives none.

/** Any value as text; none stays none. Objects and lists give their JSON text. */
export function textOf(value: unknown): string | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal text as a number: optional sign, digits with an optional fraction and exponent,
 * surrounding white space allowed. "", "12abc", "0x10", "NaN" and "Infinity" are not numbers.
 */
export function parseNumericText(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMERIC_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number, or a numeric text; anything else gives none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseNumericText(value);
  return null;
}

/** `numberOf` with the fraction dropped (towards zero). */
export function integerOf(value: unknown): number | null {
  const n = numberOf(value);
  return n === null ? null : Math.trunc(n) + 0;
}

// ---------------------------------------------------------------------------------------------
// Dates

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO-8601 date or date-time text ("2024-05-01", "2024-05-01T10:20", with seconds, a fraction,
 * "Z" or an offset). Without a zone the time is local. Anything else, or an impossible date, gives none.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (m[8] !== undefined || m[9] !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offH = Number(m[10]);
      const offM = m[11] === undefined ? 0 : Number(m[11]);
      if (offH > 23 || offM > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
    }
    time = utc.getTime() - offsetMinutes * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** The parsed date, or the current time when there is no valid one. */
export function dateOrNow(value: unknown): Date {
  return parseIsoDate(value) ?? new Date();
}

// ---------------------------------------------------------------------------------------------
// Strict readers: a present value of the wrong kind throws a TypeError.

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The value as a JSON object, or a TypeError naming what was expected. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object but ${kindOf(value)}`);
  return value;
}

/** A list, none for missing or null; any other kind throws. */
export function strictList(value: unknown, what: string): unknown[] | null {
  if (!isPresent(value)) return null;
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list but ${kindOf(value)}`);
  return value;
}

export function strictText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text but ${kindOf(value)}`);
  return value;
}

export function strictNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number but ${kindOf(value)}`);
  }
  return value;
}

export function strictInteger(json: JsonObject, key: string): number | null {
  const value = strictNumber(json, key);
  if (value !== null && !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

export function strictBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a bool but ${kindOf(value)}`);
  return value;
}

export function strictTextList(json: JsonObject, key: string): string[] | null {
  const list = strictList(json[key], `"${key}"`);
  if (list === null) return null;
  return list.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}" holds ${kindOf(item)}, not a text`);
    return item;
  });
}

// ---------------------------------------------------------------------------------------------
// Text forms of numbers

/** The shortest decimal form that still shows it is a decimal: 3 gives "3.0", 2.5 gives "2.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// ---------------------------------------------------------------------------------------------
// Reply envelopes

/** The "data" of a reply body; a body that is not a JSON object throws a TypeError. */
export function replyData(body: unknown): unknown {
  return requireObject(body, 'reply').data;
}

/** A list payload: missing or null gives the empty list, another kind throws. */
export function requireListData(value: unknown, what: string): unknown[] {
  return strictList(value, what) ?? [];
}

/** An object payload: missing or null gives the empty object, another kind throws. */
export function requireObjectData(value: unknown, what: string): JsonObject {
  return isPresent(value) ? requireObject(value, what) : {};
}
