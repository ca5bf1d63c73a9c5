/** A message from the push service, in the shape the app reads (FCM's web payload). */
export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown> | null;
  messageId?: string;
}

/** The push service behind the app: Firebase Cloud Messaging, or the stand-in of local runs. */
export interface PushAdapter {
  /** The device's push token for the app's worker; none when the service gave none. */
  getToken(registration: ServiceWorkerRegistration): Promise<string | null>;
  /** Drops the token at the push service, so nothing sent to it arrives any more. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while a page of the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A new token that replaces the one given before. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** A tap on a notification, as the worker hands it to a page. */
export type NotificationTap =
  /** A notification shown from a page (a foreground message): its payload text. */
  | { payload: string }
  /** A push the worker showed itself: the message's data map. */
  | { data: Record<string, unknown> };

/** What the app asks of its service worker for notifications. */
export interface NotificationWorker {
  /** Asks to notify where the browser allows it; true when allowed. */
  askPermission(): Promise<boolean>;
  /** The app's worker registration, once it is active. */
  registration(): Promise<ServiceWorkerRegistration>;
  show(title: string, options: { body: string; tag: string; payload: string }): Promise<void>;
  /** Taps that reach a page of the app that is already open. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that opened this page, if a tap did. */
  launchTap(): Promise<NotificationTap | null>;
}
