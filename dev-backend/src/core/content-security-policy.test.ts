/*
 * Checks the policy builder by parsing its output string back into a map from directive name to
 * source list, so most expectations compare lists of sources instead of raw text. One shared
 * production-like settings object feeds several cases, while others pass only the setting under
 * test. The last block goes the other way: it puts a generated policy into a page and reads it
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  headerPolicy,
  policyOfPage,
  type PolicySources,
} from './content-security-policy.js';

/**
 * Quotes stay part of a value: "img-src 'self' data:" becomes the key img-src with "'self'" and
 * "data:", so expectations must spell the inner quotes too. A directive that appeared twice would
 * keep only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The builder joins directives with a semicolon and a space; without the trim, every part
      // after the first would get an empty name.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * Holds no script hashes and no crash-report address, so the exact lists expected below have
 * neither; a field added here can change them.
 */
const production: PolicySources = {
  backendOrigin: 'https://api.karvogas.iq',
  tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  firebaseAuth: { authDomain: 'karvo-gas.firebaseapp.com' },
  firebasePush: true,
};

describe('contentSecurityPolicy', () => {
  it.each([
    ['the stand-in build (one origin, tiles on it, no Firebase)', { tileUrl: '/__tiles/{z}/{x}/{y}.png' }],
    ['a production build', production],
    [
      'a backend on plain http',
      { backendOrigin: 'http://192.168.1.5:8787', tileUrl: 'http://tiles.lan/{z}/{x}/{y}.png' },
    ],
  ])('%s never allows any host of a scheme', (_name, sources) => {
    const policy = directives(contentSecurityPolicy(sources));
    for (const [name, values] of Object.entries(policy)) {
      // On an array, toContain compares whole elements, so a wildcard sub-domain source passes
      // while a bare scheme or a lone star fails.
      for (const bare of ['https:', 'http:', 'ws:', 'wss:', '*'])
        expect(values, `${name} holds ${bare}`).not.toContain(bare);
    }
  });

  it("names nothing more for a crash-report service on the page's own origin", () => {
    const own = directives(contentSecurityPolicy({ crashReportDsn: '/__crash-reports/1' }));
    expect(own['connect-src']).toEqual(directives(contentSecurityPolicy({}))['connect-src']);
  });

  it('the stand-in build talks to its own origin only and runs no foreign script', () => {
    const policy = directives(contentSecurityPolicy({ tileUrl: '/__tiles/{z}/{x}/{y}.png' }));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  it('allows the scripts the build wrote into the page by their hashes, and no inline script else', () => {
    const policy = directives(
      contentSecurityPolicy({ ...production, scriptHashes: ['sha256-abc+/=', 'sha256-def'] }),
    );
    // Hashes go in bare and come out quoted, right after 'self'. The slice leaves out the two
    // reCAPTCHA sources that follow because phone sign-in is on.
    expect(policy['script-src'].slice(0, 3)).toEqual(["'self'", "'sha256-abc+/='", "'sha256-def'"]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it('a production build names the backend, its socket, the tile host and the Firebase hosts', () => {
    const policy = directives(contentSecurityPolicy(production));
    // toEqual also fixes the order: own origin, backend, its socket, sign-in hosts, push hosts.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.karvogas.iq',
      'wss://api.karvogas.iq',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ]);
    // The {s} label turns into a star, and the {z}/{x}/{y} path drops out because only scheme and
    // host are kept.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.karvogas.iq',
      'https://*.tile.openstreetmap.org',
    ]);
    expect(policy['script-src']).toEqual([
      "'self'",
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ]);
    expect(policy['frame-src']).toEqual([
      'https://karvo-gas.firebaseapp.com',
      'https://www.google.com/recaptcha/',
      'https://recaptcha.google.com/recaptcha/',
    ]);
  });

  // What is cut and what stays: a trailing slash, a path, a query and the key before the @ all go,
  // while an explicit port such as 8443 remains.
  it.each([
    [{ backendOrigin: 'http://192.168.1.5:8787' }, 'connect-src', 'ws://192.168.1.5:8787'],
    [{ backendOrigin: 'https://api.karvogas.iq/' }, 'connect-src', 'wss://api.karvogas.iq'],
    [
      { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
      'img-src',
      'https://tile.openstreetmap.org',
    ],
    [
      { tileUrl: 'https://tiles.example.iq:8443/{z}/{x}/{y}.png?key=1' },
      'img-src',
      'https://tiles.example.iq:8443',
    ],
    [
      { crashReportDsn: 'https://k3y@o12.ingest.example.io/4501' },
      'connect-src',
      'https://o12.ingest.example.io',
    ],
  ])('%j gives %s a source %s', (sources, name, source) => {
    expect(directives(contentSecurityPolicy(sources))[name]).toContain(source);
  });

  // The first and last have no scheme and fail URL parsing, ftp parses but is not http(s), and {z}
  // varies a host label where only {s} may.
  it.each([
    [{ backendOrigin: 'api.karvogas.iq' }],
    [{ backendOrigin: 'ftp://api.karvogas.iq' }],
    [{ tileUrl: 'https://tiles.{z}.example.iq/{x}/{y}.png' }],
    [{ crashReportDsn: 'ingest.example.io/4501' }],
  ])('refuses a build setting it cannot name a host for: %j', (sources) => {
    expect(() => contentSecurityPolicy(sources)).toThrow();
  });
});

describe('the policy of a built page', () => {
  it('reads back what the build wrote, with its quotes', () => {
    const policy = contentSecurityPolicy(production);
    // Quotes are escaped as in an attribute, so the read must decode them. The referrer tag comes
    // first to prove the lookup goes by http-equiv, not by position.
    const escaped = policy.replace(/'/g, '&#39;');
    const html = `<!doctype html><head><meta name="referrer" content="strict-origin-when-cross-origin"><meta http-equiv="Content-Security-Policy" content="${escaped}"><title>app</title>`;
    expect(policyOfPage(html)).toBe(policy);
    expect(headerPolicy(policy)).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it('finds none in a page without one', () => {
    expect(policyOfPage('<!doctype html><title>app</title>')).toBeNull();
  });
});
