// Every dynamic import of the app goes through Vite's preload helper, which ships in the entry. Vite's
// own also loads stylesheets, retries failed ones, reads a CSP nonce and announces failed imports
// (`vite:preloadError`, which nothing here listens for). The app preloads scripts alone (the first
// screens' imports, `modulePreload.resolveDependencies`) and its policy allows scripts by hash, so
// this one does only that, in a fraction of the bytes. The app's base is `/`, as Vite's helper
// would write it.
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

export const PRELOAD_HELPER = `
const rel = (() => {
  const list = document.createElement('link').relList;
  return list && list.supports && list.supports('modulepreload') ? 'modulepreload' : 'preload';
})();
const asked = new Set();
export const __vitePreload = (load, deps) => {
  if (deps && deps.length) {
    const present = new Set(Array.from(document.getElementsByTagName('link'), (link) => link.href));
    for (const dep of deps) {
      const href = new URL('/' + dep, import.meta.url).href;
      if (asked.has(href) || present.has(href)) continue;
      asked.add(href);
      const link = document.createElement('link');
      link.rel = rel;
      link.as = 'script';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  }
  return Promise.resolve().then(load);
};
`;

/** Scripts only: a stylesheet among a screen's preloads would need Vite's own helper back. */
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
