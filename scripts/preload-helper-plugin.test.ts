// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { PRELOAD_HELPER, preloadHelperPlugin, scriptsOnly } from './preload-helper-plugin';

type Preload = (load: () => Promise<unknown>, deps?: string[]) => Promise<unknown>;

/** A fresh copy of the helper, as the entry would run it from /assets/. */
function helper(): Preload {
  // The helper is module text, which a `Function` body cannot hold, so its `export` becomes a
  // plain const and `import.meta.url` an address under /assets/. Each `replace` swaps the first
  // match only, enough while the helper has one of each.
  const body = PRELOAD_HELPER.replace('export const __vitePreload', 'const __vitePreload').replace(
    'import.meta.url',
    "new URL('/assets/index-abc.js', location.href).href",
  );
  // Each call evaluates the text again, so every copy starts with an empty `asked` set; a test of
  // repeated imports has to keep one copy.
  return new Function(`${body}\nreturn __vitePreload;`)() as Preload;
}

const preloads = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.as]);

describe('the preload helper', () => {
  beforeEach(() => {
    // The helper skips any address that already has a link in the document, so links left by one
    // test would change what the next one sees.
    document.head.innerHTML = '';
  });

  it('is what the build loads in place of the bundler helper', () => {
    // Vite types a hook as a function or an object holding one; the cast relies on the plugin
    // giving a plain function.
    const load = preloadHelperPlugin().load as (id: string) => string | null;
    expect(load('\0vite/preload-helper.js')).toBe(PRELOAD_HELPER);
    expect(load('/src/main.tsx')).toBeNull();
  });

  it('preloads each script once, beside the import, and answers the module', async () => {
    const preload = helper();
    const module = { default: 'login' };
    await expect(
      preload(() => Promise.resolve(module), ['assets/login-screen-1.js', 'assets/auth-provider-2.js']),
    ).resolves.toBe(module);
    // The second script comes up again with the same copy of the helper, so the list below must
    // still hold two links, not three.
    await preload(() => Promise.resolve(null), ['assets/auth-provider-2.js']);
    // The helper makes this same check when it is evaluated, so the expected value follows the DOM
    // the test runs in.
    const rel = document.createElement('link').relList.supports?.('modulepreload')
      ? 'modulepreload'
      : 'preload';
    expect(preloads()).toEqual([
      [rel, `${location.origin}/assets/login-screen-1.js`, 'script'],
      [rel, `${location.origin}/assets/auth-provider-2.js`, 'script'],
    ]);
    // Module scripts are fetched in CORS mode; a preload without the attribute would not match
    // that request, and the script could be fetched twice.
    expect(document.head.querySelector('link')?.crossOrigin).toBe('');
  });

  it('leaves alone a script the page already preloads, and imports without deps', async () => {
    // A fresh copy has asked for nothing, so only its look at the page's links can find this one.
    // It compares `link.href`, which the DOM resolves to a full address, so the relative path here
    // still matches.
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/splash-screen-3.js">';
    const preload = helper();
    await preload(() => Promise.resolve(null), ['assets/splash-screen-3.js']);
    await preload(() => Promise.resolve(null));
    expect(preloads()).toHaveLength(1);
  });

  it('fails as the import failed', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
    // `toBe` asks for the very same error object: the helper passes the rejection of `load` on
    // without wrapping it.
    await expect(helper()(() => Promise.reject(failure), [])).rejects.toBe(failure);
  });

  it("loads a later screen's stylesheet and answers the module once it has loaded", async () => {
    const preload = helper();
    let answered = false;
    const module = { default: 'map' };
    const loading = preload(
      () => Promise.resolve(module),
      ['assets/live-map-1.js', 'assets/live-map-2.css'],
    ).then((value) => {
      answered = true;
      return value;
    });
    // The links are appended before `preload` returns, so the stylesheet can be looked up without
    // waiting.
    const sheet = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(sheet?.getAttribute('href')).toBe(`${location.origin}/assets/live-map-2.css`);
    await Promise.resolve();
    expect(answered).toBe(false);
    // The test fires the event itself; until then the helper has not even called `load`, since it
    // waits for every stylesheet first. The script's link is not waited for.
    sheet?.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBe(module);
    expect(preloads().map(([rel]) => rel)).toContain('stylesheet');
  });

  it('fails the import when its stylesheet fails, and asks for it again on the next try', async () => {
    const preload = helper();
    const first = preload(() => Promise.resolve('map'), ['assets/live-map-2.css']);
    document.head.querySelector('link[rel="stylesheet"]')?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(/live-map-2\.css/);
    // The failed link must go from the page as well as from `asked`: either one left behind would
    // make the next try skip the stylesheet and resolve without its styles.
    expect(document.head.querySelector('link[rel="stylesheet"]')).toBeNull();
    const second = preload(() => Promise.resolve('map'), ['assets/live-map-2.css']);
    document.head.querySelector('link[rel="stylesheet"]')?.dispatchEvent(new Event('load'));
    await expect(second).resolves.toBe('map');
  });

  it('takes no stylesheet among the preloads', () => {
    expect(scriptsOnly('assets/login-screen-1.js', ['assets/a-1.js'])).toEqual(['assets/a-1.js']);
    // One stylesheet refuses the whole list, and the message names the files that are not scripts.
    expect(() => scriptsOnly('assets/login-screen-1.js', ['assets/a-1.js', 'assets/a-2.css'])).toThrow(
      /a-2\.css/,
    );
  });
});
