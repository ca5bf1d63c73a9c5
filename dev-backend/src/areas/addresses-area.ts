/*
 * Registers the HTTP routes through which a signed-in customer lists, reads, creates, changes and
 * deletes delivery addresses and chooses the default one. Each handler first gets the user id from
 * the request, and the routes that name an address look it up for that user before touching it.
 * Bodies go through one reader that serves both create and update, where a missing field means
 * "keep what is stored". Create, update and delete change rows and the default flag inside one
 * transaction, so a failure leaves neither half done. Apart from delete, the routes answer with
 * rows read from the database, not with the values sent.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { ApiError } from '../core/errors.js';
import { API } from '../core/schema.js';
import { newId } from '../core/tokens.js';
import {
  addressJson,
  addressMigrations,
  addressNotFound,
  findOwnedAddress,
  listAddresses,
  type AddressRow,
} from './addresses/address-store.js';
import { bodyOf, optionalBoolean, optionalFreeText, pointOf, requiredFreeText } from './common/input.js';
import { zoneOf, type Point } from './delivery/delivery-zone.js';

const MAX_ADDRESSES = 20;
const DEFAULT_LABEL = 'عنوان';

/**
 * On update, undefined and null differ: undefined keeps the stored value, while null overwrites
 * the column with null.
 */
interface AddressFields {
  label?: string;
  addressText?: string;
  landmarks?: string | null;
  floorNumber?: string | null;
  apartmentNumber?: string | null;
  deliveryNotes?: string | null;
  point?: Point;
  isDefault?: boolean;
}

/** The fields of a create or update body; on update every field is optional. */
function readFields(raw: unknown, creating: boolean): AddressFields {
  const body = bodyOf(raw);
  const label = optionalFreeText(body.label, 'label', 40);
  const fields: AddressFields = {
    label: label ?? (creating ? DEFAULT_LABEL : undefined),
    addressText:
      creating || body.addressText !== undefined
        ? requiredFreeText(body.addressText, 'addressText', 300, 'نص العنوان مطلوب')
        : undefined,
    landmarks: optionalFreeText(body.landmarks, 'landmarks', 200),
    floorNumber: optionalFreeText(body.floorNumber, 'floorNumber', 20),
    apartmentNumber: optionalFreeText(body.apartmentNumber, 'apartmentNumber', 20),
    deliveryNotes: optionalFreeText(body.deliveryNotes, 'deliveryNotes', 300),
    point: pointOf(body, creating),
    isDefault: optionalBoolean(body.isDefault, 'isDefault'),
  };
  // A label cleared on update falls back to the default text, while one that wasn't sent stays
  // undefined and keeps the stored label. On create the `??` above has covered both cases.
  if (label === null && !creating) fields.label = DEFAULT_LABEL;
  return fields;
}

