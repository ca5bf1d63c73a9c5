/*
 * Checks the crash reporter together with its window handlers, using an array as the sink. Errors
 * arrive either as events dispatched on the window or through direct record calls. The handlers
 * sit on the shared window, so each test calls stop to keep them from hearing the next test's
 * events.
 */
import { describe, expect, it } from 'vitest';
import { CrashReporter, fontErrorIgnore, initCrashReporting, type CrashRecord } from './crash-reporter';

describe('crash reporting', () => {
  function setup() {
    const records: CrashRecord[] = [];
    const reporter = new CrashReporter((r) => records.push(r));
    const stop = initCrashReporting(reporter, fontErrorIgnore('fonts.gstatic.com'), window);
    return { records, reporter, stop };
  }

  it('records an uncaught error as fatal with the bound user, and counts it handled', () => {
    const { records, reporter, stop } = setup();
    reporter.setUser('u1');
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
    window.dispatchEvent(event);
    stop();
    expect(event.defaultPrevented).toBe(true);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ fatal: true, userId: 'u1' });
  });

  // The first message matches the fixed font text, the second the host given to the ignore rule.
  // The handler prevents the default before it asks that rule, so an ignored error still counts as
  // handled.
  it.each(['Failed to load font Tajawal', 'GET https://fonts.gstatic.com/s/x.woff2 failed'])(
    'ignores "%s" and still counts it handled',
    (message) => {
      const { records, stop } = setup();
      const event = new ErrorEvent('error', { error: new Error(message), cancelable: true });
      window.dispatchEvent(event);
      stop();
      expect(records).toHaveLength(0);
      expect(event.defaultPrevented).toBe(true);
    },
  );

  it('signing out binds the empty text', () => {
    const { records, reporter, stop } = setup();
    reporter.setUser('u1');
    reporter.setUser(null);
    reporter.record(new Error('x'), false);
    stop();
    expect(records[0].userId).toBe('');
  });

  it('keeps the request and its bearer token out of a transport error it records', () => {
    const { records, reporter, stop } = setup();
    const error = Object.assign(new Error('Request failed with status code 500'), {
      code: 'ERR_BAD_RESPONSE',
      config: { headers: { Authorization: 'Bearer secret-token' } },
      response: { status: 500, config: { headers: { Authorization: 'Bearer secret-token' } } },
    });
    reporter.record(error, true);
    stop();
    // An error's message and stack are not enumerable, so plain JSON would skip them; listing the
    // own property names brings them into the search.
    expect(JSON.stringify(records[0].error, Object.getOwnPropertyNames(records[0].error))).not.toContain(
      'secret-token',
    );
    expect(records[0].error).toMatchObject({ message: error.message, code: 'ERR_BAD_RESPONSE', status: 500 });
  });
});
