import { EventEmitter } from 'node:events';
import type { Socket } from 'socket.io';

/**
 * Events between areas. Later areas add their own with declaration merging:
 *   declare module '../core/event-bus.js' { interface AppEvents { 'order:placed': { orderId: string } } }
 */
export interface AppEvents {
  'user:created': { userId: string };
  'user:deleted': { userId: string };
  /** A sign-in ended by its own sign-out (its refresh token handed back). */
  'sign-in:ended': { userId: string; signInId: string };
  'socket:connected': { userId: string; socket: Socket };
  /** A driver console's socket (dev control only). */
  'driver-socket:connected': { driverId: string; socket: Socket };
  'dev:reset': Record<string, never>;
}

export class EventBus {
  private readonly emitter = new EventEmitter();

  on<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): () => void {
    this.emitter.on(event, listener);
    return () => this.emitter.off(event, listener);
  }

  /** Listeners run synchronously; one that throws does not stop the others. */
  emit<K extends keyof AppEvents>(event: K, payload: AppEvents[K], onError?: (error: unknown) => void): void {
    for (const listener of this.emitter.listeners(event)) {
      try {
        (listener as (payload: AppEvents[K]) => void)(payload);
      } catch (error) {
        onError?.(error);
      }
    }
  }
}
