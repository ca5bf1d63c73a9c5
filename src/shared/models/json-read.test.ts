// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  dateOrNow,
  decimalText,
  integerOf,
  numberOf,
  parseIsoDate,
  parseNumericText,
  textOf,
} from './json-read';

describe('parseNumericText', () => {
  it.each([
    ['12', 12],
    ['-3.5', -3.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [' 42 ', 42],
    ['0', 0],
  ])('%j is %d', (text, expected) => {
    expect(parseNumericText(text)).toBe(expected);
  });

  it.each(['', ' ', '12abc', 'abc', '0x10', 'NaN', 'Infinity', '-', '1,5', '1.2.3', '١٢', '1e', 'e5'])(
    '%j is not a number',
    (text) => {
      expect(parseNumericText(text)).toBeNull();
    },
  );
});

describe('numberOf and integerOf', () => {
  it.each([
    [17, 17, 17],
    ['9000', 9000, 9000],
    ['2.7', 2.7, 2],
    [-2.7, -2.7, -2],
    ['12abc', null, null],
    ['', null, null],
    [true, null, null],
    [null, null, null],
    [undefined, null, null],
    [[3], null, null],
    [{ n: 3 }, null, null],
  ])('%j gives %j and %j', (value, number, integer) => {
    expect(numberOf(value)).toBe(number);
    expect(integerOf(value)).toBe(integer);
  });
});

describe('textOf', () => {
  it.each([
    ['a', 'a'],
    ['', ''],
    [17, '17'],
    [2.5, '2.5'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j gives %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('parseIsoDate', () => {
  it.each([
    ['2024-05-01T10:20:30.123Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T13:20:30+03:00', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T07:20:30-0300', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20Z', Date.UTC(2024, 4, 1, 10, 20)],
    ['2024-05-01 10:20:30.123456Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s', (text, time) => {
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  it('reads a text without a zone as local time', () => {
    expect(parseIsoDate('2024-05-01T10:20:30')?.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
    expect(parseIsoDate('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29T00:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T10:61:00Z',
    '2024-05-01T10:20:30+25:00',
    '1714557630',
    '2024/05/01',
    '2024-05-01T10:20:30Zjunk',
  ])('%j is no date', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it.each([[1714557630000], [null], [undefined], [{}], [true]])('%j is no date', (value) => {
    expect(parseIsoDate(value)).toBeNull();
  });

  it('gives the current time for no date', () => {
    const before = Date.now();
    const date = dateOrNow('not a date');
    expect(date.getTime()).toBeGreaterThanOrEqual(before);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('decimalText', () => {
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [33.3152, '33.3152'],
    [0, '0.0'],
    [-1, '-1.0'],
  ])('%d prints as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
