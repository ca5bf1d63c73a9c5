/*
 * Answers real HTTP requests from a table of handlers and records each request once its body has
 * arrived in full. Handlers are looked up per request, so they can be added or replaced before or
 * after `start`, but `url` stays empty until `start` has run. Stopping ends the connections and
 * keeps both the records and the handlers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /**
   * Parsed JSON, the raw text when it does not parse, or undefined when the body is empty:
   * `{"a":1}` gives an object, `a=1` stays the string `a=1`.
   */
  body: unknown;
  rawBody: string;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 for tests; routes are "METHOD /path" keys. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private server: Server | null = null;
  url = '';

  on(key: string, handler: Handler): this {
    this.handlers.set(key, handler);
    return this;
  }

  json(key: string, status: number, body: unknown): this {
    return this.on(key, (_req, res) => sendJson(res, status, body));
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rawBody = Buffer.concat(chunks).toString('utf8');
        const url = new URL(req.url ?? '/', 'http://localhost');
        let body: unknown;
        try {
          body = rawBody ? JSON.parse(rawBody) : undefined;
        } catch {
          body = rawBody;
        }
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          rawBody,
        };
        // Recorded before the lookup, so a request answered with 404 is listed too.
        this.requests.push(recorded);
        // A key with the exact method wins over a `*` key for the same path; the query string
        // takes no part in the match.
        const handler =
          this.handlers.get(`${recorded.method} ${url.pathname}`) ?? this.handlers.get(`* ${url.pathname}`);
        if (!handler) {
          sendJson(res, 404, { success: false, error: { message: 'not found' } });
          return;
        }
        void Promise.resolve(handler(recorded, res)).catch(() => {
          res.statusCode = 500;
          res.end();
        });
      });
    });
    // Port 0 has the system pick a free port, which can be read only once the server is listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this.url;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise
    // stopping could hang.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

/** A port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  // Listens just long enough to be given a free port, then releases it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
