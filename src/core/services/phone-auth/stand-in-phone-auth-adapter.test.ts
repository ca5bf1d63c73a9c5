import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer, closedPortUrl } from '../../../test/loopback-server';
import { FirebasePhoneAuthService } from './firebase-phone-auth-service';
import { StandInPhoneAuthAdapter } from './stand-in-phone-auth-adapter';

let server: LoopbackServer;
let service: FirebasePhoneAuthService;

beforeEach(async () => {
  server = new LoopbackServer();
  const origin = await server.start();
  service = new FirebasePhoneAuthService(new StandInPhoneAuthAdapter(origin));
});

afterEach(() => server.stop());

describe('stand-in phone verification', () => {
  it.each([
    ['a bare reply', { verificationId: 'v-1' }],
    ['the success envelope', { success: true, data: { verificationId: 'v-1' } }],
  ])('sends the code and answers code-sent for %s', async (_name, reply) => {
    server.json('POST /__phone-auth/send-code', 200, reply);
    expect(await service.sendCode('+9647712345678')).toEqual({ verificationId: 'v-1' });
    expect(server.requestsTo('/__phone-auth/send-code')[0].body).toEqual({ phone: '+9647712345678' });
  });

  // These codes have entries in the service's text table, so the reply's message 'x' is not shown.
  // 'auth/quota-exceeded' is looked up as 'quota-exceeded'.
  it.each([
    [429, 'too-many-requests', 'محاولات كثيرة، حاول لاحقاً'],
    [400, 'invalid-phone-number', 'رقم الهاتف غير صحيح'],
    [400, 'auth/quota-exceeded', 'تجاوزنا الحدّ المسموح حالياً، حاول لاحقاً'],
  ])('maps a %i refusal with code %s', async (status, code, text) => {
    server.json('POST /__phone-auth/send-code', status, { success: false, error: { code, message: 'x' } });
    expect(await service.sendCode('+9647712345678')).toEqual({ error: text });
  });

  it('shows the backend message of an unknown refusal', async () => {
    server.json('POST /__phone-auth/send-code', 500, { error: { code: 'boom', message: 'تعطل مؤقت' } });
    expect(await service.sendCode('+9647712345678')).toEqual({ error: 'تعطل مؤقت' });
  });

  it('reports a backend that cannot be reached as a network failure', async () => {
    // The adapter turns the rejected fetch into a 'network-request-failed' error and hands it to
    // the failure callback, so the text carries no send-failed prefix.
    const offline = new FirebasePhoneAuthService(new StandInPhoneAuthAdapter(await closedPortUrl()));
    expect(await offline.sendCode('+9647712345678')).toEqual({ error: 'فشل الاتصال بالإنترنت' });
  });

  it('trades the typed code for an ID token and keeps the signed-in user', async () => {
    server.json('POST /__phone-auth/verify', 200, { success: true, data: { idToken: 'stand-in-token' } });
    expect(await service.verifyCodeAndGetIdToken('123456', 'v-1')).toBe('stand-in-token');
    expect(server.requestsTo('/__phone-auth/verify')[0].body).toEqual({
      verificationId: 'v-1',
      code: '123456',
    });
    // Answered from the user the adapter stored at sign-in, without another request.
    expect(await service.currentIdToken()).toBe('stand-in-token');
  });

  it.each(['invalid-verification-code', 'session-expired'])(
    'rejects with the platform-shaped error %s',
    async (code) => {
      server.json('POST /__phone-auth/verify', 400, { success: false, error: { code, message: 'no' } });
      // Sign-in errors are not turned into texts, so the caller can still branch on the code.
      await expect(service.verifyCodeAndGetIdToken('000000', 'v-1')).rejects.toMatchObject({ code });
    },
  );
});
