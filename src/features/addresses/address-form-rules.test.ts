/*
 * Pins down the pure rules behind the address form: splitting and joining the address text,
 * choosing a stored point, and building the id, body and display strings. Several cases feed one
 * function's output to its counterpart, since an edited address must survive being read and saved
 * again.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../shared/models/address-models';
import {
  coordinatesText,
  deleteQuestion,
  editedIdOf,
  formValuesOf,
  joinAddressText,
  splitAddressText,
  storedPointOf,
  updateBodyOf,
} from './address-form-rules';
import { GeoPoint } from '../../shared/models/address-models';

describe('address text', () => {
  // Only the first separator splits, so later ones stay in the details. Text without a separator
  // goes whole into the details, untrimmed, and the placeholder reads back as two empty fields.
  it.each([
    ['الكرادة · شارع 14', 'الكرادة', 'شارع 14'],
    [' أ  · ب · ج ', 'أ', 'ب · ج'],
    ['شارع حيفا، بناية 12 ', '', 'شارع حيفا، بناية 12 '],
    ['موقعي', '', ''],
    ['', '', ''],
  ])('%j reads back as area %j and details %j', (text, area, details) => {
    expect(splitAddressText(text)).toEqual({ area, details });
  });

  // Halves holding only spaces count as empty, so no stray separator is written.
  it.each([
    ['الكرادة', 'شارع 14', 'الكرادة · شارع 14'],
    [' الكرادة ', '  ', 'الكرادة'],
    ['', 'شارع 14', 'شارع 14'],
    [' ', '', 'موقعي'],
  ])('area %j and details %j write %j', (area, details, text) => {
    expect(joinAddressText(area, details)).toBe(text);
  });

  it('a text of three pieces saves unchanged', () => {
    const text = 'أ · ب · ج';
    const { area, details } = splitAddressText(text);
    expect(joinAddressText(area, details)).toBe(text);
  });
});

describe('the stored point of an edited address', () => {
  // Takes longitude first, as GeoJSON does, while the expected pairs below are latitude first.
  const at = (lng: number, lat: number) => ({ location: { type: 'Point', coordinates: [lng, lat] } });
  // A point is dropped near 0, 0 only when both values are under 0.5, so 0.3 with 44.4 stays. A
  // list with one coordinate is ignored whole: latitude 33 is then found at the top level, but no
  // longitude, which gives null.
  it.each([
    ['GeoJSON order', at(44.3661, 33.3152), [33.3152, 44.3661]],
    ['near 0, 0', at(0.4, 0.3), null],
    ['at 0, 0', at(0, 0), null],
    ['latitude 0.3 with a far longitude', at(44.4, 0.3), [0.3, 44.4]],
    ['a latitude above 90', at(44, 91), null],
    ['a longitude below -180', at(-181, 33), null],
    ['location latitude/longitude', { location: { latitude: 33.1, longitude: 44.2 } }, [33.1, 44.2]],
    ['top-level keys', { latitude: 33.2, longitude: 44.3 }, [33.2, 44.3]],
    ['one coordinate only', { location: { coordinates: [44.3] }, latitude: 33 }, null],
    ['no location at all', {}, null],
  ])('%s', (_name, map, expected) => {
    const point = storedPointOf(map as Record<string, unknown>);
    expect(point ? [point.latitude, point.longitude] : null).toEqual(expected);
  });

  // The picker receives its address in the shape `toJson` writes, so both sides must agree on the
  // keys.
  it('reads what Address.toJson writes', () => {
    const json = Address.fromJson({
      _id: 'a1',
      label: 'عنوان',
      addressText: 'موقعي',
      location: { coordinates: [44.3661, 33.3152] },
    }).toJson() as unknown as Record<string, unknown>;
    expect(storedPointOf(json)).toEqual(new GeoPoint(33.3152, 44.3661));
    expect(formValuesOf(json)).toEqual({ label: 'عنوان', landmarks: '', area: '', details: '' });
    expect(editedIdOf(json)).toBe('a1');
  });
});

describe('form values and bodies', () => {
  it('a missing label starts at the first chip', () => {
    expect(formValuesOf({ label: null }).label).toBe('البيت');
  });

  // Comparing the JSON text also checks the key order and that the null is really written.
  it('cleared landmarks are sent as null, keys in order', () => {
    const body = updateBodyOf('العمل', 'موقعي', null, new GeoPoint(33.3, 44.4));
    expect(JSON.stringify(body)).toBe(
      '{"label":"العمل","addressText":"موقعي","landmarks":null,"latitude":33.3,"longitude":44.4}',
    );
  });

  // `_id` wins over `id`, and a numeric id becomes text.
  it.each([
    [{ _id: 'x', id: 'y' }, 'x'],
    [{ id: 7 }, '7'],
  ])('the id of %j is %j', (map, id) => {
    expect(editedIdOf(map)).toBe(id);
  });

  // 44.36 is padded to 44.3600, and quotes inside a label are not escaped.
  it('coordinates show four decimals, a label with quotes shows unchanged', () => {
    expect(coordinatesText(new GeoPoint(33.3152, 44.36))).toBe('33.3152, 44.3600');
    expect(deleteQuestion('بيت "الأهل"')).toBe('هل تريد حذف "بيت "الأهل""؟');
  });
});
