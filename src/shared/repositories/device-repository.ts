import type { ApiClient } from '../../core/network/api-client';
import { RepositoryFallback, TOP_LEVEL_MESSAGE_FIRST, sendOrThrow } from './repository-error';

/** What the backend knows this kind of device by; a browser is neither of the phone platforms. */
export const DEVICE_PLATFORM = 'web';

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
