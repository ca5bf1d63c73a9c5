import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackClose } from '../../core/navigation/back-layers';
import { scrolledToTop, useSheetDrag } from './sheet-drag';

/** Dragged down this share of its height (or flicked), the sheet closes. */
const CLOSE_SHARE = 0.3;
const CLOSE_VELOCITY = 0.5;
const SETTLE = 'translate 200ms ease-out';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** False: neither a drag, a tap outside nor Escape closes it; only its own buttons do. */
  dismissible?: boolean;
  /** The accessible name of the sheet. */
  label: string;
  /** Styles of the sheet itself (corners, background, height). */
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * A modal bottom sheet that sizes to its content. When dismissible, dragging it down (by touch or
 * mouse, from its handle or its content once that is scrolled to the top) closes it, as do a tap
 * outside and Escape.
 */
export function BottomSheet({
  open,
  onClose,
  dismissible = true,
  label,
  paperSx,
  children,
}: BottomSheetProps) {
  // Back closes it as its other ways of closing do; a sheet that only its buttons close keeps it.
  useBackClose(open && dismissible, onClose);
  const paper = useRef<HTMLDivElement | null>(null);
  const [paperEl, setPaperEl] = useState<HTMLDivElement | null>(null);
  // The drag moves the sheet with `translate`, leaving `transform` to the drawer's slide, so a
  // sheet let go far enough slides out from where it was left.
  const offset = (dy: number, animated: boolean) => {
    const el = paper.current;
    if (!el) return;
    el.style.setProperty('transition', animated ? SETTLE : '');
    el.style.setProperty('translate', dy > 0 ? `0 ${dy}px` : '');
  };
  useEffect(() => {
    if (open) offset(0, false);
  }, [open]);

  useSheetDrag(
    paperEl,
    {
      takes: (dy, target) => dy > 0 && paper.current !== null && scrolledToTop(target, paper.current),
      onMove: (dy) => offset(Math.max(0, dy), false),
      onEnd: (dy, velocity) => {
        const height = paper.current?.offsetHeight ?? 0;
        if (dy > height * CLOSE_SHARE || velocity > CLOSE_VELOCITY) {
          onClose();
        } else offset(0, true);
      },
    },
    open && dismissible,
  );

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismissible ? onClose : undefined}
      slotProps={{
        paper: {
          ref: (el: HTMLDivElement | null) => {
            paper.current = el;
            setPaperEl(el);
          },
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: [
            { maxHeight: '100%', overflowY: 'auto', userSelect: 'none' },
            ...(Array.isArray(paperSx) ? paperSx : [paperSx]),
          ],
        },
      }}
    >
      {children}
    </Drawer>
  );
}
