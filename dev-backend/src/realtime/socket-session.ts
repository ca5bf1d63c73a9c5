import type { Socket } from 'socket.io';
import type { AccessGrant } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { failure } from '../core/envelope.js';
import { messages } from '../core/errors.js';
import { signInRoom } from '../core/sign-in-revocation.js';

/** Events a socket may send at once, and how many come back per second. */
export const SOCKET_EVENT_BURST = 50;
export const SOCKET_EVENTS_PER_SECOND = 20;
/** Events refused within one window after which the socket is dropped. */
export const SOCKET_REFUSALS_BEFORE_DROP = 100;
const REFUSAL_WINDOW_MS = 10_000;

/**
 * Keeps a socket only as long as its access token: it joins its sign-in's room (a sign-out or a
 * revoked sign-in drops it there), it is dropped when the token expires (the client comes back with a
 * fresh one), and its events are limited.
 */
export function guardSocketSession(ctx: AppContext, socket: Socket, grant: AccessGrant): void {
  void socket.join(signInRoom(grant.signInId));

  const expiry = setTimeout(
    () => {
      if (socket.connected) socket.disconnect(true);
    },
    Math.max(0, grant.expiresAt - Date.now()),
  );
  socket.once('disconnect', () => clearTimeout(expiry));

  limitSocketEvents(ctx, socket);
}

/**
 * Every socket, the driver console's too: the excess of a flood is refused (an acknowledgement hears
 * why) and a socket that goes on is dropped.
 */
export function limitSocketEvents(ctx: AppContext, socket: Socket): void {
  let tokens = SOCKET_EVENT_BURST;
  let refilledAt = Date.now();
  let refusals = 0;
  let windowStart = refilledAt;
  socket.use((packet, next) => {
    const now = Date.now();
    tokens = Math.min(SOCKET_EVENT_BURST, tokens + ((now - refilledAt) / 1000) * SOCKET_EVENTS_PER_SECOND);
    refilledAt = now;
    if (tokens >= 1) {
      tokens -= 1;
      next();
      return;
    }
    if (now - windowStart >= REFUSAL_WINDOW_MS) {
      windowStart = now;
      refusals = 0;
    }
    refusals += 1;
    const ack = packet[packet.length - 1];
    if (typeof ack === 'function') {
      (ack as (reply: unknown) => void)(failure('TOO_MANY_REQUESTS', messages.tooManyRequests));
    }
    if (refusals >= SOCKET_REFUSALS_BEFORE_DROP && socket.connected) {
      ctx.logger.warn('⚠️ [socket] a socket that kept flooding events was dropped');
      socket.disconnect(true);
    }
  });
}
