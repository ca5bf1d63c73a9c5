import type { CallHttp, CallServiceOptions, SignallingSocket } from './call/call-service';
import type { CallTabs } from './call/call-tabs';
import { CONNECTED_CALL_STATES, type CallEngine, type CallServiceHolder } from './call/call-types';

/** What the listener needs of the app container; the socket client joins it with the data layer. */
export interface CallListenerHost {
  auth: { readonly state: { user: unknown }; sessionEnded: { subscribe(listener: () => void): () => void } };
  apiClient: { http: CallHttp };
  config: { stunServers: string[] };
  navigation: { push(path: string, extra?: unknown): void };
  callService: CallServiceHolder;
  socketClient?: {
    readonly socket: (SignallingSocket & { readonly connected: boolean }) | null;
    connectionStream: { subscribe(listener: (connected: boolean) => void): () => void };
  };
}

interface EngineModule {
  CallService: new (
    http: CallHttp,
    socket: SignallingSocket,
    options: CallServiceOptions,
  ) => CallEngine & { dispose(): void };
  stunServers(urls: readonly string[]): RTCIceServer[];
  BroadcastCallTabs?: new () => CallTabs & { close(): void };
}

export interface CallListeningOptions {
  intervalMs?: number;
  /** The engine's code loads only once a socket is there, never with the first screen. */
  loadEngine?: () => Promise<EngineModule>;
}

const CHECK_INTERVAL_MS = 2000;

/**
 * Keeps one engine on the signed-in customer's live socket: made once the socket is connected,
 * made again over a new socket (sign-out and sign-in, an expired session), dropped when the
 * session ends. Every incoming call opens the call screen over whatever page is shown.
 */
export function startCallListening(host: CallListenerHost, options: CallListeningOptions = {}): () => void {
  const loadEngine = options.loadEngine ?? (() => import('./call/call-service'));
  let stopped = false;
  let engineSocket: unknown = null;
  let making: unknown = null;
  let stopStates: (() => void) | null = null;
  let stopConnection: (() => void) | null = null;
  let tabs: (CallTabs & { close(): void }) | null = null;

  const drop = () => {
    stopStates?.();
    stopStates = null;
    tabs?.close();
    tabs = null;
    engineSocket = null;
    making = null;
    const engine = host.callService.getState().service as (CallEngine & { dispose?(): void }) | null;
    if (!engine) return;
    host.callService.setState({ service: null });
    engine.dispose?.();
  };

  const check = () => {
    if (stopped) return;
    const client = host.socketClient;
    if (client && !stopConnection) stopConnection = client.connectionStream.subscribe((up) => up && check());
    if (!host.auth.state.user) {
      drop();
      return;
    }
    const socket = client?.socket;
    if (!client || !socket?.connected || engineSocket === socket || making === socket) return;
    making = socket;
    loadEngine().then(
      (module) => {
        if (making !== socket) return;
        making = null;
        if (stopped || !host.auth.state.user || client.socket !== socket || !socket.connected) return;
        drop();
        tabs = module.BroadcastCallTabs ? new module.BroadcastCallTabs() : null;
        const engine = new module.CallService(host.apiClient.http, socket, {
          fallbackIceServers: module.stunServers(host.config.stunServers),
          ...(tabs ? { tabs } : {}),
        });
        engineSocket = socket;
        host.callService.setState({ service: engine });
        stopStates = engine.subscribe((state) => {
          if (state !== 'incoming') return;
          try {
            host.navigation.push('/call', { peerName: engine.peerName ?? 'متصل', isIncoming: true });
          } catch {
            // No router yet: the call still rings in the engine.
          }
        });
      },
      () => {
        // The code could not be fetched (offline): the next check tries again.
        if (making === socket) making = null;
      },
    );
  };

  // A reload or a closed tab ends the call for the driver instead of leaving them on the line. A
  // call still ringing here may be answered in another tab.
  const onPageHide = () => {
    const engine = host.callService.getState().service;
    if (engine && CONNECTED_CALL_STATES.has(engine.state)) engine.rejectOrEnd();
  };
  if (typeof window !== 'undefined') window.addEventListener('pagehide', onPageHide);

  const timer = setInterval(check, options.intervalMs ?? CHECK_INTERVAL_MS);
  // This starts with the data layer: the socket may have connected already.
  check();
  const stopEnded = host.auth.sessionEnded.subscribe(drop);
  return () => {
    stopped = true;
    clearInterval(timer);
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', onPageHide);
    stopEnded();
    stopConnection?.();
    drop();
  };
}
