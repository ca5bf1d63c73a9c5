import { FirebasePhoneAuthService } from './firebase-phone-auth-service';
import { useGivenPhoneAuthService } from './phone-auth-context';

/** The given service, else the process-wide one. */
export function usePhoneAuthService(): FirebasePhoneAuthService {
  return useGivenPhoneAuthService() ?? FirebasePhoneAuthService.instance;
}
