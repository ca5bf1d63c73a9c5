import type { ReactNode } from 'react';
import { FrameRoot } from './frame-root';
import { MaterialRoot } from './material-root';

/** The frame and the component library's theme together, for screens rendered on their own. */
export function ThemeRoot({ children }: { children: ReactNode }) {
  return (
    <FrameRoot>
      <MaterialRoot>{children}</MaterialRoot>
    </FrameRoot>
  );
}
