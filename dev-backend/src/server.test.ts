/*
 * Starts a test server for each of two suites and checks its replies from outside: error envelopes
 * and CORS first, then delivery of a built web app with its cache, encoding and policy headers.
 * The first suite passes no static folder; the second fills a temporary one before the start. A
 * suite's tests share one server, opened in beforeAll and closed in afterAll. Most checks use
 * fetch or the server's own helpers, while the encoding checks go through node:http so that the
 * bytes arrive still compressed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headerPolicy, referrerPolicy } from './core/content-security-policy.js';
import { webAppCacheControl } from './server.js';
import { startTestServer, type Json, type TestServer } from './testing/test-server.js';

describe('server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('listens on loopback', () => {
    // Any port passes. The pattern also rules out a trailing slash, which matters because the
    // tests append paths that begin with one.
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // Without a static folder buildServer has no web app fallback, so "/" ends in the same JSON 404
  // as an unknown API route.
  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/no-such-area'],
    ['GET', '/'],
    ['GET', '/uploads/avatars/missing.png'],
  ])('%s %s answers 404 in the envelope', async (method, path) => {
    const reply = await s.call(method, path);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'المسار غير موجود' } });
  });

  // The content type alone decides the 415; text/plain gets as far as the 400 that unusable JSON
  // bodies get.
  it.each([
    ['broken JSON', 'application/json', '{"phone":', 400],
    ['a JSON array', 'application/json', '[1]', 400],
    ['plain text', 'text/plain', 'hello', 400],
    ['XML', 'application/xml', '<phone/>', 415],
  ])('answers %s with a 4xx envelope', async (_label, type, body, status) => {
    const response = await fetch(`${s.url}/api/v1/auth/request-otp`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    const json = (await response.json()) as Json;
    expect(json.success).toBe(false);
    expect(json.error.message).toEqual(expect.any(String));
  });

  it('names the failing fields of a schema refusal', async () => {
    const reply = await s.api('POST', '/auth/verify-otp', { phone: '+9647700000600' });
    // The phone is sent and the code left out, so details must hold exactly one entry; a complaint
    // about the phone as well would fail the comparison.
    expect(reply.body.error).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'البيانات المرسلة غير صالحة',
      details: [{ field: 'otp', message: 'هذا الحقل مطلوب' }],
    });
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://evil.example', false],
  ])('CORS preflight from %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${s.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A refused origin shows as a missing header, which Headers.get reports as null, so the status
    // is not the thing to check.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
      expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    }
  });
});

describe('server with a built web app', () => {
  let s: TestServer;
  // Made for a separate backend origin, so that a header taken from the page can be told from the
  // default policy.
  const builtPolicy = contentSecurityPolicy({ backendOrigin: 'https://api.karvogas.iq' });
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-web-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // Precompressed copies as the build writes them, told apart by their text.
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync('<title>br</title>'));
    fs.writeFileSync(path.join(webDir, 'index.html.gz'), zlib.gzipSync('<title>gz</title>'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app-Bq3xY9zA.js'), 'plain');
    // This asset gets no .gz copy; the gzip request in the caching test depends on that.
    fs.writeFileSync(path.join(webDir, 'assets', 'app-Bq3xY9zA.js.br'), zlib.brotliCompressSync('br js'));
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self');
    // Single quotes in the policy are stored as &#39; so the header test passes only if they are
    // turned back when the page is read.
    fs.writeFileSync(
      path.join(webDir, 'built.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${builtPolicy.replace(/'/g, '&#39;')}">`,
    );
    s = await startTestServer({ staticDir: webDir });
  });
  // The server closes first, so nothing is still serving from the folder when it is removed.
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The last two paths contain dots but are still in-app paths: after the last dot of "v1.2-b%2F"
  // comes "2-b%2F", which is not purely letters and digits and so is no file extension.
  it.each(['/', '/orders/123/track', '/login', '/product/..%2Forders%2Fx', '/product/v1.2-b%2F'])(
    'serves index.html at %s',
    async (path) => {
      // Asking for identity keeps the compressed copies out, whose titles differ from the one
      // expected here.
      const response = await fetch(s.url + path, { headers: { 'accept-encoding': 'identity' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('<title>app</title>');
    },
  );

  it('serves files and keeps 404 for missing files and API paths', async () => {
    expect(await (await fetch(`${s.url}/assets/app.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${s.url}/assets/missing.js`)).status).toBe(404);
    // Only the last extension counts: ".png" marks a file, so the fallback declines and the 404
    // stands instead of index.html.
    expect((await fetch(`${s.url}/icons/missing.v2.png`)).status).toBe(404);
    // This path has no extension either; being a backend path is what keeps it from getting the
    // page.
    const api = await s.api('GET', '/unknown');
    expect(api.status).toBe(404);
    expect(api.body.success).toBe(false);
    expect((await s.api('GET', '/auth/me')).status).toBe(401);
  });

  // Raw bytes and headers: fetch would undo the encoding.
  const raw = (pathname: string, acceptEncoding: string) =>
    new Promise<{ status: number; header: (name: string) => string | null; bytes: Buffer }>(
      (resolve, reject) => {
        http
          .get(s.url + pathname, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                // Node stores response header names in lower case, so callers must pass them that
                // way. A missing header becomes null to match the null encodings in the table
                // below.
                header: (name) => {
                  const value = res.headers[name];
                  return value === undefined ? null : String(value);
                },
                bytes: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      },
    );
  const decode = (bytes: Buffer, encoding: string | null) =>
    (encoding === 'br'
      ? zlib.brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? zlib.gunzipSync(bytes)
        : bytes
    ).toString();

  // "/" is answered by the static plugin and the other paths by the not-found fallback, so both
  // must choose alike. For "br;q=0, gzip" the refused br drops out and the .gz copy is sent; for
  // "gzip, deflate, br" the server's own order puts br first.
  it.each([
    ['/', 'br, gzip', 'br', '<title>br</title>'],
    ['/', 'gzip', 'gzip', '<title>gz</title>'],
    ['/', 'br;q=0, gzip', 'gzip', '<title>gz</title>'],
    ['/', 'identity', null, '<!doctype html><title>app</title>'],
    ['/orders/1/track', 'gzip, deflate, br', 'br', '<title>br</title>'],
    ['/login', 'gzip', 'gzip', '<title>gz</title>'],
    ['/login', '', null, '<!doctype html><title>app</title>'],
  ])('sends %s for accept-encoding "%s" as %s', async (pathname, accept, encoding, text) => {
    const { header, status, bytes } = await raw(pathname, accept);
    expect(status).toBe(200);
    expect(header('content-encoding')).toBe(encoding);
    // One URL has several bodies here; without Vary a cache could hand the brotli copy to a client
    // that cannot read it.
    expect(header('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(header('content-type')).toContain('text/html');
    expect(header('cache-control')).toBe('no-cache');
    // This page carries no policy of its own: the one of an app on this origin.
    expect(header('content-security-policy')).toBe(headerPolicy(contentSecurityPolicy()));
    expect(header('referrer-policy')).toBe(referrerPolicy);
    // Each copy has its own title, so the text proves which file was sent and not just which
    // header was set.
    expect(decode(bytes, encoding)).toBe(text);
  });

  it("sends a built page's own policy as its header", async () => {
    const { header } = await raw('/built.html', 'identity');
    expect(header('content-security-policy')).toBe(headerPolicy(builtPolicy));
    expect(header('referrer-policy')).toBe(referrerPolicy);
  });

  it('caches hashed assets for a year and revalidates the rest', async () => {
    const hashed = await raw('/assets/app-Bq3xY9zA.js', 'br');
    expect(hashed.header('cache-control')).toBe('public, max-age=31536000, immutable');
    // The bytes come from the .js.br file, yet the type must be that of the script inside.
    expect(hashed.header('content-type')).toContain('javascript');
    expect(decode(hashed.bytes, hashed.header('content-encoding'))).toBe('br js');
    // No compressed copy: the file itself.
    const plain = await raw('/assets/app-Bq3xY9zA.js', 'gzip');
    expect(plain.header('content-encoding')).toBeNull();
    expect(plain.bytes.toString()).toBe('plain');
    expect((await raw('/sw.js', 'br')).header('cache-control')).toBe('no-cache');
  });

  // The year-long rule needs a file directly inside assets/; the further slash in
  // "assets/images/logo.svg" is enough to make it revalidate.
  it.each([
    ['assets/index-Bq3xY9zA.js', 'public, max-age=31536000, immutable'],
    ['assets/index-Bq3xY9zA.css', 'public, max-age=31536000, immutable'],
    ['assets/images/logo.svg', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('cache rule of %s', (file, rule) => {
    expect(webAppCacheControl(file)).toBe(rule);
  });
});
