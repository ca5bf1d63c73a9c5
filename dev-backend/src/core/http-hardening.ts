import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.js';
import { messages } from './errors.js';

/** Paths the backend itself answers; the built web app never serves them (no index.html, no file). */
const backendPaths = /^\/(api|uploads|socket\.io)(\/|$)|^\/__/;

/** Whether the path belongs to the backend, in whatever spelling it came (percent-encoded or not). */
export function isBackendPath(pathname: string): boolean {
  if (backendPaths.test(pathname)) return true;
  try {
    return backendPaths.test(decodeURIComponent(pathname));
  } catch {
    return false;
  }
}

/** A dev control path ("/__dev", "/__dev/…"), in whatever spelling it came. */
export function isDevControlPath(url: string): boolean {
  const under = (path: string) => /^\/__dev(\/|$)/.test(path);
  const pathname = url.split('?')[0];
  if (under(pathname)) return true;
  try {
    return under(decodeURIComponent(pathname));
  } catch {
    return false;
  }
}

/**
 * The file servers' catch-all routes ("/*", "/uploads/*") never see a backend path or a name no file
 * can have: they would answer 403 (a name too long to check) or the web app instead of the 404.
 */
export function installStaticFallthroughGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (!route?.endsWith('*')) return;
    const pathname = request.url.split('?')[0];
    const tooLong = pathname.split('/').some((segment) => segment.length > 255);
    if (tooLong || (route === '/*' && isBackendPath(pathname))) {
      reply.callNotFound();
      return reply;
    }
  });
}

// Replies that carry personal data, tokens or codes: no browser or proxy keeps a copy.
const privateReplies = /^\/(api|__dev|__phone-auth|__messenger|__push)(\/|$)/;

/**
 * Decided on the route that answered (the router decodes the path, so "/%61pi/…" is the API), and on
 * the decoded path when none did.
 */
export function isPrivateReply(route: string | undefined, url: string): boolean {
  if (route && privateReplies.test(route)) return true;
  const pathname = url.split('?')[0];
  if (privateReplies.test(pathname)) return true;
  try {
    return privateReplies.test(decodeURIComponent(pathname));
  } catch {
    return false;
  }
}

export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPrivateReply(request.routeOptions.url, request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/**
 * Failures of the router itself, before any route or hook: a path segment longer than any id is an
 * unknown path (404), a path that does not decode is bad input (400); both in the envelope.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const notFoundPath = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .code(notFoundPath ? 404 : 400)
    .header('Cache-Control', 'no-store')
    .send(
      notFoundPath ? failure('NOT_FOUND', messages.notFound) : failure('BAD_REQUEST', messages.invalidInput),
    );
}
