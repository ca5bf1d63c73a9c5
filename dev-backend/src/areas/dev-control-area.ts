import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserByPhone } from '../core/accounts.js';
import type { AppContext } from '../core/context.js';
import { wipeAllTables } from '../core/db.js';
import { ok } from '../core/envelope.js';
import { notFound } from '../core/errors.js';
import { expireUserSessions } from '../core/sessions.js';
import { API, objectBody, text } from '../core/schema.js';
import { requirePhone } from '../core/validation.js';
import { guardDevControl } from './dev-control/request-guard.js';
import { redactHeaders, redactPath, redactSecrets } from './dev-control/request-redaction.js';

export const DEV = '/__dev';

interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** A body sent as it stands (not JSON), with `contentType` (default "text/plain; charset=utf-8"). */
  raw?: string;
  contentType?: string;
  delayMs?: number;
}

interface Script {
  method: string;
  path: string;
  replies: ScriptedReply[];
}

interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: unknown;
  headers: Record<string, unknown>;
  body: unknown;
  at: string;
}

const MAX_RECORDED_PER_PATH = 50;

/** Paths under "/api/" or "/__" are taken as they are; any other is relative to the API prefix. */
export function fullPath(path: string): string {
  return path.startsWith('/api/') || path.startsWith('/__') ? path : API + path;
}

/** Exact match, or a pattern whose ":name" segments match any one non-empty segment. */
export function pathMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  const want = pattern.split('/');
  const have = path.split('/');
  return (
    want.length === have.length &&
    want.every((segment, i) => (segment.startsWith(':') ? have[i] !== '' : segment === have[i]))
  );
}

const requestPath = (request: FastifyRequest) => request.url.split('?')[0];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Test controls, only with DEV_CONTROL=1 (otherwise "/__dev" answers 404 like any unknown path).
 * Must stay first in the area list: its hooks record and script every route registered after it.
 */
export function devControlArea(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.devControl) return;
  guardDevControl(app, DEV);
  const scripts: Script[] = [];
  const recorded = new Map<string, RecordedRequest[]>();
  let seq = 0;

  const clearMemory = () => {
    scripts.length = 0;
    recorded.clear();
  };

  app.addHook('preValidation', async (request, reply) => {
    if (requestPath(request).startsWith(DEV)) return;
    // What is recorded holds no credential: whoever reads it must not be able to act as the customer.
    const path = redactPath(requestPath(request));
    const list = recorded.get(path) ?? [];
    list.push({
      seq: ++seq,
      method: request.method,
      path,
      query: redactSecrets(request.query),
      headers: redactHeaders({ ...request.headers }),
      body: redactSecrets(request.body ?? null),
      at: new Date().toISOString(),
    });
    if (list.length > MAX_RECORDED_PER_PATH) list.shift();
    recorded.delete(path);
    recorded.set(path, list);
    if (recorded.size > 500) recorded.delete(recorded.keys().next().value!);

    const script = scripts.find(
      (s) => s.method === request.method && s.replies.length > 0 && pathMatches(s.path, requestPath(request)),
    );
    const next = script?.replies.shift();
    if (!next) return;
    if (next.delayMs) await sleep(next.delayMs);
    if (next.raw !== undefined) {
      return reply
        .code(next.status ?? 200)
        .type(next.contentType ?? 'text/plain; charset=utf-8')
        .send(next.raw);
    }
    if (next.body === undefined) return;
    return reply.code(next.status ?? 200).send(next.body);
  });

  app.post(`${DEV}/reset`, async () => {
    wipeAllTables(ctx.db);
    clearMemory();
    ctx.outbox.clear();
    for (const hook of ctx.hooks.reset) hook();
    ctx.io.disconnectSockets(true);
    for (const seed of ctx.hooks.seed) seed();
    ctx.events.emit('dev:reset', {}, (error) => ctx.logger.error('⚠️ dev:reset listener failed', error));
    ctx.logger.info('🧹 [dev] data reset to the seed');
    return ok({ reset: true });
  });

  app.get(
    `${DEV}/last-code`,
    { schema: { querystring: objectBody({ phone: {} }, ['phone']) } },
    async (request) => {
      const phone = requirePhone((request.query as { phone: string }).phone);
      const sent = ctx.outbox.lastCode(phone);
      if (!sent) throw notFound('No code was sent to this phone', 'NO_CODE');
      return ok(sent);
    },
  );

  app.post(
    `${DEV}/script`,
    {
      // Room for the oversized replies of the malformed-reply drills.
      bodyLimit: 20 * 1024 * 1024,
      schema: {
        body: objectBody(
          {
            method: { enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
            path: { type: 'string', pattern: '^/[^?#\\s]*$', maxLength: 300 },
            replies: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              items: {
                type: 'object',
                additionalProperties: false,
                not: { required: ['body', 'raw'] },
                properties: {
                  status: { type: 'integer', minimum: 200, maximum: 599 },
                  body: {},
                  raw: { type: 'string', maxLength: 8 * 1024 * 1024 },
                  contentType: { type: 'string', pattern: '^[!-~][ -~]*$', maxLength: 200 },
                  delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
                },
              },
            },
          },
          ['method', 'path', 'replies'],
        ),
      },
    },
    async (request) => {
      const { method, path, replies } = request.body as Script;
      const full = fullPath(path);
      const existing = scripts.findIndex((s) => s.method === method && s.path === full);
      if (existing >= 0) scripts.splice(existing, 1);
      scripts.push({ method, path: full, replies: [...replies] });
      return ok({ method, path: full, scripted: replies.length });
    },
  );

  app.delete(`${DEV}/script`, async () => {
    scripts.length = 0;
    return ok({ cleared: true });
  });

  app.get(
    `${DEV}/requests`,
    { schema: { querystring: objectBody({ path: text(300, 1), method: text(10) }, ['path']) } },
    async (request) => {
      const query = request.query as { path: string; method?: string };
      const pattern = fullPath(query.path);
      const requests = [...recorded.entries()]
        .filter(([path]) => pathMatches(pattern, path))
        .flatMap(([, list]) => list)
        .filter((r) => !query.method || r.method === query.method.toUpperCase())
        .sort((a, b) => a.seq - b.seq);
      return ok({ requests });
    },
  );

  app.delete(`${DEV}/requests`, async () => {
    recorded.clear();
    return ok({ cleared: true });
  });

  app.post(
    `${DEV}/expire-tokens`,
    { schema: { body: objectBody({ phone: {} }, ['phone']) } },
    async (request) => {
      const user = findUserByPhone(ctx, requirePhone((request.body as { phone: string }).phone));
      if (!user) throw notFound('No user has this phone', 'USER_NOT_FOUND');
      expireUserSessions(ctx, user.id);
      return ok({ expired: true });
    },
  );
}
