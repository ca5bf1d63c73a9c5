import { h, w } from '../scale/design-scale';

/** Insets as CSS padding/margin values. */
export const KarvoSpace = {
  /** Left and right `horizontal` width units, top and bottom `vertical` height units. */
  symmetric(horizontal: number, vertical: number): string {
    return `${h(vertical)}px ${w(horizontal)}px`;
  },
};
