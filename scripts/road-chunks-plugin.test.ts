/*
 * Runs `planRoadChunks` on an invented app small enough to follow by hand. `graph` turns a table
 * of import strings into the `ModuleGraph` the planner reads, and `ROADS` names the modules its
 * roads start from. One plan made from the two serves the tests of what is packed, what is left to
 * the bundler and whether packed modules import only what is loaded or packed; the tests of
 * refused input change the graph or the roads and plan again.
 */
import { describe, expect, it } from 'vitest';
import { HOME_CHUNK, planRoadChunks, SHARED_UI_CHUNK, type ModuleGraph } from './road-chunks-plugin.ts';

/**
 * The order of `screens` matters: the names of the first screens' shared chunks list the screens
 * in it.
 */
const ROADS = {
  screens: ['/src/splash.tsx', '/src/login.tsx', '/src/intro.tsx'],
  firstTap: ['/src/session-code.ts'],
  home: ['/src/data-layer.ts', '/src/home.tsx'],
  signIn: ['/src/otp.tsx'],
};

/** A small app: each module with its static imports and, after `|`, its dynamic ones. */
function graph(edges: Record<string, string>): ModuleGraph {
  // 'a b | c' gives imports [a, b] and dynamic [c]; an empty string gives two empty lists, as
  // `filter(Boolean)` drops the blanks that splitting leaves.
  const parsed = Object.fromEntries(
    Object.entries(edges).map(([id, text]) => {
      const [statics, dynamics = ''] = text.split('|');
      const list = (part: string) => part.split(' ').filter(Boolean);
      return [id, { imports: list(statics), dynamic: list(dynamics) }];
    }),
  );
  return {
    ids: Object.keys(parsed),
    entries: ['/src/main.tsx'],
    importsOf: (id) => parsed[id]?.imports ?? [],
    dynamicImportsOf: (id) => parsed[id]?.dynamic ?? [],
  };
}

const MUI = '/node_modules/@mui/material/Button.mjs';
/**
 * The notices and the cash sheet are on no road; the planner finds them through the entry's
 * dynamic imports. The sheet reaches MUI, so its modules count as shared with the sign-in pages,
 * while the notices do not, so they and `outside-text.ts` stay with the bundler.
 */
const APP = graph({
  '/src/main.tsx':
    '/src/react.ts | /src/splash.tsx /src/login.tsx /src/intro.tsx /src/session-code.ts /src/data-layer.ts /src/home.tsx /src/otp.tsx /src/notices.tsx /src/cash-sheet.tsx',
  '/src/react.ts': '',
  '/src/splash.tsx': '/src/react.ts /src/tokens.ts',
  '/src/login.tsx': '/src/tokens.ts /src/digits.ts /src/login-only.ts',
  '/src/intro.tsx': '/src/tokens.ts',
  '/src/login-only.ts': '',
  '/src/tokens.ts': '',
  '/src/digits.ts': '',
  '/src/session-code.ts': '/src/errors.ts',
  '/src/errors.ts': '',
  '/src/notices.tsx': '/src/outside-text.ts',
  '/src/outside-text.ts': '',
  '/src/cash-sheet.tsx': `${MUI} /src/sheet.tsx`,
  '/src/sheet.tsx': MUI,
  '/src/data-layer.ts': '/src/errors.ts /src/query.ts /src/outside-text.ts',
  '/src/query.ts': '',
  '/src/home.tsx': `/src/tokens.ts /src/digits.ts ${MUI} /src/card.tsx /src/sheet.tsx`,
  '/src/card.tsx': '/src/query.ts',
  '/src/otp.tsx': `/src/digits.ts ${MUI} /src/text-field.tsx`,
  '/src/text-field.tsx': MUI,
  [MUI]: '',
});

describe('planRoadChunks', () => {
  const plan = planRoadChunks(APP, ROADS);

  it.each([
    // The home's own modules, and the library's core it shares with the other sign-in pages and the sheets.
    ['/src/home.tsx', HOME_CHUNK],
    ['/src/card.tsx', HOME_CHUNK],
    ['/src/query.ts', HOME_CHUNK],
    ['/src/data-layer.ts', HOME_CHUNK],
    [MUI, SHARED_UI_CHUNK],
    ['/src/sheet.tsx', SHARED_UI_CHUNK],
    // The first screens' shared pieces: one chunk per set of screens that loads them.
    ['/src/tokens.ts', 'first-splash-login-intro'],
    ['/src/digits.ts', 'first-login'],
  ])('packs %s into %s', (id, chunk) => {
    // Tokens are loaded by all three screens, hence the three names in their chunk. Digits are
    // loaded by the login screen alone, but the home and the otp page need them too, so they get a
    // chunk named after that one screen.
    expect(plan.get(id)).toBe(chunk);
  });

  it.each([
    ['/src/main.tsx', 'the entry'],
    ['/src/react.ts', 'what the entry imports'],
    ['/src/login.tsx', 'a first screen'],
    ['/src/login-only.ts', 'a piece of one first screen only'],
    ['/src/session-code.ts', "the first tap's code"],
    ['/src/errors.ts', "what the first tap's code imports, also on the home's road"],
    ['/src/outside-text.ts', "a service's import, also on the home's road"],
    ['/src/otp.tsx', 'a sign-in page'],
    ['/src/text-field.tsx', 'what only a sign-in page imports'],
    ['/src/cash-sheet.tsx', 'a sheet'],
  ])('leaves %s (%s) to the bundler', (id) => {
    // A module missing from the plan is how the planner leaves it to the bundler. `errors.ts` and
    // `outside-text.ts` are on the home's road as well, but being loaded by the first tap's code
    // or the notices comes first.
    expect(plan.has(id)).toBe(false);
  });

  it('never packs a module whose imports stay with the bundler, unless the first screens load them', () => {
    // A packed chunk importing one of the bundler's chunks that imports it back would run modules
    // before their imports.
    const kept = new Set(['/src/main.tsx', '/src/react.ts', '/src/errors.ts', '/src/outside-text.ts']);
    // Each import of a packed module must be packed too or be in `kept`: `data-layer.ts`, for one,
    // imports `query.ts`, which is packed, and `errors.ts`, which is kept.
    for (const [id, chunk] of plan)
      for (const dep of APP.importsOf(id))
        expect(plan.has(dep) || kept.has(dep), `${id} (${chunk}) imports ${dep}`).toBe(true);
  });

  it('refuses a first screen that reaches the component library', () => {
    // Every id stays, so all the roads are still found, but the one static import left is the
    // introduction's of MUI; the error can come from nothing else.
    const app = graph({ ...Object.fromEntries(APP.ids.map((id) => [id, ''])), '/src/intro.tsx': MUI });
    expect(() => planRoadChunks({ ...app, dynamicImportsOf: APP.dynamicImportsOf }, ROADS)).toThrow(
      /first screens reach the component library \(.*@mui/,
    );
  });

  it('names a road module that is not there', () => {
    // The roads are matched by the end of a path, so a renamed source file has to stop the build
    // rather than drop out of the plan unnoticed.
    expect(() => planRoadChunks(APP, { ...ROADS, home: [...ROADS.home, '/src/gone.tsx'] })).toThrow(
      'no module ends with /src/gone.tsx',
    );
  });
});
