import type { Page } from '@playwright/test';
import type { StandInBackend } from './stand-in-backend';

/** A customer signed in at the stand-in, with the tokens it issued. */
export interface SignedInUser {
  phone: string;
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** Signs a customer in through the API (code road) and returns the tokens. */
export async function signInByCode(
  backend: StandInBackend,
  phone = '+9647701234567',
  fullName = 'زينب علي',
): Promise<SignedInUser> {
  await backend.api('POST', '/auth/request-otp', { phone });
  const { code } = await backend.dev<{ code: string }>(
    'GET',
    `/last-code?phone=${encodeURIComponent(phone)}`,
  );
  const reply = await backend.api<{
    data: { user: Record<string, unknown>; tokens: { accessToken: string; refreshToken: string } };
  }>('POST', '/auth/verify-otp', { phone, otp: code, fullName });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { phone, user: reply.body.data.user, ...reply.body.data.tokens };
}

/**
 * Puts a session into the page's storage the way the app keeps it: tokens encrypted with AES-GCM
 * under a non-extractable key, both in IndexedDB, the cached user and flags in localStorage. `null` writes
 * the flags only.
 */
export async function storeSessionInPage(
  page: Page,
  session: SignedInUser | null,
  options: { onboardingSeen?: boolean } = {},
): Promise<void> {
  // A static file of the app's origin, so the app itself does not start while we write.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ session, onboardingSeen }) => {
      if (onboardingSeen) localStorage.setItem('onboarding_completed', 'true');
      if (!session) return;
      localStorage.setItem('cached_user_json', JSON.stringify(session.user));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('karvo-secure', 2);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('values');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((resolve, reject) => {
        const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main');
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      });
      for (const [name, value] of [
        ['access_token', session.accessToken],
        ['refresh_token', session.refreshToken],
      ] as const) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
        );
        const joined = new Uint8Array(iv.length + cipher.length);
        joined.set(iv);
        joined.set(cipher, iv.length);
        await new Promise<void>((resolve, reject) => {
          const put = db
            .transaction('values', 'readwrite')
            .objectStore('values')
            .put(btoa(String.fromCharCode(...joined)), name);
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        });
      }
      db.close();
    },
    { session, onboardingSeen: options.onboardingSeen ?? true },
  );
}
