import { useEffect, useRef } from 'react';

// Vertical drags of a sheet by touch and by mouse. Touch goes through touch events so that a drag the
// sheet takes can stop the page's own scrolling (preventDefault on a non-passive touchmove), while a
// drag it leaves alone scrolls the content natively; the mouse goes through pointer events.

/** Movement before a gesture counts as a drag, in px. */
const SLOP = 6;

export interface SheetDragHandlers {
  /**
   * Whether the sheet takes this gesture, asked once when it has moved past the slop; `dy` is
   * positive downwards. A gesture it declines is left to the page (scrolling, text selection).
   */
  takes(dy: number, target: Element): boolean;
  onMove(dy: number): void;
  /** `velocity` in px per ms, positive downwards. */
  onEnd(dy: number, velocity: number): void;
}

const FORM_FIELD = 'input, textarea, select, [contenteditable="true"]';

/** True when no element between `target` and `root` (both included) is scrolled away from its top. */
export function scrolledToTop(target: Element, root: Element): boolean {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === root) break;
  }
  return true;
}

type Gesture = {
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  target: Element;
  state: 'pending' | 'dragging' | 'declined';
};

/**
 * Attaches the drag to `el` while `enabled`; the handlers may change between renders. Takes the
 * element itself (kept in state by a callback ref): a sheet in a portal mounts after its owner.
 */
export function useSheetDrag(el: HTMLElement | null, handlers: SheetDragHandlers, enabled = true) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (!el || !enabled) return;
    const sheet = el;
    let gesture: Gesture | null = null;

    const start = (y: number, target: EventTarget | null) => {
      gesture = {
        startY: y,
        lastY: y,
        lastT: performance.now(),
        velocity: 0,
        target: target instanceof Element ? target : sheet,
        state: 'pending',
      };
    };
    // Answers whether the sheet is dragging after this move.
    const move = (y: number): boolean => {
      const g = gesture;
      if (!g || g.state === 'declined') return false;
      const dy = y - g.startY;
      if (g.state === 'pending') {
        if (Math.abs(dy) < SLOP) return false;
        g.state = latest.current.takes(dy, g.target) ? 'dragging' : 'declined';
        if (g.state === 'declined') return false;
      }
      const now = performance.now();
      if (now > g.lastT) g.velocity = (y - g.lastY) / (now - g.lastT);
      g.lastY = y;
      g.lastT = now;
      latest.current.onMove(dy);
      return true;
    };
    const end = () => {
      const g = gesture;
      gesture = null;
      if (g?.state === 'dragging') latest.current.onEnd(g.lastY - g.startY, g.velocity);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        gesture = null;
        return;
      }
      start(event.touches[0].clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(FORM_FIELD)) return;
      start(event.clientY, event.target);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    // A click that ends a mouse drag is not a tap on what lies under the pointer.
    let suppressClick = false;
    const onClickCapture = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerUpCapture = () => {
      suppressClick = gesture?.state === 'dragging';
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointerup', onPointerUpCapture, true);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointerup', onPointerUpCapture, true);
      el.removeEventListener('click', onClickCapture, true);
      onPointerUp();
    };
  }, [el, enabled]);
}
