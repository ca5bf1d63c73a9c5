/*
 * Checks that a client's code requests share one count, whichever phone or channel they use. The
 * count lives in the server's memory, so the single test must keep its order: use up the limit,
 * see both channels refuse, count the printed codes, then reset and send again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

describe('codes sent to many phones from one client', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The client limit of 6 is above the per-phone limit of 5 and no phone below is used twice, so
    // a 429 can only come from the client count.
    s = await startTestServer({ devControl: true, otpClientSendLimit: 6, otpSendLimit: 5 });
  });
  afterAll(() => s.close());

  const sms = (i: number) =>
    s.api('POST', '/auth/request-otp', { phone: `+96477055900${String(i).padStart(2, '0')}` });
  const phoneAuth = (i: number) =>
    s.call('POST', '/__phone-auth/send-code', {
      body: { phone: `+96477055901${String(i).padStart(2, '0')}` },
    });

  it('are limited per client across phones and both channels, and a reset clears the count', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await sms(i)).status);
    for (let i = 0; i < 3; i++) statuses.push((await phoneAuth(i)).status);
    // Four SMS codes plus two phone-verification codes make 6; the third phone-verification
    // request is the seventh hit and is refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const refused = await sms(50);
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe('TOO_MANY_REQUESTS');
    expect((await phoneAuth(50)).body.error.code).toBe('too-many-requests');
    // Nothing was sent for the refused ones.
    expect(s.lines.filter((line) => line.startsWith('📩')).length).toBe(6);

    await s.call('POST', '/__dev/reset');
    expect((await sms(60)).status).toBe(200);
  });
});
