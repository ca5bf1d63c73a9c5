import { useSyncExternalStore } from 'react';

/** The screen the designs were drawn for. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
/** Short screens still get the sizes of a 700-high one, so nothing shrinks out of reach. */
export const MIN_COUNTED_HEIGHT = 700;

export interface DesignScale {
  /** The size the factors were computed from, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Width factor. */
  readonly w: number;
  /** Height factor (height counted as at least 700). */
  readonly h: number;
  /** Radius factor: the smaller of w and h. */
  readonly r: number;
  /** Font factor: follows the width. */
  readonly sp: number;
}

export function computeDesignScale(width: number, height: number): DesignScale {
  const wf = width / DESIGN_WIDTH;
  const hf = Math.max(height, MIN_COUNTED_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, w: wf, h: hf, r: Math.min(wf, hf), sp: wf };
}

let current: DesignScale = computeDesignScale(DESIGN_WIDTH, DESIGN_HEIGHT);
const listeners = new Set<() => void>();

/**
 * Sets the size that every design unit is scaled against (the app frame). Sizes that are not
 * positive finite numbers are ignored, so a frame that is not laid out yet cannot zero the app.
 */
export function setDesignViewport(width: number, height: number): void {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return;
  if (width === current.width && height === current.height) return;
  setDesignScale(computeDesignScale(width, height));
}

/** Sets the factors themselves (also used by a build-time render that marks every design unit). */
export function setDesignScale(scale: DesignScale): void {
  current = scale;
  for (const listener of [...listeners]) listener();
}

export function getDesignScale(): DesignScale {
  return current;
}

export function subscribeDesignScale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A width in design units, in CSS pixels for the current frame. */
export const w = (n: number): number => n * current.w;
/** A height in design units. */
export const h = (n: number): number => n * current.h;
/** A radius in design units. */
export const r = (n: number): number => n * current.r;
/** A font size in design units. */
export const sp = (n: number): number => n * current.sp;

/** The current scale; the calling component re-renders when the frame size changes. */
export function useDesignScale(): DesignScale {
  return useSyncExternalStore(subscribeDesignScale, getDesignScale, getDesignScale);
}
