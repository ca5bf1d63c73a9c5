import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { ThemeRoot } from './core/theme/theme-root';
import { ResumeWatcher } from './core/services/app-lifecycle';
import {
  CallListener,
  GlobalCashConfirmationListener,
  GlobalNotificationListener,
} from './core/services/app-listeners';
import { NoticeColors, NoticeProvider } from './core/services/notice-service';
import { NoticeHost } from './core/services/notice-host';
import type { AppContainer } from './providers/app-container';
import { ContainerProvider } from './providers/container-context';
import { catalogQueryRoots } from './providers/catalog-refresh';
import { productsQuery } from './providers/catalog-providers';
import { connectDataLayer } from './providers/data-layer';
import type { AppRouter } from './routes/app-router';

export const SESSION_EXPIRED_TEXT = 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً';

/** Wires the app-wide duties that no screen owns; returns the teardown. */
export function startAppDuties(container: AppContainer): () => void {
  const stops: Array<() => void> = [];
  void container.push.registerIfSignedIn(() => container.apiClient.getAccessToken()).catch(() => undefined);

  stops.push(
    container.apiClient.authExpired.subscribe(() => {
      try {
        container.navigation.go('/login');
        container.notices.show(SESSION_EXPIRED_TEXT, { background: NoticeColors.orange, durationMs: 4000 });
      } catch {
        // No router yet: nothing to show.
      }
    }),
  );

  let userId = container.auth.state.user?.id ?? null;
  // The restore may have finished before these duties start: bind the user it found.
  if (userId !== null) container.crashReporter.setUser(userId);
  stops.push(
    container.auth.store.subscribe((state) => {
      const next = state.user?.id ?? null;
      if (next !== userId) {
        userId = next;
        container.crashReporter.setUser(next);
      }
    }),
  );

  // Every fresh product list reaches the cart, so its lines carry current prices; the list of all
  // products is fetched at start for that reason.
  stops.push(connectDataLayer(container, container.queryClient));
  void container.queryClient.prefetchQuery(productsQuery(container.catalogRepository, null));

  // A page opened directly (a reload, a link) never passes the main shell, which is where the
  // socket is connected otherwise.
  void container.auth.ready.then(async () => {
    const client = container.apiClient;
    const token = await client.getAccessToken();
    if (token && container.auth.state.user) {
      await container.socketClient.connect(
        token,
        () => client.getAccessToken(),
        () => client.refreshAccessToken(),
      );
    }
  });

  const watcher = new ResumeWatcher(() => {
    for (const queryKey of catalogQueryRoots) void container.queryClient.invalidateQueries({ queryKey });
  });
  stops.push(watcher.attach());
  return () => stops.forEach((stop) => stop());
}

export function KarvoGasApp({ container, router }: { container: AppContainer; router: AppRouter }) {
  useEffect(() => {
    container.navigation.attach(router);
    return startAppDuties(container);
  }, [container, router]);

  return (
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <NoticeProvider center={container.notices}>
          <ThemeRoot>
            <GlobalNotificationListener>
              <CallListener>
                <GlobalCashConfirmationListener>
                  <RouterProvider router={router} />
                </GlobalCashConfirmationListener>
              </CallListener>
            </GlobalNotificationListener>
            <NoticeHost />
          </ThemeRoot>
        </NoticeProvider>
      </QueryClientProvider>
    </ContainerProvider>
  );
}
