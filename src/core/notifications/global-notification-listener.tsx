import { useEffect, type ReactNode } from 'react';
import { useCoreContainer } from '../../providers/container-context';
import type { AppContainer } from '../../providers/app-container';

/**
 * Keeps the notification list and the bell count fresh on live events and shows a short notice for
 * each live notification. It waits for the data layer (which brings the socket) without asking for
 * it, so the sign-in screens load none of this; it shows its child unchanged.
 */
export function GlobalNotificationListener({ children }: { children: ReactNode }) {
  const container = useCoreContainer();
  useEffect(() => {
    let active = true;
    let stop: (() => void) | null = null;
    void container.dataJoined
      .then(() => import('./live-notification-watch'))
      .then(({ watchLiveNotifications }) => {
        if (active) stop = watchLiveNotifications(container as AppContainer);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      stop?.();
    };
  }, [container]);
  return <>{children}</>;
}
