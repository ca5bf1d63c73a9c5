import { spawn } from 'node:child_process';

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function step(name, command, args, env) {
  console.log(`\n▶ ${name}`);
  const code = await run(command, args, env);
  if (code !== 0) {
    console.error(`✖ ${name} failed (exit ${code})`);
    process.exit(code);
  }
}

/** Says that a build runs against the stand-ins, so its empty Firebase settings are meant. */
export const STAND_IN_BUILD_ENV = { KARVO_STAND_IN_BUILD: '1' };

/** Builds the app with the stand-in's settings (its phone sign-in) into `outDir`. */
export function buildStandIn(name, outDir, { quiet = true, env = {} } = {}) {
  const args = ['vite', 'build', '--mode', 'standin', '--outDir', outDir];
  return step(name, 'npx', quiet ? [...args, '--logLevel', 'warn'] : args, { ...STAND_IN_BUILD_ENV, ...env });
}
