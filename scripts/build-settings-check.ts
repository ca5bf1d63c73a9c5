import { buildAppConfig } from '../src/core/config/app-config.ts';

/** Set by the test and bench builds: they run against the stand-ins, so empty Firebase settings are meant. */
export const STAND_IN_BUILD = 'KARVO_STAND_IN_BUILD';

type BuildEnv = Record<string, string | undefined>;

const PHONE_AUTH_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
];
const PUSH_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_VAPID_KEY',
];

/** The Firebase settings this build's adapters need and lack, in the order the README lists them. */
export function missingFirebaseSettings(mode: string, env: BuildEnv): string[] {
  const config = buildAppConfig({ ...env, MODE: mode }, '');
  const needed = new Set<string>();
  if (config.phoneAuth === 'firebase') PHONE_AUTH_SETTINGS.forEach((name) => needed.add(name));
  if (config.push === 'firebase') PUSH_SETTINGS.forEach((name) => needed.add(name));
  return [...needed].filter((name) => !env[name]?.trim());
}

/**
 * A build that would hand customers Firebase with empty settings stops here, naming them, unless it
 * says it runs against the stand-ins. Answers the note to print for such a build, if any.
 */
export function checkBuildSettings(mode: string, env: BuildEnv, standIn: string | undefined): string | null {
  const missing = missingFirebaseSettings(mode, env);
  if (missing.length === 0) return null;
  if (standIn === '1')
    return `Stand-in build: Firebase settings left empty on purpose (${missing.join(', ')}).`;
  throw new Error(
    `This ${mode} build uses Firebase, but these settings are empty: ${missing.join(', ')}. ` +
      `Set them (environment or .env.${mode}); a build meant for the stand-ins sets ${STAND_IN_BUILD}=1.`,
  );
}
