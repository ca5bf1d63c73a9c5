import { cashConfirmationOf, cashOrderIdOf, type CashConfirmationRequest } from './cash-confirmation-payload';

/** What the listener needs of the app container; the socket client joins it with the data layer. */
export interface CashListenerHost {
  socketClient?: {
    cashConfirmationStream: { subscribe(listener: (payload: Record<string, unknown>) => void): () => void };
  };
  dataLayerJoined: { subscribe(listener: () => void): () => void };
  navigation: { readonly ready: boolean };
}

/** Opens the cash sheet over the current page; the listener does not wait for it. */
export type ShowCashSheet = (request: CashConfirmationRequest) => unknown;

/**
 * Opens the cash-confirmation sheet for every new "cash_confirmation_pending". Only the last order id
 * is remembered, so the same order twice in a row opens one sheet, and A, B, A opens three.
 */
export function startCashConfirmationListening(host: CashListenerHost, show: ShowCashSheet): () => void {
  let lastOrderId: string | null = null;
  let stop: (() => void) | null = null;
  const listen = () => {
    if (stop || !host.socketClient) return;
    stop = host.socketClient.cashConfirmationStream.subscribe((payload) => {
      const id = cashOrderIdOf(payload);
      if (id === '' || id === lastOrderId) return;
      // Remembered first: an event that cannot be shown still counts as seen.
      lastOrderId = id;
      console.debug(`💰 [Global] cash_confirmation_pending received: ${id}`);
      if (!host.navigation.ready) {
        console.debug('⚠️ [Global] No navigator context — cannot show sheet');
        return;
      }
      const request = cashConfirmationOf(payload);
      if (!request) return;
      void Promise.resolve()
        .then(() => show(request))
        .catch(() => undefined);
    });
  };
  listen();
  const stopJoined = host.dataLayerJoined.subscribe(listen);
  return () => {
    stopJoined();
    stop?.();
  };
}
