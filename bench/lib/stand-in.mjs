// The stand-in backend as its own process serving a built app, and the calls the benchmarks need.
/* global process, fetch, setTimeout, localStorage, indexedDB, crypto, TextEncoder, btoa */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const CUSTOMER_PHONE = '+9647701234567';

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in on a free loopback port with dev control on; `env` adds settings. */
export async function startStandIn(dist, env = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
    env: {
      ...process.env,
      DEV_BACKEND_HOST: '127.0.0.1',
      DEV_BACKEND_PORT: String(port),
      DEV_BACKEND_DATA: path.join(dataDir, 'dev.sqlite'),
      DEV_CONTROL: '1',
      STATIC_DIR: path.resolve(dist),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));

  const call = async (prefix, method, route, body, token) => {
    const headers = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(`${url}${prefix}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${route} -> ${reply.status}: ${text}`);
    const json = text ? JSON.parse(text) : undefined;
    return json?.data ?? json;
  };
  const api = (method, route, body, token) => call('/api/v1', method, route, body, token);
  const dev = (method, route, body) => call('/__dev', method, route, body);

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in backend exited:\n${output}`);
    try {
      if ((await fetch(`${url}/api/v1/health`)).status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`stand-in backend did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  /** Signs the customer in by the code road; answers `{ user, tokens }`. */
  const signIn = async (phone = CUSTOMER_PHONE) => {
    await api('POST', '/auth/request-otp', { phone });
    const { code } = await dev('GET', `/last-code?phone=${encodeURIComponent(phone)}`);
    return api('POST', '/auth/verify-otp', { phone, otp: code, fullName: 'زينب علي' });
  };

  return { url, api, dev, signIn, stop, output: () => output };
}

/**
 * Writes the session into a page of the app's origin the way the app keeps it: tokens under AES-GCM with
 * a non-extractable key in IndexedDB, the cached user and the onboarding flag in localStorage.
 * `session` null writes the flag only.
 */
export async function storeSession(page, session, { onboardingSeen = true } = {}) {
  // A static file of the app's origin, so the app itself does not start while we write.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ session, onboardingSeen }) => {
      if (onboardingSeen) localStorage.setItem('onboarding_completed', 'true');
      if (!session) return;
      const { user, tokens } = session;
      localStorage.setItem('cached_user_json', JSON.stringify(user));
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('karvo-secure', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keys');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise((resolve, reject) => {
        const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main');
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      });
      db.close();
      for (const [name, value] of [
        ['access_token', tokens.accessToken],
        ['refresh_token', tokens.refreshToken],
      ]) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
        );
        const joined = new Uint8Array(iv.length + cipher.length);
        joined.set(iv);
        joined.set(cipher, iv.length);
        localStorage.setItem(`karvo.secure.${name}`, btoa(String.fromCharCode(...joined)));
      }
    },
    { session, onboardingSeen },
  );
}
