// Builds the app with stand-in settings and drives it in Chromium against the stand-in backend.
import { ensureChromium } from './chromium.mjs';
import { buildStandIn, step } from './run.mjs';

const chromium = ensureChromium();
// Crash reports go to the stand-in's own crash-report service, on whatever port a test's backend has.
await buildStandIn('build the app for end-to-end tests', '.e2e/dist', {
  env: { VITE_SENTRY_DSN: '/__crash-reports/1' },
});
await step('end-to-end tests (Chromium 390x844)', 'npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
