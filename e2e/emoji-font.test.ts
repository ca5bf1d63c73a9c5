import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openHome } from './drill-support';
import { expect, test as base } from './fixtures';

const EMOJI_FILE = /\/assets\/noto-color-emoji-[\w-]+\.woff2$/;

/** A font setup like the test machine's, less its colour emoji font: a phone that has none. */
function fontsWithoutEmoji(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'karvo-fonts-'));
  const file = path.join(dir, 'fonts.conf');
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
  const fetched = new Map<string, number>();
  page.on('response', async (response) => {
    const name = new URL(response.url()).pathname;
    if (!EMOJI_FILE.test(name)) return;
    fetched.set(path.basename(name), (await response.body()).length);
  });
  return fetched;
}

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
    await page.waitForLoadState('networkidle');
    expect([...fetched.keys()]).toEqual([]);
    expect(await page.locator('style[data-emoji-font]').count()).toBe(0);
  });
});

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
    const beforeHome = [...fetched.values()].reduce((a, b) => a + b, 0);

    const session = await app.signInByApi();
    await openHome(app, session);
    await expect(page.getByRole('list', { name: 'الفئات' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect.poll(() => loadedEmojiFaces(page)).toBeGreaterThan(0);
    const total = [...fetched.values()].reduce((a, b) => a + b, 0);
    test.info().annotations.push({
      type: 'emoji font bytes',
      description: `before the home ${beforeHome}; home ${total} in ${[...fetched.keys()].join(', ')}`,
    });
    console.log(
      `emoji font bytes: before the home ${beforeHome}; home ${total}: ${JSON.stringify([...fetched])}`,
    );
    // Far below the whole font (about 10 MB in all its pieces).
    expect(fetched.size).toBeGreaterThan(0);
    expect(total).toBeLessThan(3_000_000);
    await page.screenshot({ path: test.info().outputPath('home-without-system-emoji-390.png') });
  });
});
