import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { FirebasePhoneAuthResult, FirebasePhoneAuthService } from './firebase-phone-auth-service';
import { retryableImport } from '../../platform/module-loader';
import type { PhoneCredential } from './phone-auth-adapter';
import { MSG_NETWORK_FAILED, MSG_SEND_FAILED_PREFIX } from './phone-auth-texts';

const PhoneAuthContext = createContext<FirebasePhoneAuthService | null>(null);

/** Lets a test (or a preview) hand the screens a service of its own. */
export function PhoneAuthServiceProvider({
  service,
  children,
}: {
  service: FirebasePhoneAuthService;
  children: ReactNode;
}) {
  return <PhoneAuthContext.Provider value={service}>{children}</PhoneAuthContext.Provider>;
}

/** The service handed in by a provider, or null for the process-wide one. */
export function useGivenPhoneAuthService(): FirebasePhoneAuthService | null {
  return useContext(PhoneAuthContext);
}

/** The two requests the sign-in page makes, with the service's code loaded by the first. */
export interface PhoneAuthStarter {
  sendCode(phone: string): Promise<FirebasePhoneAuthResult>;
  signInAndGetIdToken(credential: PhoneCredential): Promise<string>;
}

// Fetched again at a fresh address after a failed fetch, like every screen's code.
const loadServiceModule = retryableImport(() => import('./firebase-phone-auth-service'));
const loadProcessService = () =>
  loadServiceModule().then((module) => module.FirebasePhoneAuthService.instance);

/**
 * The sign-in page's way to the service: most visitors never send a code, so its code is fetched
 * with the first request. `sendCode` still never rejects: code that cannot be fetched is a failed
 * request with a text for the customer.
 */
export function usePhoneAuthStarter(): PhoneAuthStarter {
  const given = useGivenPhoneAuthService();
  return useMemo(() => {
    const service = () => (given ? Promise.resolve(given) : loadProcessService());
    return {
      sendCode: (phone) =>
        service().then(
          (s) => s.sendCode(phone),
          (): FirebasePhoneAuthResult => ({ error: MSG_SEND_FAILED_PREFIX + MSG_NETWORK_FAILED }),
        ),
      signInAndGetIdToken: (credential) => service().then((s) => s.signInAndGetIdToken(credential)),
    };
  }, [given]);
}
