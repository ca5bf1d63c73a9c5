import { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppConfig } from '../core/config/app-config';
import { ApiClient } from '../core/network/api-client';
import { InactivePushRegistration, type PushRegistration } from '../core/notifications/push-registration';
import type { Preferences, SecureStore } from '../core/platform/key-value-store';
import { AppNavigation } from '../core/navigation/navigation';
import { CrashReporter } from '../core/services/crash-reporter';
import { NoticeCenter } from '../core/services/notice-service';
import { SocketClient } from '../core/socket/socket-client';
import { AuthRepository } from '../shared/repositories/auth-repository';
import { AuthNotifier } from './auth-notifier';
import { createDataLayer, resetDataLayerSession } from './data-layer';
import { createOrderTrackers } from './order-tracking-providers';

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
}

export interface MainTabState {
  index: number;
}

export interface AppContainerOverrides {
  push?: PushRegistration;
  crashReporter?: CrashReporter;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

/** Builds every app-wide instance once; tests build their own container. */
export function createAppContainer(
  config: AppConfig,
  platform: Platform,
  overrides: AppContainerOverrides = {},
) {
  const apiClient = new ApiClient(config.apiBaseUrl, platform.secureStore);
  const queryClient = createQueryClient();
  const navigation = new AppNavigation();
  const notices = new NoticeCenter();
  const socketClient = new SocketClient(config.backendOrigin);
  const authRepository = new AuthRepository(apiClient, platform.preferences, config.backendOrigin);
  const dataLayer = createDataLayer(apiClient, config);
  const mainTab: StoreApi<MainTabState> = createStore<MainTabState>(() => ({ index: 0 }));
  const push = overrides.push ?? new InactivePushRegistration();
  const crashReporter = overrides.crashReporter ?? new CrashReporter();
  const auth = new AuthNotifier({
    repository: authRepository,
    preferences: platform.preferences,
    backendOrigin: config.backendOrigin,
    disconnectSocket: () => socketClient.disconnect(),
    goToLogin: () => navigation.go('/login'),
  });

  // Nothing of the previous account survives its session.
  auth.sessionEnded.subscribe(() => {
    queryClient.clear();
    resetDataLayerSession(dataLayer);
    push.forget();
  });
  // A refused refresh ends the session everywhere, not only on the screen that saw it.
  apiClient.authExpired.subscribe(() => void auth.expireSession());

  return {
    ...dataLayer,
    config,
    platform,
    apiClient,
    queryClient,
    navigation,
    notices,
    socketClient,
    authRepository,
    auth,
    mainTab,
    orderTrackers: createOrderTrackers({
      socketClient,
      orderRepository: dataLayer.orderRepository,
      sessionEnded: auth.sessionEnded,
    }),
    push,
    crashReporter,
  };
}

export type AppContainer = ReturnType<typeof createAppContainer>;
