import type { Auth } from 'firebase/auth';
import type * as FirebaseAuth from 'firebase/auth';
import type { FirebaseOptions } from '../../config/app-config';
import type {
  PhoneAuthAdapter,
  PhoneAuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from './phone-auth-adapter';

type AuthModule = typeof FirebaseAuth;

interface LoadedSdk {
  auth: Auth;
  sdk: AuthModule;
}

// A reCAPTCHA challenge the customer walks away from never settles; give the request up then.
const SEND_LIMIT_MS = 120_000;
const MSG_TIMEOUT = 'انتهت مهلة الاتصال. تحقق من الإنترنت';

/**
 * Firebase Authentication in the browser: `signInWithPhoneNumber` behind an invisible reCAPTCHA.
 * The SDK is loaded on first use so that it stays out of the first screen's bundle. The browser
 * has no automatic SMS retrieval, so only code-sent and failures are ever reported.
 */
export class FirebasePhoneAuthAdapter implements PhoneAuthAdapter {
  private loading: Promise<LoadedSdk> | null = null;
  private loaded: LoadedSdk | null = null;

  constructor(private readonly options: FirebaseOptions) {}

  private load(): Promise<LoadedSdk> {
    if (!this.loading) {
      const loading = (async () => {
        const [{ getApp, getApps, initializeApp }, sdk] = await Promise.all([
          import('firebase/app'),
          import('firebase/auth'),
        ]);
        const app = getApps().length > 0 ? getApp() : initializeApp(this.options);
        let auth: Auth;
        try {
          // The Firebase session only bridges to the backend sign-in: keep it off the disk.
          auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
        } catch {
          auth = sdk.getAuth(app);
        }
        auth.languageCode = 'ar';
        this.loaded = { auth, sdk };
        return this.loaded;
      })();
      // A failed load (offline, bad settings) may be tried again by the next request.
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  async verifyPhoneNumber(
    phone: string,
    _timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const { auth, sdk } = await this.load();
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    document.body.appendChild(host);
    let verifier: InstanceType<AuthModule['RecaptchaVerifier']>;
    try {
      verifier = new sdk.RecaptchaVerifier(auth, host, { size: 'invisible' });
    } catch (error) {
      host.remove();
      throw error;
    }
    let settled = false;
    const finish = (report: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      try {
        verifier.clear();
      } catch {
        // already gone
      }
      host.remove();
      report();
    };
    const limit = setTimeout(
      () => finish(() => callbacks.verificationFailed({ code: 'timeout', message: MSG_TIMEOUT })),
      SEND_LIMIT_MS,
    );
    sdk.signInWithPhoneNumber(auth, phone, verifier).then(
      (confirmation) => finish(() => callbacks.codeSent(confirmation.verificationId)),
      (error: unknown) => finish(() => callbacks.verificationFailed(error)),
    );
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneAuthUser | null> {
    const { auth, sdk } = await this.load();
    const firebaseCredential = sdk.PhoneAuthProvider.credential(
      credential.verificationId ?? '',
      credential.smsCode ?? '',
    );
    const result = await sdk.signInWithCredential(auth, firebaseCredential);
    return result.user ?? null;
  }

  currentUser(): PhoneAuthUser | null {
    return this.loaded?.auth.currentUser ?? null;
  }
}
