import { KARVO_FONT_STACK, KarvoRadius, sp } from 'karvo-design';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BOTTOM_INSET_RULE } from '../theme/page-insets';
import { FRAME_BREAKPOINT, FRAME_MAX_WIDTH } from '../theme/phone-frame';
import { Box, buttonReset } from '../theme/plain-box';
import { WithLibraryStyles } from '../theme/library-styles-slot';
import { keyframes } from '../theme/plain-styles';
import { useCurrentNotice, useNoticeCenter } from './notice-service';

/**
 * The inner box is keyed by the notice's id, so a replacing notice mounts anew and plays this
 * again.
 */
const grow = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;

/** The notice host in its layer over the whole page. */
export function LayeredNoticeHost() {
  return (
    <NoticeLayer>
      <NoticeHost />
    </NoticeLayer>
  );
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

/** How many notices wait behind the one on screen. */
function useWaitingNotices(): number {
  const center = useNoticeCenter();
  return useSyncExternalStore(
    (cb) => center.store.subscribe(cb),
    () => center.store.getState().waiting,
  );
}

/** Shows the current floating notice at the bottom of the frame. */
export function NoticeHost() {
  const notice = useCurrentNotice();
  const center = useNoticeCenter();
  const waiting = useWaitingNotices() > 0;
  const id = notice?.id;
  // A notice with an action stays until it is used, unless others wait: then it has its 4 s too, so
  // it does not hold them back for good.
  const duration = notice ? (notice.action && !waiting ? null : (notice.durationMs ?? 4000)) : null;
  const shownAt = useRef<{ id: number | undefined; at: number }>({ id: undefined, at: 0 });

  useEffect(() => {
    shownAt.current = { id, at: Date.now() };
  }, [id]);

  useEffect(() => {
    if (id === undefined || duration === null) return;
    const left = Math.max(0, shownAt.current.at + duration - Date.now());
    const timer = setTimeout(() => center.dismiss(id), left);
    return () => clearTimeout(timer);
  }, [center, id, duration]);

  useEffect(() => {
    if (id === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') center.dismiss(id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [center, id]);

  if (!notice) return null;
  const background = notice.background ?? '#111827';
  return (
    <Box
      sx={{
        position: 'fixed',
        zIndex: 1400,
        insetInline: `${notice.margin ?? 8}px`,
        bottom: 'calc(var(--karvo-bottom-inset, 16px) + 72px)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        key={notice.id}
        role="status"
        data-testid="notice"
        data-background={background}
        sx={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: '8px',
          padding: '6px 16px',
          minHeight: 48,
          backgroundColor: background,
          color: '#fff',
          borderRadius: notice.radius === undefined ? KarvoRadius.circular(14) : `${notice.radius}px`,
          boxShadow:
            '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
          fontFamily: KARVO_FONT_STACK,
          fontSize: sp(14),
          fontWeight: 500,
          lineHeight: 1.5,
          animation: `${grow} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Box
          sx={{
            flex: '1 1 auto',
            padding: '8px 0',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '10px',
          }}
        >
          <WithLibraryStyles>
            {notice.icon}
            {notice.content ?? <span>{notice.text}</span>}
          </WithLibraryStyles>
        </Box>
        {notice.action && (
          <Box
            component="button"
            type="button"
            sx={{
              ...buttonReset,
              marginInlineStart: 'auto',
              padding: '4px 8px',
              borderRadius: '4px',
              color: notice.action.color ?? 'inherit',
              fontWeight: 700,
              fontSize: sp(13),
            }}
            onClick={() => {
              center.dismiss(notice.id);
              notice.action?.onClick();
            }}
          >
            {notice.action.label}
          </Box>
        )}
      </Box>
    </Box>
  );
}
