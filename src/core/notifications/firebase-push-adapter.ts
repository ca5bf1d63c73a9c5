/*
 * Gets the push token from the Firebase SDK, passes foreground messages on in the app's own shape,
 * and reports a token that changed while the page stayed open. `load` creates the adapter, as the
 * constructor is private. Refresh reports depend on `getToken` having run: it stores the
 * registration and the token that later checks compare with, and starts the visibility watch.
 * `deleteToken` clears that token, which pauses the checks until `getToken` stores one again.
 */
import type { Messaging } from 'firebase/messaging';
import type * as FirebaseMessaging from 'firebase/messaging';
import type { FirebaseOptions } from '../config/app-config';
import { Emitter } from '../services/emitter';
import type { PushAdapter, PushMessage } from './push-adapter';

type MessagingModule = typeof FirebaseMessaging;

// The browser SDK has no refresh event; a token asked for again after a long pause may be new.
const RECHECK_AFTER_MS = 12 * 3600_000;

/**
 * Firebase Cloud Messaging in the browser, over the app's own service worker (which shows pushes
 * in the background and hands foreground ones to the SDK here). Loaded only when push starts.
 */
export class FirebasePushAdapter implements PushAdapter {
  private readonly refreshes = new Emitter<string>();
  private token: string | null = null;
  private registration: ServiceWorkerRegistration | null = null;
  private lastCheck = 0;
  private watching = false;

  private constructor(
    private readonly sdk: MessagingModule,
    private readonly messaging: Messaging,
    private readonly vapidKey: string,
  ) {}

  static async load(options: FirebaseOptions): Promise<FirebasePushAdapter> {
    const [{ getApp, getApps, initializeApp }, sdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await sdk.isSupported())) throw new Error('push messaging is not supported by this browser');
    // A later load in the same page reuses the app that already exists; `options` then supplies
    // just the VAPID key.
    const app = getApps().length > 0 ? getApp() : initializeApp(options);
    return new FirebasePushAdapter(sdk, sdk.getMessaging(app), options.vapidKey);
  }

  private ask(registration: ServiceWorkerRegistration): Promise<string> {
    // An empty key is passed as undefined, so the SDK falls back to its default key.
    return this.sdk.getToken(this.messaging, {
      vapidKey: this.vapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
  }

  async getToken(registration: ServiceWorkerRegistration): Promise<string | null> {
    this.registration = registration;
    // An empty token counts as none. If the SDK rejects, the error reaches the caller and the old
    // token and check time stay as they were.
    this.token = (await this.ask(registration)) || null;
    this.lastCheck = Date.now();
    this.watchForRefresh();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Cleared before the SDK call is awaited, so a recheck still under way finds no token to
    // compare with and emits nothing.
    this.token = null;
    await this.sdk.deleteToken(this.messaging);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.sdk.onMessage(this.messaging, (payload) =>
      listener({
        notification: payload.notification ?? null,
        data: payload.data ?? null,
        messageId: payload.messageId,
      }),
    );
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.subscribe(listener);
  }

  private watchForRefresh(): void {
    if (this.watching) return;
    // The listener is not removed, so this flag keeps repeated `getToken` calls from adding a
    // second one.
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      const registration = this.registration;
      if (document.visibilityState !== 'visible' || !registration || !this.token) return;
      if (Date.now() - this.lastCheck < RECHECK_AFTER_MS) return;
      // Set before the request, so showing the tab again meanwhile starts no second one; a failed
      // check also waits the full pause. With a token from 08:00, a return at 19:00 asks nothing
      // and one at 20:00 asks again.
      this.lastCheck = Date.now();
      void this.ask(registration)
        .then((token) => {
          // `this.token` is read again here because `deleteToken` may have run during the request.
          if (token && this.token && token !== this.token) {
            this.token = token;
            this.refreshes.emit(token);
          }
        })
        .catch(() => undefined);
    });
  }
}
