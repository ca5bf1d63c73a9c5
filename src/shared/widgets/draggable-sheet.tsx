import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { KarvoColors } from 'karvo-design';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { scrolledToTop, useSheetDrag } from './sheet-drag';

export interface DraggableSheetProps {
  /** Shares of the page height. */
  initial: number;
  min: number;
  max: number;
  /** The accessible name of the sheet, when it has one. */
  label?: string;
  testId: string;
  handleTestId?: string;
  listTestId?: string;
  /** Size of the bar drawn on the handle and the height of the area around it. */
  bar: { width: number; height: number; area: number };
  sheetSx?: SxProps<Theme>;
  listSx?: SxProps<Theme>;
  children: ReactNode;
}

// Within a rounding of the largest size counts as fully open.
const FULL_EPSILON = 0.002;

/**
 * A sheet over the lower part of the page, resized between `min` and `max` by dragging its handle
 * or its content (touch or mouse) and by the wheel; its content scrolls once the sheet is fully
 * open, and dragging it down from the content's top makes the sheet smaller again.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { initial, min, max, bar } = props;
  const [fraction, setFraction] = useState(initial);
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;
  const sheet = useRef<HTMLDivElement | null>(null);
  const [sheetEl, setSheetEl] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const handle = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ from: number; pageHeight: number } | null>(null);

  const clamp = (value: number) => Math.min(max, Math.max(min, value));
  const pageHeight = () => sheet.current?.parentElement?.clientHeight ?? 0;
  const fullyOpen = fraction >= max - FULL_EPSILON;

  useSheetDrag(sheetEl, {
    takes: (dy, target) => {
      const height = pageHeight();
      if (height <= 0) return false;
      const onHandle = handle.current?.contains(target) ?? false;
      const open = fractionRef.current >= max - FULL_EPSILON;
      // Fully open, the content scrolls; from its top, a drag down makes the sheet smaller.
      const takes =
        onHandle || !open || (dy > 0 && list.current !== null && scrolledToTop(target, list.current));
      if (takes) drag.current = { from: fractionRef.current, pageHeight: height };
      return takes;
    },
    onMove: (dy) => {
      const d = drag.current;
      if (d) setFraction(clamp(d.from - dy / d.pageHeight));
    },
    onEnd: () => {
      drag.current = null;
    },
  });

  // The wheel does what a drag of the content would: grow the sheet first, then scroll.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      const height = pageHeight();
      if (height <= 0 || event.ctrlKey) return;
      const current = fractionRef.current;
      const open = current >= max - FULL_EPSILON;
      const growing = event.deltaY > 0;
      if ((growing && open) || (!growing && (el.scrollTop > 0 || current <= min))) return;
      event.preventDefault();
      setFraction(clamp(current + event.deltaY / height));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
    // The bounds are fixed for a sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        sheet.current = el;
        setSheetEl(el);
      }}
      component="section"
      aria-label={props.label}
      data-testid={props.testId}
      data-open-share={fraction.toFixed(3)}
      sx={[
        {
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${fraction * 100}%`,
          zIndex: 2,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: KarvoColors.surface,
          borderRadius: '24px 24px 0 0',
          // A mouse drag over the content moves the sheet instead of selecting text.
          userSelect: 'none',
        },
        ...(Array.isArray(props.sheetSx) ? props.sheetSx : [props.sheetSx]),
      ]}
    >
      <Box
        ref={handle}
        role="separator"
        aria-orientation="horizontal"
        aria-label="اسحب لتغيير حجم اللوحة"
        data-testid={props.handleTestId}
        sx={{
          flex: 'none',
          height: bar.area,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box
          sx={{
            width: bar.width,
            height: bar.height,
            borderRadius: bar.height / 2,
            bgcolor: KarvoColors.border,
          }}
        />
      </Box>
      <Box
        ref={list}
        data-testid={props.listTestId}
        sx={[
          {
            flex: 1,
            minHeight: 0,
            overflowY: fullyOpen ? 'auto' : 'hidden',
            overscrollBehavior: 'contain',
            touchAction: fullyOpen ? 'pan-y' : 'none',
          },
          ...(Array.isArray(props.listSx) ? props.listSx : [props.listSx]),
        ]}
      >
        {props.children}
      </Box>
    </Box>
  );
}
