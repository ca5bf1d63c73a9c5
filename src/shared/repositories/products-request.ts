import type { AxiosResponse } from 'axios';
import type { ApiClient } from '../../core/network/api-client';

// Apart from the repository, so that the start-up can send the request without the catalogue's code.

/** The one city the catalogue is served for. */
export const SERVED_CITY = 'baghdad';

/** The request of the product list (all products, or those of one category key), unread. */
export function requestProducts(client: ApiClient, category?: string | null): Promise<AxiosResponse> {
  const params: Record<string, string> = { city: SERVED_CITY };
  if (category !== undefined && category !== null) params.category = category;
  return client.http.get('/products', { params });
}
