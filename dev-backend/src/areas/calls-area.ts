import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Socket } from 'socket.io';
import { findUserById } from '../core/accounts.js';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { notFound } from '../core/errors.js';
import { objectBody, API, text } from '../core/schema.js';
import { DRIVER_CONSOLE_TOKEN_TYPE, signToken } from '../core/tokens.js';
import { driverRoom, userRoom } from '../realtime/socket-server.js';
import { DEV } from './dev-control-area.js';
import { isActiveStatus, orderStoreOf, type DriverJson, type OrderRow } from './orders/order-store.js';

/** The signalling events of a voice call; relayed as they are between the two sides. */
export const CALL_EVENTS = [
  'call:invite',
  'call:accept',
  'call:offer',
  'call:answer',
  'call:ice',
  'call:end',
  'call:reject',
] as const;

export interface CallSettings {
  /** TURN/STUN URLs handed to signed-in clients; none by default (host candidates do on one machine). */
  turnUrls: string[];
  /** Shared secret of the TURN server's REST credentials (coturn `use-auth-secret`). */
  turnSecret: string;
  turnTtlSeconds: number;
}

declare module '../settings.js' {
  interface Settings {
    /** Taken from the environment when not given (tests pass their own). */
    calls?: CallSettings;
  }
}

export function loadCallSettings(env: Record<string, string | undefined> = process.env): CallSettings {
  const turnUrls = (env.TURN_URLS ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
  for (const url of turnUrls)
    if (!/^(stun|stuns|turn|turns):[^\s]+$/.test(url))
      throw new Error(`Setting TURN_URLS has an invalid URL "${url}"`);
  const turnSecret = env.TURN_SECRET?.trim() ?? '';
  if (turnUrls.some((url) => url.startsWith('turn')) && turnSecret.length < 16)
    throw new Error('Setting TURN_SECRET (16+ characters) is needed with turn: URLs in TURN_URLS');
  return { turnUrls, turnSecret, turnTtlSeconds: 3600 };
}

/** Time-limited TURN credentials of the TURN REST scheme: "<expiry>:<user>" signed with the secret. */
export function iceServersFor(settings: CallSettings, userId: string, nowSeconds = Date.now() / 1000) {
  const expiry = Math.floor(nowSeconds) + settings.turnTtlSeconds;
  const username = `${expiry}:${userId}`;
  const credential = createHmac('sha1', settings.turnSecret).update(username).digest('base64');
  return settings.turnUrls.map((urls) =>
    urls.startsWith('turn') ? { urls, username, credential } : { urls },
  );
}

type Relayed = Record<string, unknown>;
type Side = 'customer' | 'driver';

interface OpenCall {
  customerId: string;
  driverId: string;
  orderId: string;
  driverName: string | null;
  /** The socket that holds each side of the call; none while it rings there. */
  customerSocket: string | null;
  driverSocket: string | null;
}

const shortText = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length <= max ? value : undefined;

/**
 * The parts of a signalling payload that are passed on, each of its kind and size; everything else,
 * and above all any "from" field, is dropped (the sender is stamped from the socket).
 */
export function relayedPayload(payload: unknown): Relayed {
  const body = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const out: Relayed = {};
  const sdp = body.sdp as Record<string, unknown> | undefined;
  if (sdp && typeof sdp === 'object') {
    const text = shortText(sdp.sdp, 20_000);
    const type = shortText(sdp.type, 20);
    if (text !== undefined && type !== undefined) out.sdp = { sdp: text, type };
  }
  const candidate = body.candidate as Record<string, unknown> | undefined;
  if (candidate && typeof candidate === 'object') {
    const line = shortText(candidate.candidate, 2000);
    if (line !== undefined) {
      const index = candidate.sdpMLineIndex;
      out.candidate = {
        candidate: line,
        sdpMid: shortText(candidate.sdpMid, 64) ?? null,
        sdpMLineIndex: Number.isInteger(index) ? index : null,
      };
    }
  }
  if ('reason' in body) out.reason = shortText(body.reason, 200) ?? null;
  return out;
}

const driverOf = (row: OrderRow): DriverJson | null => {
  try {
    const driver = row.driver ? (JSON.parse(row.driver) as DriverJson) : null;
    return driver && typeof driver.id === 'string' ? driver : null;
  } catch {
    return null;
  }
};

const consoleDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../static/driver-console');

/**
 * Voice calls: the signalling relay between a customer and the driver of one of that customer's
 * active orders, the ICE servers for the app, and (dev control only) the driver console that plays
 * the driver's side in a browser.
 */
export function callsArea(app: FastifyInstance, ctx: AppContext): void {
  const settings = ctx.settings.calls ?? loadCallSettings();
  const store = orderStoreOf(ctx);

  /** The customer's active order that the driver delivers, preferring the one the sender named. */
  const sharedOrder = (customerId: string, driverId: string, orderId: unknown): OrderRow | null => {
    const orders = store
      .listOfUser(customerId)
      .filter((row) => isActiveStatus(row.status) && driverOf(row)?.id === driverId);
    return orders.find((row) => row.id === orderId) ?? orders[0] ?? null;
  };

  /**
   * Calls rung and not yet ended, one per customer and driver: ending or rejecting one is relayed
   * whatever its order's state now is (a driver hangs up right after the delivery), and a side
   * whose socket goes away ends it for the other. Each side is held by the socket that rang or
   * answered; until then by any of its sockets.
   */
  const calls = new Map<string, OpenCall>();
  const callKey = (customerId: string, driverId: string) => `${customerId}\u0000${driverId}`;

  const nameOf = (side: Side, call: { customerId: string; driverName: string | null }) =>
    side === 'customer'
      ? findUserById(ctx, call.customerId)?.full_name || 'العميل'
      : call.driverName || 'السائق';

  const roomOf = (side: Side, call: OpenCall) =>
    side === 'customer' ? userRoom(call.customerId) : driverRoom(call.driverId);

  /** Tells the other side that `side` has gone: its "call:end". */
  const endFor = (call: OpenCall, side: Side) => {
    calls.delete(callKey(call.customerId, call.driverId));
    const other: Side = side === 'customer' ? 'driver' : 'customer';
    const fromId = side === 'customer' ? call.customerId : call.driverId;
    ctx.io.to(roomOf(other, call)).emit('call:end', {
      reason: null,
      orderId: call.orderId,
      fromType: side,
      fromId,
      fromName: nameOf(side, call),
    });
  };

  const socketsIn = (room: string, leaving: string) =>
    [...(ctx.io.sockets.adapter.rooms.get(room) ?? [])].filter((id) => id !== leaving).length;

  const relay = (socket: Socket, from: Side, fromId: string) => {
    for (const event of CALL_EVENTS) {
      socket.on(event, (payload: unknown) => {
        const body = (typeof payload === 'object' && payload !== null ? payload : {}) as Relayed;
        const toId = typeof body.toId === 'string' ? body.toId : null;
        if (!toId) return;
        const wanted = from === 'customer' ? 'driver' : 'customer';
        if (body.toType !== wanted) return;
        const customerId = from === 'customer' ? fromId : toId;
        const driverId = from === 'customer' ? toId : fromId;
        const key = callKey(customerId, driverId);
        const open = calls.get(key);
        const closing = event === 'call:end' || event === 'call:reject';
        const order = sharedOrder(customerId, driverId, body.orderId);
        // Nobody may ring someone they have no order with; the sender is not told either way. A
        // call already under way can always be ended.
        if (!order && !(closing && open)) return;
        const orderId = order?.id ?? open!.orderId;
        const driverName = order ? driverOf(order)?.fullName || null : open!.driverName;
        if (event === 'call:invite') {
          calls.set(key, {
            customerId,
            driverId,
            orderId,
            driverName,
            customerSocket: from === 'customer' ? socket.id : null,
            driverSocket: from === 'driver' ? socket.id : null,
          });
        } else if (event === 'call:accept' && open) {
          if (from === 'customer') open.customerSocket = socket.id;
          else open.driverSocket = socket.id;
        } else if (closing) {
          calls.delete(key);
        }
        const fromName = nameOf(from, { customerId, driverName });
        const out = { ...relayedPayload(body), orderId, fromType: from, fromId, fromName };
        ctx.io.to(from === 'customer' ? driverRoom(driverId) : userRoom(customerId)).emit(event, out);
      });
    }
    socket.on('disconnect', () => {
      for (const call of [...calls.values()]) {
        const held = from === 'customer' ? call.customerSocket : call.driverSocket;
        const mine = from === 'customer' ? call.customerId === fromId : call.driverId === fromId;
        if (!mine) continue;
        // Held by this socket, or still ringing with no other socket of this side left.
        if (held === socket.id || (held === null && socketsIn(roomOf(from, call), socket.id) === 0))
          endFor(call, from);
      }
    });
  };

  ctx.events.on('socket:connected', ({ socket, userId }) => relay(socket, 'customer', userId));
  ctx.events.on('driver-socket:connected', ({ socket, driverId }) => relay(socket, 'driver', driverId));

  app.get(`${API}/turn/credentials`, async (request) => {
    const userId = requireUserId(ctx, request);
    const iceServers = iceServersFor(settings, userId);
    return ok({ iceServers, ttl: iceServers.length ? settings.turnTtlSeconds : 0 });
  });

  if (!ctx.settings.devControl) return;

  // The driver console: a page, its script and the socket.io client it connects with.
  const socketIoClient = path.join(
    path.dirname(createRequire(import.meta.url).resolve('socket.io-client/package.json')),
    'dist/socket.io.min.js',
  );
  const files: Record<string, [string, string]> = {
    '': [path.join(consoleDir, 'index.html'), 'text/html; charset=utf-8'],
    'console.js': [path.join(consoleDir, 'console.js'), 'text/javascript; charset=utf-8'],
    'socket.io.js': [socketIoClient, 'text/javascript; charset=utf-8'],
  };
  const serveFile = (name: string) => async (_request: unknown, reply: FastifyReply) => {
    const [file, type] = files[name];
    return reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:; frame-ancestors 'none'",
      )
      .type(type)
      .send(fs.readFileSync(file));
  };
  app.get(`${DEV}/driver`, serveFile(''));
  app.get(`${DEV}/driver/console.js`, serveFile('console.js'));
  app.get(`${DEV}/driver/socket.io.js`, serveFile('socket.io.js'));

  const consoleOrder = (row: OrderRow) => {
    const order = store.toJson(row);
    const customer = findUserById(ctx, row.user_id);
    return {
      orderId: row.id,
      orderNumber: row.order_number,
      status: row.status,
      paymentMethod: row.payment_method,
      total: order.pricing?.total ?? 0,
      driver: driverOf(row) && { id: driverOf(row)!.id, fullName: driverOf(row)!.fullName },
      customer: { id: row.user_id, fullName: customer?.full_name ?? '' },
    };
  };

  /** Orders a driver can call about or hand over: on their way with a driver, or just delivered. */
  app.get(`${DEV}/driver/orders`, async () =>
    ok(
      store
        .list()
        .filter((row) => driverOf(row) && (isActiveStatus(row.status) || row.status === 'delivered'))
        .map(consoleOrder),
    ),
  );

  app.post(
    `${DEV}/driver/session`,
    { schema: { body: objectBody({ orderId: text(100, 1) }, ['orderId']) } },
    async (request) => {
      const { orderId } = request.body as { orderId: string };
      const row = store.get(orderId);
      const driver = row && driverOf(row);
      if (!row || !driver) throw notFound('لا يوجد سائق لهذا الطلب', 'ORDER_NOT_FOUND');
      const token = signToken(ctx.settings.tokenSecret, DRIVER_CONSOLE_TOKEN_TYPE, driver.id, 12 * 3600);
      return ok({ token, order: consoleOrder(row) });
    },
  );
}
