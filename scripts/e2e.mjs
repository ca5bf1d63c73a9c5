// Builds the app with stand-in settings and drives it in Chromium against the stand-in backend.
import { ensureChromium } from './chromium.mjs';
import { buildStandIn, step } from './run.mjs';

const chromium = ensureChromium();
await buildStandIn('build the app for end-to-end tests', '.e2e/dist');
await step('end-to-end tests (Chromium 390x844)', 'npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
