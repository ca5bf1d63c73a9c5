import { Fragment, useEffect, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, redirect, useParams, type RouteObject } from 'react-router';
import { useRouteExtra } from '../core/navigation/navigation';
import { failedModuleUrl, retryableImport } from '../core/platform/module-loader';
import { releaseBootSplash } from '../core/theme/boot-splash';
import { PageFailureView, RouteErrorView } from './route-error-view';
import { useRetryingLoad } from './retrying-load';
import { StackOutlet } from './stack-outlet';
import type * as MainTabPages from './main-tab-pages';
import type * as RouteExtras from './route-extras';
import type * as RouteTable from './route-table';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

// How the data layer joins the container; the page's router sets it, a test's container is whole.
let loadDataLayer: () => Promise<unknown> = () => Promise.resolve();
// The data layer's code alone, fetched ahead without joining it.
let dataLayerCode: () => Promise<unknown> = () => Promise.resolve();

type Root = ComponentType<{ children: ReactNode }>;

/** A lazily loaded screen whose props come from the route's id and extra object. */
function lazyScreen<P extends object>(
  load: () => Promise<{ Screen: ComponentType<P>; Root: Root }>,
  props: (extra: unknown, id: string) => P = () => ({}) as P,
  keepsBootSplash = false,
): RouteObject['lazy'] {
  return async () => {
    // A failed load is not the router's error: the page offers to try again in place.
    let loaded = await load().catch(() => null);
    const loadAgain = () => load().then((value) => (loaded = value));
    function RouteScreen() {
      const extra = useRouteExtra();
      const id = useParams().id ?? '';
      const [state, retry] = useRetryingLoad(loadAgain, loaded);
      const shown = state.kind !== 'loading';
      useEffect(() => {
        // The page's own splash gives way to the first screen the app draws (the splash screen
        // itself keeps it until it is left).
        if (shown && (!keepsBootSplash || state.kind === 'failed')) releaseBootSplash();
      }, [shown, state.kind]);
      if (state.kind === 'loading') return null;
      if (state.kind === 'failed')
        return <PageFailureView offline={state.offline} busy={state.retrying} onRetry={retry} />;
      const { Screen, Root } = state.value;
      return (
        <Root>
          <Screen {...props(extra, id)} />
        </Root>
      );
    }
    return { Component: RouteScreen };
  };
}

const loadDataRoot = retryableImport(() => import('./data-root'));
// The readers of navigation extras load with the screens that take them, not with the first page.
let routeExtras: typeof RouteExtras | null = null;
const loadRouteExtras = retryableImport(() =>
  import('./route-extras').then((module) => {
    routeExtras = module;
  }),
);

/** A screen with the data layer and the component library's theme around it. */
function screen<P extends object>(
  load: Loader<P>,
  props?: (extra: unknown, id: string, extras: typeof RouteExtras) => P,
) {
  const loadScreen = retryableImport(load);
  return lazyScreen(
    async () => {
      const [{ default: Screen }, { DataRoot }] = await Promise.all([
        loadScreen(),
        loadDataRoot(),
        loadDataLayer(),
        loadRouteExtras(),
      ]);
      return { Screen, Root: DataRoot };
    },
    props && ((extra, id) => props(extra, id, routeExtras as typeof RouteExtras)),
  );
}

const splashCode = retryableImport(() => import('../features/splash/splash-screen'));
const onboardingCode = retryableImport(() => import('../features/onboarding/onboarding-screen'));
const loginCode = retryableImport(() => import('../features/auth/login-screen'));
const mainShellCode = retryableImport(() => import('../features/main/main-shell'));

/** A screen of the first road: it needs neither the data layer nor the component library. */
function firstScreen<P extends object>(
  load: Loader<P>,
  props?: (extra: unknown, id: string) => P,
  keepsBootSplash = false,
) {
  const loadScreen = retryableImport(load);
  return lazyScreen(
    async () => ({ Screen: (await loadScreen()).default, Root: Fragment }),
    props,
    keepsBootSplash,
  );
}

