import { isPlainObject } from '../../network/api-failure';
import type {
  PhoneAuthAdapter,
  PhoneAuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from './phone-auth-adapter';

const REQUEST_TIMEOUT_MS = 30_000;

/** A failure of the stand-in verification, shaped like the platform's (a code and a message). */
export class StandInPhoneAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StandInPhoneAuthError';
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Verification against the local stand-in backend, for local runs and tests (the real service
 * needs reCAPTCHA and the internet): it sends the code and trades a typed code for an ID token
 * that the stand-in's "/auth/verify-firebase" accepts.
 */
export class StandInPhoneAuthAdapter implements PhoneAuthAdapter {
  private user: PhoneAuthUser | null = null;

  constructor(
    private readonly backendOrigin: string,
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  private async post(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.backendOrigin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new StandInPhoneAuthError(
        'network-request-failed',
        error instanceof Error ? error.message : String(error),
      );
    }
    let reply: unknown = null;
    try {
      reply = await response.json();
    } catch {
      // a reply without a JSON body is judged by its status alone
    }
    if (!response.ok) {
      const error = isPlainObject(reply) && isPlainObject(reply.error) ? reply.error : {};
      const code = typeof error.code === 'string' ? error.code : 'internal-error';
      const message = typeof error.message === 'string' ? error.message : '';
      throw new StandInPhoneAuthError(code, message);
    }
    // Replies may come bare or inside the usual {"success", "data"} envelope.
    if (isPlainObject(reply) && isPlainObject(reply.data)) return reply.data;
    return isPlainObject(reply) ? reply : {};
  }

  async verifyPhoneNumber(
    phone: string,
    _timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.post('/__phone-auth/send-code', { phone }).then(
      (reply) => {
        const id = reply.verificationId;
        if (typeof id === 'string' && id !== '') callbacks.codeSent(id);
        else callbacks.verificationFailed(new StandInPhoneAuthError('internal-error', ''));
      },
      (error: unknown) => callbacks.verificationFailed(error),
    );
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneAuthUser | null> {
    if (!credential.verificationId || !credential.smsCode) {
      throw new StandInPhoneAuthError('invalid-verification-code', '');
    }
    const reply = await this.post('/__phone-auth/verify', {
      verificationId: credential.verificationId,
      code: credential.smsCode,
    });
    const idToken = reply.idToken;
    if (typeof idToken !== 'string' || idToken === '') return null;
    // The stand-in cannot mint new tokens for a session; the one token serves until it expires.
    const user: PhoneAuthUser = { getIdToken: async () => idToken };
    this.user = user;
    return user;
  }

  currentUser(): PhoneAuthUser | null {
    return this.user;
  }
}
