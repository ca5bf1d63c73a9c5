import { useEffect, type ReactNode } from 'react';
import type { CashListenerHost, ShowCashSheet } from './cash-confirmation-listening';
import { whenDataLayerJoined } from './data-layer-joined';

/** The innermost app-wide wrapper: shows its child and opens the cash sheet when asked to. */
export function GlobalCashConfirmationListener({
  host,
  show,
  children,
}: {
  host: CashListenerHost;
  show: ShowCashSheet;
  children: ReactNode;
}) {
  // The listening loads with the data layer, which brings the socket it listens on.
  useEffect(
    () =>
      whenDataLayerJoined(host, () =>
        import('./cash-confirmation-listening').then((m) => m.startCashConfirmationListening(host, show)),
      ),
    [host, show],
  );
  return <>{children}</>;
}
