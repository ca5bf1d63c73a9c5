import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { accessFromToken, type AccessGrant } from '../core/auth-guard.js';
import type { AppContext, Realtime } from '../core/context.js';
import { guardSocketSession } from './socket-session.js';

export const userRoom = (userId: string) => `user:${userId}`;

export function createSocketServer(httpServer: HttpServer): Server {
  return new Server(httpServer, { path: '/socket.io', transports: ['websocket'], serveClient: false });
}

export function createRealtime(io: Server): Realtime {
  return {
    emitToUser: (userId, event, payload) => void io.to(userRoom(userId)).emit(event, payload),
    disconnectUser: (userId) => io.in(userRoom(userId)).disconnectSockets(true),
  };
}

/**
 * Only sockets whose handshake carries a valid access token get in; each joins its user's room.
 * Areas take it from there through the "socket:connected" event.
 */
export function installSocketAuth(ctx: AppContext): void {
  ctx.io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const grant = accessFromToken(ctx, auth?.token);
    if (!grant) return next(new Error('unauthorized'));
    socket.data.userId = grant.userId;
    socket.data.grant = grant;
    next();
  });
  ctx.io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    void socket.join(userRoom(userId));
    guardSocketSession(ctx, socket, socket.data.grant as AccessGrant);
    ctx.events.emit('socket:connected', { userId, socket }, (error) =>
      ctx.logger.error('⚠️ socket:connected listener failed', error),
    );
  });
}
