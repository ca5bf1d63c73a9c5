// Builds the app with stand-in settings and drives it in Chromium against the stand-in backend.
import { ensureChromium } from './chromium.mjs';
import { step } from './run.mjs';

const chromium = ensureChromium();
await step('build the app for end-to-end tests', 'npx', [
  'vite',
  'build',
  '--mode',
  'standin',
  '--outDir',
  '.e2e/dist',
  '--logLevel',
  'warn',
]);
await step('end-to-end tests (Chromium 390x844)', 'npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
