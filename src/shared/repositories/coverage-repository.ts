import type { ApiClient } from '../../core/network/api-client';
import type { CartApiItem } from '../models/cart-models';
import { CoverageResult } from '../models/coverage-models';
import { replyData, requireObjectData } from '../models/json-read';
import { RepositoryFallback, sendOrThrow } from './repository-error';

export class CoverageRepository {
  constructor(private readonly client: ApiClient) {}

  /** Never throws: any failure, of the request or of the reply, counts as covered. */
  async check(
    items: CartApiItem[],
    latitude: number,
    longitude: number,
    wantsNotification = false,
  ): Promise<CoverageResult> {
    try {
      const reply = await this.send(items, latitude, longitude, wantsNotification);
      return CoverageResult.fromJson({ ...requireObjectData(replyData(reply.data), 'coverage') });
    } catch {
      return CoverageResult.failOpen();
    }
  }

  /**
   * Asks to be told when the area is served: the same request with "wantsNotification". Unlike
   * `check` it throws the user message when the request fails, so a confirmation is only shown
   * for a request that went through.
   */
  async requestNotification(items: CartApiItem[], latitude: number, longitude: number): Promise<void> {
    await sendOrThrow(() => this.send(items, latitude, longitude, true), RepositoryFallback.unexpected);
  }

  private send(items: CartApiItem[], latitude: number, longitude: number, wantsNotification: boolean) {
    const body: Record<string, unknown> = { latitude, longitude };
    if (items.length > 0) body.items = items;
    body.wantsNotification = wantsNotification;
    return this.client.http.post('/coverage/check', body);
  }
}
