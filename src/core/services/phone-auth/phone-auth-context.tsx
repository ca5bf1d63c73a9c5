import { createContext, useContext, type ReactNode } from 'react';
import { FirebasePhoneAuthService } from './firebase-phone-auth-service';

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

/** The given service, else the process-wide one. */
export function usePhoneAuthService(): FirebasePhoneAuthService {
  return useContext(PhoneAuthContext) ?? FirebasePhoneAuthService.instance;
}
