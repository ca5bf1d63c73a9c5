/*
 * Validates a promo code against cart items and lists the coupons on offer. Both calls go through
 * one private wrapper that gives a failed request the coupon fallback text and looks for a
 * top-level message before a nested one. Replies are read into models after the wrapper has
 * returned, so a wrong shape rejects with a TypeError instead.
 */
import type { ApiClient } from '../../core/network/api-client';
import type { CartApiItem } from '../models/cart-models';
import { isJsonObject, isPresent, replyData, requireObject, requireObjectData } from '../models/json-read';
import { AvailablePromoCode, PromoValidationResult } from '../models/promo-models';
import { RepositoryFallback, TOP_LEVEL_THEN_ERROR_MESSAGE, sendOrThrow } from './repository-error';

export interface ValidateCodeInput {
  /** Trimmed and upper-cased by the caller. */
  code: string;
  items: CartApiItem[];
  addressId?: string | null;
}

export class PromoCodeRepository {
  constructor(private readonly client: ApiClient) {}

  async validateCode(input: ValidateCodeInput): Promise<PromoValidationResult> {
    const body: Record<string, unknown> = { code: input.code, items: input.items };
    if (isPresent(input.addressId)) body.addressId = input.addressId;
    const reply = await this.send(() => this.client.http.post('/promo-codes/validate', body));
    return PromoValidationResult.fromJson(requireObjectData(replyData(reply.data), 'promo validation'));
  }

  /** Offered coupons, under "codes" in "data" or at the top level when there is no "data". */
  async listAvailable(): Promise<AvailablePromoCode[]> {
    const reply = await this.send(() => this.client.http.get('/promo-codes/available'));
    const body = requireObject(reply.data, 'reply');
    // Only a null or undefined "data" gives way to the top level. An empty "data" object is still
    // the container, so codes beside it are not looked at.
    const container = requireObject(isPresent(body.data) ? body.data : body, 'promo codes');
    const codes = container.codes;
    if (!Array.isArray(codes)) return [];
    // Elements that are not objects are skipped, but an object with a field of the wrong type
    // makes the whole call reject.
    return codes.filter(isJsonObject).map((item) => AvailablePromoCode.fromJson(item));
  }

  private send<T>(request: () => Promise<T>): Promise<T> {
    return sendOrThrow(request, RepositoryFallback.promoCodes, TOP_LEVEL_THEN_ERROR_MESSAGE);
  }
}
