/*
 * Turns the backend's JSON for users and sign-in into plain typed objects. The small readers at
 * the top fetch one key each: a missing or null value gives a default, and a value of the wrong
 * kind throws a TypeError, so a malformed reply fails as a whole. `authResultFromJson` splits a
 * sign-in reply into user and tokens and passes each to its own reader. Avatar and default city
 * are looser and accept several forms.
 */
import { isPlainObject } from '../../core/network/api-failure';
import { resolveImageUrl } from './image-url';

type Json = Record<string, unknown>;

function text(json: Json, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Unlike `text`, this keeps "missing" apart from an empty text, which is returned as it is.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function integer(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // 2.5 and "3" are refused, while 3.0 passes because it is the same number as 3.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function number(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

/**
 * Returning null for a missing object leaves the choice to the caller: `preferences` is then read
 * from `{}`, while `stats` stays null.
 */
function object(json: Json, key: string): Json | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/**
 * Does not throw over the value's kind: a number, for instance, leaves `raw` null. In an object
 * `url` comes before `thumbnailUrl`, but only a missing or null `url` gives way, not an empty one.
 */
export function parseAvatar(value: unknown, backendOrigin: string): string | null {
  let raw: string | null = null;
  if (typeof value === 'string') raw = value;
  else if (isPlainObject(value)) {
    const picked = value.url ?? value.thumbnailUrl;
    raw = picked === undefined || picked === null ? null : String(picked);
  }
  return resolveImageUrl(raw, backendOrigin);
}

export interface UserStats {
  totalOrders: number;
  completedOrders: number;
  totalSpent: number;
}

export interface UserPreferences {
  language: string;
}

export interface User {
  id: string;
  phone: string;
  fullName: string;
  avatar: string | null;
  email: string | null;
  status: string;
  role: string;
  defaultCity: string | null;
  preferences: UserPreferences;
  stats: UserStats | null;
}

export function userStatsFromJson(json: Json): UserStats {
  return {
    totalOrders: integer(json, 'totalOrders'),
    completedOrders: integer(json, 'completedOrders'),
    totalSpent: number(json, 'totalSpent'),
  };
}

export function userPreferencesFromJson(json: Json): UserPreferences {
  return { language: text(json, 'language', 'ar') };
}

export function userFromJson(json: Json, backendOrigin: string): User {
  // `id` is preferred to `_id`, and a missing id becomes an empty text below.
  const idValue = json.id ?? json._id;
  if (idValue !== undefined && idValue !== null && typeof idValue !== 'string') {
    throw new TypeError('"id" is not a text');
  }
  const city = json.defaultCity;
  let defaultCity: string | null = null;
  // The city comes either as an object or as a bare id. Here `_id` is preferred, the reverse of
  // the user's own id, and a numeric id such as 5 becomes "5".
  if (isPlainObject(city)) {
    const picked = city._id ?? city.id;
    defaultCity = picked === undefined || picked === null ? null : String(picked);
  } else if (city !== undefined && city !== null) defaultCity = String(city);
  // Missing stats stay null, whereas an empty object gives stats that are all zero.
  const stats = object(json, 'stats');
  return {
    id: (idValue as string | undefined) ?? '',
    phone: text(json, 'phone', ''),
    fullName: text(json, 'fullName', ''),
    avatar: parseAvatar(json.avatar, backendOrigin),
    email: optionalText(json, 'email'),
    status: text(json, 'status', 'active'),
    role: text(json, 'role', 'customer'),
    defaultCity,
    preferences: userPreferencesFromJson(object(json, 'preferences') ?? {}),
    stats: stats ? userStatsFromJson(stats) : null,
  };
}

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
}

export interface AuthResult {
  user: User;
  tokens: AuthTokens;
}

export function authTokensFromJson(json: Json): AuthTokens {
  return { accessToken: text(json, 'accessToken', ''), refreshToken: text(json, 'refreshToken', '') };
}

/**
 * A missing `user` or `tokens` is read as an empty object, so the result then holds the defaults,
 * including empty token texts, and nothing is thrown.
 */
export function authResultFromJson(json: Json, backendOrigin: string): AuthResult {
  return {
    user: userFromJson(object(json, 'user') ?? {}, backendOrigin),
    tokens: authTokensFromJson(object(json, 'tokens') ?? {}),
  };
}
