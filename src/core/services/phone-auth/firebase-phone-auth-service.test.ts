/*
 * Tests the phone sign-in service against an adapter whose callbacks the test fires itself, so
 * that events can come late, twice or out of order. The first part covers sendCode: one request
 * gets one answer, the first event decides it, and an automatic verification that follows is both
 * delivered on the stream and kept until taken. The rest covers the error texts, the sign-in that
 * ends in an ID token, and the choice of adapter from the configuration.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/app-config';
import { FirebasePhoneAuthAdapter } from './firebase-phone-auth-adapter';
import {
  FirebasePhoneAuthService,
  createPhoneAuthAdapter,
  MSG_NO_ID_TOKEN,
  MSG_NO_USER,
  humanizePhoneAuthError,
} from './firebase-phone-auth-service';
import type {
  PhoneAuthAdapter,
  PhoneAuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from './phone-auth-adapter';
import { StandInPhoneAuthAdapter } from './stand-in-phone-auth-adapter';

/** Records each verification's callbacks so a test can play the platform's side in any order. */
class FakeAdapter implements PhoneAuthAdapter {
  /**
   * Kept per request, so a test can still fire the callbacks of an older request after a newer one
   * has begun.
   */
  readonly requests: Array<{ phone: string; callbacks: PhoneVerificationCallbacks }> = [];
  startError: unknown = null;
  signIn: (credential: PhoneCredential) => Promise<PhoneAuthUser | null> = async () => null;
  user: PhoneAuthUser | null = null;

  async verifyPhoneNumber(phone: string, _timeoutMs: number, callbacks: PhoneVerificationCallbacks) {
    // The method is async, so this becomes a rejected promise, and the request is not recorded.
    if (this.startError) throw this.startError;
    this.requests.push({ phone, callbacks });
  }
  signInWithCredential(credential: PhoneCredential) {
    return this.signIn(credential);
  }
  currentUser() {
    return this.user;
  }
  last(): PhoneVerificationCallbacks {
    // Throws when nothing has been requested yet, so the service must have called the adapter
    // first.
    return this.requests[this.requests.length - 1].callbacks;
  }
}

/**
 * Passing null keeps null, as only undefined picks the default; that gives a credential without an
 * SMS code.
 */
const credential = (smsCode: string | null = '123456'): PhoneCredential => ({
  verificationId: 'v-auto',
  smsCode,
});

function setup() {
  const adapter = new FakeAdapter();
  const service = new FirebasePhoneAuthService(adapter);
  const delivered: PhoneCredential[] = [];
  // Subscribed before any request, so delivered holds everything the stream gives during the test.
  service.autoVerified.subscribe((c) => delivered.push(c));
  return { adapter, service, delivered };
}

