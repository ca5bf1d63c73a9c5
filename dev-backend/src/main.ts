/*
 * Starts the backend with the loaded settings, logs its address, and on SIGINT or SIGTERM closes
 * the server before the process exits.
 */
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const server = buildServer(settings);
const url = await server.listen();
console.log(
  `🚀 dev-backend listening on ${url} (API ${url}/api/v1${settings.devControl ? ', dev control on' : ''})`,
);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
