import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { DEV } from './dev-control-area.js';

export const CRASH_REPORTS = '/__crash-reports';

/** Reports kept for the dev query, newest last; older ones go. */
const KEPT = 50;
const MAX_ENVELOPE_BYTES = 1_000_000;

export interface CrashEnvelope {
  receivedAt: string;
  /** The envelope's header (event id, DSN, SDK). */
  header: unknown;
  /** Each item with its type and its payload (parsed when it is JSON). */
  items: Array<{ type: string; payload: unknown }>;
  /** The envelope as it came, for tests that look for what must not be in it. */
  raw: string;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** An envelope: a header line, then pairs of an item header and its payload (text items only). */
export function parseEnvelope(raw: string, receivedAt: string): CrashEnvelope | null {
  const lines = raw.split('\n');
  const header = parseJson(lines[0] ?? '');
  if (typeof header !== 'object' || header === null) return null;
  const items: CrashEnvelope['items'] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const itemHeader = parseJson(lines[i]) as { type?: unknown } | string;
    const type = typeof itemHeader === 'object' && typeof itemHeader.type === 'string' ? itemHeader.type : '';
    items.push({ type, payload: parseJson(lines[i + 1]) });
  }
  return { receivedAt, header, items, raw };
}

/**
 * The crash-report service's stand-in: it takes the browser SDK's envelope posts as its ingest does
 * (a build whose crash-report address is "/__crash-reports/<project>" sends them here) and keeps the
 * last ones for the dev query.
 */
export function crashReportsArea(app: FastifyInstance, ctx: AppContext): void {
  const kept: CrashEnvelope[] = [];
  ctx.hooks.reset.push(() => kept.splice(0));

  void app.register(async (scope) => {
    // The SDK posts plain text (or its own envelope type); the envelope is read here, whatever the type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES },
      (_req, body, done) => done(null, body),
    );
    scope.post(`${CRASH_REPORTS}/api/:project/envelope/`, async (request, reply) => {
      const envelope = parseEnvelope(String(request.body ?? ''), new Date().toISOString());
      if (!envelope) return reply.code(400).send({ detail: 'invalid envelope' });
      kept.push(envelope);
      if (kept.length > KEPT) kept.splice(0, kept.length - KEPT);
      return reply.send({ id: (envelope.header as { event_id?: unknown }).event_id ?? null });
    });
  });

  if (!ctx.settings.devControl) return;

  app.get(`${DEV}/crash-reports`, async () => ok({ reports: kept }));
  app.delete(`${DEV}/crash-reports`, async () => {
    kept.splice(0);
    return ok({ cleared: true });
  });
}
