/*
 * Pins the rating helpers with plain values: which tags, heading and label belong to a star count,
 * how the selection and comment change, and which backend messages mean a rating exists. The first
 * table checks tags, heading and label together, so a moved star threshold shows up in its own
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_COMMENT_LENGTH,
  activeTags,
  capComment,
  commentToSend,
  isAlreadyRated,
  starLabel,
  tagsHeading,
  toggleTag,
} from './rating-rules';

/**
 * Compares tags by code alone, so a reworded tag label does not break the table.
 */
const codes = (stars: number) => activeTags(stars).map((tag) => tag.code);
const NEGATIVE = ['late', 'rude', 'unprofessional', 'wrong_product', 'damaged'];
const POSITIVE = ['fast', 'polite', 'clean', 'professional', 'careful', 'helpful'];

describe('rating rules', () => {
  it.each([
    [0, [], null, 'كيف كانت تجربتك؟'],
    [1, NEGATIVE, 'ما الذي يمكن تحسينه؟', 'سيء جداً 😞'],
    [2, NEGATIVE, 'ما الذي يمكن تحسينه؟', 'سيء 😕'],
    [3, NEGATIVE, 'ما الذي يمكن تحسينه؟', 'مقبول 🙂'],
    [4, POSITIVE, 'ما الذي أعجبك؟', 'جيد 😊'],
    [5, POSITIVE, 'ما الذي أعجبك؟', 'ممتاز ⭐'],
  ])('%i stars: tags %j, heading %s, label %s', (stars, tags, heading, label) => {
    expect(codes(stars)).toEqual(tags);
    expect(tagsHeading(stars)).toBe(heading);
    expect(starLabel(stars)).toBe(label);
  });

  it('adds tags at the end in the order chosen and removes a chosen one', () => {
    let tags = toggleTag([], 'polite');
    tags = toggleTag(tags, 'fast');
    expect(tags).toEqual(['polite', 'fast']);
    // toggleTag builds a new array, so tags itself still holds both codes after this call.
    expect(toggleTag(tags, 'polite')).toEqual(['fast']);
  });

  it.each([
    ['   ', null],
    ['', null],
    ['  سريع جداً \n', 'سريع جداً'],
  ])('sends the comment %j as %j', (text, sent) => {
    expect(commentToSend(text)).toBe(sent);
  });

  it('caps the comment at its limit', () => {
    // 301 characters go in and 300 come out.
    expect(capComment('a'.repeat(MAX_COMMENT_LENGTH + 1))).toHaveLength(MAX_COMMENT_LENGTH);
    expect(capComment('abc')).toBe('abc');
  });

  // The last two messages must stay false: one refuses a rating before delivery, the other reports
  // a lost connection.
  it.each([
    ['تم تقييم هذا الطلب مسبقاً', true],
    ['الطلب مُقيَّم', true],
    ['CONFLICT', true],
    ['Request failed 409', true],
    ['لا يمكن تقييم الطلب قبل توصيله', false],
    ['تعذّر الاتصال بالخادم', false],
  ])('%j counts as already rated: %s', (message, expected) => {
    expect(isAlreadyRated(message)).toBe(expected);
  });
});
