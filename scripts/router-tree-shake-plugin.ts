// The router's bundle names its components and contexts for the developer tools with a statement of
// its own (`Link.displayName = "Link"`) and makes its components with unannotated calls: the bundler
// must keep both as possible side effects, and with them every component and hook the app never
// uses (links, forms, fetchers, scroll restoration...), in the first screens' code. In the build,
// the names go (nothing reads them in production) and the calls are marked pure, so what is unused
// drops out. Its warnings for developers go too, as React's own production build drops its own:
// the dev-warnings flag that the router's production flavour also turns off (its package exports
// only the development one), and the console warnings about misuse, with their messages. Lines
// are kept, so the source map stays true.
import type { Plugin } from 'vite';

const ROUTER_BUNDLE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/].+\.m?js$/;
const NAME_STATEMENT = /^[\w$]+\.displayName = "[^"\n]*";$/gm;
const MADE_AT_TOP = /^(var [\w$]+ = )(React\d*\.(?:forwardRef|memo|createContext)\()/gm;
const DEV_WARNINGS = /^var ENABLE_DEV_WARNINGS = true;$/m;
// A warning is a statement of its own; its arguments are a condition and a message.
const WARNING_CALL = /^(\s*)((?:warning|warningOnce|warnOnce)\()/gm;

/** The router's code without its dev-tool names and warnings, its component factories marked pure. */
export function shakeableRouter(code: string): string {
  return code
    .replace(NAME_STATEMENT, '')
    .replace(MADE_AT_TOP, '$1/* @__PURE__ */ $2')
    .replace(DEV_WARNINGS, 'var ENABLE_DEV_WARNINGS = false;')
    .replace(WARNING_CALL, '$1/* @__PURE__ */ $2');
}

export function routerTreeShakePlugin(): Plugin {
  return {
    name: 'karvo-router-tree-shake',
    apply: 'build',
    transform(code, id) {
      if (!ROUTER_BUNDLE.test(id)) return null;
      const next = shakeableRouter(code);
      return next === code ? null : { code: next, map: null };
    },
  };
}
