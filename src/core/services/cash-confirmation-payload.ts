/** What the cash sheet shows of a "cash_confirmation_pending" event. */
export interface CashConfirmationRequest {
  orderId: string;
  orderNumber: string;
  amountReceived: number;
  driverName: string;
}

/** Any plain value as its text; none for absent, null or a structure (no sheet is built from those). */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The event's order id: "" when there is none, and then the event is ignored. "." and ".." count as
 * none: no request path can carry them, so no sheet could ever be answered.
 */
export function cashOrderIdOf(payload: Record<string, unknown>): string {
  const id = textOf(payload.orderId) ?? '';
  return id === '.' || id === '..' ? '' : id;
}

/** The sheet's fields with their defaults; none when the amount is present but not a number. */
export function cashConfirmationOf(payload: Record<string, unknown>): CashConfirmationRequest | null {
  const amount = payload.amountReceived;
  let amountReceived = 0;
  if (typeof amount === 'number' && Number.isFinite(amount)) amountReceived = amount;
  else if (amount !== undefined && amount !== null) return null;
  return {
    orderId: cashOrderIdOf(payload),
    orderNumber: textOf(payload.orderNumber) ?? '',
    amountReceived,
    driverName: textOf(payload.driverName) ?? 'السائق',
  };
}
