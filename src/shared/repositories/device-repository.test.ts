// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceRepository } from './device-repository';
import { RepositoryError } from './repository-error';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: DeviceRepository;

beforeEach(async () => {
  api = await new LoopbackApi().start();
  // Built only after start() resolves, because start() is what assigns the client.
  repo = new DeviceRepository(api.client);
});
afterEach(() => api.stop());

describe('DeviceRepository', () => {
  it('posts the device id, the token and the platform with the bearer token', async () => {
    api.reply('POST', '/devices/register', 200, { success: true });
    await repo.registerDevice('dev_1_2', 'tok');
    const request = api.last();
    expect(request.path).toBe('/devices/register');
    expect(request.body).toEqual({ deviceId: 'dev_1_2', fcmToken: 'tok', platform: 'android' });
    // The token comes from LoopbackApi.start, which stores token-1 under access_token before
    // creating the client.
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it.each([
    ['the top-level message', { message: 'الجهاز مرفوض', error: { message: 'nested' } }, 'الجهاز مرفوض'],
    ['the mapped error message', { error: { message: 'nested' } }, 'nested'],
    ['the fallback', 'not json', 'حدث خطأ غير متوقع'],
  ])('throws %s on a refusal', async (_what, body, text) => {
    api.reply('POST', '/devices/register', 400, body);
    // Turns the rejection into a value; a call that resolved would leave undefined here and fail
    // the instance check.
    const failure = await repo.registerDevice('d', 't').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepositoryError);
    // In the third case the text differs from RepositoryFallback.devices: a string body skips the
    // top-level lookup, and the failure's own text is found before that fallback is reached.
    expect((failure as Error).message).toBe(text);
  });
});
