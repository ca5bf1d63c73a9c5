import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectCrashService,
  resolveDsn,
  scrub,
  scrubText,
  serviceOptions,
  serviceSink,
} from './crash-report-service';
import { CrashReporter, type CrashRecord } from './crash-reporter';

const sentry = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn() }));
vi.mock('@sentry/browser', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  init: sentry.init,
  captureException: sentry.captureException,
}));

beforeEach(() => {
  sentry.init.mockClear();
  sentry.captureException.mockClear();
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSIsInR5cCI6ImFjY2VzcyJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

describe('crash reports to a service', () => {
  it.each([
    [
      'a bearer header in a message',
      `failed: Authorization: Bearer ${TOKEN}`,
      'failed: Authorization: Bearer [Filtered]',
    ],
    ['a bare signed token', `token ${TOKEN} refused`, 'token [Filtered] refused'],
    [
      'a code in a query',
      '/api/v1/auth/verify?phone=%2B964770&code=482913&x=1',
      '/api/v1/auth/verify?phone=[Filtered]&code=[Filtered]&x=1',
    ],
    ['an international phone', 'no driver for +9647701234567 now', 'no driver for [Filtered] now'],
    ['a local phone', 'call 07701234567', 'call [Filtered]'],
    ['a code after its name', 'wrong code 482913', 'wrong code [Filtered]'],
    ['an Arabic code', 'رمز التحقق 4829', 'رمز التحقق [Filtered]'],
    ['an amount', 'total 15000 IQD for 2 items', 'total 15000 IQD for 2 items'],
  ])('filters %s', (_label, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it('filters secret-named fields at any depth and keeps the report its own fields', () => {
    const event = {
      event_id: '12345678901234567890123456789012',
      request: { headers: { Authorization: `Bearer ${TOKEN}` } },
      extra: { nested: [{ refreshToken: 'r-1', phone: '+9647701234567', otp: 123456, status_code: 500 }] },
    };
    expect(scrub(event)).toEqual({
      event_id: event.event_id,
      request: { headers: { Authorization: '[Filtered]' } },
      extra: {
        nested: [{ refreshToken: '[Filtered]', phone: '[Filtered]', otp: '[Filtered]', status_code: 500 }],
      },
    });
  });

  it('sends the user id alone and the page address without headers', () => {
    const beforeSend = serviceOptions('https://k@ingest.example/1').beforeSend!;
    const sent = beforeSend(
      {
        type: undefined,
        user: { id: 'u1', username: 'زينب', email: 'z@example.iq', ip_address: '10.0.0.1' },
        request: { url: 'https://app.example/main?token=abc', headers: { Cookie: 's=1', 'User-Agent': 'x' } },
      },
      {},
    ) as { user: unknown; request: unknown };
    expect(sent.user).toEqual({ id: 'u1' });
    expect(sent.request).toEqual({ url: 'https://app.example/main?token=[Filtered]' });
  });

  it.each([
    ['a service', 'https://k3y@o1.ingest.example.io/4501', 'https://k3y@o1.ingest.example.io/4501'],
    ['a path on the page origin', '/__crash-reports/1', 'http://public@127.0.0.1:8787/__crash-reports/1'],
    ['no key', 'https://o1.ingest.example.io/4501', null],
    ['another scheme', 'ftp://k@o1.ingest.example.io/1', null],
    ['nothing', '  ', null],
    ['no address', 'not a dsn', null],
  ])('resolves %s', (_label, setting, expected) => {
    expect(resolveDsn(setting, 'http://127.0.0.1:8787')).toBe(expected);
  });

  it('sends each record with its fatal flag as level and tag, and the user id', () => {
    const send = vi.fn();
    const sink = serviceSink(send as never);
    const error = new Error('boom');
    sink({ error, fatal: true, userId: 'u1', at: '' });
    sink({ error, fatal: false, userId: '', at: '' });
    expect(send.mock.calls).toEqual([
      [error, { level: 'fatal', tags: { fatal: 'true' }, user: { id: 'u1' } }],
      [error, { level: 'error', tags: { fatal: 'false' }, user: undefined }],
    ]);
  });

  it('starts the service and hands it the records made while it loaded, then every later one', () => {
    const reporter = new CrashReporter(() => undefined);
    reporter.setUser('u1');
    const early: CrashRecord[] = [{ error: new Error('at start'), fatal: true, userId: 'u1', at: '' }];
    connectCrashService(reporter, '/__crash-reports/1', early, 'http://127.0.0.1:8787');
    expect(sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({
        dsn: 'http://public@127.0.0.1:8787/__crash-reports/1',
        defaultIntegrations: false,
      }),
    );
    reporter.record(new Error('later'), false);
    expect(
      sentry.captureException.mock.calls.map(([error, context]) => [(error as Error).message, context]),
    ).toEqual([
      ['at start', { level: 'fatal', tags: { fatal: 'true' }, user: { id: 'u1' } }],
      ['later', { level: 'error', tags: { fatal: 'false' }, user: { id: 'u1' } }],
    ]);
    expect(early).toEqual([]);
  });

  it('leaves the reporter as it is with an unusable address', () => {
    const sink = () => undefined;
    const reporter = new CrashReporter(sink);
    connectCrashService(reporter, 'not a dsn', [], 'http://127.0.0.1:8787');
    expect(sentry.init).not.toHaveBeenCalled();
    expect(reporter.sink).toBe(sink);
  });
});
