/*
 * Checks the rules for editing the code boxes as plain functions, without rendering a screen. The
 * first table lists boxes before, edited index, raw text, then the expected digits, focus and
 * completion; the second lists error texts and whether they ask for a name.
 */
import { describe, expect, it } from 'vitest';
import { applyBoxChange, asksForName, emptyOtp } from './otp-boxes';

/**
 * Fills six boxes from the left and pads with empty strings: '12' gives 1, 2 and four empty boxes.
 * A gap on the left cannot be written this way, so that case spells out its array.
 */
const boxes = (text: string) => emptyOtp().map((_, i) => text[i] ?? '');

describe('applyBoxChange', () => {
  it.each([
    ['a digit moves right', boxes(''), 0, '5', boxes('5'), 1, false],
    ['the sixth digit completes', boxes('12345'), 5, '6', boxes('123456'), null, true],
    ['Arabic-Indic digits arrive as ASCII', boxes(''), 0, '٧', boxes('7'), 1, false],
    ['a deletion moves left', boxes('1234'), 3, '', boxes('123'), 2, false],
    ['a deletion in box 0 stays', boxes('1'), 0, '', boxes(''), null, false],
    ['a dropped letter changes nothing', boxes('12'), 2, 'x', boxes('12'), null, false],
    ['a paste of six digits with dashes fills all', boxes(''), 0, '12-34 56', boxes('123456'), 'blur', true],
    ['a paste of three digits focuses box 3', boxes('999999'), 0, '123', boxes('123'), 3, false],
    ['a second digit in a full box spreads from box 0', boxes('1234'), 3, '45', boxes('45'), 2, false],
    [
      'a paste without digits only clears its box',
      boxes('12'),
      0,
      '--',
      ['', '2', '', '', '', ''],
      null,
      false,
    ],
    ['a long paste keeps six digits', boxes(''), 0, '12345678', boxes('123456'), 'blur', true],
  ] as const)('%s', (_name, current, index, text, digits, focus, complete) => {
    // Compares the whole result, so an unexpected focus move fails too.
    expect(applyBoxChange(current, index, text)).toEqual({ digits, focus, complete });
  });
});

describe('asksForName', () => {
  it.each([
    ['الاسم الكامل مطلوب للمستخدمين الجدد', true],
    ['fullName is required', true],
    ['الرمز غير صحيح', false],
    ['', false],
  ])('%s -> %s', (text, asks) => expect(asksForName(text)).toBe(asks));
});
