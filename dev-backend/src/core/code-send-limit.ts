import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { RateLimiter } from './rate-limit.js';

const limiters = new WeakMap<AppContext, RateLimiter>();

/**
 * One count per client address for every code sent, over both code channels (SMS stand-in and phone
 * verification), so one client cannot spray codes across many phones that each stay under their own limit.
 */
export function clientMayRequestCode(ctx: AppContext, request: FastifyRequest): boolean {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    const created = new RateLimiter(ctx.settings.otpClientSendLimit, 10 * 60_000);
    ctx.hooks.reset.push(() => created.clear());
    limiters.set(ctx, created);
    limiter = created;
  }
  return limiter.hit(request.ip);
}
