import { dateTimeText } from '../../shared/models/customer-clock';
import { toWesternDigits } from '../../shared/models/typed-digits';

/** The reasons a customer can give, in the order they are offered; the code is what is sent. */
export const REFUND_REASONS: readonly { code: string; label: string }[] = [
  { code: 'product_damaged', label: 'المنتج تالف' },
  { code: 'wrong_product', label: 'منتج خاطئ' },
  { code: 'not_delivered', label: 'لم يصل الطلب' },
  { code: 'driver_issue', label: 'مشكلة مع السائق' },
  { code: 'quality_issue', label: 'مشكلة بالجودة' },
  { code: 'other', label: 'سبب آخر' },
];

const OTHER_LABEL = 'سبب آخر';

/** The label of a reason code; codes we don't know read as "other". */
export function reasonLabel(code: string): string {
  return REFUND_REASONS.find((reason) => reason.code === code)?.label ?? OTHER_LABEL;
}

export type RefundStatusKind = 'approved' | 'rejected' | 'pending';

export interface RefundStatusInfo {
  kind: RefundStatusKind;
  label: string;
  color: string;
}

/** How a refund status is drawn; anything unknown counts as still under review. */
export function refundStatusInfo(status: string): RefundStatusInfo {
  if (status === 'approved' || status === 'completed') {
    return { kind: 'approved', label: 'تم الموافقة', color: '#047857' };
  }
  if (status === 'rejected') return { kind: 'rejected', label: 'مرفوض', color: '#C0392B' };
  return { kind: 'pending', label: 'قيد المراجعة', color: '#B45309' };
}

// Plain decimal notation once the digits are read: no exponents, no "Infinity", no grouping.
const AMOUNT_PATTERN = /^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)$/;

/** The amount typed (in any of the digit sets customers type), or null when it is not positive. */
export function parseRefundAmount(text: string): number | null {
  const trimmed = toWesternDigits(text).trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return null;
  const amount = Number(trimmed);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** The details typed, or the chosen reason's label so that a description is always sent. */
export function refundDescription(details: string, reasonCode: string): string {
  const trimmed = details.trim();
  return trimmed !== '' ? trimmed : reasonLabel(reasonCode);
}

/** "yyyy/MM/dd HH:mm" of the request on the customer's clock. */
export function refundDateText(date: Date): string {
  return dateTimeText(date);
}
