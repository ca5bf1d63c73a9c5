export interface RatingTag {
  code: string;
  label: string;
}

export const MAX_STARS = 5;
export const MAX_COMMENT_LENGTH = 300;

const NEGATIVE_TAGS: readonly RatingTag[] = [
  { code: 'late', label: 'تأخر ⏰' },
  { code: 'rude', label: 'غير مهذّب 😠' },
  { code: 'unprofessional', label: 'غير محترف 😒' },
  { code: 'wrong_product', label: 'منتج خاطئ ❌' },
  { code: 'damaged', label: 'منتج تالف 💥' },
];

const POSITIVE_TAGS: readonly RatingTag[] = [
  { code: 'fast', label: 'سريع ⚡' },
  { code: 'polite', label: 'مهذّب 🤝' },
  { code: 'clean', label: 'نظيف ✨' },
  { code: 'professional', label: 'محترف 💼' },
  { code: 'careful', label: 'حذر 🛡️' },
  { code: 'helpful', label: 'متعاون 🙌' },
];

const STAR_LABELS = ['كيف كانت تجربتك؟', 'سيء جداً 😞', 'سيء 😕', 'مقبول 🙂', 'جيد 😊', 'ممتاز ⭐'] as const;

export const RATING_TEXTS = {
  title: 'تقييم الطلب',
  skip: 'تخطي',
  delivered: 'تم توصيل طلبك بنجاح',
  driverPrefix: 'تقييم السائق: ',
  improveHeading: 'ما الذي يمكن تحسينه؟',
  likedHeading: 'ما الذي أعجبك؟',
  commentHeading: 'تعليق إضافي (اختياري)',
  commentHint: 'شارك تجربتك مع باقي العملاء...',
  send: 'إرسال التقييم',
  thanks: '✓ شكراً لتقييمك!',
  alreadyRated: '✓ شكراً، الطلب مُقيَّم مسبقاً',
} as const;

/** The chips offered for the chosen stars; none before a star is chosen. */
export function activeTags(stars: number): readonly RatingTag[] {
  if (stars >= 4) return POSITIVE_TAGS;
  if (stars >= 1) return NEGATIVE_TAGS;
  return [];
}

export function starLabel(stars: number): string {
  return STAR_LABELS[Math.min(Math.max(Math.trunc(stars), 0), MAX_STARS)];
}

/** Heading above the chips, or none before a star is chosen. */
export function tagsHeading(stars: number): string | null {
  if (stars >= 4) return RATING_TEXTS.likedHeading;
  if (stars >= 1) return RATING_TEXTS.improveHeading;
  return null;
}

/** A chosen tag leaves the list; any other joins at its end. */
export function toggleTag(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

/** The comment as sent: trimmed, none when nothing is left. */
export function commentToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Caps typed or pasted text at the field's limit (counted in UTF-16 units, as the counter shows). */
export function capComment(text: string): string {
  return text.length > MAX_COMMENT_LENGTH ? text.slice(0, MAX_COMMENT_LENGTH) : text;
}

const ALREADY_RATED_MARKERS = ['CONFLICT', 'مُقيَّم', 'تم تقييم', '409'];

/** The backend refused because the order carries a rating already. */
export function isAlreadyRated(message: string): boolean {
  return ALREADY_RATED_MARKERS.some((marker) => message.includes(marker));
}
