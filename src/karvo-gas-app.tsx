import { useCallback, useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { FrameRoot } from './core/theme/frame-root';
import { GlobalNotificationListener } from './core/notifications/global-notification-listener';
import { CallListener } from './core/services/call-listener';
import type { CashConfirmationRequest } from './core/services/cash-confirmation-payload';
import type * as CashSheetModule from './features/orders/cash-confirmation-sheet';
import { GlobalCashConfirmationListener } from './core/services/global-cash-confirmation-listener';
import { SheetHost } from './core/services/sheet-host';
import { NoticeColors, NoticeProvider } from './core/services/notice-service';
import { DeferredNoticeHost } from './core/services/deferred-notice-host';
import { ContainerProvider } from './providers/container-context';
import type { CoreContainer } from './providers/core-container';
import type { AppRouter } from './routes/app-router';
import { SessionScope } from './routes/session-scope';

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

let cashSheet: Promise<typeof CashSheetModule> | null = null;
function loadCashSheet() {
  cashSheet ??= import('./features/orders/cash-confirmation-sheet').catch((error: unknown) => {
    cashSheet = null;
    throw error;
  });
  return cashSheet;
}

export function KarvoGasApp({ container, router }: { container: CoreContainer; router: AppRouter }) {
  useEffect(() => {
    container.navigation.attach(router);
    return startCoreDuties(container);
  }, [container, router]);

  // The sheet and the component library load with the first request for one. One promise for all, so
  // sheets open in the order their requests came.
  const showCashSheet = useCallback(
    (request: CashConfirmationRequest) =>
      loadCashSheet().then((m) => m.showCashConfirmationSheet(container, request)),
    [container],
  );

  return (
    <ContainerProvider container={container}>
      <NoticeProvider center={container.notices}>
        <FrameRoot>
          <SessionScope>
            <GlobalNotificationListener>
              <CallListener host={container}>
                <GlobalCashConfirmationListener host={container} show={showCashSheet}>
                  <RouterProvider router={router} />
                </GlobalCashConfirmationListener>
              </CallListener>
            </GlobalNotificationListener>
            <SheetHost stack={container.sheets} />
          </SessionScope>
          <DeferredNoticeHost />
        </FrameRoot>
      </NoticeProvider>
    </ContainerProvider>
  );
}
