import type { Server as SocketServer } from 'socket.io';
import type { Settings } from '../settings.js';
import type { Db, Migration } from './db.js';
import type { EventBus } from './event-bus.js';
import type { Logger } from './logger.js';
import type { Outbox } from './outbox.js';

export interface UserStats {
  totalOrders: number;
  completedOrders: number;
  totalSpent: number;
}

export interface Realtime {
  /** Sends an event to every socket of the user (room "user:<id>"). */
  emitToUser(userId: string, event: string, payload: unknown): void;
  disconnectUser(userId: string): void;
}

export interface Hooks {
  /** Fill in seed data; runs at start and after every dev reset, so it must be idempotent. */
  seed: Array<() => void>;
  /** Forget in-memory state of an area on a dev reset (tables are wiped already). */
  reset: Array<() => void>;
  /** Remove what belongs to a user; runs inside the deletion's transaction, before the user row goes. */
  userDeleted: Array<(userId: string) => void>;
}

/** What every area receives besides the Fastify app. */
export interface AppContext {
  settings: Settings;
  db: Db;
  io: SocketServer;
  logger: Logger;
  events: EventBus;
  outbox: Outbox;
  realtime: Realtime;
  hooks: Hooks;
  /** Applies an area's schema steps that this data file has not seen yet. */
  migrate(migrations: Migration[]): void;
  /** The server's own address ("http://127.0.0.1:8787"), for links printed on the console. */
  baseUrl(): string;
  /** Profile statistics; the orders area replaces this with real counts. */
  userStats: (userId: string) => UserStats;
  /** Folder for uploaded files, served under "/uploads/". */
  uploadsDir: string;
}
