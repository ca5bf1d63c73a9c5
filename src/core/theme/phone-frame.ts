/** Wider than this, the app is drawn in a phone-sized frame instead of across the screen. */
export const FRAME_BREAKPOINT = 500;
/** The widest the frame gets. */
export const FRAME_MAX_WIDTH = 430;

/** Width of the app frame on a window of the given width (px). */
export function phoneFrameWidth(viewportWidth: number): number {
  return viewportWidth > FRAME_BREAKPOINT ? Math.min(viewportWidth, FRAME_MAX_WIDTH) : viewportWidth;
}
