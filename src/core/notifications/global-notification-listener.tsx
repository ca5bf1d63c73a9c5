import { useEffect, type ReactNode } from 'react';
import { useCoreContainer } from '../../providers/container-context';
import type { AppContainer } from '../../providers/app-container';
import { whenDataLayerJoined } from '../services/data-layer-joined';

/**
 * Keeps the notification list and the bell count fresh on live events and shows a short notice for
 * each live notification. It waits for the data layer (which brings the socket) without asking for
 * it, so the sign-in screens load none of this; it shows its child unchanged.
 */
export function GlobalNotificationListener({ children }: { children: ReactNode }) {
  const container = useCoreContainer();
  useEffect(
    () =>
      whenDataLayerJoined(container, () =>
        import('./live-notification-watch').then((m) => m.watchLiveNotifications(container as AppContainer)),
      ),
    [container],
  );
  return <>{children}</>;
}
