import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { KarvoColors } from 'karvo-design';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger travels before a release refreshes. */
export const PULL_THRESHOLD_PX = 72;
// The indicator follows the finger at a resistance, up to a limit.
const RESISTANCE = 0.6;
const TRIGGER_PX = PULL_THRESHOLD_PX * RESISTANCE;
const MAX_PULL_PX = 110;

/** Whether the element and every scrolling box around it are at their top. */
function atTop(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement) if (node.scrollTop > 0) return false;
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

/**
 * Pull down from the top to refresh. The indicator ends as soon as the pull is released: the
 * refresh does not wait for the data.
 */
export function PullToRefresh({
  onRefresh,
  color = KarvoColors.primary,
  children,
}: {
  onRefresh: () => void;
  color?: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    start.current = event.touches.length === 1 && atTop(box.current) ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const dy = event.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * RESISTANCE) : 0);
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= TRIGGER_PX) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        aria-hidden
        data-testid="pull-indicator"
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull === 0 ? 'height 200ms' : 'none',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            size={26}
            variant={pull >= TRIGGER_PX ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
