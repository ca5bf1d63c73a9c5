/*
 * Places, previews, reads, cancels, rates and repeats orders over the backend API. Most methods
 * send their request through sendOrThrow, which turns a failed request into an error with a
 * message, and read the reply afterwards. Replies that hold a single order are read leniently into
 * a model, while the list, the preview and the last order are checked and reject on a wrong shape.
 * Nothing is remembered between calls, so an idempotency key has to come from the caller.
 */
import type { ApiClient } from '../../core/network/api-client';
import { ApiFailure } from '../../core/network/api-failure';
import type { CartApiItem } from '../models/cart-models';
import { isPresent, replyData, requireListData, requireObject, requireObjectData } from '../models/json-read';
import { Order } from '../models/order-models';
import { apiPath } from './api-path';
import { RepositoryFallback, repositoryFailure, sendOrThrow } from './repository-error';

export type PaymentMethod = 'cash' | 'zain_cash';

export interface CreateOrderInput {
  addressId: string;
  items: CartApiItem[];
  /**
   * To the type checker this union is plain string, so other methods compile too and are sent
   * unchanged.
   */
  paymentMethod: PaymentMethod | string;
  /** Sent even when empty; pass none to leave it out. */
  customerNotes?: string | null;
  promoCode?: string | null;
  scheduledFor?: Date | null;
  /** Kept by the caller across retries of one checkout, so the backend places it once. */
  idempotencyKey?: string | null;
}

export interface PreviewOrderInput {
  addressId: string;
  items: CartApiItem[];
  paymentMethod: PaymentMethod | string;
}

export interface RateOrderInput {
  orderId: string;
  stars: number;
  comment?: string | null;
  tags: string[];
}

const FALLBACK = RepositoryFallback.unexpected;

export class OrderRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first page of 50; no later page is asked for. */
  async getMyOrders(): Promise<Order[]> {
    const reply = await sendOrThrow(
      () => this.client.http.get('/orders', { params: { page: 1, limit: 50 } }),
      FALLBACK,
    );
    return requireListData(replyData(reply.data), 'orders').map((item) => Order.fromJson(item));
  }

  async createOrder(input: CreateOrderInput): Promise<Order> {
    // Keys go out in the order they are assigned, and the tests compare that order, so the
    // optional ones are added below in a fixed sequence.
    const body: Record<string, unknown> = {
      items: input.items,
      addressId: input.addressId,
      paymentMethod: input.paymentMethod,
    };
    if (isPresent(input.customerNotes)) body.customerNotes = input.customerNotes;
    // toISOString writes UTC, so 18:30 at +03:00 goes out as 15:30Z. An invalid Date throws a
    // RangeError here, before any request is made.
    if (isPresent(input.scheduledFor)) body.scheduledFor = input.scheduledFor.toISOString();
    // "  save10 " is sent as "SAVE10". Null, undefined and blank codes all end up as the empty
    // string and add no key.
    const promo = input.promoCode?.trim() ?? '';
    if (promo !== '') body.promoCode = promo.toUpperCase();
    const headers: Record<string, string> = {};
    // A truthiness test, so an empty key sets no header, just like null or undefined.
    if (input.idempotencyKey) headers['Idempotency-Key'] = input.idempotencyKey;
    const reply = await sendOrThrow(() => this.client.http.post('/orders', body, { headers }), FALLBACK);
    return this.orderOf(reply.data);
  }

  /** The backend's price preview; the checkout reads its "pricing"."deliveryFee". */
  async previewOrder(input: PreviewOrderInput): Promise<Record<string, unknown>> {
    const body = { items: input.items, addressId: input.addressId, paymentMethod: input.paymentMethod };
    const reply = await sendOrThrow(() => this.client.http.post('/orders/preview', body), FALLBACK);
    return requireObjectData(replyData(reply.data), 'preview');
  }

  async getOrderById(id: string): Promise<Order> {
    const reply = await sendOrThrow(() => this.client.http.get(apiPath('/orders', id)), FALLBACK);
    return this.orderOf(reply.data);
  }

  async cancelOrder(orderId: string, reason?: string | null): Promise<Order> {
    const body = isPresent(reason) ? { reason } : {};
    const reply = await sendOrThrow(
      () => this.client.http.post(apiPath('/orders', orderId, 'cancel'), body),
      FALLBACK,
    );
    return this.orderOf(reply.data);
  }

  async rateOrder(input: RateOrderInput): Promise<void> {
    // The fraction is cut, not rounded: 4.9 goes out as 4.
    const body: Record<string, unknown> = { stars: Math.trunc(input.stars) };
    if (isPresent(input.comment)) body.comment = input.comment;
    body.tags = input.tags;
    await sendOrThrow(() => this.client.http.post(apiPath('/orders', input.orderId, 'rate'), body), FALLBACK);
  }

  /** The new order the backend made from the last one. */
  async repeatLastOrder(options: { idempotencyKey?: string | null } = {}): Promise<Order> {
    const headers: Record<string, string> = {};
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const reply = await sendOrThrow(
      () => this.client.http.post('/orders/repeat-last', {}, { headers }),
      FALLBACK,
    );
    return this.orderOf(reply.data);
  }

  /** The last order as a plain map (the home card reads its keys), or none for a customer without orders. */
  async getLastOrder(): Promise<Record<string, unknown> | null> {
    let reply;
    try {
      reply = await this.client.http.get('/orders/last');
    } catch (error) {
      // Has to come before the conversion below, or a customer without orders would get an error
      // in place of null. Other failures are converted as sendOrThrow would do it, with the same
      // fallback.
      if (error instanceof ApiFailure && error.status === 404) return null;
      throw repositoryFailure(error, FALLBACK);
    }
    const data = replyData(reply.data);
    if (!isPresent(data)) return null;
    // A shallow copy: replacing a top-level key does not touch the parsed reply, but nested values
    // such as the items are shared with it.
    return { ...requireObject(data, 'last order') };
  }

  /** Lenient: a missing or odd "data" reads as the empty order. */
  private orderOf(body: unknown): Order {
    return Order.fromJson(replyData(body));
  }
}
