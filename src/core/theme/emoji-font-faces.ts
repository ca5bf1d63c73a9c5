// Loaded only on a device without a colour emoji font.
import ranges from '@fontsource/noto-color-emoji/unicode.json';

const files = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/noto-color-emoji/files/*-400-normal.woff2',
    '!/node_modules/@fontsource/noto-color-emoji/files/*-emoji-400-normal.woff2',
  ],
  { query: '?url', import: 'default', eager: true },
);

/** The build's URL of each piece of the font, by the piece's number. */
function pieceUrls(): Map<string, string> {
  const urls = new Map<string, string>();
  for (const [path, url] of Object.entries(files)) {
    const piece = /noto-color-emoji-(\d+)-400-normal\.woff2$/.exec(path)?.[1];
    if (piece !== undefined) urls.set(piece, url);
  }
  return urls;
}

/**
 * The emoji font's faces under a family name of the app's own, so that a system font called
 * "Noto Color Emoji" stays the system's: one face per piece of the font, each for its unicode range.
 */
export function emojiFontFaces(family: string): string {
  const urls = pieceUrls();
  return Object.entries(ranges as Record<string, string>)
    .map(([key, range]) => {
      const url = urls.get(key.replace(/\D/g, ''));
      if (!url || !/^[U+0-9a-fA-F,-]+$/.test(range)) return '';
      return `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(${url}) format('woff2');
  unicode-range: ${range};
}
`;
    })
    .join('');
}
