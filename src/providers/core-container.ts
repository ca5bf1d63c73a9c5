import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppConfig } from '../core/config/app-config';
import { ApiClient } from '../core/network/api-client';
import {
  InactivePushRegistration,
  LazyPushRegistration,
  type PushRegistration,
} from '../core/notifications/push-registration';
import type { Preferences, SecureStore } from '../core/platform/key-value-store';
import { AppNavigation } from '../core/navigation/navigation';
import { CrashReporter } from '../core/services/crash-reporter';
import { Emitter } from '../core/services/emitter';
import { SheetStack } from '../core/services/sheet-host';
import type { CallServiceHolder } from '../core/services/call/call-types';
import { NoticeCenter } from '../core/services/notice-service';
import type { SessionChannel } from '../core/services/session-channel';
import { AuthNotifier } from './auth-notifier';

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  /** The app's other tabs, which share the sign-in; none in tests that build a lone container. */
  sessionChannel?: SessionChannel;
}

export interface MainTabState {
  index: number;
}

export interface AppContainerOverrides {
  push?: PushRegistration;
  crashReporter?: CrashReporter;
}

/**
 * What the first screens (splash, introduction, sign-in) need: the session, the client, navigation
 * and notices. The data layer (query cache, repositories, trackers, the component library's
 * screens) joins it on first use, so a cold start to the sign-in page loads none of it.
 */
export function createCoreContainer(
  config: AppConfig,
  platform: Platform,
  overrides: AppContainerOverrides = {},
) {
  const apiClient = new ApiClient(config.apiBaseUrl, platform.secureStore);
  const navigation = new AppNavigation();
  // The socket comes with the data layer; a sign-out before that has none to close.
  const socketSlot: { current: { disconnect(): void } | null } = { current: null };
  const push =
    overrides.push ??
    (config.push === 'off'
      ? new InactivePushRegistration()
      : new LazyPushRegistration(
          () =>
            import('../core/notifications/push-notification-service').then((module) =>
              module.createPushNotificationService({
                config,
                preferences: platform.preferences,
                apiClient,
                navigation,
              }),
            ),
          () => platform.preferences.remove('fcm_last_token'),
          () => platform.preferences.getBool('fcm_token_delete_pending') === true,
        ));
  const auth = new AuthNotifier({
    // The repository's code loads with the first stored session or sign-in; whether there is a
    // session at all is the client's to say.
    repository: (code) => new code.AuthRepository(apiClient, platform.preferences, config.backendOrigin),
    hasSession: async () => !!(await apiClient.getAccessToken()),
    preferences: platform.preferences,
    backendOrigin: config.backendOrigin,
    disconnectSocket: () => socketSlot.current?.disconnect(),
    goToLogin: () => navigation.go('/login'),
    goToMain: () => navigation.go('/main'),
    otherTabs: platform.sessionChannel,
  });

  auth.sessionEnded.subscribe(() => push.forget());
  // A refused refresh ends the session everywhere, not only on the screen that saw it.
  apiClient.authExpired.subscribe(() => void auth.expireSession());

  // A new session starts on the home tab, not on the tab the last account used.
  const mainTab = createStore<MainTabState>(() => ({ index: 0 })) as StoreApi<MainTabState>;
  const toHomeTab = () => {
    if (mainTab.getState().index !== 0) mainTab.setState({ index: 0 });
  };
  auth.sessionEnded.subscribe(toHomeTab);
  auth.store.subscribe((next, previous) => {
    if (next.isGuest && !previous.isGuest && !next.user) toHomeTab();
  });

  let dataLayer: Promise<void> | null = null;
  const core = {
    config,
    platform,
    apiClient,
    navigation,
    notices: new NoticeCenter(),
    socketSlot,
    auth,
    mainTab,
    /** Sheets that app-wide code opens over every page. */
    sheets: new SheetStack(),
    /** Fires once the data layer (and its socket client) has joined the container. */
    dataLayerJoined: new Emitter<void>(),
    /** The call engine, filled by the call listener once a signed-in customer's socket is connected. */
    callService: createStore(() => ({ service: null })) as CallServiceHolder,
    push,
    crashReporter: overrides.crashReporter ?? new CrashReporter(),
    /** Set by whoever builds the container: how the data layer joins it (in place). */
    attachData: null as null | (() => Promise<unknown>),
    /** Settles once the data layer has joined the container (loaded on the first call). */
    loadDataLayer(): Promise<void> {
      const attach = core.attachData;
      if (!attach) return Promise.reject(new Error('no data layer for this container'));
      // A failed load (offline before the chunk was cached) is tried again on the next call.
      const loading =
        dataLayer ??
        attach().then(
          () => undefined,
          (error: unknown) => {
            dataLayer = null;
            throw error;
          },
        );
      dataLayer = loading;
      return loading;
    },
  };
  return core;
}

export type CoreContainer = ReturnType<typeof createCoreContainer>;
