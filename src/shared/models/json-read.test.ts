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
  // A sign, a missing digit group on one side of the point, an exponent and surrounding spaces are
  // all accepted.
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

  // Plain `Number()` would read "" as 0, "0x10" as 16 and "Infinity" as a number, and `parseFloat`
  // would take 12 from "12abc". These rows keep the parser from being replaced by either.
  it.each(['', ' ', '12abc', 'abc', '0x10', 'NaN', 'Infinity', '-', '1,5', '1.2.3', '١٢', '1e', 'e5'])(
    '%j is not a number',
    (text) => {
      expect(parseNumericText(text)).toBeNull();
    },
  );
});

describe('numberOf and integerOf', () => {
  // Integers are cut toward zero, so -2.7 gives -2 and not -3. Booleans and one-element arrays
  // give null, although JavaScript's own conversion would make 1 and 3 of them.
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
  // Texts come back without quotes, objects and arrays as JSON. Null and undefined stay null
  // instead of becoming the word "null", which lets callers supply a default with `??`.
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
  // Offsets work with or without a colon and include their minutes: 16:05:30 at +0545 is 10:20:30
  // UTC. Fractions are decimal, so ".5" is 500 ms and ".05" is 50 ms, and digits past the third
  // are dropped. Months in `Date.UTC` count from 0, so 10 is November.
  it.each([
    ['2024-05-01T10:20:30.123Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T13:20:30+03:00', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T07:20:30-0300', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20Z', Date.UTC(2024, 4, 1, 10, 20)],
    ['2024-05-01 10:20:30.123456Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-12-31T23:59:59Z', Date.UTC(2024, 11, 31, 23, 59, 59)],
    ['2024-12-01T00:00:00+03:00', Date.UTC(2024, 10, 30, 21)],
    ['2024-05-01T13:50:30+03:30', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T00:50:30-09:30', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T16:05:30+0545', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.5Z', Date.UTC(2024, 4, 1, 10, 20, 30, 500)],
    ['2024-05-01T10:20:30.05Z', Date.UTC(2024, 4, 1, 10, 20, 30, 50)],
    ['2024-05-01T10:20:30,25+03:00', Date.UTC(2024, 4, 1, 7, 20, 30, 250)],
  ])('%s', (text, time) => {
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  // A precondition for the next table: at offset 0, a zoneless time wrongly read as UTC would
  // still give the expected instant.
  it('runs where the device clock is not UTC, so local and UTC readings differ', () => {
    expect(new Date(2024, 4, 1).getTimezoneOffset()).not.toBe(0);
  });

  // The bare dates matter most here: JavaScript's own parser takes them as UTC midnight, while
  // this reader must give local midnight.
  it.each([
    // text, local year, month (1-12), day, hour, minute, second, millisecond
    ['2024-05-01T10:20:30', [2024, 5, 1, 10, 20, 30, 0]],
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['2024-12-31T23:59', [2024, 12, 31, 23, 59, 0, 0]],
    ['2024-12-01', [2024, 12, 1, 0, 0, 0, 0]],
    ['2025-01-01T00:00:00.5', [2025, 1, 1, 0, 0, 0, 500]],
  ])('reads %s, written without a zone, as that local time', (text, parts) => {
    const date = parseIsoDate(text);
    expect(date).not.toBeNull();
    const [year, month, day, hour, minute, second, ms] = parts;
    expect(date?.getTime()).toBe(new Date(year, month - 1, day, hour, minute, second, ms).getTime());
    expect([
      date?.getFullYear(),
      (date?.getMonth() ?? -1) + 1,
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
      date?.getSeconds(),
      date?.getMilliseconds(),
    ]).toEqual(parts);
  });

  // Parts that do not exist are refused, not carried over: 29 February passes in 2024 but not in
  // 2023. Hour 24, second 60 and offset minute 60 are out of range, and trailing characters spoil
  // an otherwise valid text.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-00-10',
    '2024-12-32',
    '2024-02-30',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:20:60Z',
    '2024-05-01T10:20:30+03:60',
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

  // A number of milliseconds is refused too; dates must arrive as text.
  it.each([[1714557630000], [null], [undefined], [{}], [true]])('%j is no date', (value) => {
    expect(parseIsoDate(value)).toBeNull();
  });

  it('gives the current time for no date', () => {
    // The fallback reads the real clock, so the result is bracketed between two readings instead
    // of compared with one fixed time.
    const before = Date.now();
    const date = dateOrNow('not a date');
    expect(date.getTime()).toBeGreaterThanOrEqual(before);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('decimalText', () => {
  // Whole numbers gain ".0", while other values keep the digits they have.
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
