// Test support for the address screens: a real container against a loopback backend, mounted
// under the app's page stack so pages pushed over others stay alive as in the app.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { MapService, type GeolocationSource } from '../../core/services/map-service';
import { NoticeProvider } from '../../core/services/notice-service';
import { ThemeRoot } from '../../core/theme/theme-root';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { ContainerProvider } from '../../providers/container-context';
import type { DataLayer } from '../../providers/data-layer';
import { StackOutlet } from '../../routes/stack-outlet';
import type { LoopbackServer } from '../../test/loopback-server';
import { type RecordedRequest } from '../../test/loopback-server';

export const API = '/api/v1';
export type TestContainer = AppContainer & DataLayer;

export function addressJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    _id: id,
    label: 'البيت',
    addressText: `شارع ${id}`,
    location: { type: 'Point', coordinates: [44.3661, 33.3152] },
    isDefault: false,
    ...overrides,
  };
}

/** A geolocation that answers the given point after `delayMs`, or refuses when none. */
export function fixedGeolocation(
  point: { latitude: number; longitude: number } | null,
  delayMs = 0,
): GeolocationSource {
  return {
    isAvailable: () => true,
    permission: async () => (point ? 'granted' : 'denied'),
    currentPosition: async () => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (!point) throw new Error('denied');
      return point;
    },
  };
}

export function testContainer(url: string, geolocation: GeolocationSource): TestContainer {
  const config = buildAppConfig({ VITE_BACKEND_ORIGIN: url }, url);
  const container = createAppContainer(config, {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  }) as TestContainer;
  // jsdom's XHR enforces CORS; the Node transport reaches the loopback server directly.
  container.apiClient.http.defaults.adapter = 'http';
  container.mapService = new MapService(geolocation);
  return container;
}

export function requestsTo(server: LoopbackServer, method: string, path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
}

const routers: { dispose(): void }[] = [];

/** Stops the routers of the finished test from following the window's history. */
export function disposeRouters() {
  for (const router of routers.splice(0)) router.dispose();
}

/** Mounts the pages at their paths, starting at `/start` (with `extra`) over an empty first page. */
export function renderPages(
  container: TestContainer,
  pages: Record<string, ReactElement>,
  start: string,
  extra?: unknown,
) {
  // A browser router: the page stack reads the history index that only it keeps.
  window.history.replaceState(null, '', '/main');
  const router = createBrowserRouter([
    {
      element: <StackOutlet />,
      children: [
        { path: '/main', element: <div data-testid="main-page" /> },
        ...Object.entries(pages).map(([path, element]) => ({ path, element })),
        { path: '*', element: <div data-testid="route-stand-in" /> },
      ],
    },
  ]);
  routers.push(router);
  void router.navigate(start, { state: { extra } });
  container.navigation.attach(router);
  const result = render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <NoticeProvider center={container.notices}>
          <ThemeRoot>
            <RouterProvider router={router} />
          </ThemeRoot>
        </NoticeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return {
    ...result,
    router,
    path: () => router.state.location.pathname,
    extra: () => (router.state.location.state as { extra?: unknown } | null)?.extra,
  };
}

export function noticeOf(container: AppContainer) {
  return container.notices.store.getState().current;
}

export async function settle(ms = 30) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** A reply held back until the test releases it. */
export function held() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}
