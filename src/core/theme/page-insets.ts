/** Every page keeps at least this much room above the bottom edge. */
export const MIN_BOTTOM_INSET = 16;

/** The bottom inset a page gets for the device's own safe-area inset (px). */
export function pageBottomInset(deviceInset: number): number {
  return Number.isFinite(deviceInset) ? Math.max(MIN_BOTTOM_INSET, deviceInset) : MIN_BOTTOM_INSET;
}

/** The same rule in CSS, set on the app frame as `--karvo-bottom-inset`. */
export const BOTTOM_INSET_RULE = `max(${MIN_BOTTOM_INSET}px, env(safe-area-inset-bottom, 0px))`;

/** Use in page styles where the bottom safe area is kept clear (paddingBottom and the like). */
export const bottomInset = `var(--karvo-bottom-inset, ${MIN_BOTTOM_INSET}px)`;
/** The device's top safe-area inset (status bar, notch). */
export const topInset = 'var(--karvo-top-inset, 0px)';
