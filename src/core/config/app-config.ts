/** Deployment settings fixed when the app is built. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  vapidKey: string;
}

export interface AppConfig {
  /** Origin of the backend, e.g. "https://api.example.iq"; the page's own origin when empty. */
  backendOrigin: string;
  /** Origin + "/api/v1". */
  apiBaseUrl: string;
  /** Which phone verification adapter to use. */
  phoneAuth: 'firebase' | 'stand-in';
  /** Which push adapter to use. */
  push: 'firebase' | 'stand-in' | 'off';
  firebase: FirebaseOptions;
  tileUrl: string;
  stunServers: string[];
  supportWhatsApp: string;
  supportPhone: string;
  termsUrl: string;
  privacyUrl: string;
  storeUrl: string;
  fontCdnHost: string;
  /** The application id named in map attribution. */
  applicationId: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>> & { MODE?: string; PROD?: boolean };

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Three public STUN servers, used when the backend hands out no ICE servers for a call. */
export const DEFAULT_STUN_SERVERS =
  'stun:stun.l.google.com:19302,stun:stun1.l.google.com:19302,stun:stun.relay.metered.ca:80';

/** The comma-separated setting; "none" is no fallback at all (host candidates only, nothing leaves the network). */
export function stunServerList(setting: string | undefined): string[] {
  const value = setting?.trim() || DEFAULT_STUN_SERVERS;
  if (value === 'none') return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function buildAppConfig(env: Env, pageOrigin: string): AppConfig {
  const backendOrigin = trimSlash(env.VITE_BACKEND_ORIGIN?.trim() || pageOrigin);
  // A production build always talks to the real verification and push services.
  const production = env.MODE === 'production';
  const phoneAuth = !production && env.VITE_PHONE_AUTH === 'stand-in' ? 'stand-in' : 'firebase';
  const push: AppConfig['push'] =
    !production && env.VITE_PUSH === 'stand-in'
      ? 'stand-in'
      : env.VITE_PUSH === 'off'
        ? 'off'
        : production
          ? 'firebase'
          : 'off';
  return {
    backendOrigin,
    apiBaseUrl: `${backendOrigin}/api/v1`,
    phoneAuth,
    push,
    firebase: {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
      vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
    },
    tileUrl: env.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    stunServers: stunServerList(env.VITE_STUN_SERVERS),
    supportWhatsApp: env.VITE_SUPPORT_WHATSAPP || '9647700000000',
    supportPhone: env.VITE_SUPPORT_PHONE || '+9647700000000',
    termsUrl: env.VITE_TERMS_URL || 'https://karvogas.iq/terms',
    privacyUrl: env.VITE_PRIVACY_URL || 'https://karvogas.iq/privacy',
    storeUrl: env.VITE_STORE_URL || 'https://karvogas.iq/app',
    fontCdnHost: env.VITE_FONT_CDN_HOST || 'fonts.gstatic.com',
    applicationId: 'iq.karvogas.customer',
  };
}

let current: AppConfig | undefined;

/** The build's settings; tests build their own with `buildAppConfig`. */
export function appConfig(): AppConfig {
  current ??= buildAppConfig(
    import.meta.env as unknown as Env,
    typeof window === 'undefined' ? 'http://localhost' : window.location.origin,
  );
  return current;
}
