// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Address, DEFAULT_CENTER, GeoPoint } from './address-models';

/**
 * For cases that are objects; the ones that are not call fromJson directly.
 */
const address = (json: Record<string, unknown>) => Address.fromJson(json);

describe('Address.fromJson', () => {
  // Coordinates hold longitude first, so [44.3661, 33.3152] reads as latitude 33.3152. A missing
  // number reads as 0. Top-level latitude and longitude are ignored, and a location that is a text
  // counts as absent rather than failing.
  it.each([
    [{ location: { type: 'Point', coordinates: [44.3661, 33.3152] } }, 33.3152, 44.3661],
    [{}, 0, 0],
    [{ location: { coordinates: [44.3661] } }, 0, 44.3661],
    [{ location: { coordinates: [] } }, 0, 0],
    [{ location: 'Karrada', latitude: 33, longitude: 44 }, 0, 0],
    [{ latitude: 33, longitude: 44 }, 0, 0],
  ])('%j is at %d, %d', (json, latitude, longitude) => {
    const read = address(json);
    expect([read.latitude, read.longitude]).toEqual([latitude, longitude]);
  });

  // Ids are lenient: 5 reads as '5', and a zone object as its JSON text. When both are present, id
  // wins over _id and city over cityId.
  it.each([
    [
      {},
      {
        id: '',
        label: 'عنوان',
        addressText: '',
        landmarks: null,
        isDefault: false,
        cityId: null,
        zoneId: null,
      },
    ],
    [
      { _id: 'a1', label: 'البيت' },
      { id: 'a1', label: 'البيت' },
    ],
    [{ id: 5, _id: 'a1' }, { id: '5' }],
    [
      { city: 'c1', cityId: 'c2', zoneId: 9 },
      { cityId: 'c1', zoneId: '9' },
    ],
    [
      { cityId: 'c2', zone: { _id: 'z' } },
      { cityId: 'c2', zoneId: '{"_id":"z"}' },
    ],
    [
      { floorNumber: '3', apartmentNumber: null, isDefault: true },
      { floorNumber: '3', apartmentNumber: null, isDefault: true },
    ],
  ])('%j reads as %j', (json, expected) => {
    // Compares only the fields listed in the row, so a row can leave out defaults it isn't about.
    expect(address(json)).toMatchObject(expected);
  });

  // Unlike ids, the other text fields are not converted, so a number there throws. isDefault must
  // be a real boolean, and each coordinate present must be a number.
  it.each([
    [{ floorNumber: 3 }],
    [{ label: ['home'] }],
    [{ addressText: 1 }],
    [{ landmarks: {} }],
    [{ apartmentNumber: 2 }],
    [{ deliveryNotes: false }],
    [{ cityName: 1 }],
    [{ zoneName: 1 }],
    [{ isDefault: 'true' }],
    [{ location: { coordinates: 'x' } }],
    [{ location: { coordinates: ['44.3', 33.3] } }],
    [{ location: { coordinates: [44.3, null] } }],
    ['not an object'],
    [null],
  ])('fails on a wrong kind: %j', (json) => {
    expect(() => Address.fromJson(json)).toThrow(TypeError);
  });
});

describe('Address.toJson', () => {
  it('writes every key in order, absent fields as null, longitude first', () => {
    const a = address({
      id: 'a1',
      label: 'مكتب',
      addressText: 'الكرادة',
      location: { coordinates: [44.4, 33.3] },
    });
    // The key list below is compared as an array, so moving a key fails the test even when the
    // values are unchanged.
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'id',
      'label',
      'addressText',
      'landmarks',
      'floorNumber',
      'apartmentNumber',
      'deliveryNotes',
      'latitude',
      'longitude',
      'location',
      'city',
      'cityId',
      'cityName',
      'zone',
      'zoneId',
      'zoneName',
      'isDefault',
    ]);
    // An undefined value would fail here: absent fields must be written as null, which JSON text
    // keeps, while it drops undefined.
    expect(json.landmarks).toBeNull();
    expect(json.location).toEqual({ type: 'Point', coordinates: [44.4, 33.3] });
  });

  it('reads back as an equal address', () => {
    const a = address({
      _id: 'a1',
      label: 'البيت',
      addressText: 'شارع 14',
      landmarks: 'قرب الجامع',
      floorNumber: '2',
      apartmentNumber: '5',
      deliveryNotes: 'اتصل',
      location: { coordinates: [44.3661, 33.3152] },
      city: 'baghdad',
      cityName: 'بغداد',
      zone: 'z1',
      zoneName: 'الكرادة',
      isDefault: true,
    });
    // Goes through JSON text, so a value that only survives in memory would show up as a
    // difference.
    expect(Address.fromJson(JSON.parse(JSON.stringify(a.toJson())))).toEqual(a);
    // The defaults must survive too: the label given to an empty address is written out and read
    // back as an ordinary label.
    const bare = address({});
    expect(Address.fromJson(bare.toJson())).toEqual(bare);
  });
});

describe('Address.emoji', () => {
  // Some labels match two groups, which fixes the order of the tests: 'home office' shows the
  // house, not the office, and a label with both a house and a family word shows the house too.
  // Case doesn't matter, and a label with no known word gets the pin.
  it.each([
    ['البيت', '🏠'],
    ['Home', '🏠'],
    ['منزل أبي', '🏠'],
    ['home office', '🏠'],
    ['مكتب العمل', '🏢'],
    ['OFFICE', '🏢'],
    ['بيت أهلي', '🏠'],
    ['عائلة', '👨👩👧'],
    ['أهل زوجتي', '👨👩👧'],
    ['النادي', '📍'],
    ['عنوان', '📍'],
  ])('%s shows %s', (label, emoji) => {
    expect(address({ label }).emoji).toBe(emoji);
  });
});

describe('GeoPoint', () => {
  // Whole numbers print with a decimal: 33 becomes 33.0 and 0 becomes 0.0, while 44.5 is
  // unchanged.
  it.each([
    [DEFAULT_CENTER, '(33.3152, 44.3661)'],
    [new GeoPoint(33, 44.5), '(33.0, 44.5)'],
    [new GeoPoint(-1.25, 0), '(-1.25, 0.0)'],
  ])('%o prints as %s', (point, text) => {
    expect(String(point)).toBe(text);
  });

  it('writes latitude, then longitude', () => {
    // Entries are compared as a list, so their order counts; it is the reverse of the
    // longitude-first coordinates in an address.
    expect(Object.entries(new GeoPoint(1, 2).toJson())).toEqual([
      ['latitude', 1],
      ['longitude', 2],
    ]);
  });
});
