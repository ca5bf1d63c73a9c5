/*
 * Checks when `provideEmojiFont` loads the fallback faces, with the device test and the loader
 * passed in as stubs, and what `hasColourEmojiFont` answers without a canvas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasColourEmojiFont, provideEmojiFont, resetEmojiFontForTests } from './emoji-font';

// The module remembers its first call, even one that loaded nothing, so without this reset later
// tests would get false at once.
afterEach(() => resetEmojiFontForTests());

describe('provideEmojiFont', () => {
  it('adds nothing on a device with an emoji font of its own', async () => {
    const load = vi.fn();
    expect(await provideEmojiFont(() => true, load)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the faces once on a device without one', async () => {
    const load = vi.fn(async () => undefined);
    expect(await provideEmojiFont(() => false, load)).toBe(true);
    // False here means the work was already started, not that loading failed.
    expect(await provideEmojiFont(() => false, load)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the page as it is when the faces cannot be loaded', async () => {
    expect(
      await provideEmojiFont(
        () => false,
        () => Promise.reject(new Error('offline')),
      ),
    ).toBe(false);
  });
});

describe('hasColourEmojiFont', () => {
  it('takes a device it cannot measure to have one, so nothing is downloaded', () => {
    // jsdom has no canvas drawing.
    expect(hasColourEmojiFont()).toBe(true);
  });
});
