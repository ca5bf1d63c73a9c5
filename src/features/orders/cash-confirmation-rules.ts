import { ApiFailure, isPlainObject } from '../../core/network/api-failure';
import { apiPath } from '../../shared/repositories/api-path';

export const CASH_DISPUTE_REASONS = [
  { code: 'wrong_amount', label: 'المبلغ المُعلَن غير صحيح' },
  { code: 'no_change', label: 'لم يُعِد لي الفكّة' },
  { code: 'didnt_receive', label: 'لم أستلم الطلب' },
  { code: 'other', label: 'سبب آخر' },
] as const;

export type CashDisputeReason = (typeof CASH_DISPUTE_REASONS)[number]['code'];

/** The amount as received (a fraction keeps its decimals) followed by the currency. */
export function cashAmountText(amount: number): string {
  return `${amount} د.ع`;
}

/** "/orders/<id>/confirm-cash" or "/orders/<id>/dispute-cash", the id encoded. */
export function cashPath(orderId: string, action: 'confirm-cash' | 'dispute-cash'): string {
  return apiPath('/orders', orderId, action);
}

/** The dispute's body: the reason, and the details only when they say something. */
export function disputeBody(reason: CashDisputeReason, details: string): Record<string, string> {
  const description = details.trim();
  return description ? { reason, description } : { reason };
}

/**
 * The text of a failed confirmation or dispute: the reply body's top-level "message" when the body is
 * a JSON object, else the client's own message; "خطأ" when that is missing. None for failures that
 * are not the request's, which go on to the app's handling of uncaught errors.
 */
export function cashFailureMessage(error: unknown): string | null {
  if (!(error instanceof ApiFailure)) return null;
  if (isPlainObject(error.body)) {
    const message = error.body.message;
    return typeof message === 'string' && message ? message : 'خطأ';
  }
  return error.message || 'خطأ';
}

/**
 * A refusal because the confirmation is no longer waiting for this customer's answer (confirmed or
 * disputed already, from another tab or device, or withdrawn): the backend answers those with a
 * conflict, and no later try could succeed.
 */
export function isSettledRefusal(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind === 'response' && error.status === 409;
}
