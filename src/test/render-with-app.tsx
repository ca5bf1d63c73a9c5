import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { buildAppConfig } from '../core/config/app-config';
import {
  MemorySecureStore,
  MemoryStorage,
  StoragePreferences,
  type Preferences,
  type SecureStore,
} from '../core/platform/key-value-store';
import { NoticeProvider } from '../core/services/notice-service';
import { ThemeRoot } from '../core/theme/theme-root';
import { createAppContainer, type AppContainer } from '../providers/app-container';
import { ContainerProvider } from '../providers/container-context';

export interface RenderWithAppOptions {
  /** Where the element under test is mounted, and where the app starts. Default "/". */
  path?: string;
  /** Location to start at when it differs from `path` (e.g. "/orders/7/track" for ":id"). */
  initialPath?: string;
  /** The extra object of the first history entry. */
  extra?: unknown;
  /** Further routes; every other path shows a stand-in that names its location. */
  routes?: RouteObject[];
  /** A container of the test's own; otherwise one on memory storage is made. */
  app?: AppContainer;
  preferences?: Preferences;
  secureStore?: SecureStore;
}

export interface AppHarness extends RenderResult {
  app: AppContainer;
  router: ReturnType<typeof createMemoryRouter>;
  /** The current path name. */
  path(): string;
  /** The extra object of the current history entry. */
  extra(): unknown;
}

/** The page that every path without a route of its own shows in tests. */
function RouteStandIn() {
  const location = useLocation();
  return <div data-testid="route-stand-in">{location.pathname}</div>;
}

/** A container on memory storage with the test settings. */
export function createTestContainer(
  platform: { preferences?: Preferences; secureStore?: SecureStore } = {},
): AppContainer {
  return createAppContainer(buildAppConfig({}, 'http://localhost'), {
    secureStore: platform.secureStore ?? new MemorySecureStore(),
    preferences: platform.preferences ?? new StoragePreferences(new MemoryStorage()),
  });
}

/** Renders `ui` inside the app's providers, theme and a memory router. */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): AppHarness {
  const path = options.path ?? '/';
  const app =
    options.app ??
    createTestContainer({ preferences: options.preferences, secureStore: options.secureStore });
  const router = createMemoryRouter(
    [{ path, element: ui }, ...(options.routes ?? []), { path: '*', element: <RouteStandIn /> }],
    { initialEntries: [{ pathname: options.initialPath ?? path, state: { extra: options.extra } }] },
  );
  app.navigation.attach(router);
  const result = render(
    <ContainerProvider container={app}>
      <QueryClientProvider client={app.queryClient}>
        <NoticeProvider center={app.notices}>
          <ThemeRoot>
            <RouterProvider router={router} />
          </ThemeRoot>
        </NoticeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return {
    ...result,
    app,
    router,
    path: () => router.state.location.pathname,
    extra: () => (router.state.location.state as { extra?: unknown } | null)?.extra,
  };
}
