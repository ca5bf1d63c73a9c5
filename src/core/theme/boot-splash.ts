// The splash is drawn by the page itself (index.html), so the brand shows at the first paint rather
// than after the code has loaded. The splash screen takes it over; the first other screen removes it.
// For a signed-out visitor the page also draws the screen after the splash (sign-in or introduction)
// before the app runs (see boot-screen-script.ts); that screen, once the app draws it, takes the
// page's copy over, and any other screen of the app takes the copies away.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { bootScreenId } from './boot-screen-script';

const BOOT_ID = 'boot-splash';
/** The class of the page's copies of the first screens. */
export const BOOT_SCREEN_CLASS = 'boot-screen';

/** The page's own splash, while it is still up. */
export function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_ID);
}

/** Puts the emoji in place of a logo picture that could not be loaded. */
export function watchBootLogo(boot: HTMLElement): () => void {
  const img = boot.querySelector('img');
  if (!img) return () => undefined;
  const failed = () => boot.classList.add('boot-logo-failed');
  if (img.complete && img.naturalWidth === 0) failed();
  img.addEventListener('error', failed);
  return () => img.removeEventListener('error', failed);
}

/** The screen the page drew after its splash, while it is still up. */
export function shownBootScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${BOOT_SCREEN_CLASS}:not([hidden])`);
}

function removeBootScreens(): void {
  for (const screen of document.querySelectorAll(`.${BOOT_SCREEN_CLASS}`)) screen.remove();
}

/**
 * The app's own `name` screen replaces the page's copy of it: its entrance animations jump to
 * where the copy's are, so the take-over does not show.
 */
export function takeOverBootScreen(name: string, root: Element | null): void {
  const screen = document.getElementById(bootScreenId(name));
  if (screen && !screen.hidden && root && typeof root.getAnimations === 'function') {
    const elapsed = performance.now() - Number(screen.dataset.shownAt);
    if (Number.isFinite(elapsed) && elapsed > 0)
      for (const animation of root.getAnimations({ subtree: true })) animation.currentTime = elapsed;
  }
  removeBootScreens();
}

/** For the root of the app's `name` screen: a cold start may have drawn that screen already. */
export function useBootScreenTakeOver<T extends Element>(name: string): RefObject<T | null> {
  const root = useRef<T>(null);
  useLayoutEffect(() => takeOverBootScreen(name, root.current), [name]);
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
