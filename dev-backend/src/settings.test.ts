/*
 * Feeds loadSettings small environment objects and checks defaults, parsing, refusals and the
 * token secret. The object replaces process.env, so variables set on the machine have no effect.
 * Loading can write a secret beside the data file, so each test uses temporary folders that are
 * removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

describe('settings', () => {
  const dirs: string[] = [];
  const tempData = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvo-settings-'));
    dirs.push(dir);
    // The nested folder does not exist yet, so loading has to create it.
    return path.join(dir, 'nested', 'dev.sqlite');
  };
  // splice(0) empties the list as it hands over the entries, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('has the documented defaults', () => {
    const settings = loadSettings({ DEV_BACKEND_DATA: tempData() });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      accessTokenTtlSeconds: 900,
      refreshTokenTtlDays: 30,
      otpTtlSeconds: 300,
      otpMaxAttempts: 5,
      devControl: false,
      staticDir: undefined,
      uploadMaxBytes: 5 * 1024 * 1024,
    });
  });

  it('generates a secret once beside the data file and keeps it', () => {
    const dataFile = tempData();
    const first = loadSettings({ DEV_BACKEND_DATA: dataFile }).tokenSecret;
    // 32 random bytes in hex give 64 characters.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(loadSettings({ DEV_BACKEND_DATA: dataFile }).tokenSecret).toBe(first);
    expect(loadSettings({ DEV_BACKEND_DATA: tempData() }).tokenSecret).not.toBe(first);
    // The mask keeps the group and other permission bits; mode 0600 leaves none set.
    expect(fs.statSync(path.join(path.dirname(dataFile), 'token-secret')).mode & 0o077).toBe(0);
  });

  it('takes TOKEN_SECRET when given', () => {
    const secret = 'a-secret-from-the-environment';
    expect(loadSettings({ DEV_BACKEND_DATA: tempData(), TOKEN_SECRET: secret }).tokenSecret).toBe(secret);
  });

  it.each([
    [{ DEV_CONTROL: '1' }, { devControl: true }],
    [{ DEV_CONTROL: 'true' }, { devControl: false }],
    [{ DEV_BACKEND_PORT: '0' }, { port: 0 }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings({ DEV_BACKEND_DATA: tempData(), ...env })).toMatchObject(expected);
  });

  // In turn: not a number, below the minimum of 1, not whole, under 16 characters, and not digits
  // only.
  it.each([
    { DEV_BACKEND_PORT: 'eighty' },
    { OTP_TTL_SECONDS: '0' },
    { UPLOAD_MAX_BYTES: '1.5' },
    { TOKEN_SECRET: 'short' },
    { WHATSAPP_NUMBER: '+964 770' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings({ DEV_BACKEND_DATA: tempData(), ...env })).toThrow();
  });
});
