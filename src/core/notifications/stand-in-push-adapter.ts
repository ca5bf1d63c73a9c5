import { Emitter } from '../services/emitter';
import type { PushAdapter, PushMessage } from './push-adapter';

export const STAND_IN_PUSH = '/__push';
/** The stand-in's token survives reloads, as the push service's own does. */
export const STAND_IN_TOKEN_KEY = 'stand_in_push_token';

function isMap(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message of the stand-in or of the worker; malformed parts are dropped. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isMap(value)) return null;
  const n = value.notification;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    notification: isMap(n) ? { title: text(n.title), body: text(n.body) } : null,
    data: isMap(value.data) ? value.data : null,
    messageId: text(value.messageId) ?? text(value.fcmMessageId),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The push service of local runs and tests: the stand-in backend issues the token and hands the
 * messages for it to a waiting request while a page is open. Pushes that the worker receives while
 * a page is in front reach the page too, as with the real service.
 */
export class StandInPushAdapter implements PushAdapter {
  private readonly messages = new Emitter<PushMessage>();
  private readonly refreshes = new Emitter<string>();
  /**
   * Null until getToken succeeds and again after deleteToken; worker messages are ignored
   * meanwhile.
   */
  private token: string | null = null;
  /**
   * Controller of the current poll loop; aborting it cancels the open request and ends the loop.
   */
  private polling: AbortController | null = null;
  private workerListening = false;

  constructor(
    private readonly origin: string,
    private readonly storage: Storage = localStorage,
  ) {}

  private async post(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    return fetch(`${this.origin}${STAND_IN_PUSH}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
  }

  private async issue(): Promise<string> {
    const known = this.storage.getItem(STAND_IN_TOKEN_KEY);
    const reply = await this.post('/token', known ? { token: known } : {});
    if (!reply.ok) throw new Error(`push token refused (${reply.status})`);
    const body: unknown = await reply.json();
    const token = isMap(body) && isMap(body.data) ? body.data.token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('no push token in the reply');
    this.storage.setItem(STAND_IN_TOKEN_KEY, token);
    return token;
  }

  async getToken(): Promise<string | null> {
    this.token = await this.issue();
    this.listenToWorker();
    this.poll(this.token);
    return this.token;
  }

  /** Nothing more is shown for the token at once; it is forgotten here once the stand-in has it. */
  async deleteToken(): Promise<void> {
    const token = this.token ?? this.storage.getItem(STAND_IN_TOKEN_KEY);
    this.stopPolling();
    this.token = null;
    if (!token) return;
    const reply = await this.post('/token/delete', { token });
    // A refusal of the request itself would be refused again; only a failing stand-in is retried.
    if (reply.status >= 500) throw new Error(`push token not deleted (${reply.status})`);
    if (this.storage.getItem(STAND_IN_TOKEN_KEY) === token) this.storage.removeItem(STAND_IN_TOKEN_KEY);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.subscribe(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.subscribe(listener);
  }

  private stopPolling(): void {
    this.polling?.abort();
    this.polling = null;
  }

  private poll(token: string): void {
    // Ends an earlier loop, so that calling getToken again does not leave two running.
    this.stopPolling();
    const control = new AbortController();
    this.polling = control;
    void (async () => {
      while (!control.signal.aborted) {
        try {
          const reply = await this.post('/poll', { token }, control.signal);
          if (reply.status === 404) {
            // The stand-in forgot the token (a reset): a new one replaces it.
            this.storage.removeItem(STAND_IN_TOKEN_KEY);
            // deleteToken may have run while the reply was on its way; without this check a new
            // token would be requested after it.
            if (control.signal.aborted) return;
            const next = await this.issue();
            this.token = next;
            this.refreshes.emit(next);
            // Starts a loop for the new token, which also aborts this one's controller.
            this.poll(next);
            return;
          }
          // An error status other than 404 yields an empty list and a pause of two seconds; a
          // successful reply leads straight to the next request.
          const body: unknown = reply.ok ? await reply.json() : null;
          const list =
            isMap(body) && isMap(body.data) && Array.isArray(body.data.messages) ? body.data.messages : [];
          for (const item of list) {
            const message = readPushMessage(item);
            if (message) this.messages.emit(message);
          }
          if (!reply.ok) await sleep(2000);
        } catch {
          // An abort rejects the pending fetch and lands here, ending the loop. Other failures,
          // such as a lost connection, wait and try again.
          if (control.signal.aborted) return;
          await sleep(2000);
        }
      }
    })();
  }

  private listenToWorker(): void {
    if (this.workerListening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The listener is never removed, so the flag keeps later getToken calls from adding another,
    // which would deliver a worker message twice.
    this.workerListening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (!isMap(data) || data.isFirebaseMessaging !== true || data.messageType !== 'push-received') return;
      if (!this.token) return;
      const message = readPushMessage(data);
      if (message) this.messages.emit(message);
    });
  }
}