describe('FirebasePhoneAuthService.sendCode', () => {
  it('answers code-sent first and keeps a later automatic verification for the code screen', async () => {
    const { adapter, service, delivered } = setup();
    const pending = service.sendCode('+9647712345678');
    // Gives pending microtasks a turn, by which time the service must have handed its callbacks to
    // the adapter.
    await Promise.resolve();
    adapter.last().codeSent('v-1');
    expect(await pending).toEqual({ verificationId: 'v-1' });

    const late = credential();
    // The request has already been answered with v-1, so this credential can reach the code screen
    // only through the stream or the kept value.
    adapter.last().verificationCompleted(late);
    expect(delivered).toEqual([late]);
    // Delivering on the stream does not clear the kept value; taking it does.
    expect(service.takePendingAutoCredential()).toBe(late);
    // Taking is one-time: a second call finds nothing, so the same credential is not used twice.
    expect(service.takePendingAutoCredential()).toBeNull();
  });

  it('answers auto-verified when the verification completes before any code is sent', async () => {
    const { adapter, service, delivered } = setup();
    const pending = service.sendCode('+9647712345678');
    await Promise.resolve();
    const auto = credential(null);
    adapter.last().verificationCompleted(auto);
    // The credential has already decided the answer; this later event must change nothing.
    adapter.last().codeSent('v-too-late');
    expect(await pending).toEqual({ credential: auto });
    // The caller gets the credential in the answer itself, so it must be neither streamed nor
    // kept, or it could be used a second time.
    expect(delivered).toEqual([]);
    expect(service.takePendingAutoCredential()).toBeNull();
  });

  it('drops an automatic verification of a request that a newer one replaced', async () => {
    const { adapter, service, delivered } = setup();
    const first = service.sendCode('+9647712345678');
    await Promise.resolve();
    const firstCallbacks = adapter.last();
    firstCallbacks.codeSent('v-1');
    await first;

    const second = service.sendCode('+9647712345678');
    await Promise.resolve();
    // Fired once the second request has begun but before that one is answered, when the first
    // request's events no longer count.
    firstCallbacks.verificationCompleted(credential());
    expect(delivered).toEqual([]);
    expect(service.takePendingAutoCredential()).toBeNull();

    // The older request's code-sent cannot answer the newer one.
    firstCallbacks.codeSent('v-stale');
    // The stale id was reported first, so if old callbacks still counted, the answer would be
    // v-stale.
    adapter.last().codeSent('v-2');
    expect(await second).toEqual({ verificationId: 'v-2' });
  });

  it('ignores a failure reported after the code was sent', async () => {
    const { adapter, service } = setup();
    const pending = service.sendCode('+9647712345678');
    await Promise.resolve();
    adapter.last().codeSent('v-1');
    // Both events come before the answer is read; the first still wins, so a code already on its
    // way is not reported as a failure.
    adapter.last().verificationFailed({ code: 'auth/too-many-requests' });
    expect(await pending).toEqual({ verificationId: 'v-1' });
  });

  it('turns a verification failure into its Arabic text', async () => {
    const { adapter, service } = setup();
    const pending = service.sendCode('+9647712345678');
    await Promise.resolve();
    adapter.last().verificationFailed({ code: 'auth/invalid-phone-number', message: 'Firebase: Error' });
    expect(await pending).toEqual({ error: 'رقم الهاتف غير صحيح' });
  });

  it('answers failed with the prefix when the verification cannot start', async () => {
    const { adapter, service } = setup();
    // This fails the start itself, with no callback fired; sendCode must still resolve with an
    // error text and not reject.
    adapter.startError = new Error('Firebase App not initialised');
    expect(await service.sendCode('+9647712345678')).toEqual({
      error: 'فشل إرسال الرمز: Firebase App not initialised',
    });
  });

  it('clears a kept credential when a new code is requested', async () => {
    const { adapter, service } = setup();
    const first = service.sendCode('+9647712345678');
    await Promise.resolve();
    adapter.last().codeSent('v-1');
    await first;
    adapter.last().verificationCompleted(credential());
    // Not awaited, because the fake never answers this request. The next line runs straight after
    // the call, so the old credential must be dropped before sendCode first waits for anything.
    void service.sendCode('+9647712345678');
    expect(service.takePendingAutoCredential()).toBeNull();
  });
});

describe('humanizePhoneAuthError', () => {
  // Several codes appear both bare and with the "auth/" prefix, and both forms must give the same
  // text.
  it.each([
    ['invalid-phone-number', 'رقم الهاتف غير صحيح'],
    ['auth/invalid-phone-number', 'رقم الهاتف غير صحيح'],
    ['too-many-requests', 'محاولات كثيرة، حاول لاحقاً'],
    ['auth/too-many-requests', 'محاولات كثيرة، حاول لاحقاً'],
    ['auth/quota-exceeded', 'تجاوزنا الحدّ المسموح حالياً، حاول لاحقاً'],
    ['auth/network-request-failed', 'فشل الاتصال بالإنترنت'],
    ['invalid-verification-code', 'الرمز غير صحيح'],
    ['auth/invalid-verification-code', 'الرمز غير صحيح'],
    ['session-expired', 'انتهت صلاحية الرمز، اطلب رمزاً جديداً'],
    ['auth/code-expired', 'انتهت صلاحية الرمز، اطلب رمزاً جديداً'],
  ])('maps %s', (code, text) => {
    expect(humanizePhoneAuthError({ code, message: 'Firebase: Error' })).toBe(text);
  });

  // For codes without a text of their own the error's message is used; an empty or absent message,
  // or a value that is no error object, gives the general text.
  it.each([
    [{ code: 'auth/captcha-check-failed', message: 'reCAPTCHA failed' }, 'reCAPTCHA failed'],
    [{ code: 'auth/internal-error', message: '' }, 'فشل التحقق من Firebase'],
    [{ code: 'unknown' }, 'فشل التحقق من Firebase'],
    [new Error('boom'), 'boom'],
    ['not an error', 'فشل التحقق من Firebase'],
  ])('falls back to the own message of %o', (error, text) => {
    expect(humanizePhoneAuthError(error)).toBe(text);
  });
});

