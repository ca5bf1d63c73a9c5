import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { FrameRoot } from './core/theme/frame-root';
import { whenDataLayerJoined } from './core/services/data-layer-joined';
import { SheetHost } from './core/services/sheet-host';
import { NoticeColors, NoticeProvider } from './core/services/notice-service';
import { DeferredNoticeHost } from './core/services/deferred-notice-host';
import { ContainerProvider } from './providers/container-context';
import type { AppContainer } from './providers/app-container';
import type { CoreContainer } from './providers/core-container';
import type { AppRouter } from './routes/app-router';

export const SESSION_EXPIRED_TEXT = 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً';

/** Wires the app-wide duties of the first screens that no screen owns; returns the teardown. */
export function startCoreDuties(container: CoreContainer): () => void {
  const stops: Array<() => void> = [];
  void container.push.registerIfSignedIn(() => container.apiClient.getAccessToken()).catch(() => undefined);

  const sessionExpired = () => {
    try {
      container.navigation.go('/login');
      container.notices.show(SESSION_EXPIRED_TEXT, { background: NoticeColors.orange, durationMs: 4000 });
    } catch {
      // No router yet: nothing to show.
    }
  };
  stops.push(container.apiClient.authExpired.subscribe(sessionExpired));
  // Another tab found the shared session expired: this one says so too.
  stops.push(
    container.auth.endedElsewhere.subscribe((reason) => {
      if (reason === 'expired') sessionExpired();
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
  return () => stops.forEach((stop) => stop());
}

export function KarvoGasApp({ container, router }: { container: CoreContainer; router: AppRouter }) {
  useEffect(() => {
    container.navigation.attach(router);
    return startCoreDuties(container);
  }, [container, router]);

  // The listeners wait for the data layer (which brings the socket) without asking for it.
  useEffect(
    () =>
      whenDataLayerJoined(container, () =>
        import('./app-wide-listening').then((m) => m.startAppWideListening(container as AppContainer)),
      ),
    [container],
  );

  return (
    <ContainerProvider container={container}>
      <NoticeProvider center={container.notices}>
        <FrameRoot>
          <RouterProvider router={router} />
          <SheetHost stack={container.sheets} />
          <DeferredNoticeHost />
        </FrameRoot>
      </NoticeProvider>
    </ContainerProvider>
  );
}
