/**
 * The phone-number verification backend behind `FirebasePhoneAuthService`: the Firebase JS SDK in
 * production, a stand-in that talks to the local backend for local runs and tests.
 */

/** A verified (or to-be-verified) phone sign-in: the verification id with the SMS code. */
export interface PhoneCredential {
  readonly verificationId: string | null;
  /** Present when the code is known (typed, or read by an automatic verification). */
  readonly smsCode: string | null;
}

/** A failure reported by the verification backend; codes may carry an "auth/" prefix. */
export interface PhoneAuthError {
  readonly code: string;
  readonly message?: string;
}

/** The signed-in verification user, which hands out ID tokens for the backend. */
export interface PhoneAuthUser {
  getIdToken(forceRefresh: boolean): Promise<string | null | undefined>;
}

export interface PhoneVerificationCallbacks {
  /** The number was verified without a typed code (automatic verification). */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: unknown): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuthAdapter {
  /**
   * Starts a verification of `phone` and reports through the callbacks. The promise settles once the
   * request has been started; a rejection means it could not start at all.
   */
  verifyPhoneNumber(phone: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): Promise<void>;
  /** Signs in with a credential; platform errors are passed on unchanged. */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneAuthUser | null>;
  /** The user of the last successful sign-in, if the backend still holds one. */
  currentUser(): PhoneAuthUser | null;
}

export function isPhoneAuthError(value: unknown): value is PhoneAuthError {
  return (
    typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'string'
  );
}
