// The crash-report service's sink: loaded after the first screen, only when a build names a service.
import {
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  type Breadcrumb,
  type BrowserOptions,
} from '@sentry/browser';
import type { CrashRecord, CrashReporter, CrashSink } from './crash-reporter';

const FILTERED = '[Filtered]';

/** Keys whose values never leave the device: tokens, headers, codes, phone numbers, call signalling. */
const SECRET_KEY =
  /token|authori[sz]ation|cookie|password|secret|credential|otp|phone|sdp|candidate|^(code|(sms|verification)_?code)$/i;

const SECRET_TEXT: Array<[RegExp, string]> = [
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${FILTERED}`],
  // A signed token (JWT) anywhere in a text.
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, FILTERED],
  // Query parameters named like secrets ("?code=123456", "&token=…").
  [
    /([?&#](?:[\w.-]*(?:token|code|otp|password|secret|phone|credential)[\w.-]*)=)[^&#\s"']*/gi,
    `$1${FILTERED}`,
  ],
  // Phone numbers: international Iraqi, local mobile, and long runs of digits.
  [/\+?\d[\d\s-]{9,}\d/g, FILTERED],
  // One-time codes: a standalone run of four to eight digits after a word that names one.
  [/((?:code|otp|رمز|كود)\D{0,12})\d{4,8}\b/gi, `$1${FILTERED}`],
];

export function scrubText(text: string): string {
  return SECRET_TEXT.reduce((value, [pattern, replacement]) => value.replace(pattern, replacement), text);
}

/** The report's own fields, kept as they are. */
const OWN_FIELDS = new Set(['event_id', 'timestamp', 'start_timestamp', 'sdk', 'platform', 'level', 'type']);

/** A copy of a report (or breadcrumb) with every secret-looking key and text filtered out. */
export function scrub<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (depth === 0 && OWN_FIELDS.has(key)) out[key] = item;
    else if (SECRET_KEY.test(key) && item !== null && typeof item !== 'object') out[key] = FILTERED;
    else out[key] = scrub(item, depth + 1);
  }
  return out as T;
}

/**
 * The service's address. A path alone ("/__crash-reports/1") names a service on the page's own
 * origin, as the stand-in plays it; its key is then a fixed public one.
 */
export function resolveDsn(setting: string, pageOrigin: string): string | null {
  const value = setting.trim();
  if (!value) return null;
  try {
    if (value.startsWith('/')) {
      const url = new URL(value, pageOrigin);
      url.username = 'public';
      return url.toString();
    }
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && url.username ? url.toString() : null;
  } catch {
    return null;
  }
}

export function serviceOptions(dsn: string): BrowserOptions {
  return {
    dsn,
    // Uncaught errors come through the app's own reporter (once each, fatal), not the SDK's handlers.
    defaultIntegrations: false,
    integrations: [
      breadcrumbsIntegration({ dom: false }),
      dedupeIntegration(),
      linkedErrorsIntegration(),
      httpContextIntegration(),
    ],
    // The user is the id alone; the request keeps its page address, never its headers.
    beforeSend: (event) => {
      const clean = scrub(event);
      clean.user = event.user?.id ? { id: event.user.id } : undefined;
      if (clean.request) clean.request = { url: clean.request.url };
      return clean;
    },
    beforeBreadcrumb: (breadcrumb: Breadcrumb) => scrub(breadcrumb),
  };
}

/** The sink that sends each record to the service, fatal flag and user id with it. */
export function serviceSink(send: typeof captureException = captureException): CrashSink {
  return (record) => {
    send(record.error, {
      level: record.fatal ? 'fatal' : 'error',
      tags: { fatal: String(record.fatal) },
      user: record.userId ? { id: record.userId } : undefined,
    });
  };
}

/**
 * Starts the service and hands the reporter its sink, with the records made while it loaded; with an
 * unusable address the reporter stays as it is.
 */
export function connectCrashService(
  reporter: CrashReporter,
  setting: string,
  early: CrashRecord[] = [],
  pageOrigin = location.origin,
): void {
  const dsn = resolveDsn(setting, pageOrigin);
  if (!dsn) return;
  init(serviceOptions(dsn));
  const sink = serviceSink();
  reporter.sink = sink;
  for (const record of early.splice(0)) sink(record);
}
