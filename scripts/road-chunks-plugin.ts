// The bundler's own splitting gives every set of screens that share a module a chunk of its own, so
// a stored session's road to the home was some ninety small files: on a slow phone each costs a
// round trip and a share of the line, and the product pictures came last. That road is packed into
// two chunks instead: the component library's core that the other sign-in pages (and the sheets
// any page may open) share with it, and the rest. What every start loads (the entry, the first
// screens, their first tap's code, the notices) keeps the bundler's splitting, so the first
// screens' road stays as small as it is; their shared pieces come in one file per set of screens.
import type { Plugin } from 'vite';

/** Modules that start a road, by the end of their source path. */
export const ROADS = {
  /** The first screens the page loads with the app. */
  screens: [
    '/src/features/splash/splash-screen.tsx',
    '/src/features/auth/login-screen.tsx',
    '/src/features/onboarding/onboarding-screen.tsx',
  ],
  /** What the first screens load before their first tap is answered. */
  firstTap: [
    '/src/features/splash/splash-view.tsx',
    '/src/features/auth/sms-login-form.tsx',
    '/src/providers/auth-session-code.ts',
  ],
  /** A stored session's road to the home, with the services the session starts beside it. */
  home: [
    '/src/providers/app-container.ts',
    '/src/routes/data-root.tsx',
    '/src/routes/route-extras.ts',
    '/src/features/main/main-shell.tsx',
    '/src/routes/main-tab-pages.tsx',
    '/src/features/home/home-screen.tsx',
    '/src/core/notifications/push-notification-service.ts',
    '/src/core/notifications/live-notification-watch.tsx',
    '/src/core/services/call-listening.ts',
    '/src/core/services/cash-confirmation-listening.ts',
  ],
  /** The sign-in pages after the first one. */
  signIn: [
    '/src/features/auth/otp-screen.tsx',
    '/src/features/auth/whatsapp-login-screen.tsx',
    '/src/features/auth/telegram-login-screen.tsx',
  ],
};

/** The chunk the home's own modules are packed into, and the one it shares with the sign-in pages. */
export const HOME_CHUNK = 'home-road';
export const SHARED_UI_CHUNK = 'app-ui';

/** What a stored session's start loads beside the home's code: the network's own (lazy) code. */
export const HOME_START = [
  '/src/core/network/api-transport.ts',
  '/node_modules/axios/index.js',
  '/src/providers/auth-session-code.ts',
];

export interface ModuleGraph {
  ids: readonly string[];
  entries: readonly string[];
  importsOf: (id: string) => readonly string[];
  dynamicImportsOf: (id: string) => readonly string[];
}

const LIBRARY = /[\\/]node_modules[\\/]@mui[\\/]/;

/** The chunk each packed module goes to; a module not in the plan keeps the bundler's splitting. */
export function planRoadChunks(graph: ModuleGraph, roads = ROADS): Map<string, string> {
  const idOf = (end: string) => {
    const id = graph.ids.find((candidate) => candidate.replace(/\\/g, '/').endsWith(end));
    if (!id) throw new Error(`road-chunks: no module ends with ${end}`);
    return id;
  };
  const closure = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const dep of graph.importsOf(id)) visit(dep);
    };
    roots.forEach(visit);
    return seen;
  };

  const screens = roads.screens.map(idOf);
  const firstTap = roads.firstTap.map(idOf);
  const homeRoots = roads.home.map(idOf);
  const initial = closure(graph.entries);
  const first = closure([...initial, ...screens, ...firstTap]);
  // The graph counts every import, also those the bundler drops as unused. A first screen that
  // reached the component library would keep its whole core out of the packed chunks, which then
  // import back from the bundler's own chunks: a cycle, and modules that run before their imports.
  const library = [...first].find((id) => LIBRARY.test(id));
  if (library) throw new Error(`road-chunks: the first screens reach the component library (${library})`);

  // What the entry loads later: its services (the notices, the navigation's moves...) keep the
  // bundler's splitting as the first screens do; its sheets share the library's core.
  const later = [...new Set([...first].flatMap((id) => graph.dynamicImportsOf(id)))].filter(
    (id) => !first.has(id) && !homeRoots.includes(id),
  );
  const sheets = later.filter((id) => [...closure([id])].some((dep) => LIBRARY.test(dep)));
  const kept = closure([...first, ...later.filter((id) => !sheets.includes(id))]);
  const shared = closure([...roads.signIn.map(idOf), ...sheets]);
  const home = closure(homeRoots);

  const plan = new Map<string, string>();
  // The first screens' shared pieces, one chunk per set of screens that loads them.
  const byScreen = screens.map((root) => closure([root]));
  const elsewhere = closure([...homeRoots, ...firstTap, ...shared]);
  for (const id of new Set(byScreen.flatMap((modules) => [...modules]))) {
    if (initial.has(id)) continue;
    const by = screens.filter((_, i) => byScreen[i].has(id));
    if (by.length > 1 || elsewhere.has(id))
      plan.set(id, ['first', ...by.map((root) => root.replace(/^.*[\\/]|(-screen)?\.tsx?$/g, ''))].join('-'));
  }
  for (const id of home) {
    if (kept.has(id) || plan.has(id)) continue;
    plan.set(id, shared.has(id) ? SHARED_UI_CHUNK : HOME_CHUNK);
  }
  return plan;
}

export function roadChunksPlugin(): Plugin {
  let plan = new Map<string, string>();
  return {
    name: 'karvo-road-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // The entry keeps what it loads before it runs, as without groups.
                { name: 'index', tags: ['$initial'], priority: 2 },
                {
                  name: (id: string) => plan.get(id) ?? null,
                  debugName: 'roads',
                  priority: 1,
                  // The plan is closed under imports already; the bundler's own chunks keep the rest.
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      plan = planRoadChunks({
        ids,
        entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        importsOf: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        dynamicImportsOf: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
      });
    },
  };
}
