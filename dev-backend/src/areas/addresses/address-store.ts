/*
 * Defines the address table and the reads and shapes built on it. Rows leave SQLite with column
 * names and a 0 or 1 flag, then become either the JSON sent to clients or the copy an order keeps.
 * Both lookups filter by user id, so callers get only that user's rows from them.
 */
import type { AppContext } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { ApiError } from '../../core/errors.js';
import type { OrderAddressSnapshot } from '../orders/order-store.js';

export const addressMigrations: Migration[] = [
  {
    id: 'addresses-001-addresses',
    // Nothing in the schema stops two defaults for one user; the route handlers keep that rule.
    // Addresses follow their user through ON DELETE CASCADE, which SQLite applies only while
    // foreign keys are enforced on the connection. Zone columns may be null, city columns may not.
    up: (db) =>
      db.exec(`
        CREATE TABLE addresses (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          label TEXT NOT NULL,
          address_text TEXT NOT NULL,
          landmarks TEXT,
          floor_number TEXT,
          apartment_number TEXT,
          delivery_notes TEXT,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          city_id TEXT NOT NULL,
          city_name TEXT NOT NULL,
          zone_id TEXT,
          zone_name TEXT,
          is_default INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX addresses_user ON addresses(user_id, created_at);
      `),
  },
];

/**
 * Field names must match the columns exactly, because query results are cast to this type without
 * a check. Timestamps are ISO text in UTC, so sorting them as strings sorts them by time.
 */
export interface AddressRow {
  id: string;
  user_id: string;
  label: string;
  address_text: string;
  landmarks: string | null;
  floor_number: string | null;
  apartment_number: string | null;
  delivery_notes: string | null;
  latitude: number;
  longitude: number;
  city_id: string;
  city_name: string;
  zone_id: string | null;
  zone_name: string | null;
  is_default: number;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by the error itself and its field detail, so both carry the same wording.
 */
const addressMissing = 'العنوان غير موجود';

/** 404 for an unknown address or someone else's; `field` names the body field that referred to it. */
export const addressNotFound = (field?: string) =>
  new ApiError(
    404,
    'ADDRESS_NOT_FOUND',
    addressMissing,
    field ? [{ field, message: addressMissing }] : undefined,
  );

/** The user's address, or null: someone else's address looks exactly like an unknown one. */
export function findOwnedAddress(ctx: AppContext, userId: string, id: string): AddressRow | null {
  // Id and owner are tested in one query, so a caller cannot tell which of the two failed. The
  // driver returns undefined for no match, which becomes null below.
  const row = ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
  return row ?? null;
}

/** Default first, then newest first. */
export const listAddresses = (ctx: AppContext, userId: string) =>
  ctx.db
    .prepare(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, rowid DESC',
    )
    .all(userId) as AddressRow[];

/**
 * Ids for the address, city and zone each go out under two names with the same value, so a change
 * to one must be made to its twin. The point is written longitude first: latitude 33.3 and
 * longitude 44.4 give [44.4, 33.3].
 */
export function addressJson(row: AddressRow) {
  return {
    id: row.id,
    _id: row.id,
    label: row.label,
    addressText: row.address_text,
    landmarks: row.landmarks,
    floorNumber: row.floor_number,
    apartmentNumber: row.apartment_number,
    deliveryNotes: row.delivery_notes,
    location: { type: 'Point', coordinates: [row.longitude, row.latitude] },
    city: row.city_id,
    cityId: row.city_id,
    cityName: row.city_name,
    zone: row.zone_id,
    zoneId: row.zone_id,
    zoneName: row.zone_name,
    isDefault: row.is_default === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** What an order keeps of its address, so later edits of the address do not rewrite past orders. */
export function addressSnapshot(row: AddressRow): OrderAddressSnapshot {
  // Copies plain values, with latitude and longitude as separate numbers instead of a GeoJSON
  // point. The default flag, the city and zone ids and the timestamps are left out.
  return {
    id: row.id,
    label: row.label,
    addressText: row.address_text,
    latitude: row.latitude,
    longitude: row.longitude,
    landmarks: row.landmarks,
    floorNumber: row.floor_number,
    apartmentNumber: row.apartment_number,
    deliveryNotes: row.delivery_notes,
    cityName: row.city_name,
    zoneName: row.zone_name,
  };
}
