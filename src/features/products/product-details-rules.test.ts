// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { descriptionView, productTotal, ratingText, showsRatingRow } from './product-details-rules';

describe('descriptionView', () => {
  // The two texts sit on either side of the limit, at 120 and 121. The odd last letter of the
  // longer one shows whether exactly that letter was cut.
  const exactly = 'أ'.repeat(120);
  const longer = `${'ب'.repeat(120)}ج`;

  it.each([
    ['120 characters show whole', exactly, false, exactly, null],
    ['121 characters are cut', longer, false, `${'ب'.repeat(120)}... `, 'اقرأ المزيد'],
    ['expanded shows the whole text', longer, true, longer, 'إخفاء'],
    ['a short text never has a link', 'قصير', true, 'قصير', null],
  ])('%s', (_what, text, expanded, shown, toggle) => {
    expect(descriptionView(text, expanded)).toEqual({ text: shown, toggle });
  });

  it('counts UTF-16 code units, as an emoji takes two', () => {
    // 61 emoji make 122 units; a cut at 120 leaves 60 whole ones.
    const text = '🔥'.repeat(61);
    expect(text.length).toBe(122);
    expect(descriptionView(text, false).text).toBe(`${'🔥'.repeat(60)}... `);
  });
});

describe('price rules', () => {
  // 2500.5 x 3 is 7501.5 and loses its half. In floating point 1.15 x 100 falls just under 115, so
  // plain truncation would give 114.
  it.each([
    [6000, 1, 6000],
    [6000, 11, 66000],
    [2500.5, 3, 7501],
    [2500.5, 1, 2500],
    [1.15, 100, 115],
  ])('%d x %i totals %i', (price, quantity, total) => {
    expect(productTotal(price, quantity)).toBe(total);
  });
});

// A featured product without a rating still gets the row, but no rating text.
describe('rating row', () => {
  it.each([
    [0, false, false, null],
    [0, true, true, null],
    [4, false, true, '4.0'],
    [4.5, true, true, '4.5'],
  ])('rating %d, featured %s: row %s, rating %s', (rating, featured, row, text) => {
    expect(showsRatingRow(rating, featured)).toBe(row);
    expect(ratingText(rating)).toBe(text);
  });
});
