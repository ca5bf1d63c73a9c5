/*
 * Reads a delivery address from untyped JSON into an immutable object and writes it back in a form
 * the same reader accepts. The reader takes the position from the nested GeoJSON "location" and
 * ignores flat latitude and longitude keys, so the writer has to emit that nested point for the
 * position to survive a round trip. Getters derive a map point and an emoji from the stored
 * fields. A separate constant gives the maps a fixed starting point.
 */
import {
  decimalText,
  isJsonObject,
  requireObject,
  strictBool,
  strictList,
  strictText,
  textOf,
} from './json-read';

/** A latitude and longitude pair, in decimal degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toString(): string {
    // `decimalText` keeps a decimal part on whole numbers, so latitude 33 and longitude 44.5 print
    // as "(33.0, 44.5)".
    return `(${decimalText(this.latitude)}, ${decimalText(this.longitude)})`;
  }
}

/** Where the address picker and the tracking map start, and the bounds of no points. */
export const DEFAULT_CENTER = new GeoPoint(33.3152, 44.3661);

const DEFAULT_LABEL = 'عنوان';

// The first row whose words the label holds gives the emoji.
const LABEL_EMOJI: ReadonlyArray<readonly [readonly string[], string]> = [
  [['بيت', 'home', 'منزل'], '🏠'],
  [['مكتب', 'office', 'عمل'], '🏢'],
  [['أهل', 'عائلة'], '👨👩👧'],
];

/**
 * Rejects NaN, infinities and numeric texts such as "44.3" instead of converting them. The index
 * goes into the error message: 0 is the longitude, 1 the latitude.
 */
function coordinate(list: unknown[], index: number): number {
  const value = list[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"location"."coordinates"[${index}] is not a number`);
  }
  return value;
}

export interface AddressJson {
  _id: string;
  id: string;
  label: string;
  addressText: string;
  landmarks: string | null;
  floorNumber: string | null;
  apartmentNumber: string | null;
  deliveryNotes: string | null;
  latitude: number;
  longitude: number;
  location: { type: 'Point'; coordinates: [number, number] };
  city: string | null;
  cityId: string | null;
  cityName: string | null;
  zone: string | null;
  zoneId: string | null;
  zoneName: string | null;
  isDefault: boolean;
}

/** A saved delivery address. */
export class Address {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly addressText: string,
    readonly landmarks: string | null,
    readonly floorNumber: string | null,
    readonly apartmentNumber: string | null,
    readonly deliveryNotes: string | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly cityId: string | null,
    readonly cityName: string | null,
    readonly zoneId: string | null,
    readonly zoneName: string | null,
    readonly isDefault: boolean,
  ) {}

  /** Strict about kinds: a present text, coordinate or flag of the wrong kind throws a TypeError. */
  static fromJson(value: unknown): Address {
    const json = requireObject(value, 'address');
    // Both stay 0 when "location" is not an object or has no coordinates. A list of one number
    // sets the longitude and leaves the latitude at 0.
    let latitude = 0;
    let longitude = 0;
    if (isJsonObject(json.location)) {
      const coordinates = strictList(json.location.coordinates, '"location"."coordinates"');
      // GeoJSON point: longitude first.
      if (coordinates && coordinates.length >= 1) longitude = coordinate(coordinates, 0);
      if (coordinates && coordinates.length >= 2) latitude = coordinate(coordinates, 1);
    }
    // "id" wins over "_id", "city" over "cityId" and "zone" over "zoneId". These go through
    // `textOf`, so a numeric id 7 becomes "7", whereas a numeric label throws.
    return new Address(
      textOf(json.id ?? json._id) ?? '',
      strictText(json, 'label') ?? DEFAULT_LABEL,
      strictText(json, 'addressText') ?? '',
      strictText(json, 'landmarks'),
      strictText(json, 'floorNumber'),
      strictText(json, 'apartmentNumber'),
      strictText(json, 'deliveryNotes'),
      latitude,
      longitude,
      textOf(json.city ?? json.cityId),
      strictText(json, 'cityName'),
      textOf(json.zone ?? json.zoneId),
      strictText(json, 'zoneName'),
      strictBool(json, 'isDefault') ?? false,
    );
  }

  /** The form the address picker takes as its route argument; `fromJson` reads it back. */
  toJson(): AddressJson {
    // The id, city and zone are each written under both spellings with one value, so it does not
    // matter which one a reader prefers. The GeoJSON pair is reversed against the flat fields:
    // latitude 33.3152 and longitude 44.3661 give [44.3661, 33.3152].
    return {
      _id: this.id,
      id: this.id,
      label: this.label,
      addressText: this.addressText,
      landmarks: this.landmarks,
      floorNumber: this.floorNumber,
      apartmentNumber: this.apartmentNumber,
      deliveryNotes: this.deliveryNotes,
      latitude: this.latitude,
      longitude: this.longitude,
      location: { type: 'Point', coordinates: [this.longitude, this.latitude] },
      city: this.cityId,
      cityId: this.cityId,
      cityName: this.cityName,
      zone: this.zoneId,
      zoneId: this.zoneId,
      zoneName: this.zoneName,
      isDefault: this.isDefault,
    };
  }

  get emoji(): string {
    const label = this.label.toLowerCase();
    // Matches parts of words, after lower-casing for the English entries. Row order decides when
    // several match: "Home office" gives 🏠, not 🏢. The default label matches no row and gets the
    // pin.
    for (const [words, emoji] of LABEL_EMOJI) if (words.some((word) => label.includes(word))) return emoji;
    return '📍';
  }

  get point(): GeoPoint {
    return new GeoPoint(this.latitude, this.longitude);
  }
}
