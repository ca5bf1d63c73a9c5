// Builds the app for local runs and serves it with the stand-in backend on one origin.
import { buildStandIn, run } from './run.mjs';

await buildStandIn('build the app (stand-in settings)', 'dist-standin', { quiet: false });
const port = process.env.DEV_BACKEND_PORT ?? '8787';
console.log(`\n▶ stand-in backend with the app: open http://127.0.0.1:${port}/ (Ctrl+C to stop)`);
const code = await run('npx', ['tsx', 'dev-backend/src/main.ts'], {
  STATIC_DIR: 'dist-standin',
  DEV_BACKEND_PORT: port,
  DEV_CONTROL: process.env.DEV_CONTROL ?? '1',
});
process.exit(code);
