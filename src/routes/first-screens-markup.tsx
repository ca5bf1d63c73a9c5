// Build-time rendering of the first screens a signed-out visitor meets (the introduction and the
// sign-in page) into static markup for index.html, so the page can draw them before any code runs.
// Runs in Node during the build, never in the page. Nothing of a visitor goes into it: the screens
// are drawn for a fresh device with no session.
import { setDesignScale } from 'karvo-design';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { buildAppConfig } from '../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { NoticeProvider } from '../core/services/notice-service';
import { FrameRoot } from '../core/theme/frame-root';
import { collectStyles } from '../core/theme/plain-styles';
import LoginScreen from '../features/auth/login-screen';
import OnboardingScreen from '../features/onboarding/onboarding-screen';
import { ContainerProvider } from '../providers/container-context';
import { createCoreContainer } from '../providers/core-container';
import { InactivePushRegistration } from '../core/notifications/push-registration';
import { ACCESS_TOKEN_KEY } from '../core/network/api-client';
import { DB_NAME, VALUES } from '../core/platform/web-secure-store';
import { bootScreenId, type BootSettings } from '../core/theme/boot-screen-script';
import { CACHED_USER_KEY } from '../shared/repositories/auth-repository';
import { GUEST_MODE_KEY } from '../providers/auth-notifier';
import { MIN_SPLASH_MS, ONBOARDING_COMPLETED_KEY } from '../features/splash/splash-routing';
import { SCALE_MARKERS, scaleUnitsCss, scaledCss, unscaledMarkup } from './first-screens-scale';

export type FirstScreenName = 'login' | 'onboarding';

export interface FirstScreenMarkup {
  /** The element id the page gives the screen. */
  id: string;
  html: string;
  css: string;
}

export interface FirstScreens {
  screens: FirstScreenMarkup[];
  /** The design-unit factors, on the screens' holder. */
  unitsCss: string;
  /** What the page's start-up script needs besides the entry. */
  settings: Omit<BootSettings, 'entry'>;
}

const SCREENS: Record<FirstScreenName, { path: string; element: ReactElement }> = {
  login: { path: '/login', element: <LoginScreen /> },
  onboarding: { path: '/onboarding', element: <OnboardingScreen /> },
};

/** The screens as the page draws them for a fresh visitor, with their stylesheets. */
export function renderFirstScreens(env: Record<string, string | undefined>): FirstScreens {
  const config = buildAppConfig(env, '');
  const container = createCoreContainer(
    config,
    { secureStore: new MemorySecureStore(), preferences: new StoragePreferences(new MemoryStorage()) },
    { push: new InactivePushRegistration() },
  );
  // Every design unit comes out tagged with its scale, so the stylesheet can size it for whatever
  // frame the page finds, as the app does once it runs.
  setDesignScale(SCALE_MARKERS);
  const screens: FirstScreenMarkup[] = [];
  for (const [name, { path, element }] of Object.entries(SCREENS) as Array<
    [FirstScreenName, (typeof SCREENS)[FirstScreenName]]
  >) {
    // Each screen's own stylesheet, with class names of its own beside the app's.
    const router = createMemoryRouter([{ path, element }], { initialEntries: [path] });
    const { result: html, css } = collectStyles('boot', () =>
      renderToStaticMarkup(
        <ContainerProvider container={container}>
          <NoticeProvider center={container.notices}>
            <FrameRoot>
              <RouterProvider router={router} />
            </FrameRoot>
          </NoticeProvider>
        </ContainerProvider>,
      ),
    );
    screens.push({ id: bootScreenId(name), html: unscaledMarkup(html, name), css: scaledCss(css) });
  }
  return {
    screens,
    unitsCss: scaleUnitsCss('.boot-screen'),
    settings: {
      minSplashMs: MIN_SPLASH_MS,
      onboardingKey: ONBOARDING_COMPLETED_KEY,
      cachedUserKey: CACHED_USER_KEY,
      guestKey: GUEST_MODE_KEY,
      tokenAt: [DB_NAME, VALUES, ACCESS_TOKEN_KEY],
    },
  };
}
