import { appConfig, type AppConfig } from '../../config/app-config';
import { Emitter } from '../emitter';
import { FirebasePhoneAuthAdapter } from './firebase-phone-auth-adapter';
import { isPhoneAuthError, type PhoneAuthAdapter, type PhoneCredential } from './phone-auth-adapter';
import { StandInPhoneAuthAdapter } from './stand-in-phone-auth-adapter';

/** Automatic retrieval window handed to the verification backend. */
const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

import {
  MSG_NETWORK_FAILED,
  MSG_NO_ID_TOKEN,
  MSG_NO_USER,
  MSG_SEND_FAILED_PREFIX,
  MSG_VERIFICATION_FAILED,
} from './phone-auth-texts';

export { MSG_NO_ID_TOKEN, MSG_NO_USER, MSG_SEND_FAILED_PREFIX, MSG_VERIFICATION_FAILED };

const ERROR_TEXTS: Record<string, string> = {
  'invalid-phone-number': 'رقم الهاتف غير صحيح',
  'too-many-requests': 'محاولات كثيرة، حاول لاحقاً',
  'quota-exceeded': 'تجاوزنا الحدّ المسموح حالياً، حاول لاحقاً',
  'network-request-failed': MSG_NETWORK_FAILED,
  'invalid-verification-code': 'الرمز غير صحيح',
  'session-expired': 'انتهت صلاحية الرمز، اطلب رمزاً جديداً',
  // The web SDK reports an expired SMS code under this name.
  'code-expired': 'انتهت صلاحية الرمز، اطلب رمزاً جديداً',
};

/** The answer of one code request: exactly one of the three fields is set. */
export interface FirebasePhoneAuthResult {
  readonly verificationId?: string;
  readonly credential?: PhoneCredential;
  readonly error?: string;
}

export const FirebasePhoneAuthResult = {
  codeSent: (verificationId: string): FirebasePhoneAuthResult => ({ verificationId }),
  autoVerified: (credential: PhoneCredential): FirebasePhoneAuthResult => ({ credential }),
  failed: (error: string): FirebasePhoneAuthResult => ({ error }),
};

/** A sign-in step that failed with a text meant for the user. */
export class PhoneAuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneAuthFailure';
  }
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isPhoneAuthError(error)) return error.message ?? error.code;
  return String(error);
}

/** The Arabic text for a verification failure, by its code ("auth/" prefixes ignored). */
export function humanizePhoneAuthError(error: unknown): string {
  if (isPhoneAuthError(error)) {
    const code = error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
    const known = ERROR_TEXTS[code];
    if (known) return known;
    if (typeof error.message === 'string' && error.message.trim() !== '') return error.message;
    return MSG_VERIFICATION_FAILED;
  }
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return MSG_VERIFICATION_FAILED;
}

export function createPhoneAuthAdapter(config: AppConfig): PhoneAuthAdapter {
  // `buildAppConfig` never yields the stand-in for a production build; the build mode makes sure
  // and leaves the stand-in out of that bundle.
  if (config.phoneAuth === 'stand-in' && import.meta.env.MODE !== 'production') {
    return new StandInPhoneAuthAdapter(config.backendOrigin);
  }
  return new FirebasePhoneAuthAdapter(config.firebase);
}

let instance: FirebasePhoneAuthService | undefined;

/**
 * Phone-number verification for the SMS sign-in: one result per code request, automatic
 * verifications that arrive late kept for the code screen, and ID tokens for the backend.
 */
export class FirebasePhoneAuthService {
  /** Automatic verifications that arrived after their request had been answered. */
  readonly autoVerified = new Emitter<PhoneCredential>();
  private pendingAutoCredential: PhoneCredential | null = null;
  private requestCounter = 0;

  constructor(private readonly adapter: PhoneAuthAdapter) {}

  /** The process-wide service, made from the build's settings on first use. */
  static get instance(): FirebasePhoneAuthService {
    instance ??= new FirebasePhoneAuthService(createPhoneAuthAdapter(appConfig()));
    return instance;
  }

  /** Never rejects: every failure ends as a `failed` result with a displayable text. */
  async sendCode(phone: string): Promise<FirebasePhoneAuthResult> {
    let settle!: (result: FirebasePhoneAuthResult) => void;
    const answer = new Promise<FirebasePhoneAuthResult>((resolve) => (settle = resolve));
    let answered = false;
    const complete = (result: FirebasePhoneAuthResult) => {
      if (answered) return;
      answered = true;
      settle(result);
    };
    const stamp = ++this.requestCounter;
    this.pendingAutoCredential = null;
    try {
      await this.adapter.verifyPhoneNumber(phone, AUTO_RETRIEVAL_TIMEOUT_MS, {
        verificationCompleted: (credential) => {
          // Only the newest request may deliver an automatic verification.
          if (this.requestCounter !== stamp) return;
          if (answered) {
            this.pendingAutoCredential = credential;
            this.autoVerified.emit(credential);
          } else {
            complete(FirebasePhoneAuthResult.autoVerified(credential));
          }
        },
        verificationFailed: (error) =>
          complete(FirebasePhoneAuthResult.failed(humanizePhoneAuthError(error))),
        codeSent: (verificationId) => complete(FirebasePhoneAuthResult.codeSent(verificationId)),
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (error) {
      complete(FirebasePhoneAuthResult.failed(MSG_SEND_FAILED_PREFIX + textOf(error)));
    }
    return answer;
  }

  /** The kept late automatic verification, if any; taking it clears it. */
  takePendingAutoCredential(): PhoneCredential | null {
    const credential = this.pendingAutoCredential;
    this.pendingAutoCredential = null;
    return credential;
  }

  /** Platform errors (a wrong or expired code) pass through unchanged. */
  async signInAndGetIdToken(credential: PhoneCredential): Promise<string> {
    const user = await this.adapter.signInWithCredential(credential);
    if (!user) throw new PhoneAuthFailure(MSG_NO_USER);
    const token = await user.getIdToken(true);
    if (!token) throw new PhoneAuthFailure(MSG_NO_ID_TOKEN);
    return token;
  }

  verifyCodeAndGetIdToken(smsCode: string, verificationId: string): Promise<string> {
    return this.signInAndGetIdToken({ verificationId, smsCode });
  }

  /**
   * A fresh ID token of the user already signed in, or none. Lets a second backend attempt (with
   * the customer's name) go on without verifying the used code again.
   */
  async currentIdToken(): Promise<string | null> {
    const user = this.adapter.currentUser();
    if (!user) return null;
    try {
      return (await user.getIdToken(true)) || null;
    } catch {
      return null;
    }
  }
}
