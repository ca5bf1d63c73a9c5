import { dateOrNow, isJsonObject, requireObject, strictNumber, textOf } from './json-read';

/** One refund request of the customer. */
export class RefundItem {
  constructor(
    readonly refundNumber: string,
    readonly orderNumber: string,
    readonly amount: number,
    readonly reason: string,
    readonly description: string | null,
    /** "pending", "approved", "completed", "rejected" or another value. */
    readonly status: string,
    readonly rejectionReason: string | null,
    readonly createdAt: Date,
  ) {}

  /** Texts are taken in any kind; "amount" must be a number when present. */
  static fromJson(value: unknown): RefundItem {
    const json = requireObject(value, 'refund');
    const orderNumber = isJsonObject(json.order) ? json.order.orderNumber : json.orderNumber;
    return new RefundItem(
      textOf(json.refundNumber) ?? '',
      textOf(orderNumber) ?? '',
      strictNumber(json, 'amount') ?? 0,
      textOf(json.reason) ?? '',
      textOf(json.description),
      textOf(json.status) ?? 'pending',
      textOf(json.rejectionReason),
      dateOrNow(textOf(json.createdAt)),
    );
  }
}
