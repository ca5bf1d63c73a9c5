import type { AppConfig } from '../config/app-config';
import type { ApiClient } from '../network/api-client';
import type { Preferences } from '../platform/key-value-store';
import { DeviceRepository } from '../../shared/repositories/device-repository';
import { BrowserNotificationWorker } from './browser-notification-worker';
import { handleLocalTap, handleTap, type TapNavigation } from './notification-navigator';
import type { NotificationTap, NotificationWorker, PushAdapter, PushMessage } from './push-adapter';
import type { PushRegistration } from './push-registration';

export const DEVICE_ID_KEY = 'fcm_device_id';
export const LAST_TOKEN_KEY = 'fcm_last_token';
/** Set while a session's end still owes the push service the deletion of its token. */
export const DELETE_PENDING_KEY = 'fcm_token_delete_pending';
export const APP_NAME = 'كارفو غاز';
export const LAUNCH_TAP_DELAY_MS = 500;

/** Any integer hash of the token text: the device id only needs its shape. */
export function tokenHash32(token: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** "dev_", the time in milliseconds, "_", the token's hash. */
export function makeDeviceId(token: string, nowMs: number): string {
  return `dev_${nowMs}_${tokenHash32(token)}`;
}

/** The last token is kept only as this digest, so storage never holds the token itself. */
export async function tokenDigest(token: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The data map as the JSON text of its text values, the payload the tap routing reads. */
export function payloadText(data: PushMessage['data']): string {
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) continue;
    map[key] =
      typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return JSON.stringify(map);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const logRegisterError = (error: unknown) => console.warn('⚠️ FCM token not registered: ', errorText(error));

export interface PushServiceDeps {
  /** Loads the push service; a failure stops the set-up. */
  loadAdapter: () => Promise<PushAdapter>;
  worker: NotificationWorker;
  preferences: Preferences;
  /** Read once at the set-up; a failure leaves the service without one (nothing registers). */
  devices: () => DeviceRepository;
  navigation: TapNavigation;
  now?: () => number;
  launchDelayMs?: number;
  /** Whether the app still shows its start page, which replaces itself once the session is read. */
  onStartPage?: () => boolean;
  /** Calls back once the device is online again; returns the unsubscribe. */
  onOnline?: (listener: () => void) => () => void;
}

/** How long a launch tap waits at most for the start page to go. */
export const START_PAGE_WAIT_MS = 5000;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The browser's own "online" event; nothing where there is no window. */
function browserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Whether a session's end still owes the push service the deletion of its token. */
export function owesTokenDeletion(preferences: Preferences): boolean {
  try {
    return preferences.getBool(DELETE_PENDING_KEY) === true;
  } catch {
    return false;
  }
}

/**
 * Push for the app: permission, the device's token registered with the backend, foreground
 * messages shown as notifications, and taps routed. The set-up runs once per process; a session's
 * end deletes the token (kept as owed until the push service has it), and the next sign-in
 * registers a new one.
 */
export class PushNotificationService implements PushRegistration {
  private initialised = false;
  private adapterLoading: Promise<PushAdapter> | null = null;
  private adapter: PushAdapter | null = null;
  private devices: DeviceRepository | null = null;
  private deviceId: string | null = null;
  /** Set once permission is granted and the adapter is in place: a sign-in may then register. */
  private started = false;
  /** No session to register for (the last one ended, and no sign-in since). */
  private signedOut = false;
  /** The last session's token is still to be deleted (kept in preferences too, for the next start). */
  private owed = false;
  private tokenObtained = false;
  private deleting: Promise<void> = Promise.resolve();
  private stopWaitingOnline: (() => void) | null = null;
  // Bumped at every forget, so a registration still on its way stores nothing afterwards.
  private generation = 0;
  private tagSeq = 0;

  constructor(private readonly deps: PushServiceDeps) {}

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  async registerIfSignedIn(getAccessToken: () => Promise<string | null>): Promise<void> {
    const token = await getAccessToken();
    if (!token) return;
    await this.init();
  }

  registerAfterSignIn(): Promise<void> {
    return this.init();
  }

  /** The session ended: the token is dropped at the push service (until that works) and here. */
  forget(): void {
    this.generation++;
    this.signedOut = true;
    try {
      const prefs = this.deps.preferences;
      // Only a token that was obtained or registered is worth a deletion at the next start.
      const known = this.tokenObtained || prefs.getString(LAST_TOKEN_KEY) !== null;
      prefs.remove(LAST_TOKEN_KEY);
      if (known) prefs.setBool(DELETE_PENDING_KEY, true);
    } catch {
      // Unreadable storage: the deletion is tried in this process only.
    }
    this.owed = true;
    void this.deleteOwedToken();
  }

  /** A deletion that an earlier sign-out could not finish (offline, closed meanwhile) is done now. */
  finishSignOut(): Promise<void> {
    if (owesTokenDeletion(this.deps.preferences)) this.owed = true;
    return this.settleDeletion();
  }

  private loadAdapter(): Promise<PushAdapter> {
    if (!this.adapterLoading) {
      const loading = this.deps.loadAdapter().then((adapter) => (this.adapter = adapter));
      // A failed load may be tried again by a later deletion; the set-up itself stays stopped.
      loading.catch(() => {
        if (this.adapterLoading === loading) this.adapterLoading = null;
      });
      this.adapterLoading = loading;
    }
    return this.adapterLoading;
  }

  /** The owed deletion, with the adapter loaded for it; then the session's registration, if any. */
  private async settleDeletion(): Promise<void> {
    if (!this.owed) return;
    try {
      await this.loadAdapter();
    } catch (error) {
      console.warn('⚠️ FCM token not deleted: ', errorText(error));
      this.retryWhenOnline();
      return;
    }
    await this.deleteOwedToken();
    if (!this.owed && this.started && !this.signedOut) await this.fetchAndRegister().catch(logRegisterError);
  }

  private deleteOwedToken(): Promise<void> {
    const run = async () => {
      const adapter = this.adapter;
      // Without an adapter yet, its load does the deletion.
      if (!this.owed || !adapter) return;
      try {
        await adapter.deleteToken();
        this.owed = false;
        this.tokenObtained = false;
        try {
          this.deps.preferences.remove(DELETE_PENDING_KEY);
        } catch {
          // Unwritable storage: the next start deletes the (gone) token once more.
        }
        console.info('✓ FCM token deleted');
      } catch (error) {
        console.warn('⚠️ FCM token not deleted: ', errorText(error));
        this.retryWhenOnline();
      }
    };
    this.deleting = this.deleting.then(run);
    return this.deleting;
  }

  private retryWhenOnline(): void {
    if (this.stopWaitingOnline) return;
    this.stopWaitingOnline = (this.deps.onOnline ?? browserOnline)(() => {
      this.stopWaitingOnline?.();
      this.stopWaitingOnline = null;
      void this.settleDeletion();
    });
  }

  async init(): Promise<void> {
    if (this.initialised) {
      // Once per process; only a session that ended since then gets the device registered anew.
      // A set-up still on its way (the permission prompt) registers the new session itself.
      if (this.signedOut) {
        this.signedOut = false;
        if (this.started) await this.registerAgain().catch(logRegisterError);
      }
      return;
    }
    this.initialised = true;
    this.signedOut = false;
    if (owesTokenDeletion(this.deps.preferences)) this.owed = true;
    try {
      this.devices = this.deps.devices();
    } catch (error) {
      console.warn('⚠️ device repository unavailable: ', errorText(error));
    }
    let adapter: PushAdapter;
    try {
      adapter = await this.loadAdapter();
    } catch (error) {
      console.warn('⚠️ Firebase init failed: ', errorText(error));
      return;
    }
    // A session that ended before (or while the service loaded) leaves no token behind either.
    if (this.owed) void this.deleteOwedToken();
    const { worker, navigation } = this.deps;
    worker.onTap((tap) => {
      if ('payload' in tap) {
        console.debug('🔔 local notification tapped');
        handleLocalTap(navigation, tap.payload);
      }
    });

    if (!(await worker.askPermission())) {
      console.info('🔕 User denied notification permission');
      return;
    }
    this.started = true;

    // A session that ended meanwhile takes no token; the next sign-in does.
    if (!this.signedOut) await this.registerAgain();

    adapter.onTokenRefresh((token) => {
      console.info('🔄 FCM token refreshed');
      void this.register(token);
    });
    adapter.onMessage((message) => void this.onForegroundMessage(message));
    // Pushes that arrive with no page in front are shown by the service worker itself.
    worker.onTap((tap) => {
      if ('data' in tap) {
        console.debug('🔔 push tapped', tap.data);
        handleTap(navigation, tap.data);
      }
    });

    const launch = await worker.launchTap();
    if (launch) {
      console.debug('🚀 opened by a notification tap');
      void this.routeLaunchTap(launch);
    }
  }

  private async routeLaunchTap(tap: NotificationTap): Promise<void> {
    // The router and the first screen exist by then.
    await sleep(this.deps.launchDelayMs ?? LAUNCH_TAP_DELAY_MS);
    // The start page goes on by replacing itself: a page opened on top of it would go with it.
    const onStartPage = this.deps.onStartPage ?? (() => false);
    for (let waited = 0; onStartPage() && waited < START_PAGE_WAIT_MS; waited += 100) await sleep(100);
    this.routeTap(tap);
  }

  private routeTap(tap: NotificationTap): void {
    if ('payload' in tap) handleLocalTap(this.deps.navigation, tap.payload);
    else handleTap(this.deps.navigation, tap.data);
  }

  private async fetchAndRegister(): Promise<void> {
    const adapter = this.adapter!;
    const token = await adapter.getToken(await this.deps.worker.registration());
    console.info(token ? '✓ FCM token obtained' : '⚠️ no FCM token');
    if (token) this.tokenObtained = true;
    if (token) await this.register(token);
  }

  /**
   * A new session's token, once the last session's token is gone: until its deletion succeeds the
   * push service may hand back that very token, so the registration waits for it (and follows it).
   */
  private async registerAgain(): Promise<void> {
    await this.deleting;
    if (this.owed) {
      await this.settleDeletion();
      return;
    }
    await this.fetchAndRegister();
  }

  private async register(token: string): Promise<void> {
    // No session to register for: the next sign-in does it. An empty token reaches nobody.
    if (this.signedOut || this.owed || token === '') return;
    const devices = this.devices;
    if (!devices) {
      console.info('FCM registration skipped: no device repository');
      return;
    }
    const generation = this.generation;
    try {
      const prefs = this.deps.preferences;
      if (this.deviceId === null) {
        const stored = prefs.getString(DEVICE_ID_KEY);
        if (stored) this.deviceId = stored;
        else {
          this.deviceId = makeDeviceId(token, this.now);
          prefs.setString(DEVICE_ID_KEY, this.deviceId);
        }
      }
      const digest = await tokenDigest(token);
      if (prefs.getString(LAST_TOKEN_KEY) === digest) return;
      await devices.registerDevice(this.deviceId, token);
      if (generation !== this.generation) return;
      prefs.setString(LAST_TOKEN_KEY, digest);
      console.info('✓ FCM token registered with backend');
    } catch (error) {
      console.warn('⚠️ FCM registration failed: ', errorText(error));
    }
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification?.title) console.debug('📩 foreground message: ', notification.title);
    if (!notification) return;
    try {
      await this.deps.worker.show(notification.title || APP_NAME, {
        body: notification.body || '',
        // One tag per message: two in the same second must not replace each other.
        tag: `karvo-${this.now}-${++this.tagSeq}`,
        payload: payloadText(message.data),
      });
    } catch (error) {
      console.warn('⚠️ notification not shown: ', errorText(error));
    }
  }
}

export interface PushServiceSetup {
  config: AppConfig;
  preferences: Preferences;
  apiClient: ApiClient;
  navigation: TapNavigation;
}

/** The service of this build: Firebase messaging, or the stand-in outside a production build. */
export function createPushNotificationService(setup: PushServiceSetup): PushNotificationService {
  const { config } = setup;
  const loadAdapter = async (): Promise<PushAdapter> => {
    if (config.push === 'stand-in' && import.meta.env.MODE !== 'production') {
      const { StandInPushAdapter } = await import('./stand-in-push-adapter');
      return new StandInPushAdapter(config.backendOrigin);
    }
    const { FirebasePushAdapter } = await import('./firebase-push-adapter');
    return FirebasePushAdapter.load(config.firebase);
  };
  return new PushNotificationService({
    loadAdapter,
    worker: new BrowserNotificationWorker(),
    preferences: setup.preferences,
    devices: () => new DeviceRepository(setup.apiClient),
    navigation: setup.navigation,
    onStartPage: () => window.location.pathname === '/',
    onOnline: browserOnline,
  });
}
