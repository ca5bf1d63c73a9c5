import { QueryClient } from '@tanstack/react-query';
import type { AppConfig } from '../core/config/app-config';
import { ResumeWatcher } from '../core/services/app-lifecycle';
import { SocketClient } from '../core/socket/socket-client';
import { keepCartOnDevice } from './cart-persistence';
import { catalogQueryRoots } from './catalog-refresh';
import { productsQuery } from './catalog-queries';
import {
  createCoreContainer,
  type AppContainerOverrides,
  type CoreContainer,
  type Platform,
} from './core-container';
import { connectDataLayer, createDataLayer, resetDataLayerSession } from './data-layer';
import { sessionDriverPositions } from './driver-positions';
import { createOrderTrackers } from './order-trackers';

export type { AppContainerOverrides, MainTabState, Platform } from './core-container';

export function createQueryClient(): QueryClient {
  // 'always': a read made while the browser says it is offline is sent and fails with the client's
  // own message (or time-out) instead of waiting, paused behind a spinner, for the network to return.
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

function dataPart(core: CoreContainer) {
  const queryClient = createQueryClient();
  const dataLayer = createDataLayer(core.apiClient, core.config, {
    takeEarlyProducts: () => core.takeEarlyProducts(),
  });
  const socketClient = new SocketClient(core.config.backendOrigin);
  core.socketSlot.current = socketClient;
  // Nothing of the previous account survives its session (the cart only a sign-out or deletion).
  core.auth.sessionEnded.subscribe((how) => {
    resetDataLayerSession(dataLayer, how);
    // The session's pages stay mounted until the way to the login page has drawn; emptied before,
    // they would fetch again at once, without a token.
    void queryClient.cancelQueries();
    if (!core.navigation.ready) {
      queryClient.clear();
      return;
    }
    // After the way out is asked for (it follows this event).
    void Promise.resolve()
      .then(() => core.navigation.settled())
      .then(() => queryClient.clear());
  });
  // Sheets over every page (they open once the data layer is there) end with their session.
  core.auth.sessionEnded.subscribe(() => core.sheets.closeAll());
  keepCartOnDevice(dataLayer.cart, core.platform.preferences, core.auth, core.config.backendOrigin);
  const client = core.apiClient;
  return {
    ...dataLayer,
    queryClient,
    socketClient,
    /**
     * The one way the session's socket is connected, so no two callers hand it different refreshers:
     * the stored token, read again on every attempt, and a refresh that ends the session (login page,
     * notice) when it leaves no tokens. Nothing happens without a stored token, or when `wanted`
     * says no once the token is read.
     */
    async connectSocket(wanted: () => boolean = () => true): Promise<void> {
      const token = await client.getAccessToken();
      if (!token || !wanted()) return;
      await socketClient.connect(
        token,
        () => client.getAccessToken(),
        (rejected) => client.refreshOrExpire(rejected),
      );
    },
    orderTrackers: createOrderTrackers({
      socketClient,
      orderRepository: dataLayer.orderRepository,
      sessionEnded: core.auth.sessionEnded,
      positions: sessionDriverPositions(),
    }),
  };
}

export type AppContainer = CoreContainer & ReturnType<typeof dataPart>;

/** Joins the data layer to a core container, in place: screens already holding it see the whole. */
export function attachDataLayer(core: CoreContainer): AppContainer {
  if ('queryClient' in core) return core as AppContainer;
  const container = Object.assign(core, dataPart(core));
  container.attachData = () => Promise.resolve();
  core.dataLayerJoined.emit();
  return container;
}

/** Builds every app-wide instance at once; tests build their own container. */
export function createAppContainer(
  config: AppConfig,
  platform: Platform,
  overrides: AppContainerOverrides = {},
): AppContainer {
  return attachDataLayer(createCoreContainer(config, platform, overrides));
}

/**
 * The app-wide duties of the data layer: fresh product lists reach the cart, the catalogue is
 * refreshed after a long pause, and a signed-in session gets its socket. Returns the teardown.
 */
export function startDataDuties(container: AppContainer): () => void {
  const stops: Array<() => void> = [];
  // Every fresh product list reaches the cart, so its lines carry current prices; the list of all
  // products is fetched as the data layer starts for that reason.
  stops.push(connectDataLayer(container, container.queryClient));
  void container.queryClient.prefetchQuery(productsQuery(container.catalogRepository, null));

  // A page opened directly (a reload, a link) never passes the main shell, which is where the
  // socket is connected otherwise.
  void container.auth.ready.then(() => container.connectSocket(() => container.auth.state.user !== null));

  const watcher = new ResumeWatcher(() => {
    for (const queryKey of catalogQueryRoots) void container.queryClient.invalidateQueries({ queryKey });
  });
  stops.push(watcher.attach());
  return () => stops.forEach((stop) => stop());
}
