import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { userIdFromAccessToken } from '../core/auth-guard.js';
import type { AppContext, Realtime } from '../core/context.js';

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
    const userId = userIdFromAccessToken(ctx, auth?.token);
    if (!userId) return next(new Error('unauthorized'));
    socket.data.userId = userId;
    next();
  });
  ctx.io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    void socket.join(userRoom(userId));
    ctx.events.emit('socket:connected', { userId, socket }, (error) =>
      ctx.logger.error('⚠️ socket:connected listener failed', error),
    );
  });
}
