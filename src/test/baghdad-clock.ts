import { afterAll, vi } from 'vitest';

/**
 * Runs the rest of the file on a Baghdad device (UTC+3 all year), where a UTC clock reads three hours
 * off. Call it at the top of the file: tables of dates are built when the tests are collected.
 */
export function onBaghdadClock(): void {
  vi.stubEnv('TZ', 'Asia/Baghdad');
  afterAll(() => {
    vi.unstubAllEnvs();
  });
}
