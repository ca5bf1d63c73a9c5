import { test as base, expect, type Page } from '@playwright/test';
import { StandInBackend } from './stand-in-backend';
import { signInByCode, storeSessionInPage, type SignedInUser } from './stand-in-session';
import { installTapCheck } from './tap-check';

export type { SignedInUser } from './stand-in-session';
export { checkTappable, swipeIntoView, tap } from './tap-check';

type WorkerFixtures = {
  backend: StandInBackend;
  /** Extra settings of the worker's stand-in backend, e.g. `test.use({ backendEnv: { SIM_PACE: '20' } })`. */
  backendEnv: Record<string, string>;
  /** Puts every click, tap and check of the worker's pages through the customer's-reach check. */
  tapCheck: void;
};

export const test = base.extend<{ app: AppDriver }, WorkerFixtures>({
  backendEnv: [{}, { scope: 'worker', option: true }],
  tapCheck: [
    async ({ browser }, use) => {
      const page = await browser.newPage();
      installTapCheck(page);
      await page.context().close();
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  backend: [
    async ({ backendEnv }, use) => {
      const backend = new StandInBackend(backendEnv);
      await backend.start();
      await use(backend);
      await backend.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  page: async ({ page }, use) => {
    await use(page);
    // The component library writes to the app's right-to-left cache only: a rule in its default
    // cache would have been drawn unmirrored.
    const caches = await page
      .evaluate(() =>
        [...document.querySelectorAll('style[data-emotion]')].map((s) => s.getAttribute('data-emotion')),
      )
      .catch(() => [] as Array<string | null>);
    expect(caches.filter((key) => !key?.startsWith('muirtl'))).toEqual([]);
  },
  app: async ({ page, backend }, use) => {
    await backend.dev('POST', '/reset');
    await use(new AppDriver(page, backend));
  },
});

export { expect };

/** Small steps that many flows share. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly backend: StandInBackend,
  ) {}

  /** Signs a customer in through the API (code road) and returns the tokens. */
  signInByApi(phone?: string, fullName?: string): Promise<SignedInUser> {
    return signInByCode(this.backend, phone, fullName);
  }

  /**
   * Puts a session into the page's storage the way the app keeps it: tokens encrypted with AES-GCM
   * under a non-extractable key, both in IndexedDB, the cached user and flags in localStorage.
   */
  storeSession(session: SignedInUser | null, options: { onboardingSeen?: boolean } = {}): Promise<void> {
    return storeSessionInPage(this.page, session, options);
  }
}
