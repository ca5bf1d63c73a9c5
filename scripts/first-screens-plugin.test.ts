/*
 * Checks the order and contents of homeRoad's file list, and its errors, against a small
 * hand-written bundle instead of a real build.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { homeRoad } from './first-screens-plugin.ts';

/** A build's chunks: file name, the module it stands for (or its group's name), its static imports. */
function bundle(chunks: Array<[string, string, string[]]>): Rolldown.OutputBundle {
  // A source with a slash is a module path: 'axios-e.js' gets the name 'axios' and a
  // facadeModuleId under /app. One without is a group name, such as 'errors', and has no facade
  // module, so it can be found only by name.
  return Object.fromEntries(
    chunks.map(([fileName, from, imports]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        name: from.includes('/') ? fileName.replace(/-\w+\.js$/, '') : from,
        facadeModuleId: from.includes('/') ? `/app${from}` : null,
        imports,
      },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

const BUILD = bundle([
  ['index-a.js', '/src/main.tsx', ['runtime-b.js']],
  ['runtime-b.js', 'rolldown-runtime', []],
  ['splash-screen-c.js', '/src/features/splash/splash-screen.tsx', ['runtime-b.js', 'index-a.js']],
  ['api-transport-d.js', '/src/core/network/api-transport.ts', ['index-a.js']],
  ['axios-e.js', '/node_modules/axios/index.js', []],
  ['auth-session-code-f.js', '/src/providers/auth-session-code.ts', ['index-a.js', 'errors-g.js']],
  ['errors-g.js', 'errors', ['index-a.js']],
  ['home-road-h.js', 'home-road', ['index-a.js', 'runtime-b.js', 'app-ui-i.js', 'errors-g.js']],
  ['app-ui-i.js', 'app-ui', ['index-a.js', 'runtime-b.js']],
  ['cart-screen-j.js', '/src/features/cart/cart-screen.tsx', ['home-road-h.js']],
]);

describe('homeRoad', () => {
  it("lists the network's code first, then the home's chunk with what it imports, each file once", () => {
    // The entry and the runtime are left out, as the page already has them. errors-g.js is
    // imported by both the session code and the home chunk, yet keeps only its first place.
    // cart-screen-j.js imports the home chunk but is not imported by it, so it stays out.
    expect(homeRoad(BUILD, 'index-a.js', ['/splash-screen-c.js', '/runtime-b.js'])).toEqual([
      'api-transport-d.js',
      'axios-e.js',
      'auth-session-code-f.js',
      'errors-g.js',
      'home-road-h.js',
      'app-ui-i.js',
    ]);
  });

  it('names what the build lacks rather than list less', () => {
    // The rest pattern copies the bundle without one chunk, leaving BUILD whole.
    const { ['home-road-h.js']: _, ...withoutHome } = BUILD;
    expect(() => homeRoad(withoutHome, 'index-a.js', [])).toThrow('no chunk for home-road');
    const { ['axios-e.js']: __, ...withoutAxios } = BUILD;
    expect(() => homeRoad(withoutAxios, 'index-a.js', [])).toThrow(
      'no chunk for /node_modules/axios/index.js',
    );
  });
});
