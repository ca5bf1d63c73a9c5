import { r } from '../scale/design-scale';

const px = (n: number): string => `${n}px`;

/**
 * Corner radii as CSS border-radius values. They are strings on purpose: a bare number in an
 * MUI `sx` border radius would be multiplied by the theme's shape factor.
 */
export const KarvoRadius = {
  /** All four corners n (radius units). */
  circular(n: number): string {
    return px(r(n));
  },
  /** Bottom sheets: round top corners, square bottom ones. */
  get sheetTop(): string {
    const top = px(r(24));
    return `${top} ${top} 0px 0px`;
  },
};
