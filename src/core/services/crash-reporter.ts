export interface CrashRecord {
  error: unknown;
  fatal: boolean;
  userId: string;
  at: string;
}

export type CrashSink = (record: CrashRecord) => void;

const consoleSink: CrashSink = (record) => {
  console.error(record.fatal ? '💥 fatal' : '⚠️ non-fatal', `[user ${record.userId || '-'}]`, record.error);
};

/**
 * A transport error carries its request (headers with the bearer token) and reply: reports keep
 * only what says what went wrong.
 */
function withoutRequest(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const carried = error as Error & { config?: unknown; request?: unknown; response?: unknown };
  if (carried.config === undefined && carried.request === undefined && carried.response === undefined)
    return error;
  const status = (carried.response as { status?: unknown } | undefined)?.status;
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = error.stack;
  return Object.assign(copy, {
    code: (error as { code?: unknown }).code,
    status: typeof status === 'number' ? status : undefined,
  });
}

/** Crash reports of our own: records with a user id and a fatal flag, written to a sink. */
export class CrashReporter {
  private userId = '';

  /** Where records go; a crash-report service's sink replaces the console's once it has loaded. */
  constructor(public sink: CrashSink = consoleSink) {}

  setUser(id: string | null | undefined): void {
    this.userId = id ?? '';
  }

  record(error: unknown, fatal: boolean): void {
    try {
      this.sink({ error: withoutRequest(error), fatal, userId: this.userId, at: new Date().toISOString() });
    } catch {
      // Reporting must never fail the app.
    }
  }
}

export type IgnorePredicate = (error: unknown) => boolean;

export function fontErrorIgnore(fontCdnHost: string): IgnorePredicate {
  return (error) => {
    const text = error instanceof Error ? `${error.message}` : String(error);
    return text.includes('Failed to load font') || (!!fontCdnHost && text.includes(fontCdnHost));
  };
}

/** Handlers for uncaught errors; each counts as handled once recorded. Returns an uninstall. */
export function initCrashReporting(
  reporter: CrashReporter,
  ignore: IgnorePredicate,
  target: Window = window,
): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    event.preventDefault();
    if (ignore(error)) return;
    console.error('❌ Uncaught: ', error instanceof Error ? error.message : String(error));
    reporter.record(error, true);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    if (ignore(event.reason)) return;
    console.error(
      '❌ Uncaught: ',
      event.reason instanceof Error ? event.reason.message : String(event.reason),
    );
    reporter.record(event.reason, true);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
