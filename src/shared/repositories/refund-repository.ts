/*
 * Requests a refund for an order and lists the refunds already made. Both calls go through one
 * private wrapper that gives a failed request the refund fallback text and prefers a top-level
 * message. The reply is checked and parsed only afterwards, so a caller can meet either a request
 * error with a message or a TypeError about the reply's shape.
 */
import type { ApiClient } from '../../core/network/api-client';
import { isJsonObject, isPresent, requireObject } from '../models/json-read';
import { RefundItem } from '../models/refund-models';
import { apiPath } from './api-path';
import { RepositoryFallback, TOP_LEVEL_MESSAGE_FIRST, sendOrThrow } from './repository-error';

export interface CreateRefundInput {
  orderId: string;
  amount: number;
  /** A reason code. */
  reason: string;
  /** Left out of the request when empty. */
  description: string;
}

export class RefundRepository {
  constructor(private readonly client: ApiClient) {}

  async createRefund(input: CreateRefundInput): Promise<RefundItem> {
    const body: Record<string, unknown> = { amount: input.amount, reason: input.reason };
    if (input.description !== '') body.description = input.description;
    const reply = await this.send(() =>
      this.client.http.post(apiPath('/orders', input.orderId, 'refund'), body),
    );
    const envelope = requireObject(reply.data, 'reply');
    // Both { data: refund } and the bare refund are accepted; a null "data" counts as missing, and
    // the envelope itself is then read.
    const payload = isPresent(envelope.data) ? envelope.data : envelope;
    return RefundItem.fromJson(requireObject(payload, 'refund'));
  }

  /** The list stands under "items" or "data"; elements that are not objects are skipped. */
  async listMyRefunds(): Promise<RefundItem[]> {
    const reply = await this.send(() => this.client.http.get('/orders/refunds/my-refunds'));
    const envelope = requireObject(reply.data, 'reply');
    // "items" wins whenever it is neither null nor undefined, even if it is no list: an object
    // there gives an empty result although "data" holds refunds.
    const list = envelope.items ?? envelope.data;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((item) => RefundItem.fromJson(item));
  }

  private send<T>(request: () => Promise<T>): Promise<T> {
    return sendOrThrow(request, RepositoryFallback.refunds, TOP_LEVEL_MESSAGE_FIRST);
  }
}
