import { useEffect, useState, type ComponentType } from 'react';
import { retryableImport } from '../platform/module-loader';
import { useCurrentNotice } from './notice-service';

const loadNoticeHost = retryableImport(() => import('./notice-host'));

/**
 * The notice host, fetched just after the first paint instead of with the first screen: no notice
 * shows before the customer's first tap but the session-expired one, which asks for it at once. A
 * fetch that failed is tried again with the next notice; the notice waits meanwhile.
 */
export function DeferredNoticeHost() {
  const [host, setHost] = useState<{ Host: ComponentType } | null>(null);
  const waiting = useCurrentNotice() !== null;

  useEffect(() => {
    if (host) return;
    let live = true;
    loadNoticeHost().then(
      (module) => {
        if (live) setHost({ Host: module.LayeredNoticeHost });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [host, waiting]);

  return host ? <host.Host /> : null;
}
