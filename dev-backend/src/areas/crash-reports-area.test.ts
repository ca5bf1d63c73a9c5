/*
 * Tests the crash-report intake over HTTP against a running server: envelopes are posted as text,
 * then read back through the dev query. The first two tests share one server, and the last starts
 * its own with dev control off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { quietServer } from './common/area-test-kit.js';

/**
 * Three lines joined by newlines: the envelope header, one item header and that item's payload.
 * The parser reads lines in pairs after the header, so this gives exactly one item.
 */
const envelope = (eventId: string) =>
  [
    JSON.stringify({
      event_id: eventId,
      sent_at: '2027-01-03T08:00:00.000Z',
      dsn: 'http://stand-in@127.0.0.1/__crash-reports/1',
    }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({
      event_id: eventId,
      level: 'fatal',
      user: { id: 'u1' },
      exception: { values: [{ value: 'boom' }] },
    }),
  ].join('\n');

const post = (s: TestServer, body: string, contentType = 'text/plain;charset=UTF-8') =>
  fetch(`${s.url}/__crash-reports/api/1/envelope/?sentry_version=7&sentry_key=stand-in`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

describe('the crash-report service stand-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  it('takes envelopes of either type and keeps them for the dev query, until a reset', async () => {
    expect((await post(s, envelope('a1'))).status).toBe(200);
    expect((await post(s, envelope('a2'), 'application/x-sentry-envelope')).status).toBe(200);
    const reply = await s.call('GET', '/__dev/crash-reports');
    expect(reply.body.data.reports.map((r: { header: { event_id: string } }) => r.header.event_id)).toEqual([
      'a1',
      'a2',
    ]);
    expect(reply.body.data.reports[0].items).toEqual([
      { type: 'event', payload: expect.objectContaining({ level: 'fatal', user: { id: 'u1' } }) },
    ]);
    await s.call('POST', '/__dev/reset');
    expect((await s.call('GET', '/__dev/crash-reports')).body.data.reports).toEqual([]);
  });

  it('refuses what is no envelope', async () => {
    // Text that is not JSON stays a string after parsing, so it cannot serve as a header object
    // and the route answers 400.
    expect((await post(s, 'not an envelope')).status).toBe(400);
  });

  // Intake is registered before the dev control check, so posting still gives 200 while the query
  // route does not exist.
  it('has no dev query with dev control off', async () => {
    const off = await startTestServer({ ...quietServer, devControl: false });
    try {
      expect((await post(off, envelope('b1'))).status).toBe(200);
      expect((await off.call('GET', '/__dev/crash-reports')).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
