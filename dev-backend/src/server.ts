import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { addressesArea } from './areas/addresses-area.js';
import { authArea } from './areas/auth-area.js';
import { callsArea } from './areas/calls-area.js';
import { cashArea } from './areas/cash-area.js';
import { catalogArea } from './areas/catalog-area.js';
import { chatArea } from './areas/chat-area.js';
import { coverageArea } from './areas/coverage-area.js';
import { crashReportsArea } from './areas/crash-reports-area.js';
import { devControlArea } from './areas/dev-control-area.js';
import { devicesArea } from './areas/devices-area.js';
import { liveOrdersArea } from './areas/live-orders-area.js';
import { messengerArea } from './areas/messenger-area.js';
import { notificationsArea } from './areas/notifications-area.js';
import { ordersArea } from './areas/orders-area.js';
import { phoneVerificationArea } from './areas/phone-verification-area.js';
import { promoArea } from './areas/promo-area.js';
import { refundsArea } from './areas/refunds-area.js';
import { tilesArea } from './areas/tiles-area.js';
import { uploadsArea } from './areas/uploads-area.js';
import type { AppContext } from './core/context.js';
import {
  contentSecurityPolicy,
  headerPolicy,
  policyOfPage,
  referrerPolicy,
} from './core/content-security-policy.js';
import { applyMigrations, coreMigrations, openDatabase } from './core/db.js';
import { failure } from './core/envelope.js';
import {
  frameworkErrors,
  installNoStore,
  installStaticFallthroughGuard,
  isBackendPath,
  isDevControlPath,
} from './core/http-hardening.js';
import { installBodyParsers, installErrorHandling } from './core/error-handler.js';
import { messages } from './core/errors.js';
import { EventBus } from './core/event-bus.js';
import { consoleLogger, type Logger } from './core/logger.js';
import { Outbox } from './core/outbox.js';
import { createRealtime, createSocketServer, installSocketAuth } from './realtime/socket-server.js';
import { checkDevControlExposure, type Settings } from './settings.js';

export type Area = (app: FastifyInstance, ctx: AppContext) => void;

/**
 * Every area of the backend, in registration order. Add a new area here.
 * Dev control comes first so that its recording and scripting hooks cover all later routes.
 */
export const areas: Area[] = [
  devControlArea,
  authArea,
  uploadsArea,
  phoneVerificationArea,
  messengerArea,
  catalogArea,
  addressesArea,
  coverageArea,
  promoArea,
  notificationsArea,
  refundsArea,
  ordersArea,
  chatArea,
  liveOrdersArea,
  devicesArea,
  callsArea,
  cashArea,
  tilesArea,
  crashReportsArea,
];

export interface DevBackend {
  app: FastifyInstance;
  io: SocketServer;
  ctx: AppContext;
  /** Starts listening and answers the base URL, e.g. "http://127.0.0.1:8787". */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export interface BuildOptions {
  logger?: Logger;
}

export function buildServer(settings: Settings, options: BuildOptions = {}): DevBackend {
  const logger = options.logger ?? consoleLogger;
  checkDevControlExposure(settings);
  // Fastify's own request log stays off: poll paths and query strings carry sign-in codes and names.
  const app = Fastify({ logger: false, forceCloseConnections: true, frameworkErrors });
  const io = createSocketServer(app.server);
  const db = openDatabase(settings.dataFile);
  applyMigrations(db, coreMigrations);

  let baseUrl = `http://${settings.host}:${settings.port}`;
  const ctx: AppContext = {
    settings,
    db,
    io,
    logger,
    events: new EventBus(),
    outbox: new Outbox(logger, settings.devControl),
    realtime: createRealtime(io),
    hooks: { seed: [], reset: [], userDeleted: [] },
    migrate: (migrations) => applyMigrations(db, migrations),
    baseUrl: () => baseUrl,
    userStats: () => ({ totalOrders: 0, completedOrders: 0, totalSpent: 0 }),
    uploadsDir: path.join(path.dirname(settings.dataFile), 'uploads'),
  };
  fs.mkdirSync(ctx.uploadsDir, { recursive: true });

  installBodyParsers(app);
  installErrorHandling(app, ctx);
  installNoStore(app);
  installStaticFallthroughGuard(app);
  void app.register(cors, {
    // Dev control grants no other origin anything, not even a preflight.
    delegator: (request, done) => {
      const origin = request.headers.origin;
      done(null, {
        origin:
          !isDevControlPath(request.url) &&
          (!origin || loopbackOrigin.test(origin) || settings.corsOrigins.includes(origin)),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        maxAge: 600,
      });
    },
  });
  installSocketAuth(ctx);

  for (const area of areas) area(app, ctx);
  for (const seed of ctx.hooks.seed) seed();

  const webApp = settings.staticDir ? serveWebApp(app, settings.staticDir) : undefined;
  app.setNotFoundHandler((request, reply) => {
    if (webApp?.(request, reply)) return reply;
    return reply.code(404).send(failure('NOT_FOUND', messages.notFound));
  });

  return {
    app,
    io,
    ctx,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const address = app.server.address() as AddressInfo;
      const host = ['0.0.0.0', '::'].includes(address.address)
        ? '127.0.0.1'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
      baseUrl = `http://${host}:${address.port}`;
      return baseUrl;
    },
    async close() {
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
      db.close();
    },
  };
}

