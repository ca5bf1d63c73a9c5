import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { KarvoColors } from 'karvo-design';

export const SHEET_INITIAL = 0.55;
export const SHEET_MIN = 0.4;
export const SHEET_MAX = 0.92;

const clamp = (value: number) => Math.min(SHEET_MAX, Math.max(SHEET_MIN, value));

/**
 * A white sheet over the lower part of the page that the handle drags between 40 % and 92 % of
 * the page height; its content scrolls on its own.
 */
export function TrackingSheet({ children }: { children: ReactNode }) {
  const [fraction, setFraction] = useState(SHEET_INITIAL);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startFraction: number; pageHeight: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const pageHeight = sheet.current?.parentElement?.clientHeight ?? 0;
    if (pageHeight <= 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { startY: event.clientY, startFraction: fraction, pageHeight };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    setFraction(clamp(current.startFraction + (current.startY - event.clientY) / current.pageHeight));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Box
      ref={sheet}
      data-testid="tracking-sheet"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${fraction * 100}%`,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        borderRadius: '24px 24px 0 0',
        boxShadow: '0px -6px 24px 0px rgba(0, 0, 0, 0.10)',
      }}
    >
      <Box
        role="separator"
        aria-orientation="horizontal"
        aria-label="اسحب لتغيير حجم اللوحة"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          flex: 'none',
          height: 28,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 44, height: 5, borderRadius: '3px', bgcolor: KarvoColors.border }} />
      </Box>
      <Box
        data-testid="tracking-sheet-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