/** Saved delivery addresses of the signed-in customer; exactly one of them is the default. */
export function addressesArea(app: FastifyInstance, ctx: AppContext): void {
  ctx.migrate(addressMigrations);
  const { db } = ctx;

  // One statement sets the chosen row to 1 and the user's other rows to 0, so two defaults can't
  // remain. Callers must know that `id` belongs to the user: with a foreign id the statement would
  // clear every flag and set none.
  const makeDefault = (userId: string, id: string) => {
    db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(
      id,
      userId,
    );
  };

  // Ends the request with the not-found error when this user has no such address. Handlers call it
  // before a write as the ownership check, and after it to read the fresh row.
  const owned = (userId: string, id: string): AddressRow => {
    const row = findOwnedAddress(ctx, userId, id);
    if (!row) throw addressNotFound();
    return row;
  };

  app.get(`${API}/addresses`, async (request) => {
    const userId = requireUserId(ctx, request);
    return ok(listAddresses(ctx, userId).map(addressJson));
  });

  app.get(`${API}/addresses/:id`, async (request) => {
    const userId = requireUserId(ctx, request);
    return ok(addressJson(owned(userId, (request.params as { id: string }).id)));
  });

  app.post(`${API}/addresses`, async (request, reply) => {
    const userId = requireUserId(ctx, request);
    const fields = readFields(request.body, true);
    // The assertion relies on `creating` being true, which makes `pointOf` treat the position as
    // required.
    const point = fields.point!;
    // A point without a zone is still saved, with null in both zone columns.
    const zone = zoneOf(point);
    const id = newId();
    db.transaction(() => {
      // Counted in the same transaction as the insert. With 19 saved the new one becomes the 20th;
      // with 20 the error is thrown and nothing is written.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as {
        n: number;
      };
      if (n >= MAX_ADDRESSES)
        throw new ApiError(409, 'ADDRESS_LIMIT', `لا يمكن حفظ أكثر من ${MAX_ADDRESSES} عنواناً`);
      const now = new Date().toISOString();
      // Inserted with is_default 0; the flag is decided below, where the other rows can be changed
      // with it.
      db.prepare(
        `INSERT INTO addresses (id, user_id, label, address_text, landmarks, floor_number, apartment_number,
           delivery_notes, latitude, longitude, city_id, city_name, zone_id, zone_name, is_default, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'baghdad', 'بغداد', ?, ?, 0, ?, ?)`,
      ).run(
        id,
        userId,
        fields.label,
        fields.addressText,
        fields.landmarks ?? null,
        fields.floorNumber ?? null,
        fields.apartmentNumber ?? null,
        fields.deliveryNotes ?? null,
        point.latitude,
        point.longitude,
        zone?.id ?? null,
        zone?.name ?? null,
        now,
        now,
      );
      // A new address becomes the default, unless the client asked otherwise and there is one already.
      const hasDefault = db
        .prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1')
        .get(userId) as unknown;
      // Leaving `isDefault` out counts as yes. With false, a customer's first address still
      // becomes the default, while a later one leaves the existing default alone.
      if (fields.isDefault !== false || !hasDefault) makeDefault(userId, id);
    })();
    return reply.code(201).send(ok(addressJson(owned(userId, id))));
  });

  app.patch(`${API}/addresses/:id`, async (request) => {
    const userId = requireUserId(ctx, request);
    const { id } = request.params as { id: string };
    // Must come before the write, whose WHERE names the id alone. The row also supplies the values
    // for fields that weren't sent.
    const row = owned(userId, id);
    const fields = readFields(request.body, false);
    const point = fields.point ?? { latitude: row.latitude, longitude: row.longitude };
    // The zone is worked out again only when a new point was sent; editing a label, say, keeps the
    // stored zone.
    const zone = fields.point ? zoneOf(point) : { id: row.zone_id, name: row.zone_name };
    // Tests for undefined rather than using `??`, so that a null sent to clear a field isn't
    // replaced by the old value.
    const pick = <T>(value: T | undefined, current: T) => (value === undefined ? current : value);
    db.transaction(() => {
      db.prepare(
        `UPDATE addresses SET label = ?, address_text = ?, landmarks = ?, floor_number = ?, apartment_number = ?,
           delivery_notes = ?, latitude = ?, longitude = ?, zone_id = ?, zone_name = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        pick(fields.label, row.label),
        pick(fields.addressText, row.address_text),
        pick(fields.landmarks, row.landmarks),
        pick(fields.floorNumber, row.floor_number),
        pick(fields.apartmentNumber, row.apartment_number),
        pick(fields.deliveryNotes, row.delivery_notes),
        point.latitude,
        point.longitude,
        zone?.id ?? null,
        zone?.name ?? null,
        new Date().toISOString(),
        id,
      );
      // A false is ignored: the default moves only by choosing another address, which keeps the
      // customer from ending up without one.
      if (fields.isDefault === true) makeDefault(userId, id);
    })();
    return ok(addressJson(owned(userId, id)));
  });

  app.delete(`${API}/addresses/:id`, async (request) => {
    const userId = requireUserId(ctx, request);
    const { id } = request.params as { id: string };
    // Read before the delete, both as the ownership check and because `is_default` is needed once
    // the row is gone.
    const row = owned(userId, id);
    db.transaction(() => {
      db.prepare('DELETE FROM addresses WHERE id = ?').run(id);
      if (row.is_default === 1) {
        // Listed after the delete, so the removed address can't be picked. The first one left
        // takes over as default; after the last address is deleted there is none.
        const next = listAddresses(ctx, userId)[0];
        if (next) makeDefault(userId, next.id);
      }
    })();
    return ok({ deleted: true, id });
  });

  app.post(`${API}/addresses/:id/set-default`, async (request) => {
    const userId = requireUserId(ctx, request);
    const { id } = request.params as { id: string };
    // Called for its error only: it stops a foreign or unknown id before `makeDefault` could clear
    // the customer's flags.
    owned(userId, id);
    makeDefault(userId, id);
    return ok(addressJson(owned(userId, id)));
  });
}