/** Long-lived for the build's hashed files (they never change under one name), else revalidated. */
export function webAppCacheControl(relativePath: string): string {
  // Vite writes hashed names flat into assets/; the copied public files below it keep their names.
  return /^assets\/[^/]+$/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const precompressed = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The precompressed copy of a file the client accepts ("q=0" refuses), else none. */
function acceptedEncoding(request: FastifyRequest, file: string) {
  const accepted = new Set(
    String(request.headers['accept-encoding'] ?? '')
      .toLowerCase()
      .split(',')
      .map((part) => part.split(';').map((piece) => piece.trim()))
      .filter(([, quality]) => !/^q=0(\.0*)?$/.test(quality ?? ''))
      .map(([name]) => name),
  );
  return precompressed.find(
    ([name, ext]) => (accepted.has(name) || accepted.has('*')) && fs.existsSync(file + ext),
  );
}

/**
 * The built web app at "/", as it is deployed: the build's .br/.gz copies when the client takes them,
 * hashed assets cached for a year, index.html and the service worker revalidated, and the
 * Content-Security-Policy as a header too. Answers index.html for in-app paths (no file extension,
 * not a backend path) so that deep links survive a reload; the returned function is the not-found fallback.
 */
function serveWebApp(app: FastifyInstance, root: string) {
  const indexFile = path.join(root, 'index.html');
  // The header repeats the policy the build wrote into the page (a page without one gets the
  // policy of an app on this origin), so a rebuild with other hosts needs no change here.
  const pagePolicy = (file: string) => {
    let html = '';
    try {
      html = fs.readFileSync(file, 'utf8');
    } catch {
      // No page: the default below.
    }
    return headerPolicy(policyOfPage(html) ?? contentSecurityPolicy());
  };
  const webHeaders = (reply: { header(name: string, value: string): unknown }, relativePath: string) => {
    reply.header('Cache-Control', webAppCacheControl(relativePath));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', referrerPolicy);
    if (relativePath.endsWith('.html'))
      reply.header('Content-Security-Policy', pagePolicy(path.join(root, relativePath)));
  };
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, file) => {
      const relative = path
        .relative(root, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      webHeaders(reply, relative);
    },
  });
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const pathname = request.url.split('?')[0];
    // A file name ends in a plain extension; an id with dots or encoded characters is an in-app path.
    const inAppPath = !isBackendPath(pathname) && !/\.[A-Za-z0-9]+$/.test(path.posix.basename(pathname));
    if (!(request.method === 'GET' || request.method === 'HEAD') || !inAppPath || !fs.existsSync(indexFile))
      return false;
    const encoding = acceptedEncoding(request, indexFile);
    webHeaders(reply, 'index.html');
    reply.header('Vary', 'Accept-Encoding');
    if (encoding) reply.header('Content-Encoding', encoding[0]);
    void reply
      .code(200)
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(encoding ? indexFile + encoding[1] : indexFile));
    return true;
  };
}
