/*
 * Creates the Socket.IO server on the HTTP server, authenticates each handshake and sorts accepted
 * sockets into rooms. The handshake step leaves either a user id with its grant or a driver id on
 * the socket's data, and the connection step reads it to choose the room, the limits and the event
 * to emit. Sends and disconnects for a user then go through that room, so they reach all of the
 * user's sockets.
 */
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { accessFromToken, type AccessGrant } from '../core/auth-guard.js';
import type { AppContext, Realtime } from '../core/context.js';
import { DRIVER_CONSOLE_TOKEN_TYPE, verifyToken } from '../core/tokens.js';
import { guardSocketSession, limitSocketEvents } from './socket-session.js';

export const userRoom = (userId: string) => `user:${userId}`;
export const driverRoom = (driverId: string) => `driver:${driverId}`;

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
 * Areas take it from there through the "socket:connected" event. With dev control on, the driver
 * console's token lets a socket in as that driver instead ("driver-socket:connected").
 */
export function installSocketAuth(ctx: AppContext): void {
  ctx.io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const grant = accessFromToken(ctx, auth?.token);
    if (grant) {
      socket.data.userId = grant.userId;
      socket.data.grant = grant;
      return next();
    }
    // With dev control off the driver token is not even checked. A missing or non-string token
    // verifies to null and ends as "unauthorized".
    const driver = ctx.settings.devControl
      ? verifyToken(ctx.settings.tokenSecret, DRIVER_CONSOLE_TOKEN_TYPE, auth?.token)
      : null;
    if (!driver) return next(new Error('unauthorized'));
    socket.data.driverId = driver.sub;
    next();
  });
  ctx.io.on('connection', (socket) => {
    const driverId = socket.data.driverId as string | undefined;
    // A driver socket has no grant, so it gets the event limit alone, without the expiry timer or
    // sign-in room.
    if (driverId !== undefined) {
      void socket.join(driverRoom(driverId));
      limitSocketEvents(ctx, socket);
      ctx.events.emit('driver-socket:connected', { driverId, socket }, (error) =>
        ctx.logger.error('⚠️ driver-socket:connected listener failed', error),
      );
      return;
    }
    const userId = socket.data.userId as string;
    void socket.join(userRoom(userId));
    // This installs the event limit too; adding limitSocketEvents here would charge each event
    // twice. It runs before the emit, so the limit is in place when listeners receive the socket.
    guardSocketSession(ctx, socket, socket.data.grant as AccessGrant);
    ctx.events.emit('socket:connected', { userId, socket }, (error) =>
      ctx.logger.error('⚠️ socket:connected listener failed', error),
    );
  });
}
