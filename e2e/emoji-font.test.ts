/*
 * Checks that the app's own emoji font is fetched only where the device has none, and then only in
 * part. One group runs with the machine's fonts; the other starts its browser with a font setup
 * that rejects the colour emoji font. Both record the font files as they arrive and inspect the
 * faces registered in the document. The recording must start before the page is opened, and its
 * result is read once the network is quiet.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openHome } from './drill-support';
import { expect, test as base } from './fixtures';

// The pieces of the emoji font keep their numbers as names; Tajawal's files are named after it.
const EMOJI_FILE = /\/assets\/\d+-[\w-]+\.woff2$/;

/** A font setup like the test machine's, less its colour emoji font: a phone that has none. */
function fontsWithoutEmoji(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'karvo-fonts-'));
  const file = path.join(dir, 'fonts.conf');
  // The machine's setup is included first and the emoji font is then rejected by file name and by
  // family, so ordinary text keeps its usual fonts.
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><glob>*NotoColorEmoji*</glob><pattern><patelt name="family"><string>Noto Color Emoji</string></patelt></pattern></rejectfont></selectfont>
</fontconfig>
`,
  );
  return file;
}

/** The emoji font files the page fetched, with their sizes in bytes. */
function watchEmojiFiles(page: Page): Map<string, number> {
  // Returned empty and filled as replies arrive, so callers must wait for the network before
  // reading it.
  const fetched = new Map<string, number>();
  page.on('response', async (response) => {
    const name = new URL(response.url()).pathname;
    if (!EMOJI_FILE.test(name)) return;
    const length = Number(response.headers()['content-length']);
    // Without a content-length header Number(undefined) is NaN and the body is measured instead. A
    // body that cannot be read is recorded as -1, so the file still counts as fetched.
    const bytes = Number.isFinite(length)
      ? length
      : await response.body().then(
          (body) => body.length,
          () => -1,
        );
    fetched.set(path.basename(name), bytes);
  });
  return fetched;
}

/**
 * Counts registered faces whether or not their files were loaded, so 0 means the font was not even
 * declared.
 */
async function emojiFaces(page: Page): Promise<number> {
  return page.evaluate(() => [...document.fonts].filter((face) => /Karvo Emoji/.test(face.family)).length);
}

/** Whether the app's emoji font draws an emoji in colour (a tofu box or an empty glyph is grey). */
async function drawsInColour(page: Page, emoji: string): Promise<boolean> {
  return page.evaluate(async (text) => {
    // Canvas text does not wait for fonts: without this the emoji would be drawn with a fallback.
    // Passing the text loads just the faces whose range covers it.
    await document.fonts.load('24px "Karvo Emoji"', text);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const context = canvas.getContext('2d')!;
    context.textBaseline = 'top';
    context.font = '24px "Karvo Emoji"';
    context.fillText(text, 2, 2);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
      // Grey has equal channels: (90, 90, 90) differs by 0, while an orange (255, 120, 0) differs
      // by 255. Faint edge pixels are skipped by their alpha.
      if (a > 128 && Math.max(r, g, b) - Math.min(r, g, b) > 64) return true;
    }
    return false;
  }, emoji);
}

/**
 * Unlike emojiFaces, leaves out faces that are declared but whose file was not needed.
 */
async function loadedEmojiFaces(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.fonts].filter((face) => /Karvo Emoji/.test(face.family) && face.status === 'loaded')
        .length,
  );
}

base.describe('on a device with an emoji font', () => {
  base('the home fetches no emoji font', async ({ app, page }) => {
    const fetched = watchEmojiFiles(page);
    const session = await app.signInByApi();
    await openHome(app, session);
    await expect(page.getByRole('list', { name: 'الفئات' })).toBeVisible();
    // Without this wait a font requested late would slip past the empty check.
    await page.waitForLoadState('networkidle');
    expect([...fetched.keys()]).toEqual([]);
    expect(await emojiFaces(page)).toBe(0);
  });
});

/**
 * The font setup is read from the environment when the browser starts, so it has to be a
 * worker-scoped launch option. The env option replaces the whole environment, which is why
 * process.env is spread in first.
 */
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, env: { ...process.env, FONTCONFIG_FILE: fontsWithoutEmoji() } }),
    { scope: 'worker' },
  ],
});

test.describe('on a device without an emoji font', () => {
  test('the home draws its emoji with the app font, fetching only the pieces it shows', async ({
    app,
    page,
  }) => {
    const fetched = watchEmojiFiles(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/(login|onboarding)/, { timeout: 10_000 });
    await page.waitForLoadState('networkidle');
    // Taken on the signed-out screen, before the home has opened, to tell its bytes apart.
    const beforeHome = [...fetched.values()].reduce((a, b) => a + b, 0);

    const session = await app.signInByApi();
    await openHome(app, session);
    await expect(page.getByRole('list', { name: 'الفئات' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect.poll(() => loadedEmojiFaces(page)).toBeGreaterThan(0);
    // Mapped to undefined because the promise resolves to a FontFaceSet, which the test has no use
    // for.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // This may itself fetch the piece holding this emoji, which then counts in the figures below.
    expect(await drawsInColour(page, '🔥')).toBe(true);
    // The service worker's install list leaves the emoji font out.
    const worker = await (await page.request.get('/sw.js')).text();
    // Shows first that the worker's list names font files in this form, so that the missing emoji
    // files below mean something.
    expect(worker).toMatch(/tajawal-[\w-]+\.woff2/);
    expect(worker).not.toMatch(/\/assets\/\d+-[\w-]+\.woff2/);
    // Runs from the first page on, so it includes beforeHome.
    const total = [...fetched.values()].reduce((a, b) => a + b, 0);
    test.info().annotations.push({
      type: 'emoji font bytes',
      description: `before the home ${beforeHome}; home ${total} in ${[...fetched.keys()].join(', ')}`,
    });
    console.log(
      `emoji font bytes: before the home ${beforeHome}; home ${total}: ${JSON.stringify([...fetched])}`,
    );
    // Only pieces holding emoji the home shows: not all eleven, and not the flags (over a megabyte).
    expect(fetched.size).toBeGreaterThan(0);
    expect(fetched.size).toBeLessThan(11);
    expect([...fetched.keys()].some((name) => name.startsWith('0-'))).toBe(false);
    await page.screenshot({ path: test.info().outputPath('home-without-system-emoji-390.png') });
  });
});
