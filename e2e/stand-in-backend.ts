/*
 * Runs the backend as a child process for the tests and gives them calls to its public API and its
 * dev control routes. Each instance has its own temporary data directory and a loopback port
 * picked at the first start. Both outlive a stop, which is what lets a restart come back at the
 * same address with the same database. Start has to finish before any call, because the URL has no
 * usable port until then, and dispose ends the instance by deleting its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * server has closed, so the child can bind that port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The stand-in backend as its own process, serving the built app; restartable on its data. */
export class StandInBackend {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'karvo-e2e-'));
  port = 0;
  /**
   * Collects stdout and stderr across restarts, so a start failure can show what the process
   * printed.
   */
  output = '';

  constructor(
    private readonly extraEnv: Record<string, string> = {},
    /** The built app it serves. */
    private readonly staticDir = process.env.E2E_DIST ?? '.e2e/dist',
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (!this.port) this.port = await freePort();
    // The script path is relative, so the tests must run from the directory that holds
    // dev-backend. The extra variables are spread last and override the defaults above them.
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
      env: {
        ...process.env,
        DEV_BACKEND_HOST: '127.0.0.1',
        DEV_BACKEND_PORT: String(this.port),
        DEV_BACKEND_DATA: path.join(this.dataDir, 'dev.sqlite'),
        DEV_CONTROL: '1',
        // Flows that reach delivery are not stopped by the cash hand-over sheet; the cash flows ask
        // through the driver console's route, which asks whatever this says.
        SIM_CASH_CONFIRMATION: '0',
        STATIC_DIR: path.resolve(this.staticDir),
        ...this.extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // A child that has already exited fails at once instead of using up the 30 seconds.
      if (child.exitCode !== null) throw new Error(`stand-in backend exited:\n${this.output}`);
      try {
        const reply = await fetch(`${this.url}/api/v1/health`);
        // Any status below 500 counts as ready, even a 404; a 5xx reply is polled again after 100
        // ms.
        if (reply.status < 500) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`stand-in backend did not start:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    // Subscribed before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // Gives the process up to 5 seconds to shut down before it is killed outright.
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    this.child = null;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async dispose(): Promise<void> {
    // The process goes first, so it is not still using the database while the directory is
    // removed.
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Calls a dev control route ("/__dev/…"). */
  async dev<T = unknown>(method: string, route: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.url}/__dev${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`dev ${method} ${route} -> ${reply.status}: ${text}`);
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    // Unwraps a data envelope: {"data":{"sockets":1}} gives {"sockets":1}. Other JSON is returned
    // whole, and an empty reply gives undefined.
    const data =
      parsed && typeof parsed === 'object' && 'data' in parsed ? (parsed as { data: unknown }).data : parsed;
    return data as T;
  }

  /** Calls the API as a client would. */
  async api<T = unknown>(
    method: string,
    route: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(`${this.url}/api/v1${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    // Unlike dev, this neither throws on an error status nor unwraps data, so callers check the
    // status and read body.data themselves.
    return { status: reply.status, body: (text ? JSON.parse(text) : undefined) as T };
  }
}
