// The production bundle with the stand-in's phone sign-in, as the end-to-end tests build it.
import { step } from '../../scripts/run.mjs';

export async function buildForBench(dist) {
  await step('build the app (stand-in settings)', 'npx', [
    'vite',
    'build',
    '--mode',
    'standin',
    '--outDir',
    dist,
    '--logLevel',
    'warn',
  ]);
}
