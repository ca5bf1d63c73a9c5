/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is text or undefined, so even "false" or "0" is truthy.
   */
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_PHONE_AUTH?: string;
  readonly VITE_PUSH?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_STUN_SERVERS?: string;
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_FONT_CDN_HOST?: string;
  /**
   * The build's cspPlugin reads this same name through loadEnv for the page's policy, so a rename
   * must reach both.
   */
  readonly VITE_SENTRY_DSN?: string;
}

/**
 * Merges with Vite's global ImportMeta; a top-level import or export here would make these
 * declarations module-local and end the merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
