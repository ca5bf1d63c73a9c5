import type { FastifyRequest } from 'fastify';
import { requireUserId } from '../../core/auth-guard.js';
import type { AppContext } from '../../core/context.js';

/** The signed-in user when a bearer token came along (a bad one is still a 401), else null for a guest. */
export function optionalUserId(ctx: AppContext, request: FastifyRequest): string | null {
  return request.headers.authorization === undefined ? null : requireUserId(ctx, request);
}
