/*
 * Checks which builds the settings check lets through, at two levels. The table and the note test
 * call checkBuildSettings directly with hand-made settings. The last group resolves the app's real
 * vite.config.ts, which also reads process.env, so its hooks clear the relevant variables before
 * each test and put them back afterwards.
 */
import path from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkBuildSettings, STAND_IN_BUILD } from './build-settings-check';

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'karvo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'karvo',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
};

describe('the build settings check', () => {
  // The last column is the pattern the thrown message must match, or null when the build must pass
  // without a note. Missing names come phone sign-in settings first, then those only push needs,
  // so the sender id and VAPID key stand last. A lone space counts as empty because values are
  // trimmed.
  it.each<[string, string, Record<string, string>, RegExp | null]>([
    ['a production build with every setting', 'production', FIREBASE, null],
    [
      'a production build with empty settings',
      'production',
      {},
      /VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_VAPID_KEY/,
    ],
    [
      'a production build with a blank key and no VAPID key',
      'production',
      { ...FIREBASE, VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_VAPID_KEY: '' },
      /empty: VITE_FIREBASE_API_KEY, VITE_FIREBASE_VAPID_KEY\./,
    ],
    [
      'a production build with push off and no VAPID key',
      'production',
      { ...FIREBASE, VITE_PUSH: 'off', VITE_FIREBASE_VAPID_KEY: '' },
      null,
    ],
    [
      'a production build that asks for the stand-ins (ignored)',
      'production',
      { VITE_PHONE_AUTH: 'stand-in', VITE_PUSH: 'stand-in' },
      /VITE_FIREBASE_API_KEY/,
    ],
    [
      'a local build on the stand-ins',
      'standin',
      { VITE_PHONE_AUTH: 'stand-in', VITE_PUSH: 'stand-in' },
      null,
    ],
    ['a local build with Firebase sign-in', 'development', {}, /VITE_FIREBASE_API_KEY/],
  ])('%s', (_label, mode, env, refusal) => {
    const check = () => checkBuildSettings(mode, env, undefined);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check()).toBeNull();
  });

  it('lets a build that says it uses the stand-ins go, with a note naming what is empty', () => {
    // The '1' turns the refusal into a returned note; with nothing missing there is nothing to
    // note, so the result is null.
    expect(checkBuildSettings('production', {}, '1')).toMatch(/^Stand-in build: .*VITE_FIREBASE_API_KEY/);
    expect(checkBuildSettings('production', FIREBASE, '1')).toBeNull();
  });

  describe("the app's build configuration", () => {
    // The machine's own settings stay out of it: the build reads them from the environment too.
    const saved = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => name === STAND_IN_BUILD || name.startsWith('VITE_FIREBASE_'),
      ),
    );
    beforeEach(() => Object.keys(saved).forEach((name) => delete process.env[name]));
    // The flag is deleted before the restore because a test may have set it where the machine had
    // none; left behind, it would let a later production build pass.
    afterEach(() => {
      delete process.env[STAND_IN_BUILD];
      Object.assign(process.env, saved);
    });
    // Loads and resolves the config as a build would, without bundling anything.
    const resolve = (mode: string) =>
      resolveConfig(
        { configFile: path.resolve(__dirname, '../vite.config.ts'), mode, logLevel: 'silent' },
        'build',
        mode,
      );

    it('stops a production build without its settings, naming them, unless it declares the stand-ins', async () => {
      await expect(resolve('production')).rejects.toThrow(/settings are empty: VITE_FIREBASE_API_KEY/);
      process.env[STAND_IN_BUILD] = '1';
      await expect(resolve('production')).resolves.toBeTruthy();
    });

    it('builds for the stand-ins without Firebase settings', async () => {
      await expect(resolve('standin')).resolves.toBeTruthy();
    });
  });
});
