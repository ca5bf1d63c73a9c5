// Every dynamic import of the app goes through Vite's preload helper, which ships in the entry. Vite's
// own also retries failed stylesheets, reads a CSP nonce and announces failed imports
// (`vite:preloadError`, which nothing here listens for). The app preloads the first screens' scripts
// (`modulePreload.resolveDependencies`) and the stylesheets of later screens (the map's, the emoji
// font's), which the bundler always lists, and its policy allows scripts by hash, so this one does
// only that, in a fraction of the bytes. The app's base is `/`, as Vite's helper would write it.
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

export const PRELOAD_HELPER = `
const rel = (() => {
  const list = document.createElement('link').relList;
  return list && list.supports && list.supports('modulepreload') ? 'modulepreload' : 'preload';
})();
const asked = new Set();
export const __vitePreload = (load, deps) => {
  const styles = [];
  if (deps && deps.length) {
    const present = new Set(Array.from(document.getElementsByTagName('link'), (link) => link.href));
    for (const dep of deps) {
      const href = new URL('/' + dep, import.meta.url).href;
      if (asked.has(href) || present.has(href)) continue;
      asked.add(href);
      const link = document.createElement('link');
      if (dep.endsWith('.css')) {
        // A screen is drawn with its styles: the import waits for them, and fails without them.
        link.rel = 'stylesheet';
        styles.push(
          new Promise((resolve, reject) => {
            link.addEventListener('load', resolve);
            link.addEventListener('error', () => {
              // Asked again by the import's next try.
              asked.delete(href);
              link.remove();
              reject(new Error('Unable to preload CSS for /' + dep));
            });
          }),
        );
      } else {
        link.rel = rel;
        link.as = 'script';
        link.crossOrigin = '';
      }
      link.href = href;
      document.head.appendChild(link);
    }
  }
  return Promise.all(styles).then(load);
};
`;

/** Scripts only among the first screens' preloads: each list kept there ships in the entry. */
export function scriptsOnly(filename: string, deps: string[]): string[] {
  const styles = deps.filter((dep) => !dep.endsWith('.js'));
  if (styles.length)
    throw new Error(`${filename} preloads ${styles.join(', ')}: the preload helper takes scripts only`);
  return deps;
}

export function preloadHelperPlugin(): Plugin {
  return {
    name: 'karvo-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === HELPER_ID ? PRELOAD_HELPER : null),
  };
}
