import { ApiClient } from '../../../core/network/api-client';
import { MemorySecureStore } from '../../../core/platform/key-value-store';
import { LoopbackServer, sendJson, type Handler } from '../../../test/loopback-server';

export const BACKEND_ORIGIN = 'https://api.karvo.test';

/** A real loopback backend and an ApiClient pointed at its "/api/v1". */
export class LoopbackApi {
  readonly server = new LoopbackServer();
  client!: ApiClient;

  async start(options: { timeoutMs?: number } = {}): Promise<this> {
    const url = await this.server.start();
    const tokens = new MemorySecureStore();
    await tokens.write('access_token', 'token-1');
    this.client = new ApiClient(`${url}/api/v1`, tokens, { timeoutMs: options.timeoutMs ?? 2000 });
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** Answers "METHOD /path" (relative to the API base) with a JSON body. */
  reply(method: string, path: string, status: number, body: unknown): this {
    this.server.json(`${method} /api/v1${path}`, status, body);
    return this;
  }

  on(method: string, path: string, handler: Handler): this {
    this.server.on(`${method} /api/v1${path}`, handler);
    return this;
  }

  /** Answers every method on the path. */
  replyAny(path: string, status: number, body: unknown): this {
    this.server.on(`* /api/v1${path}`, (_req, res) => sendJson(res, status, body));
    return this;
  }

  /** How many requests reached the server. */
  requestCount(): number {
    return this.server.requests.length;
  }

  /** The one request the test expects, with its path relative to the API base. */
  last() {
    const request = this.server.requests.at(-1);
    if (!request) throw new Error('no request reached the server');
    return {
      ...request,
      path: request.path.replace(/^\/api\/v1/, ''),
      queryPairs: [...request.query.entries()],
    };
  }
}
