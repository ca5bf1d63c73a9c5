import type { AppContext } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { keyedHash, newId, randomToken } from '../../core/tokens.js';

/** A message in the web payload of the push service: texts only in `data`, as the service sends them. */
export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export const pushRelayMigrations: Migration[] = [
  {
    id: 'push-001-tokens',
    up: (db) =>
      db.exec(`
        CREATE TABLE push_tokens (
          token_hash TEXT PRIMARY KEY,
          created_at TEXT NOT NULL
        );
      `),
  },
];

/**
 * How long an undelivered message waits for its page (the gap between two polls, a short
 * reconnect), and how many wait at most per token. Longer, and a page opened later would show pushes
 * that the real service had handed to the worker instead.
 */
const KEEP_MS = 15_000;
const MAX_QUEUED = 50;
export const MAX_WAIT_MS = 25_000;

interface Waiter {
  resolve(messages: PushMessage[]): void;
}

/**
 * The push service of local runs: it issues tokens, and holds messages for a token until the page
 * that owns it fetches them (a long poll). Only token hashes are stored; a message for a token it
 * never issued goes nowhere, as the real service would refuse it.
 */
export class PushRelay {
  private readonly queues = new Map<string, Array<{ message: PushMessage; at: number }>>();
  private readonly waiters = new Map<string, Set<Waiter>>();

  constructor(private readonly ctx: AppContext) {}

  private hash(token: string): string {
    return keyedHash(this.ctx.settings.tokenSecret, `push:${token}`);
  }

  isKnown(token: string): boolean {
    return Boolean(
      this.ctx.db.prepare('SELECT 1 FROM push_tokens WHERE token_hash = ?').get(this.hash(token)),
    );
  }

  /** The token asked for when it is still valid, else a new one. */
  issue(previous: string | undefined): string {
    if (previous && this.isKnown(previous)) return previous;
    const token = `standin:${randomToken(32)}`;
    this.ctx.db
      .prepare('INSERT INTO push_tokens (token_hash, created_at) VALUES (?, ?)')
      .run(this.hash(token), new Date().toISOString());
    return token;
  }

  /** Forgets a token; whatever is sent to it afterwards is dropped. */
  revoke(token: string): boolean {
    const hash = this.hash(token);
    const removed = this.ctx.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash).changes > 0;
    this.queues.delete(hash);
    for (const waiter of this.waiters.get(hash) ?? []) waiter.resolve([]);
    this.waiters.delete(hash);
    return removed;
  }

  /** Queues a message for a token; false when the token is not one of ours. */
  send(token: string, message: Omit<PushMessage, 'messageId'>): PushMessage | null {
    if (!this.isKnown(token)) return null;
    const hash = this.hash(token);
    const full: PushMessage = { messageId: newId(), ...message };
    const waiting = this.waiters.get(hash);
    if (waiting?.size) {
      // One page takes a message: the first that waits gets it, as one device gets one push.
      const [first] = waiting;
      waiting.delete(first);
      first.resolve([full]);
      return full;
    }
    const queue = this.fresh(hash);
    queue.push({ message: full, at: Date.now() });
    if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
    this.queues.set(hash, queue);
    return full;
  }

  private fresh(hash: string) {
    const now = Date.now();
    return (this.queues.get(hash) ?? []).filter((entry) => now - entry.at < KEEP_MS);
  }

  /** Messages waiting for the token; waits up to `waitMs` for the next when there are none. */
  receive(token: string, waitMs: number, cancelled: Promise<void>): Promise<PushMessage[]> {
    const hash = this.hash(token);
    const queued = this.fresh(hash);
    this.queues.delete(hash);
    if (queued.length || waitMs <= 0) return Promise.resolve(queued.map((entry) => entry.message));
    return new Promise((resolve) => {
      const set = this.waiters.get(hash) ?? new Set<Waiter>();
      this.waiters.set(hash, set);
      const waiter: Waiter = {
        resolve: (messages) => {
          clearTimeout(timer);
          set.delete(waiter);
          resolve(messages);
        },
      };
      const timer = setTimeout(() => waiter.resolve([]), waitMs);
      set.add(waiter);
      void cancelled.then(() => waiter.resolve([]));
    });
  }

  /** Ends every waiting poll and forgets every queued message (reset, shutdown). */
  clear(): void {
    for (const set of this.waiters.values()) for (const waiter of set) waiter.resolve([]);
    this.waiters.clear();
    this.queues.clear();
  }
}
