import Box from '@mui/material/Box';
import { KarvoColors, KarvoText, h, r, w } from 'karvo-design';
import type { ReactNode } from 'react';
import { bottomInset } from '../../core/theme/page-insets';
import { BottomSheet } from '../../shared/widgets/bottom-sheet';

export interface SheetFrameProps {
  open: boolean;
  onClose: () => void;
  /** The accessible name of the sheet. */
  label: string;
  /** Top corner radius in design units. */
  radius?: number;
  children: ReactNode;
}

/** A white bottom sheet that sizes to its content; dragging down or a tap outside closes it. */
export function SheetFrame({ open, onClose, label, radius = 24, children }: SheetFrameProps) {
  const corner = `${r(radius)}px`;
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={label}
      paperSx={{ borderRadius: `${corner} ${corner} 0px 0px`, background: KarvoColors.surface }}
    >
      <Box sx={{ px: `${w(20)}px`, pt: `${h(10)}px`, pb: `calc(${bottomInset} + ${h(8)}px)` }}>
        <DragHandle />
        {children}
      </Box>
    </BottomSheet>
  );
}

export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        background: KarvoColors.border,
        mx: 'auto',
        mb: `${h(16)}px`,
      }}
    />
  );
}

/** A titled information sheet. */
export function InfoSheet({
  open,
  onClose,
  title,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
  return (
    <SheetFrame open={open} onClose={onClose} label={title}>
      <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mb: `${h(16)}px` }}>
        {title}
      </Box>
      {children}
    </SheetFrame>
  );
}
