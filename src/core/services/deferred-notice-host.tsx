import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { retryableImport } from '../platform/module-loader';
import { BOTTOM_INSET_RULE } from '../theme/page-insets';
import { FRAME_BREAKPOINT, FRAME_MAX_WIDTH } from '../theme/phone-frame';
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
        if (live) setHost({ Host: module.NoticeHost });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [host, waiting]);

  return host ? (
    <NoticeLayer>
      <host.Host />
    </NoticeLayer>
  ) : null;
}

/**
 * Notices float over everything, the sheets and dialogs included (which are drawn outside the phone
 * frame, over it): a layer of their own at the end of the page, above the dialogs' layer and as wide
 * as the frame, which is the containing block of the notice's fixed box.
 */
function NoticeLayer({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.dir = 'rtl';
    element.lang = 'ar';
    element.className = LAYER_CLASS;
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(
    <>
      <style>{layerCss}</style>
      {children}
    </>,
    layer,
  );
}

const LAYER_CLASS = 'karvo-notice-layer';
const layerCss = `
.${LAYER_CLASS} {
  --karvo-bottom-inset: ${BOTTOM_INSET_RULE};
  position: fixed;
  inset: 0;
  margin: 0 auto;
  transform: translateZ(0);
  pointer-events: none;
  z-index: 1400;
}
@media (min-width: ${FRAME_BREAKPOINT + 1}px) {
  .${LAYER_CLASS} { max-width: ${FRAME_MAX_WIDTH}px; }
}
`;
