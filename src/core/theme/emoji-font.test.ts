import { afterEach, describe, expect, it, vi } from 'vitest';
import { emojiFontFaces } from './emoji-font-faces';
import { hasColourEmojiFont, provideEmojiFont, resetEmojiFontForTests } from './emoji-font';

afterEach(() => {
  resetEmojiFontForTests();
  document.head.querySelectorAll('style[data-emoji-font]').forEach((style) => style.remove());
});

describe('provideEmojiFont', () => {
  it('adds nothing on a device with an emoji font of its own', async () => {
    const load = vi.fn();
    expect(await provideEmojiFont(() => true, load)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(document.querySelector('style[data-emoji-font]')).toBeNull();
  });

  it('registers the faces once on a device without one', async () => {
    const load = vi.fn(async () => ({
      emojiFontFaces: (family: string) => `@font-face{font-family:'${family}'}`,
    }));
    expect(await provideEmojiFont(() => false, load)).toBe(true);
    expect(await provideEmojiFont(() => false, load)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    const styles = document.querySelectorAll('style[data-emoji-font]');
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toBe("@font-face{font-family:'Karvo Emoji'}");
  });

  it('leaves the page as it is when the faces cannot be loaded', async () => {
    expect(
      await provideEmojiFont(
        () => false,
        () => Promise.reject(new Error('offline')),
      ),
    ).toBe(false);
    expect(document.querySelector('style[data-emoji-font]')).toBeNull();
  });
});

describe('hasColourEmojiFont', () => {
  it('takes a device it cannot measure to have one, so nothing is downloaded', () => {
    // jsdom has no canvas drawing.
    expect(hasColourEmojiFont()).toBe(true);
  });
});

describe('emojiFontFaces', () => {
  const css = emojiFontFaces('Karvo Emoji');
  const faces = css.split('@font-face').slice(1);

  it('names every face with the family of its own and keeps its unicode range', () => {
    expect(faces.length).toBeGreaterThan(5);
    for (const face of faces) {
      expect(face).toContain("font-family: 'Karvo Emoji'");
      expect(face).toMatch(/unicode-range: U\+[0-9a-f]/i);
    }
    expect(css).not.toContain('Noto Color Emoji');
  });

  it('points every face at one woff2 file of the build', () => {
    for (const face of faces) {
      const sources = face.match(/url\([^)]*\)/g) ?? [];
      expect(sources).toHaveLength(1);
      expect(sources[0]).toMatch(/noto-color-emoji-\d+-400-normal[^)]*\.woff2/);
      expect(sources[0]).not.toContain('./files/');
    }
  });
});
