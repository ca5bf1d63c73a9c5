import type { ReactNode } from 'react';
import { DraggableSheet } from '../../../shared/widgets/draggable-sheet';

export const SHEET_INITIAL = 0.55;
export const SHEET_MIN = 0.4;
export const SHEET_MAX = 0.92;

/** The white sheet over the lower part of the page, between 40 % and 92 % of its height. */
export function TrackingSheet({ children }: { children: ReactNode }) {
  return (
    <DraggableSheet
      initial={SHEET_INITIAL}
      min={SHEET_MIN}
      max={SHEET_MAX}
      testId="tracking-sheet"
      listTestId="tracking-sheet-list"
      bar={{ width: 44, height: 5, area: 28 }}
      sheetSx={{ boxShadow: '0px -6px 24px 0px rgba(0, 0, 0, 0.10)' }}
    >
      {children}
    </DraggableSheet>
  );
}
