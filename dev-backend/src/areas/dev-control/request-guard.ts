import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from '../../core/envelope.js';

const loopbackPeer = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/** Why a request may not use the dev control routes, or null when it may. */
export function devControlRefusal(request: FastifyRequest): { status: number; reason: string } | null {
  if (!loopbackPeer.test(request.socket.remoteAddress ?? '')) {
    return { status: 403, reason: 'dev control answers only this machine' };
  }
  // A page on another site whose name was pointed at 127.0.0.1 (DNS rebinding) still sends its own name.
  const host = request.headers.host ?? '';
  if (!loopbackHost.test(host)) return { status: 403, reason: 'dev control answers only a loopback Host' };
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    return { status: 403, reason: 'dev control refuses cross-site requests' };
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, reason: 'dev control refuses cross-site requests' };
  }
  // A form or a no-cors fetch can send text without a preflight; JSON cannot.
  const hasBody =
    request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (hasBody && mediaType !== 'application/json') {
    return { status: 415, reason: 'dev control takes JSON bodies only' };
  }
  return null;
}

function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return undefined;
  }
}

/**
 * Keeps the dev control routes (every route under `prefix`, whichever area adds it) to the person at
 * the machine: loopback peers, a loopback Host, no other site's page, JSON bodies only. Runs before
 * the body is read.
 */
export function guardDevControl(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route pattern covers every spelling of its path; the path itself covers preflights, whose
    // route is the catch-all of CORS.
    const under = (path: string | undefined) => path === prefix || !!path?.startsWith(`${prefix}/`);
    if (!under(request.routeOptions.url) && !under(decodedPath(request.url))) return;
    const refusal = devControlRefusal(request);
    if (!refusal) return;
    return reply
      .code(refusal.status)
      .header('Cache-Control', 'no-store')
      .send(failure('DEV_CONTROL_REFUSED', refusal.reason));
  });
}
