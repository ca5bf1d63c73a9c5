import type { AppContext } from '../../core/context.js';
import { ApiError } from '../../core/errors.js';
import { ACTIVE_STATUSES } from './order-store.js';

/** The text the app's deletion dialog already tells the customer. */
export const activeOrderRefusal = 'لا يُمكن حَذف الحساب إذا كان لديك طَلب نَشط.';

/**
 * An account with an order on its way cannot be deleted: a driver may be at the door with the cylinder.
 * Runs first of the deletion hooks, inside the deletion's transaction, so a refusal leaves everything as it was.
 */
export function refuseDeletionWithActiveOrder(ctx: AppContext): void {
  const marks = ACTIVE_STATUSES.map(() => '?').join(', ');
  const activeOrder = ctx.db.prepare(
    `SELECT 1 FROM orders WHERE user_id = ? AND status IN (${marks}) LIMIT 1`,
  );
  ctx.hooks.userDeleted.unshift((userId) => {
    if (activeOrder.get(userId, ...ACTIVE_STATUSES)) {
      throw new ApiError(409, 'ACTIVE_ORDER_EXISTS', activeOrderRefusal);
    }
  });
}
