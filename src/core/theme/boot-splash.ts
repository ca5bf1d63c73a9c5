// The splash is drawn by the page itself (index.html), so the brand shows at the first paint rather
// than after the code has loaded. The splash screen takes it over; the first other screen removes it.
// For a signed-out visitor the page also draws the screen after the splash (sign-in or introduction)
// before the app runs (see boot-screen-script.ts); that screen, once the app draws it, takes the
// page's copy over, and any other screen of the app takes the copies away.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { bootScreenId } from './boot-screen-script';

const BOOT_ID = 'boot-splash';
/** The class of the page's copies of the first screens. */
export const BOOT_SCREEN_CLASS = 'boot-screen';

/** The page's own splash, while it is still up. */
export function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_ID);
}

/** The screen the page drew after its splash, while it is still up. */
export function shownBootScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${BOOT_SCREEN_CLASS}:not([hidden])`);
}

function removeBootScreens(): void {
  for (const screen of document.querySelectorAll(`.${BOOT_SCREEN_CLASS}`)) screen.remove();
}

const controls = (root: Element) => [...root.querySelectorAll<HTMLElement>('button,a[href],input')];

/**
 * The app's own `name` screen replaces the page's copy of it: its entrance animations jump to
 * where the copy's are, so the take-over does not show, and the focus moves to the same control.
 * Returns the button matching the one the customer tapped on the copy, if any.
 */
export function takeOverBootScreen(name: string, root: Element | null): HTMLElement | undefined {
  const screen = document.getElementById(bootScreenId(name));
  let tapped: HTMLElement | undefined;
  if (screen && !screen.hidden && root) {
    if (typeof root.getAnimations === 'function') {
      const elapsed = performance.now() - Number(screen.dataset.shownAt);
      if (Number.isFinite(elapsed) && elapsed > 0)
        for (const animation of root.getAnimations({ subtree: true })) animation.currentTime = elapsed;
    }
    const focused = controls(screen).indexOf(document.activeElement as HTMLElement);
    if (focused >= 0) controls(root)[focused]?.focus();
    const tap = screen.dataset.tap;
    if (tap) tapped = root.querySelectorAll<HTMLElement>('button')[Number(tap)];
  }
  removeBootScreens();
  return tapped;
}

/**
 * For the root of the app's `name` screen: a cold start may have drawn that screen already. A tap
 * on the copy is acted on once the screen's own effects have run.
 */
export function useBootScreenTakeOver<T extends Element>(name: string): RefObject<T | null> {
  const root = useRef<T>(null);
  const tapped = useRef<HTMLElement | undefined>(undefined);
  useLayoutEffect(() => {
    tapped.current = takeOverBootScreen(name, root.current);
  }, [name]);
  useEffect(() => {
    const button = tapped.current;
    tapped.current = undefined;
    if (button) setTimeout(() => button.click());
  }, [name]);
  return root;
}

/** Takes the page's splash away (a short fade), once a screen of the app is drawn. */
export function releaseBootSplash(): void {
  removeBootScreens();
  const boot = bootSplash();
  if (!boot || boot.dataset.leaving) return;
  boot.dataset.leaving = '1';
  boot.style.transition = 'opacity 150ms ease-out';
  boot.style.opacity = '0';
  boot.style.pointerEvents = 'none';
  setTimeout(() => boot.remove(), 160);
}
