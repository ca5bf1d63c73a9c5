// The app-wide listeners on the live socket (notifications, calls, cash confirmations), loaded
// together once the data layer brings the socket: the sign-in screens load none of it.
import { watchLiveNotifications } from './core/notifications/live-notification-watch';
import { startCallListening } from './core/services/call-listening';
import type { CashConfirmationRequest } from './core/services/cash-confirmation-payload';
import { startCashConfirmationListening } from './core/services/cash-confirmation-listening';
import type * as CashSheetModule from './features/orders/cash-confirmation-sheet';
import type { AppContainer } from './providers/app-container';

let cashSheet: Promise<typeof CashSheetModule> | null = null;
function loadCashSheet() {
  cashSheet ??= import('./features/orders/cash-confirmation-sheet').catch((error: unknown) => {
    cashSheet = null;
    throw error;
  });
  return cashSheet;
}

/** Starts every app-wide listener on the container's socket; returns the teardown of them all. */
export function startAppWideListening(container: AppContainer): () => void {
  // The sheet and the component library load with the first request for one. One promise for all,
  // so sheets open in the order their requests came.
  const showCashSheet = (request: CashConfirmationRequest) =>
    loadCashSheet().then((m) => m.showCashConfirmationSheet(container, request));
  const stops = [
    startCashConfirmationListening(container, showCashSheet),
    startCallListening(container),
    watchLiveNotifications(container),
  ];
  return () => stops.forEach((stop) => stop());
}
