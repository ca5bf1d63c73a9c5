import type { NotificationTap, NotificationWorker } from './push-adapter';
import { withoutBidiControls } from '../../shared/models/outside-text';

export const TAP_MESSAGE = 'karvo:notification-tap';
export const LAUNCH_TAP_MESSAGE = 'karvo:launch-tap';
const ICON = '/assets/images/icon.svg';
const QUICK_ANSWER_MS = 1000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A tap as the worker sends it; anything else is no tap. */
export function readTap(value: unknown): NotificationTap | null {
  if (!isMap(value)) return null;
  if (typeof value.payload === 'string') return { payload: value.payload };
  if (isMap(value.data)) return { data: value.data };
  return null;
}

/** The next tap or key press on the page (browsers that ask for permission only after one). */
function nextGesture(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('pointerup', done, true);
      document.removeEventListener('keyup', done, true);
      resolve();
    };
    document.addEventListener('pointerup', done, true);
    document.addEventListener('keyup', done, true);
  });
}

/** Notifications through the app's own service worker (public/sw.js). */
export class BrowserNotificationWorker implements NotificationWorker {
  constructor(private readonly launchWaitMs = 3000) {}

  async askPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    const gesture = navigator.userActivation?.isActive ?? false;
    const asked = Date.now();
    let answer = await Notification.requestPermission().catch(() => 'default' as const);
    // Some browsers answer a request made outside a gesture at once, without asking anyone: ask
    // once more at the next one. A customer who closed the prompt is not asked again.
    if (answer === 'default' && !gesture && Date.now() - asked < QUICK_ANSWER_MS) {
      await nextGesture();
      answer = await Notification.requestPermission().catch(() => 'default' as const);
    }
    return answer === 'granted';
  }

  registration(): Promise<ServiceWorkerRegistration> {
    // The built app registers its worker once the first screen has settled; a dev server does not.
    if (!import.meta.env.PROD) void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    return navigator.serviceWorker.ready;
  }

  async show(title: string, options: { body: string; tag: string; payload: string }): Promise<void> {
    const registration = await this.registration();
    await registration.showNotification(withoutBidiControls(title), {
      body: withoutBidiControls(options.body),
      tag: options.tag,
      icon: ICON,
      data: { payload: options.payload },
    });
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    const container = navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (!isMap(message) || message.type !== TAP_MESSAGE) return;
      const tap = readTap(message);
      if (tap) listener(tap);
    };
    container.addEventListener('message', onMessage);
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  }

  async launchTap(): Promise<NotificationTap | null> {
    const container = navigator.serviceWorker;
    const registration = await this.registration();
    const worker = registration.active;
    if (!worker) return null;
    return new Promise((resolve) => {
      const finish = (tap: NotificationTap | null) => {
        clearTimeout(timer);
        container.removeEventListener('message', onMessage);
        resolve(tap);
      };
      const onMessage = (event: MessageEvent) => {
        const message: unknown = event.data;
        if (isMap(message) && message.type === LAUNCH_TAP_MESSAGE) finish(readTap(message.tap));
      };
      const timer = setTimeout(() => finish(null), this.launchWaitMs);
      container.addEventListener('message', onMessage);
      container.startMessages();
      worker.postMessage({ type: LAUNCH_TAP_MESSAGE });
    });
  }
}
