/*
 * Checks the source rewriting that lets a bundler drop unused router code, at three levels. A
 * table feeds single lines to shakeableRouter, the plugin's transform hook is called with made-up
 * module paths to see which it accepts, and the last test runs the rewriting over the router
 * bundles in node_modules. That last one reads from disk relative to the working directory, so it
 * needs the package installed and a run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { routerTreeShakePlugin, shakeableRouter } from './router-tree-shake-plugin';

const transform = (code: string, id: string) => {
  // Vite types a hook as a function or an object holding one, hence the cast to the plain function
  // this plugin returns. It can be called bare because it uses no plugin context.
  const hook = routerTreeShakePlugin().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id);
};

describe('the router bundle made shakeable', () => {
  it.each([
    ['a top-level name goes', 'Link.displayName = "Link";', ''],
    ['a name with an odd binding goes', '$x_1.displayName = "unstable_HistoryRouter";', ''],
    ['a name set inside a function stays', '    FetcherForm2.displayName = "fetcher.Form";', null],
    ['a name set from a variable stays', 'Link.displayName = name;', null],
    [
      'a component factory is marked pure',
      'var Link = React10.forwardRef(',
      'var Link = /* @__PURE__ */ React10.forwardRef(',
    ],
    [
      'a context is marked pure',
      'var Ctx = React.createContext(null);',
      'var Ctx = /* @__PURE__ */ React.createContext(null);',
    ],
    [
      'a memo is marked pure',
      'var M = React3.memo(DataRoutes);',
      'var M = /* @__PURE__ */ React3.memo(DataRoutes);',
    ],
    [
      'the dev-warnings flag is turned off',
      'var ENABLE_DEV_WARNINGS = true;',
      'var ENABLE_DEV_WARNINGS = false;',
    ],
    [
      'a warning statement is marked pure',
      '    warning(false, "A router only supports one blocker at a time");',
      '    /* @__PURE__ */ warning(false, "A router only supports one blocker at a time");',
    ],
    ['a warning once is marked pure', '  warnOnce(', '  /* @__PURE__ */ warnOnce('],
    ['a keyed warning is marked pure', '    warningOnce(', '    /* @__PURE__ */ warningOnce('],
    ['the warning function itself stays', 'function warning(cond, message) {', null],
    ['a call whose name only ends the same stays', '  myWarning(false, "x");', null],
    ['an invariant (it throws) stays', '  invariant(match, "No match");', null],
    ['another call stays as it is', 'var s = Symbol("x");', null],
    ['a call inside a function stays as it is', '  let x = React.createContext(null);', null],
  ])('%s', (_name, line, expected) => {
    // A null expectation means the line must come back unchanged. An empty string is not null, so
    // the ?? keeps it and the removed names are really compared with ''.
    expect(shakeableRouter(line)).toBe(expected ?? line);
  });

  it('keeps every line where it was', () => {
    const code = ['var A = React.createContext(null);', 'A.displayName = "A";', 'function f() {}'].join('\n');
    // Removing the name statement leaves its line break, so the second of the three lines is empty
    // rather than gone; the plugin returns no source map and relies on this.
    expect(shakeableRouter(code).split('\n')).toHaveLength(3);
  });

  it('touches the router only', () => {
    const code = 'Link.displayName = "Link";';
    expect(transform(code, '/app/node_modules/react-router/dist/development/chunk-X.mjs')?.code).toBe('');
    expect(transform(code, '/app/node_modules/@mui/material/Link/Link.js')).toBeNull();
    expect(transform(code, '/app/src/shared/widgets/link.tsx')).toBeNull();
  });

  // A new version of the router may be bundled otherwise: then this fails rather than the budget
  // slowly filling up again.
  it('still finds what it removes in the installed router', () => {
    const dir = path.resolve('node_modules/react-router/dist/development');
    const bundles = readdirSync(dir).filter((name) => /^chunk-.+\.mjs$/.test(name));
    const code = bundles.map((name) => readFileSync(path.join(dir, name), 'utf8')).join('\n');
    const shaken = shakeableRouter(code);
    expect(shaken).not.toMatch(/^(Link|NavLink|Form)\.displayName = /m);
    expect(shaken).toMatch(/^var Link = \/\* @__PURE__ \*\/ React\d*\.forwardRef\(/m);
    expect(shaken).toMatch(/^var ENABLE_DEV_WARNINGS = false;$/m);
    expect(shaken).not.toMatch(/^var ENABLE_DEV_WARNINGS = true;$/m);
    // Every warning call is a statement of its own, so every one is marked.
    const calls = code.match(/(?<![\w$.])(warning|warningOnce|warnOnce)\(/g) ?? [];
    // The pattern for calls also matches the name in "function warning(", so definitions are
    // counted here and subtracted below.
    const definitions = code.match(/^function (warning|warningOnce|warnOnce)\(/gm) ?? [];
    const marked = shaken.match(/\/\* @__PURE__ \*\/ (warning|warningOnce|warnOnce)\(/g) ?? [];
    // Without this floor, a bundle with no recognised warnings would pass the next check as 0
    // equals 0.
    expect(marked.length).toBeGreaterThan(20);
    expect(marked.length).toBe(calls.length - definitions.length);
  });
});
