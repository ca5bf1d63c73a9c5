/**
 * The web app's Content-Security-Policy. The build puts it in a meta tag of index.html from the
 * build's settings; the stand-in sends the policy of the page it serves as a header too, so both
 * come from this one module and never disagree.
 *
 * Each source names the hosts the app talks to, never any https host: the tokens' key store relies
 * on no foreign script running on the page, and a page that cannot reach other hosts cannot hand
 * them what it holds.
 */
export interface PolicySources {
  /** The backend's origin ("https://api.example.iq"); empty when it serves the app itself. */
  backendOrigin?: string;
  /** The map's tile address template; a path on the app's own origin needs nothing more. */
  tileUrl?: string;
  /** Phone verification by Firebase Authentication (with reCAPTCHA). */
  firebaseAuth?: { authDomain?: string } | false;
  /** Push by Firebase Cloud Messaging. */
  firebasePush?: boolean;
  /** Scripts the build writes into the page, allowed by their hashes ("sha256-..."). */
  scriptHashes?: string[];
  /** The crash-report service's address (DSN); a path on the app's own origin needs nothing more. */
  crashReportDsn?: string;
}

/** The page's referrer rule: other hosts (the tile host among them) learn the origin, never a path. */
export const referrerPolicy = 'strict-origin-when-cross-origin';

const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];
const FIREBASE_AUTH_HOSTS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const FIREBASE_PUSH_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function originOf(setting: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`${name} is not an absolute address: "${setting}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be http(s)`);
  return url;
}

/** The backend origin for requests and its socket (same host, ws scheme). */
function backendSources(backendOrigin: string | undefined): { http: string[]; socket: string[] } {
  if (!backendOrigin?.trim()) return { http: [], socket: [] };
  const url = originOf(backendOrigin.trim(), 'The backend origin');
  const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return { http: [url.origin], socket: [socket] };
}

/** The tile host of a template; a "{s}" sub-domain stands for any sub-domain of that name. */
function tileSource(tileUrl: string | undefined): string[] {
  if (!tileUrl || !/^[a-z][a-z0-9+.-]*:\/\//i.test(tileUrl)) return [];
  const placeholder = 'karvo-subdomain';
  const template = tileUrl.replace(/\{s\}/g, placeholder);
  if (/^[^:]+:\/\/[^/?#]*\{/.test(template))
    throw new Error('The tile URL may only vary its first host label');
  const url = originOf(template.replace(/\{[a-z]+\}/g, '0'), 'The tile URL');
  const host = url.host.replace(new RegExp(`^${placeholder}\\.`), '*.');
  if (host.includes(placeholder)) throw new Error('The tile URL may only vary its first host label');
  return [`${url.protocol}//${host}`];
}

/** The crash-report service's host, which its reports are posted to. */
function crashReportSource(dsn: string | undefined): string[] {
  if (!dsn?.trim() || dsn.trim().startsWith('/')) return [];
  return [originOf(dsn.trim(), 'The crash-report service address').origin];
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export function contentSecurityPolicy(sources: PolicySources = {}): string {
  const backend = backendSources(sources.backendOrigin);
  const auth = sources.firebaseAuth;
  const authFrames = auth
    ? [auth.authDomain ? `https://${auth.authDomain}` : 'https://*.firebaseapp.com', ...RECAPTCHA_FRAMES]
    : [];
  const directive = (name: string, values: string[]) => [name, ...unique(values)].join(' ');
  return [
    "default-src 'self'",
    directive('script-src', [
      "'self'",
      ...(sources.scriptHashes ?? []).map((hash) => `'${hash}'`),
      ...(auth ? RECAPTCHA_SCRIPTS : []),
    ]),
    "style-src 'self' 'unsafe-inline'",
    directive('img-src', ["'self'", 'data:', 'blob:', ...backend.http, ...tileSource(sources.tileUrl)]),
    "font-src 'self' data:",
    directive('connect-src', [
      "'self'",
      ...backend.http,
      ...backend.socket,
      ...(auth ? FIREBASE_AUTH_HOSTS : []),
      ...(sources.firebasePush ? FIREBASE_PUSH_HOSTS : []),
      ...crashReportSource(sources.crashReportDsn),
    ]),
    "media-src 'self' blob: data:",
    "worker-src 'self'",
    authFrames.length ? directive('frame-src', authFrames) : "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const ENTITIES: Record<string, string> = {
  '&#39;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** The policy in a page's meta tag, as the build wrote it; none when the page has no such tag. */
export function policyOfPage(html: string): string | null {
  const tag = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  const content = tag ? /\scontent="([^"]*)"/i.exec(tag)?.[1] : undefined;
  if (content === undefined) return null;
  return content.replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (entity) => ENTITIES[entity]);
}

/** The header form: a meta tag cannot carry frame-ancestors (browsers warn and ignore it). */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}
