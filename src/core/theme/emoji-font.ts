/**
 * Whether the device draws emoji in colour with a font of its own. A canvas draws one emoji in the
 * system's fonts: an emoji font gives coloured pixels, a missing one a grey box or a black outline.
 * When nothing can be measured the device is taken to have one, so nothing is downloaded.
 */
export function hasColourEmojiFont(doc: Document = document): boolean {
  let context: CanvasRenderingContext2D | null;
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    context = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return true;
  }
  if (!context) return true;
  context.fillStyle = '#000000';
  context.textBaseline = 'top';
  context.font = '24px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';
  context.fillText('\u{1F525}', 2, 2);
  const pixels = context.getImageData(0, 0, 32, 32).data;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] < 128) continue;
    const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 64) return true;
  }
  return false;
}

let started = false;

/**
 * Gives a device without an emoji font the app's own, as the last fallback of the font stack
 * (registered as KARVO_EMOJI_FAMILY at build time). Its faces are split by unicode ranges, so only
 * the pieces holding emoji that a screen shows are fetched.
 */
export function provideEmojiFont(
  hasOwn: () => boolean = hasColourEmojiFont,
  load: () => Promise<unknown> = () => import('@infolektuell/noto-color-emoji/index.css'),
): Promise<boolean> {
  if (started) return Promise.resolve(false);
  started = true;
  if (hasOwn()) return Promise.resolve(false);
  return load().then(
    () => true,
    () => false,
  );
}

/** For tests: lets `provideEmojiFont` run again. */
export function resetEmojiFontForTests(): void {
  started = false;
}
