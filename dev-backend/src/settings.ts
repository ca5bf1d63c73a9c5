import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The backend's own folder, so the default data file does not depend on the working directory. */
const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  /** SQLite file; its folder also holds the uploads and the generated token secret. */
  dataFile: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  /** Codes a phone may be sent per 10 minutes (SMS stand-in and phone-verification stand-in). */
  otpSendLimit: number;
  /** Codes one client address may have sent per 10 minutes, over all phones and both channels. */
  otpClientSendLimit: number;
  devControl: boolean;
  /** DEV_CONTROL_UNSAFE_LISTEN_BEYOND_LOOPBACK: lets dev control start while listening beyond loopback. */
  devControlBeyondLoopback: boolean;
  tokenSecret: string;
  staticDir: string | undefined;
  uploadMaxBytes: number;
  messengerTtlSeconds: number;
  whatsappNumber: string;
  telegramBot: string;
  /** Extra browser origins allowed by CORS besides loopback ones. */
  corsOrigins: string[];
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function patternSetting(env: Env, name: string, fallback: string, pattern: RegExp): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!pattern.test(raw)) throw new Error(`Setting ${name} has an invalid value`);
  return raw;
}

/**
 * The secret comes from TOKEN_SECRET, else from a file beside the data file that is generated once,
 * so every installation signs with its own key and restarts keep sessions valid.
 */
export function resolveTokenSecret(env: Env, dataFile: string): string {
  const fromEnv = env.TOKEN_SECRET?.trim();
  if (fromEnv) {
    if (fromEnv.length < 16) throw new Error('Setting TOKEN_SECRET must be at least 16 characters');
    return fromEnv;
  }
  const dir = path.dirname(dataFile);
  const file = path.join(dir, 'token-secret');
  fs.mkdirSync(dir, { recursive: true });
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const loopbackListen = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\])$/i;

/**
 * The dev control routes reset data and script replies; listening beyond loopback with them on takes
 * a second, loudly named setting (and even then they answer only this machine).
 */
export function checkDevControlExposure(
  settings: Pick<Settings, 'devControl' | 'devControlBeyondLoopback' | 'host'>,
): void {
  if (!settings.devControl || settings.devControlBeyondLoopback || loopbackListen.test(settings.host)) return;
  throw new Error(
    `Setting DEV_CONTROL=1 with DEV_BACKEND_HOST=${settings.host} would open the dev control routes beyond this machine; ` +
      'listen on 127.0.0.1, or set DEV_CONTROL_UNSAFE_LISTEN_BEYOND_LOOPBACK=1 if that is really meant',
  );
}

export function loadSettings(env: Env = process.env): Settings {
  const settings = readSettings(env);
  checkDevControlExposure(settings);
  return settings;
}

function readSettings(env: Env): Settings {
  const dataFile = path.resolve(env.DEV_BACKEND_DATA?.trim() || path.join(backendRoot, 'data', 'dev.sqlite'));
  const staticDir = env.STATIC_DIR?.trim();
  return {
    host: env.DEV_BACKEND_HOST?.trim() || '127.0.0.1',
    port: intSetting(env, 'DEV_BACKEND_PORT', 8787, 0, 65535),
    dataFile,
    accessTokenTtlSeconds: intSetting(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86_400),
    refreshTokenTtlDays: intSetting(env, 'REFRESH_TOKEN_TTL_DAYS', 30, 1, 365),
    otpTtlSeconds: intSetting(env, 'OTP_TTL_SECONDS', 300, 1, 3600),
    otpMaxAttempts: intSetting(env, 'OTP_MAX_ATTEMPTS', 5, 1, 20),
    otpSendLimit: intSetting(env, 'OTP_SEND_LIMIT', 5, 1, 1000),
    otpClientSendLimit: intSetting(env, 'OTP_CLIENT_SEND_LIMIT', 30, 1, 100_000),
    devControl: env.DEV_CONTROL?.trim() === '1',
    devControlBeyondLoopback: env.DEV_CONTROL_UNSAFE_LISTEN_BEYOND_LOOPBACK?.trim() === '1',
    tokenSecret: resolveTokenSecret(env, dataFile),
    staticDir: staticDir ? path.resolve(staticDir) : undefined,
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    messengerTtlSeconds: intSetting(env, 'MESSENGER_TTL_SECONDS', 300, 1, 3600),
    whatsappNumber: patternSetting(env, 'WHATSAPP_NUMBER', '9647700000000', /^[1-9]\d{7,14}$/),
    telegramBot: patternSetting(env, 'TELEGRAM_BOT', 'karvo_login_bot', /^[A-Za-z][A-Za-z0-9_]{4,31}$/),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}
