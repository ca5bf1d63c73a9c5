import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Logger } from '../core/logger.js';
import { maskPhone } from '../core/phone.js';
import { buildServer, type DevBackend } from '../server.js';
import { loadSettings, type Settings } from '../settings.js';

// Replies are read loosely in tests; each test checks the fields it cares about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply<T = Json> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestServer {
  url: string;
  backend: DevBackend;
  /** Every line the backend logged, SMS stand-in lines included. */
  lines: string[];
  dataDir: string;
  call<T = Json>(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Reply<T>>;
  api<T = Json>(method: string, path: string, body?: unknown, token?: string): Promise<Reply<T>>;
  /** The last code the SMS stand-in printed for the phone. */
  lastSmsCode(phone: string): string;
  /** Requests a code and signs in with it; new phones get the given name. */
  signIn(
    phone: string,
    fullName?: string,
  ): Promise<{ accessToken: string; refreshToken: string; user: Json }>;
  close(): Promise<void>;
}

/** A real backend on a free loopback port with its own temporary data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-dev-backend-'));
  const settings: Settings = {
    ...loadSettings({ DEV_BACKEND_DATA: path.join(dataDir, 'dev.sqlite'), DEV_BACKEND_PORT: '0' }),
    // Every test signs in from 127.0.0.1; the per-client limit is tested with its own value.
    otpClientSendLimit: 100_000,
    ...overrides,
  };
  const lines: string[] = [];
  const logger: Logger = {
    info: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    error: (line, error) => lines.push(`${line} ${String(error)}`),
  };
  const backend = buildServer(settings, { logger });
  const url = await backend.listen();

  const call: TestServer['call'] = async (method, requestPath, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(url + requestPath, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: body as Json, headers: response.headers };
  };

  const lastSmsCode = (phone: string) => {
    const prefix = `📩 [SMS ${maskPhone(phone)}]`;
    const line = [...lines].reverse().find((l) => l.startsWith(prefix));
    const code = line && /(\d{6})$/.exec(line)?.[1];
    if (!code) throw new Error(`no SMS was printed for ${phone}`);
    return code;
  };

  const api: TestServer['api'] = (method, requestPath, body, token) =>
    call(method, `/api/v1${requestPath}`, { body, token });

  return {
    url,
    backend,
    lines,
    dataDir,
    call,
    api,
    lastSmsCode,
    async signIn(phone, fullName = 'زبون تجريبي') {
      const sent = await api('POST', '/auth/request-otp', { phone });
      if (sent.status !== 200) throw new Error(`request-otp answered ${sent.status}`);
      const reply = await api('POST', '/auth/verify-otp', { phone, otp: lastSmsCode(phone), fullName });
      if (reply.status !== 200) throw new Error(`verify-otp answered ${reply.status}`);
      return { ...reply.body.data.tokens, user: reply.body.data.user };
    },
    async close() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
