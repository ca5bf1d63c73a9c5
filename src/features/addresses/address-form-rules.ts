import { GeoPoint } from '../../shared/models/address-models';
import { isJsonObject, isPresent, textOf } from '../../shared/models/json-read';

/** The label chips, in the order shown. */
export const ADDRESS_LABELS = ['البيت', 'العمل', 'بيت الأهل', 'آخر'] as const;

/** The label a new address starts with. */
export const FIRST_LABEL = ADDRESS_LABELS[0];

/** Stands for an address saved without any text. */
export const NO_TEXT_PLACEHOLDER = 'موقعي';

/** Joins the area and the details into one address text. */
export const TEXT_SEPARATOR = ' · ';

/** What the picker's form starts with when an address is edited. */
export interface AddressFormValues {
  label: string;
  area: string;
  details: string;
  landmarks: string;
}

/** The area and details an address text was written from. */
export function splitAddressText(text: string): { area: string; details: string } {
  if (text.includes(TEXT_SEPARATOR)) {
    const [first, ...rest] = text.split(TEXT_SEPARATOR);
    return { area: first.trim(), details: rest.join(TEXT_SEPARATOR).trim() };
  }
  if (text === NO_TEXT_PLACEHOLDER) return { area: '', details: '' };
  return { area: '', details: text };
}

/** The address text of the form: both halves joined, one of them alone, or the placeholder. */
export function joinAddressText(area: string, details: string): string {
  const a = area.trim();
  const d = details.trim();
  if (a && d) return `${a}${TEXT_SEPARATOR}${d}`;
  return a || d || NO_TEXT_PLACEHOLDER;
}

/** The form values of an edited address, read from its route map. */
export function formValuesOf(map: Record<string, unknown>): AddressFormValues {
  const text = textOf(map.addressText) ?? '';
  return {
    label: textOf(map.label) ?? FIRST_LABEL,
    landmarks: textOf(map.landmarks) ?? '',
    ...splitAddressText(text),
  };
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * The stored point of an edited address, or none when the page should locate the device: a point
 * missing either coordinate, out of range, or within half a degree of 0, 0 (an address read
 * without a location).
 */
export function storedPointOf(map: Record<string, unknown>): GeoPoint | null {
  const location = isJsonObject(map.location) ? map.location : null;
  const coordinates = location && Array.isArray(location.coordinates) ? location.coordinates : null;
  // GeoJSON order: longitude first. Only a list of two numbers counts.
  const pair =
    coordinates &&
    coordinates.length >= 2 &&
    isPresent(finite(coordinates[0])) &&
    isPresent(finite(coordinates[1]))
      ? { latitude: coordinates[1] as number, longitude: coordinates[0] as number }
      : null;
  const latitude = pair?.latitude ?? finite(location?.latitude) ?? finite(map.latitude);
  const longitude = pair?.longitude ?? finite(location?.longitude) ?? finite(map.longitude);
  if (latitude === undefined || longitude === undefined) return null;
  if (Math.abs(latitude) < 0.5 && Math.abs(longitude) < 0.5) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return new GeoPoint(latitude, longitude);
}

/** The id of an edited address: "_id", else "id". */
export function editedIdOf(map: Record<string, unknown>): string {
  return textOf(map._id) ?? textOf(map.id) ?? '';
}

/** The update body, keys in the backend's order; cleared landmarks are sent as null. */
export function updateBodyOf(
  label: string,
  addressText: string,
  landmarks: string | null,
  point: GeoPoint,
): Record<string, unknown> {
  return { label, addressText, landmarks, latitude: point.latitude, longitude: point.longitude };
}

/** The coordinates box: four decimals each. */
export function coordinatesText(point: GeoPoint): string {
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}

/** The question of the delete dialog. */
export function deleteQuestion(label: string): string {
  return `هل تريد حذف "${label}"؟`;
}
