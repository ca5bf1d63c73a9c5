/*
 * Runs the real adapter and the real service together over a mocked Firebase SDK, from sending a
 * code to getting an ID token. The mocks record what the adapter passes in and let each test
 * choose how the SDK answers. The shared sdk object is created with vi.hoisted because the vi.mock
 * factories, which are moved above the imports, refer to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The browser SDK needs reCAPTCHA and the internet; these stand in for its few entry points.
const sdk = vi.hoisted(() => ({
  verifiers: [] as Array<{ container: HTMLElement; params: unknown; cleared: boolean }>,
  signInWithPhoneNumber: vi.fn(),
  signInWithCredential: vi.fn(),
  auth: { languageCode: null as string | null, currentUser: null as unknown },
}));

vi.mock('firebase/app', () => ({
  // With no existing app, the adapter takes the initializeApp path with its own options.
  getApps: () => [],
  getApp: () => ({}),
  initializeApp: (options: unknown) => ({ options }),
}));

vi.mock('firebase/auth', () => ({
  initializeAuth: () => sdk.auth,
  getAuth: () => sdk.auth,
  inMemoryPersistence: {},
  RecaptchaVerifier: class {
    /**
     * The entry outlives the verifier, so a test can still see whether it was cleared and where
     * its container was.
     */
    entry: { container: HTMLElement; params: unknown; cleared: boolean };
    constructor(_auth: unknown, container: HTMLElement, params: unknown) {
      this.entry = { container, params, cleared: false };
      sdk.verifiers.push(this.entry);
    }
    clear() {
      this.entry.cleared = true;
    }
  },
  signInWithPhoneNumber: sdk.signInWithPhoneNumber,
  signInWithCredential: sdk.signInWithCredential,
  PhoneAuthProvider: { credential: (verificationId: string, code: string) => ({ verificationId, code }) },
}));

/**
 * Imported here, after the mocks are registered; the adapter then gets them too when it imports
 * the SDK on first use.
 */
const { FirebasePhoneAuthAdapter } = await import('./firebase-phone-auth-adapter');
const { FirebasePhoneAuthService } = await import('./firebase-phone-auth-service');

const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  storageBucket: 'b',
  authDomain: 'd',
  vapidKey: 'v',
};

afterEach(() => {
  // Emptied in place, because the mocked class pushes to this same array; index 0 is then the
  // current test's own verifier.
  sdk.verifiers.length = 0;
  vi.clearAllMocks();
});

describe('FirebasePhoneAuthAdapter', () => {
  it('sends through an invisible reCAPTCHA and removes it once the code is sent', async () => {
    sdk.signInWithPhoneNumber.mockResolvedValue({ verificationId: 'firebase-v1' });
    const service = new FirebasePhoneAuthService(new FirebasePhoneAuthAdapter(options));
    expect(await service.sendCode('+9647712345678')).toEqual({ verificationId: 'firebase-v1' });
    expect(sdk.signInWithPhoneNumber).toHaveBeenCalledWith(sdk.auth, '+9647712345678', expect.anything());
    expect(sdk.verifiers[0].params).toEqual({ size: 'invisible' });
    expect(sdk.verifiers[0].cleared).toBe(true);
    // The adapter adds its container to the document body, so a leftover one would pile up with
    // each code sent.
    expect(sdk.verifiers[0].container.isConnected).toBe(false);
    // Set while the SDK loads, before the request goes out.
    expect(sdk.auth.languageCode).toBe('ar');
  });

  it('maps the web SDK\'s "auth/" error codes', async () => {
    sdk.signInWithPhoneNumber.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/invalid-phone-number).'), {
        code: 'auth/invalid-phone-number',
      }),
    );
    const service = new FirebasePhoneAuthService(new FirebasePhoneAuthAdapter(options));
    // The text follows from the code; the SDK's English message must not reach the customer.
    expect(await service.sendCode('+964')).toEqual({ error: 'رقم الهاتف غير صحيح' });
    // A failed send must clean up just as a successful one does.
    expect(sdk.verifiers[0].cleared).toBe(true);
  });

  it('signs in with the phone credential and returns the user', async () => {
    const user = { getIdToken: async () => 'firebase-id-token' };
    sdk.signInWithCredential.mockResolvedValue({ user });
    const adapter = new FirebasePhoneAuthAdapter(options);
    const service = new FirebasePhoneAuthService(adapter);
    // The typed code comes first and the verification id second, both plain strings, so swapped
    // arguments would compile. The mocked credential is just the pair of values, which lets the
    // next check catch a swap.
    expect(await service.verifyCodeAndGetIdToken('123456', 'firebase-v1')).toBe('firebase-id-token');
    expect(sdk.signInWithCredential).toHaveBeenCalledWith(sdk.auth, {
      verificationId: 'firebase-v1',
      code: '123456',
    });
  });
});
