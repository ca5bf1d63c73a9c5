import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import Box from '@mui/material/Box';
import { KarvoColors } from 'karvo-design';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far (px) the page must be pulled past its top before letting go refreshes it. */
export const PULL_THRESHOLD = 64;

/**
 * A touch pull-down at the top of the page that asks for a refresh when let go far enough. The
 * indicator ends at once: the content already shown stays until the new answer replaces it.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = (target: EventTarget | null) => {
    let node = target instanceof HTMLElement ? target : null;
    while (node) {
      if (node.scrollTop > 0) return false;
      node = node.parentElement;
    }
    return (document.scrollingElement?.scrollTop ?? 0) <= 0;
  };

  const onTouchStart = (event: TouchEvent) => {
    start.current = atTop(event.target) ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, event.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= PULL_THRESHOLD) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          transition: pull === 0 ? 'height 150ms' : 'none',
        }}
      >
        <ArrowDownwardRounded
          sx={{
            color: KarvoColors.primary,
            mb: 1,
            transition: 'transform 150ms',
            transform: pull >= PULL_THRESHOLD ? 'rotate(180deg)' : 'none',
          }}
        />
      </Box>
      {children}
    </Box>
  );
}
