import type { ApiClient } from '../../core/network/api-client';
import { isJsonObject } from '../models/json-read';
import { PromoBanner } from '../models/promo-models';

export class PromoBannerRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly backendOrigin: string,
  ) {}

  /**
   * Never fails: the active banners of a "data" list (possibly none), else the built-in banner
   * for any other reply and any failure.
   */
  async getBanners(): Promise<PromoBanner[]> {
    try {
      const reply = await this.client.http.get('/promo-banner');
      const data: unknown = isJsonObject(reply.data) ? reply.data.data : undefined;
      if (!Array.isArray(data)) return PromoBanner.fallbackList();
      return data
        .filter(isJsonObject)
        .map((item) => PromoBanner.fromJson(item, this.backendOrigin))
        .filter((banner) => banner.isActive);
    } catch {
      return PromoBanner.fallbackList();
    }
  }
}
