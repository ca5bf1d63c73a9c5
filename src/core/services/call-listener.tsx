import { useEffect, type ReactNode } from 'react';
import type { CallListenerHost } from './call-listening';
import { whenDataLayerJoined, type DataLayerSignal } from './data-layer-joined';

/** The middle app-wide wrapper: shows its child and keeps the call engine listening. */
export function CallListener({
  host,
  children,
}: {
  host: CallListenerHost & DataLayerSignal;
  children: ReactNode;
}) {
  // The listening loads with the data layer: before it there is no socket to listen on.
  useEffect(
    () => whenDataLayerJoined(host, () => import('./call-listening').then((m) => m.startCallListening(host))),
    [host],
  );
  return <>{children}</>;
}
