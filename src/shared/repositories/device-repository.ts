import type { ApiClient } from '../../core/network/api-client';
import { RepositoryFallback, TOP_LEVEL_MESSAGE_FIRST, sendOrThrow } from './repository-error';

/** What the registration names the device's platform; the token works whatever this says. */
export const DEVICE_PLATFORM = 'android';

export class DeviceRepository {
  constructor(private readonly client: ApiClient) {}

  /** Binds this device's push token to the signed-in customer; the reply is not read. */
  async registerDevice(deviceId: string, fcmToken: string): Promise<void> {
    await sendOrThrow(
      () => this.client.http.post('/devices/register', { deviceId, fcmToken, platform: DEVICE_PLATFORM }),
      RepositoryFallback.devices,
      TOP_LEVEL_MESSAGE_FIRST,
    );
  }
}
