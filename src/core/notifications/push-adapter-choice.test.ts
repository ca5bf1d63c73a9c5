/*
 * Checks which push adapter a build ends up with, in two steps: the setting computed from the
 * environment, then the adapter module the service really loads. Both adapters are replaced by
 * mocks that write their name into one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig, type AppConfig } from '../config/app-config';
import { ApiClient } from '../network/api-client';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../platform/key-value-store';
import { createPushNotificationService } from './push-notification-service';

/**
 * Vitest lifts the vi.mock calls above the imports, so the list they write to has to be created
 * through vi.hoisted.
 */
const loaded = vi.hoisted(() => [] as string[]);

vi.mock('./firebase-push-adapter', () => ({
  FirebasePushAdapter: {
    load: async () => {
      // Noted before the throw, so the choice is visible even though loading fails.
      loaded.push('firebase');
      throw new Error('no push service here');
    },
  },
}));
vi.mock('./stand-in-push-adapter', () => ({
  StandInPushAdapter: class {
    constructor() {
      loaded.push('stand-in');
    }
    onMessage = () => () => undefined;
    onTokenRefresh = () => () => undefined;
  },
}));

const ORIGIN = 'http://127.0.0.1:9';

afterEach(() => {
  // Emptied in place, because the mocks hold this same array.
  loaded.length = 0;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the push service a build uses', () => {
  it.each<[string, Record<string, string>, AppConfig['push']]>([
    ['a production build asked for the stand-in', { MODE: 'production', VITE_PUSH: 'stand-in' }, 'firebase'],
    ['a production build with no setting', { MODE: 'production' }, 'firebase'],
    ['a production build with push off', { MODE: 'production', VITE_PUSH: 'off' }, 'off'],
    ['a local build asked for the stand-in', { MODE: 'development', VITE_PUSH: 'stand-in' }, 'stand-in'],
    ['a local build with no setting', { MODE: 'development' }, 'off'],
  ])('%s', (_name, env, push) => {
    expect(buildAppConfig(env, ORIGIN).push).toBe(push);
  });

  it.each([
    ['production', 'firebase'],
    ['development', 'stand-in'],
  ])('a %s build whose settings name the stand-in loads the %s adapter', async (mode, adapter) => {
    vi.stubEnv('MODE', mode);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const config = { ...buildAppConfig({ MODE: 'development', VITE_PUSH: 'stand-in' }, ORIGIN) };
    const service = createPushNotificationService({
      config,
      preferences: new StoragePreferences(new MemoryStorage()),
      apiClient: new ApiClient(config.apiBaseUrl, new MemorySecureStore()),
      navigation: { push: () => undefined, go: () => undefined },
    });
    // This page has no service worker for the rest of the set-up; the adapter is chosen before it.
    await service.registerAfterSignIn().catch(() => undefined);
    // The exact list also proves that the other adapter was not loaded.
    expect(loaded).toEqual([adapter]);
  });
});
