const OPENABLE = new Set(['https:', 'http:', 'tel:']);

/**
 * Opens a page or another app (dialer, WhatsApp) the platform's default way. A link that does not
 * parse, has another scheme, or is refused is dropped without a word.
 */
export function openLink(link: string): void {
  try {
    const url = new URL(link);
    if (!OPENABLE.has(url.protocol)) return;
    const anchor = document.createElement('a');
    anchor.href = url.href;
    if (url.protocol !== 'tel:') {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  } catch {
    // Nothing to tell the customer.
  }
}
