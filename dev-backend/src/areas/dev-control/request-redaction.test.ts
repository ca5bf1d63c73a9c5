import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../testing/test-server.js';
import { redactSecrets } from './request-redaction.js';

describe('redactSecrets', () => {
  it('replaces secrets by name at any depth and signed tokens under any name', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJlLXNpZ25hdHVyZQ';
    expect(
      redactSecrets({
        refreshToken: 'r',
        tokens: { accessToken: 'a' },
        list: [{ idToken: 'i' }, { note: jwt }],
        password: 'p',
        fcmToken: 'push-address',
        fullName: 'زينب',
        token: null,
        text: 'a.b.c',
      }),
    ).toEqual({
      refreshToken: '<redacted>',
      tokens: '<redacted>',
      list: [{ idToken: '<redacted>' }, { note: '<redacted>' }],
      password: '<redacted>',
      fcmToken: 'push-address',
      fullName: 'زينب',
      token: null,
      text: 'a.b.c',
    });
  });
});

describe('GET /__dev/requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ devControl: true });
  });
  afterAll(() => s.close());

  const recorded = async (path: string) =>
    (await s.call('GET', `/__dev/requests?path=${encodeURIComponent(path)}`)).body.data.requests as Json[];

  it('never hands out a token, from bodies, headers, queries or paths', async () => {
    const session = await s.signIn('+9647705580001', 'زينب علي');
    const rotated = await s.api('POST', '/auth/refresh', { refreshToken: session.refreshToken });
    await s.api('POST', '/auth/logout', { refreshToken: rotated.body.data.tokens.refreshToken });
    await s.call('GET', `/api/v1/auth/me?access_token=${session.accessToken}`, {
      token: session.accessToken,
      headers: { 'x-refresh-token': session.refreshToken, cookie: 'sid=1' },
    });
    await s.api('POST', '/auth/verify-firebase', { firebaseIdToken: session.accessToken, fullName: 'زينب' });
    await s.api('POST', '/auth/whatsapp/start', { phone: '+9647705580001' });
    const confirmLine = s.lines.find((line) => line.includes('/__messenger/confirm/'))!;
    const confirmUrl = /(http:\/\/\S+)/.exec(confirmLine)![1];
    await fetch(confirmUrl);

    const everything = JSON.stringify([
      ...(await recorded('/auth/:step')),
      ...(await recorded('/auth/me')),
      ...(await recorded('/__messenger/confirm/:token')),
    ]);
    const secrets = [
      session.accessToken,
      session.refreshToken,
      rotated.body.data.tokens.refreshToken,
      new URL(confirmUrl).pathname.split('/').at(-1)!,
    ];
    for (const secret of secrets) expect(everything).not.toContain(secret);

    const [refresh] = await recorded('/auth/refresh');
    expect(refresh.body).toEqual({ refreshToken: '<redacted>' });
    const [me] = await recorded('/auth/me');
    expect(me.headers).toMatchObject({
      authorization: 'Bearer <redacted>',
      'x-refresh-token': '<redacted>',
      cookie: '<redacted>',
    });
    expect(me.query).toEqual({ access_token: '<redacted>' });
    // What tests look for is still there.
    const [firebase] = await recorded('/auth/verify-firebase');
    expect(firebase.body).toEqual({ firebaseIdToken: '<redacted>', fullName: 'زينب' });
    expect((await recorded('/__messenger/confirm/:token')).map((r) => r.path)).toEqual([
      '/__messenger/confirm/<redacted>',
    ]);
  });
});