describe('FirebasePhoneAuthService sign-in', () => {
  it('builds the credential from the typed code and returns a forced-refresh ID token', async () => {
    const { adapter, service } = setup();
    const seen: PhoneCredential[] = [];
    const refreshes: boolean[] = [];
    adapter.signIn = async (c) => {
      seen.push(c);
      return {
        getIdToken: async (force) => {
          refreshes.push(force);
          return 'id-token';
        },
      };
    };
    expect(await service.verifyCodeAndGetIdToken('123456', 'v-1')).toBe('id-token');
    expect(seen).toEqual([{ verificationId: 'v-1', smsCode: '123456' }]);
    // One entry shows the token was asked for once, and true shows that the refresh was forced.
    expect(refreshes).toEqual([true]);
  });

  // A sign-in can succeed without a usable result: a null user and an empty token are told apart
  // by their texts.
  it.each([
    ['no user', async () => null, MSG_NO_USER],
    ['an empty token', async () => ({ getIdToken: async () => '' }), MSG_NO_ID_TOKEN],
  ])('fails with a text for %s', async (_name, signIn, text) => {
    const { adapter, service } = setup();
    adapter.signIn = signIn;
    await expect(service.signInAndGetIdToken(credential())).rejects.toThrow(text);
  });

  it('passes platform errors of the sign-in on unchanged', async () => {
    const { adapter, service } = setup();
    const platformError = Object.assign(new Error('bad code'), { code: 'auth/invalid-verification-code' });
    adapter.signIn = async () => {
      throw platformError;
    };
    // Compares by identity, so even a wrapped copy with the same message fails; the caller needs
    // the original code to pick a text.
    await expect(service.signInAndGetIdToken(credential())).rejects.toBe(platformError);
  });

  it('hands out a fresh token of the signed-in user, or none', async () => {
    const { adapter, service } = setup();
    expect(await service.currentIdToken()).toBeNull();
    // The fake's answer depends on the flag, so "fresh" proves that a refresh was forced.
    adapter.user = { getIdToken: async (force) => (force ? 'fresh' : 'cached') };
    expect(await service.currentIdToken()).toBe('fresh');
    adapter.user = {
      getIdToken: async () => {
        throw new Error('offline');
      },
    };
    // Here a failing refresh counts as having no token and does not reject, unlike the errors of
    // signInAndGetIdToken.
    expect(await service.currentIdToken()).toBeNull();
  });
});

describe('createPhoneAuthAdapter', () => {
  // The last row matters most: in production mode the VITE_PHONE_AUTH setting is overruled and the
  // Firebase adapter is used.
  it.each([
    [
      'a local build asking for the stand-in',
      { VITE_PHONE_AUTH: 'stand-in', MODE: 'development' },
      'stand-in',
    ],
    ['a local build by default', { MODE: 'development' }, 'firebase'],
    [
      'a production build asking for the stand-in',
      { VITE_PHONE_AUTH: 'stand-in', MODE: 'production' },
      'firebase',
    ],
  ])('%s gets the %s adapter', (_name, env, kind) => {
    const adapter = createPhoneAuthAdapter(buildAppConfig(env, 'https://app.example'));
    // Building the Firebase adapter loads no SDK, as that waits for the first request, so this
    // needs no mocks.
    expect(adapter).toBeInstanceOf(kind === 'stand-in' ? StandInPhoneAuthAdapter : FirebasePhoneAuthAdapter);
  });
});
