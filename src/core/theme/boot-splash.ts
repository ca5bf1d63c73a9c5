// The splash is drawn by the page itself (index.html), so the brand shows at the first paint rather
// than after the code has loaded. The splash screen takes it over; the first other screen removes it.

const BOOT_ID = 'boot-splash';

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

/** Takes the page's splash away (a short fade), once a screen of the app is drawn. */
export function releaseBootSplash(): void {
  const boot = bootSplash();
  if (!boot || boot.dataset.leaving) return;
  boot.dataset.leaving = '1';
  boot.style.transition = 'opacity 150ms ease-out';
  boot.style.opacity = '0';
  boot.style.pointerEvents = 'none';
  setTimeout(() => boot.remove(), 160);
}
