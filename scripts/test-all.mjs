// Every check and test, in order; stops at the first failure.
import { STAND_IN_BUILD_ENV, step } from './run.mjs';

await step('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
await step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
await step('types (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
await step('types (stand-in backend)', 'npx', ['tsc', '--noEmit', '-p', 'dev-backend/tsconfig.json']);
await step('unit and integration tests', 'npx', ['vitest', 'run']);
// Built as deployed, for its size; the stand-ins replace Firebase in the tests, so its settings may be empty.
await step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'], STAND_IN_BUILD_ENV);
await step('first screen size', 'node', ['scripts/report-size.mjs']);
await step('end-to-end tests', 'node', ['scripts/e2e.mjs']);
console.log('\n✔ all checks and tests passed');
