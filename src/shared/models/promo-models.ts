import { resolveImageUrl } from './catalog-models';
import { isJsonObject, parseIsoDate, requireObject, strictNumber, strictText, textOf } from './json-read';

/** The answer of a coupon check against the cart. */
export class PromoValidationResult {
  constructor(
    readonly code: string,
    readonly discount: number,
  ) {}

  /** Strict: "code", "type" and "description" must be texts, "discount" a number, when present. */
  static fromJson(value: unknown): PromoValidationResult {
    const json = requireObject(value, 'promo validation');
    strictText(json, 'type');
    strictText(json, 'description');
    return new PromoValidationResult(strictText(json, 'code') ?? '', strictNumber(json, 'discount') ?? 0);
  }
}

/** A coupon offered to the customer. */
export class AvailablePromoCode {
  constructor(
    readonly code: string,
    /** "percentage", "fixed", "free_delivery" or another value. */
    readonly type: string,
    readonly value: number | null,
    readonly description: string,
    readonly minOrderAmount: number,
    readonly validUntil: Date | null,
    /** Whether the validity text carried a zone ("Z" or an offset); without one it is a local time. */
    readonly validUntilZoned: boolean = true,
  ) {}

  /** Lenient, except that a present "minOrderAmount" must be a number. */
  static fromJson(input: unknown): AvailablePromoCode {
    const json = requireObject(input, 'promo code');
    return new AvailablePromoCode(
      textOf(json.code) ?? '',
      textOf(json.type) ?? 'fixed',
      typeof json.value === 'number' && Number.isFinite(json.value) ? json.value : null,
      textOf(json.description) ?? '',
      strictNumber(json, 'minOrderAmount') ?? 0,
      parseIsoDate(textOf(json.validUntil)),
      /[T ].*(Z|[+-]\d{2}(:?\d{2})?)$/i.test((textOf(json.validUntil) ?? '').trim()),
    );
  }

  /** The headline of a coupon card. */
  get displayValue(): string {
    switch (this.type) {
      case 'percentage':
        return `خصم ${String(this.value ?? 0)}%`;
      case 'fixed':
        return `خصم ${String(this.value ?? 0)} د.ع`;
      case 'free_delivery':
        return 'توصيل مجاني';
      default:
        return this.description;
    }
  }
}

const DEFAULT_BADGE = 'عرض اليوم';
const DEFAULT_BANNER_EMOJI = '🎁';

/** One banner of the home screen's promo carousel. */
export class PromoBanner {
  constructor(
    readonly badgeText: string,
    readonly title: string,
    readonly subtitle: string,
    readonly emoji: string,
    readonly backgroundImage: string | null,
    readonly isActive: boolean,
  ) {}

  /** Never throws: anything that is not an object reads as an empty active banner. */
  static fromJson(input: unknown, backendOrigin: string): PromoBanner {
    const json = isJsonObject(input) ? input : {};
    return new PromoBanner(
      textOf(json.badgeText) ?? DEFAULT_BADGE,
      textOf(json.title) ?? '',
      textOf(json.subtitle) ?? '',
      textOf(json.emoji) ?? DEFAULT_BANNER_EMOJI,
      resolveImageUrl(textOf(json.backgroundImage), backendOrigin),
      json.isActive !== false,
    );
  }

  /** The built-in banner shown whenever the backend gives none. */
  static fallbackList(): PromoBanner[] {
    return [
      new PromoBanner(DEFAULT_BADGE, 'توصيل مجاني', 'لطلبك الأول معنا', DEFAULT_BANNER_EMOJI, null, true),
    ];
  }
}
