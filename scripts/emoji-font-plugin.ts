// The colour emoji font's faces, renamed to a family of the app's own: a device's system font called
// "Noto Color Emoji" stays the system's, and the app's copy is only the last fallback.
import type { Plugin } from 'vite';

export const EMOJI_FONT_CSS = /@infolektuell[\\/]noto-color-emoji[\\/]index\.css$/;

export function renameEmojiFamily(css: string, family: string): string {
  return css.replace(/font-family:\s*(['"])Noto Color Emoji\1/g, `font-family: '${family}'`);
}

export function emojiFontPlugin(family: string): Plugin {
  return {
    name: 'karvo-emoji-font',
    enforce: 'pre',
    transform(code, id) {
      if (!EMOJI_FONT_CSS.test(id.split('?')[0])) return null;
      return { code: renameEmojiFamily(code, family), map: null };
    },
  };
}
