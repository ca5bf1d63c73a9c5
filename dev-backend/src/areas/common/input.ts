import type { FieldError } from '../../core/errors.js';
import { ApiError, messages } from '../../core/errors.js';
import { hasBidiControls } from '../../core/outside-text.js';
import type { Point } from '../delivery/delivery-zone.js';

/**
 * Hand-made checks for the data areas' bodies. The JSON-schema layer coerces types (null to 0, "3" to 3),
 * which would let a missing coordinate through as 0, so values that matter are checked here by kind.
 */

export const fieldError = (field: string, message: string, code = 'VALIDATION_ERROR') =>
  new ApiError(400, code, message, [{ field, message }]);

export const invalidInput = (details: FieldError[]) =>
  new ApiError(400, 'VALIDATION_ERROR', details[0]?.message ?? messages.invalidInput, details);

/** The request body as an object; no body counts as an empty one. */
export function bodyOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw fieldError('body', 'يجب أن يكون جسم الطلب كائن JSON');
  return value as Record<string, unknown>;
}

/** undefined when absent, null when null or blank, else the trimmed text within the length. */
export function optionalText(value: unknown, field: string, maxLength: number): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw fieldError(field, 'يجب أن تكون القيمة نصاً');
  const text = value.trim();
  if (text.length > maxLength) throw fieldError(field, `النص أطول من ${maxLength} حرفاً`);
  return text === '' ? null : text;
}

export const FREE_TEXT_CHARACTERS = 'النص يحتوي على رموز غير مسموحة';

/**
 * Like `optionalText`, for free text that is kept and shown to others (an address, a note, a
 * complaint): bidi controls in it could make an apartment, an order number or an amount shown beside
 * it read differently, so a text with them is refused.
 */
export function optionalFreeText(
  value: unknown,
  field: string,
  maxLength: number,
): string | null | undefined {
  const text = optionalText(value, field, maxLength);
  if (text && hasBidiControls(text)) throw fieldError(field, FREE_TEXT_CHARACTERS);
  return text;
}

export function requiredFreeText(value: unknown, field: string, maxLength: number, message: string): string {
  const text = optionalFreeText(value, field, maxLength);
  if (!text) throw fieldError(field, message);
  return text;
}

export function requiredText(value: unknown, field: string, maxLength: number, message: string): string {
  const text = optionalText(value, field, maxLength);
  if (!text) throw fieldError(field, message);
  return text;
}

export function optionalBoolean(value: unknown, field: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw fieldError(field, 'يجب أن تكون القيمة true أو false');
  return value;
}

export function finiteNumber(
  value: unknown,
  field: string,
  min: number,
  max: number,
  message: string,
): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw fieldError(field, message);
  return value;
}

const latitudeMessage = 'خط العرض يجب أن يكون رقماً بين -90 و90';
const longitudeMessage = 'خط الطول يجب أن يكون رقماً بين -180 و180';

/**
 * A point from "latitude"/"longitude", else from a GeoJSON "location" {"type": "Point", "coordinates":
 * [lng, lat]}. undefined when neither is given and `required` is false.
 */
export function pointOf(body: Record<string, unknown>, required: boolean): Point | undefined {
  const location = body.location;
  if (body.latitude === undefined && body.longitude === undefined && location !== undefined) {
    const coordinates =
      location && typeof location === 'object'
        ? (location as { coordinates?: unknown }).coordinates
        : undefined;
    if (!Array.isArray(coordinates) || coordinates.length !== 2)
      throw fieldError('location.coordinates', 'الموقع يجب أن يكون نقطة [خط الطول، خط العرض]');
    return checkedPoint(
      finiteNumber(coordinates[1], 'location.coordinates.1', -90, 90, latitudeMessage),
      finiteNumber(coordinates[0], 'location.coordinates.0', -180, 180, longitudeMessage),
    );
  }
  if (body.latitude === undefined && body.longitude === undefined && !required) return undefined;
  return checkedPoint(
    finiteNumber(body.latitude, 'latitude', -90, 90, latitudeMessage),
    finiteNumber(body.longitude, 'longitude', -180, 180, longitudeMessage),
  );
}

// 0,0 is what an unset position looks like; no customer lives there.
function checkedPoint(latitude: number, longitude: number): Point {
  if (latitude === 0 && longitude === 0) throw fieldError('latitude', 'الموقع غير صالح');
  return { latitude, longitude };
}

export interface CartLine {
  productId: string;
  quantity: number;
}

export const MAX_CART_LINES = 20;
export const MAX_LINE_QUANTITY = 100;

/** The cart lines [{productId, quantity}]; the same product twice is one line with both quantities. */
export function cartLinesOf(value: unknown, field = 'items', allowEmpty = false): CartLine[] {
  if (value === undefined && allowEmpty) return [];
  if (!Array.isArray(value) || (!allowEmpty && value.length === 0))
    throw fieldError(field, 'السلة فارغة', 'EMPTY_CART');
  if (value.length > MAX_CART_LINES) throw fieldError(field, `لا يمكن طلب أكثر من ${MAX_CART_LINES} منتجاً`);
  const lines = new Map<string, number>();
  value.forEach((raw, i) => {
    const line = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
    const productId = line?.productId;
    if (typeof productId !== 'string' || productId.trim() === '' || productId.length > 64)
      throw fieldError(`${field}.${i}.productId`, 'معرّف المنتج غير صالح');
    const quantity = line?.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1)
      throw fieldError(`${field}.${i}.quantity`, 'الكمية يجب أن تكون عدداً صحيحاً موجباً');
    lines.set(productId, (lines.get(productId) ?? 0) + quantity);
  });
  return [...lines].map(([productId, quantity]) => ({ productId, quantity }));
}

/** A page/limit pair from the query, with defaults and bounds. */
export function pageOf(
  query: unknown,
  defaultLimit: number,
  maxLimit = 100,
): { limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const read = (value: unknown, field: string, fallback: number, max: number) => {
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1 || n > max) throw fieldError(field, 'رقم الصفحة أو الحد غير صالح');
    return n;
  };
  const page = read(q.page, 'page', 1, 10_000);
  const limit = read(q.limit, 'limit', defaultLimit, maxLimit);
  return { limit, offset: (page - 1) * limit };
}

/** Two decimals at most, so sums of fractional prices do not carry float noise. */
export const money = (amount: number) => Math.round(amount * 100) / 100;
