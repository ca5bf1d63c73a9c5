// Test support for the sign-in screens: a real container against a loopback backend, a memory
// router with probe pages, and the phone verification service the test hands in.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import { buildAppConfig } from '../../core/config/app-config';
import type { PushRegistration } from '../../core/notifications/push-registration';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { NoticeProvider } from '../../core/services/notice-service';
import type { FirebasePhoneAuthService } from '../../core/services/phone-auth/firebase-phone-auth-service';
import type {
  PhoneAuthAdapter,
  PhoneAuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../../core/services/phone-auth/phone-auth-adapter';
import { PhoneAuthServiceProvider } from '../../core/services/phone-auth/phone-auth-context';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { ContainerProvider } from '../../providers/container-context';

/**
 * Push registration for tests that contacts no push service. Two of its methods do nothing; the
 * third only counts its calls, so a test can assert that a finished sign-in asked for
 * registration, and how many times.
 */
export class RecordingPush implements PushRegistration {
  afterSignIn = 0;
  async registerIfSignedIn(): Promise<void> {}
  async registerAfterSignIn(): Promise<void> {
    this.afterSignIn++;
  }
  forget(): void {}
}

/**
 * Pass your own `RecordingPush` to read its counter afterwards. The default is created anew on
 * every call, so counts do not carry over between containers.
 */
export function testContainer(backendOrigin: string, push = new RecordingPush()): AppContainer {
  const config = buildAppConfig(
    { VITE_BACKEND_ORIGIN: backendOrigin, VITE_PHONE_AUTH: 'stand-in' },
    backendOrigin,
  );
  // Both stores live in memory and are new for each container, so a session saved in one test
  // cannot show up in the next.
  const container = createAppContainer(
    config,
    { secureStore: new MemorySecureStore(), preferences: new StoragePreferences(new MemoryStorage()) },
    { push },
  );
  // jsdom's XHR enforces CORS; the Node transport reaches the loopback server directly.
  container.apiClient.http.defaults.adapter = 'http';
  return container;
}

/**
 * Takes the place of a real destination page: `data-path` holds the pathname reached, so a test
 * can check a navigation without loading that page.
 */
function Probe({ name }: { name: string }) {
  const location = useLocation();
  return (
    <div data-testid="probe" data-path={location.pathname}>
      {name}
    </div>
  );
}

export interface RenderedScreen {
  router: ReturnType<typeof createMemoryRouter>;
  /** The path now shown. */
  path(): string;
  /** The extra object the current page was opened with. */
  extra(): unknown;
  noticeText(): string | null;
  noticeBackground(): string | undefined;
}

/**
 * The paths that get a probe page, so a navigation to one of them has a route to land on.
 */
const PROBED = ['/login', '/otp', '/main', '/whatsapp-login', '/telegram-login'];

/**
 * Shows the screen as the second of two history entries, so going back has somewhere to land: the
 * "previous" probe at '/'.
 */
export function renderScreen(
  screen: ReactElement,
  options: { container: AppContainer; service?: FirebasePhoneAuthService; path?: string },
): RenderedScreen {
  // The default path is not among the probed ones, so all five probes stay. With '/otp' the filter
  // drops that probe, so the path is not declared twice.
  const path = options.path ?? '/screen';
  const router = createMemoryRouter(
    [
      { path: '/', element: <Probe name="previous" /> },
      { path, element: screen },
      ...PROBED.filter((p) => p !== path).map((p) => ({ path: p, element: <Probe name={p} /> })),
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  const { container } = options;
  const tree = (
    <ContainerProvider container={container}>
      <NoticeProvider center={container.notices}>
        <RouterProvider router={router} />
      </NoticeProvider>
    </ContainerProvider>
  );
  render(
    options.service ? (
      <PhoneAuthServiceProvider service={options.service}>{tree}</PhoneAuthServiceProvider>
    ) : (
      tree
    ),
  );
  // These are functions, not values, so each call reads the router and the notices as they are at
  // that moment, not as they were at render.
  return {
    router,
    path: () => router.state.location.pathname,
    // The location state is null when a page was opened without one; the result is then undefined.
    extra: () => (router.state.location.state as { extra?: unknown } | null)?.extra,
    noticeText: () => container.notices.newest?.text ?? null,
    noticeBackground: () => container.notices.newest?.background,
  };
}

/** Lets real time pass (replies arrive) and flushes the updates it caused. */
export function settle(ms = 10): Promise<void> {
  // Waiting inside `act` makes React apply the state updates of that period before the promise
  // resolves.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Waits (on real time) until `check` stops throwing. */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The check runs at least once, even with a timeout of 0. Past the deadline its own last
      // error is rethrown, so the failed test shows the real assertion.
      if (Date.now() - started > timeoutMs) throw error;
      await settle();
    }
  }
}

/**
 * The id runs through both tokens: 'u1' gives `access-u1` and `refresh-u1`, so two customers can
 * be told apart.
 */
export const signInResult = (id = 'u1') => ({
  user: { id, phone: '+9647712345678', fullName: 'علي حسين' },
  tokens: { accessToken: `access-${id}`, refreshToken: `refresh-${id}` },
});

/** A verification backend whose answers the test scripts. */
export class ScriptedPhoneAuth implements PhoneAuthAdapter {
  readonly sent: string[] = [];
  readonly signIns: PhoneCredential[] = [];
  /** Plays the platform's side of one request. */
  onVerify: (callbacks: PhoneVerificationCallbacks, phone: string) => void = (callbacks) =>
    callbacks.codeSent(`v-${this.sent.length}`);
  /** The ID token for a credential; throwing stands for a wrong code. */
  onSignIn: (credential: PhoneCredential) => string = () => 'firebase-id-token';
  /**
   * Kept so that a test can fire further callbacks after `verifyPhoneNumber` has returned.
   */
  lastCallbacks: PhoneVerificationCallbacks | null = null;
  private user: PhoneAuthUser | null = null;

  async verifyPhoneNumber(phone: string, _timeoutMs: number, callbacks: PhoneVerificationCallbacks) {
    // Recorded before the script runs: the default `onVerify` builds its id from the length of
    // this list, so the first request gets `v-1` and the second `v-2`.
    this.sent.push(phone);
    this.lastCallbacks = callbacks;
    this.onVerify(callbacks, phone);
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneAuthUser | null> {
    this.signIns.push(credential);
    // If the script throws, the promise rejects and the previous user stays, but the attempt is
    // already listed in `signIns`.
    const token = this.onSignIn(credential);
    this.user = { getIdToken: async () => token };
    return this.user;
  }

  currentUser(): PhoneAuthUser | null {
    return this.user;
  }
}
