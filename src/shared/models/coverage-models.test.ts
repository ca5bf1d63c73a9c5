// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CoverageResult } from './coverage-models';

describe('CoverageResult.fromJson', () => {
  // Coverage needs the boolean true itself: "true" and 1 both count as not covered. Driver counts
  // and minutes lose their fraction, 3.9 giving 3, while the distance is kept as sent. Rows may
  // list a few fields, since `toMatchObject` ignores the rest.
  it.each([
    [
      {},
      { covered: false, reason: null, message: null, driversNearby: 0, nearestKm: null, minMinutes: null },
    ],
    [{ covered: 'true' }, { covered: false }],
    [{ covered: 1 }, { covered: false }],
    [
      { covered: true, driversNearby: 3.9, nearestKm: 2 },
      { covered: true, driversNearby: 3, nearestKm: 2 },
    ],
    [
      { reason: 7, message: 'بعيد' },
      { reason: '7', message: 'بعيد' },
    ],
    [{ eta: { minMinutes: 15.7, maxMinutes: 25 } }, { minMinutes: 15, maxMinutes: 25 }],
    [{ eta: 'soon' }, { minMinutes: null, maxMinutes: null }],
  ])('%j reads as %j', (json, expected) => {
    expect(CoverageResult.fromJson(json)).toMatchObject(expected);
  });

  // Numeric texts such as "3" throw instead of being converted, and an array is not accepted as
  // the root object.
  it.each([
    [{ driversNearby: '3' }],
    [{ nearestKm: '2.5' }],
    [{ eta: { minMinutes: '15' } }],
    [{ eta: { maxMinutes: true } }],
    [[]],
  ])('fails on %j', (json) => {
    expect(() => CoverageResult.fromJson(json)).toThrow(TypeError);
  });

  // A single known end gives an empty text, not half a range.
  it.each([
    [{ eta: { minMinutes: 15, maxMinutes: 25 } }, '15–25 دقيقة'],
    [{ eta: { minMinutes: 15 } }, ''],
    [{}, ''],
  ])('ETA of %j is %j', (json, text) => {
    expect(CoverageResult.fromJson(json).etaText).toBe(text);
  });

  it('fails open as covered with nothing else known', () => {
    expect(CoverageResult.failOpen()).toEqual(new CoverageResult(true, null, null, 0, null, null, null));
  });
});