// The later screens' code and props, fetched while the splash is up.
let table: typeof RouteTable | null = null;
const tableCode = retryableImport(() =>
  import('./route-table').then((module) => {
    table = module;
    return module;
  }),
);

/** A screen past the first road, loaded and fed as the route table says. */
function laterRoute(path: string): RouteObject {
  return {
    path,
    lazy: screen(
      () =>
        tableCode().then(
          (loaded) => loaded.laterScreens[path].load(),
          () => {
            // Named so that a retry fetches the table again, not a screen from the table's address.
            throw new TypeError('Failed to fetch the route table');
          },
        ),
      (extra, id, extras) => table?.laterScreens[path].props?.(extra, id, extras) ?? {},
    ),
  };
}

// The shell's tab pages come with the shell.
let tabPages: typeof MainTabPages | null = null;
const tabPagesCode = retryableImport(() =>
  import('./main-tab-pages').then((module) => {
    tabPages = module;
    return module;
  }),
);
// A retry asks for both again, each at an address of its own: the error names neither.
const mainCode = () =>
  Promise.all([mainShellCode(), tabPagesCode()]).then(
    ([shell]) => shell,
    (error: unknown) => {
      throw failedModuleUrl(error) ? new TypeError('Failed to fetch the main shell') : error;
    },
  );

export const routes: RouteObject[] = [
  { path: '/', lazy: firstScreen(splashCode, undefined, true) },
  { path: '/onboarding', lazy: firstScreen(onboardingCode) },
  { path: '/login', lazy: firstScreen(loginCode) },
  ...['/otp', '/whatsapp-login', '/telegram-login'].map(laterRoute),
  {
    path: '/main',
    lazy: screen(mainCode, () => ({ pages: tabPages!.mainTabPages() })),
  },
  ...[
    '/product/:id',
    '/cart',
    '/addresses',
    '/addresses/new',
    '/orders/active',
    '/orders/:id/track',
    '/orders/success',
    '/notifications',
    '/orders/:id/rate',
    '/orders/:id/chat',
    '/call',
  ].map(laterRoute),
  { path: '/home', loader: () => redirect('/main') },
  ...['/refunds', '/refunds/new', '/promo-codes', '/orders/:id/team-track'].map(laterRoute),
];

export type AppRouter = ReturnType<typeof createBrowserRouter>;

let router: AppRouter | undefined;

/** Every route under one layout that keeps pushed-over pages alive. */
// While the first page's code loads, the page stays as the document drew it.
function NothingYet() {
  return null;
}

export const rootRoutes: RouteObject[] = [
  {
    element: <StackOutlet />,
    HydrateFallback: NothingYet,
    // Each page fails on its own: the pages kept below it stay as they were.
    children: routes.map((route) => ({
      ...route,
      errorElement: <RouteErrorView />,
      HydrateFallback: NothingYet,
    })),
  },
];

// The code each screen the splash may go to needs before it can show.
const warmers: Record<string, () => Array<Promise<unknown>>> = {
  '/login': () => [loginCode(), tableCode()],
  '/onboarding': () => [onboardingCode(), tableCode()],
  '/main': () => [
    mainShellCode(),
    loadDataRoot(),
    loadRouteExtras(),
    dataLayerCode(),
    // The home's code is fetched beside the tab pages' own, not after them.
    import('../features/home/home-screen'),
    tabPagesCode().then((module) => module.HomeTab.warm()),
    tableCode(),
  ],
};

/** Fetches the code of the screen at `path` ahead of going there; a failure waits for the visit. */
export function warmRoute(path: string): void {
  for (const loading of warmers[path]?.() ?? []) loading.catch(() => undefined);
}

/**
 * The one router of the page, made on first use, with how its screens get the data layer
 * (`dataLayer` joins it; `dataLayerCode` only fetches its code).
 */
export function appRouter(
  dataLayer?: () => Promise<unknown>,
  dataLayerCodeOnly?: () => Promise<unknown>,
): AppRouter {
  if (dataLayer) loadDataLayer = dataLayer;
  if (dataLayerCodeOnly) dataLayerCode = dataLayerCodeOnly;
  router ??= createBrowserRouter(rootRoutes);
  return router;
}
