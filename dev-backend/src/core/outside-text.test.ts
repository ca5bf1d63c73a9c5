/*
 * Tests the outside-text check twice: directly with a table of strings, and through the HTTP API
 * where names and chat messages enter. The API tests share one server and one list of hostile
 * texts. Each sends a hostile text, expects a 400, then reads back or retries to show that the
 * refusal changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customer, customerWithOrder, quietServer } from '../areas/common/area-test-kit.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { outsideTextProblem } from './outside-text.js';

describe('outsideTextProblem', () => {
  it.each([
    ['زينب علي', null],
    ['Ali Hassan', null],
    ['سطر\nوسطر', null],
    // An RLM inside Arabic text, as keyboards put it.
    ['زينب\u200F علي', null],
    ['علي 👍', null],
    ['\u202Eعلي', 'bidi-control'],
    ['KG-10234 \u2067x\u2069', 'bidi-control'],
    ['علي\u0000', 'control-character'],
    ['a\u001Bb', 'control-character'],
    ['a\u0085b', 'control-character'],
    ['\u200B\u200B\u200B', 'invisible'],
    ['\u3164\u3164', 'invisible'],
    ['\u2800 \u2800', 'invisible'],
    ['\u0301\u0301', 'invisible'],
    ['\uFEFF\u00AD\u2060', 'invisible'],
    ['ab\uD800', 'malformed'],
    ['\uDC00ab', 'malformed'],
  ])('%j -> %s', (text, problem) => {
    // The expected value is the first check that hits, in the order malformed, bidi-control,
    // control-character, invisible; null means that none did.
    expect(outsideTextProblem(text)).toBe(problem);
  });
});

describe('names and chat messages that others see', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  // One text per kind of problem: an override, a NUL and zero-width characters only. Trimming does
  // not remove zero-width characters, so the last one reaches the check instead of counting as an
  // empty name.
  const hostile = ['زينب \u202Eعلي', 'علي\u0000', '\u200B\u200C\u200D'];

  it.each(hostile)('refuses the new customer name %j with a 400 and keeps the code', async (name) => {
    const phone = '+9647705550001';
    await s.api('POST', '/auth/request-otp', { phone });
    const otp = s.lastSmsCode(phone);
    const refused = await s.api('POST', '/auth/verify-otp', { phone, otp, fullName: name });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatchObject({
      code: 'VALIDATION_ERROR',
      details: [{ field: 'fullName', message: 'الاسم يحتوي على رموز غير مسموحة' }],
    });
    // The same code must still work with a good name, so the refusal must not have used it up.
    expect((await s.api('POST', '/auth/verify-otp', { phone, otp, fullName: 'زينب علي' })).status).toBe(200);
    // Every case signs up with the same phone number, so the state is reset before the next one.
    await s.call('POST', '/__dev/reset');
  });

  it.each(hostile)('refuses the profile name %j', async (name) => {
    const { token } = await customer(s);
    const reply = await s.api('PATCH', '/auth/me', { fullName: name }, token);
    expect(reply.status).toBe(400);
    // The name from before the request must still be stored.
    expect((await s.api('GET', '/auth/me', undefined, token)).body.data.fullName).toBe('زبون تجريبي');
  });

  it.each(hostile)('refuses the chat message %j', async (text) => {
    const { token, order } = await customerWithOrder(s);
    const reply = await s.api('POST', `/orders/${order.id}/chat`, { text }, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.details).toEqual([
      { field: 'text', message: 'الرسالة تحتوي على رموز غير مسموحة' },
    ]);
    // An empty chat shows that the message was refused before it was saved.
    expect((await s.api('GET', `/orders/${order.id}/chat`, undefined, token)).body.data).toEqual([]);
  });
});
