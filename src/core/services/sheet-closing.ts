import type { SheetStack } from './sheet-host';

/** Takes every sheet away, shown or about to be, each settling as it does on closing. */
export function closeEverySheet(stack: SheetStack): void {
  stack.waiting.splice(0).forEach((entry) => entry.closed());
  for (const { id } of stack.store.getState().sheets) stack.close(id);
}
