import type { AxiosResponse } from 'axios';
import type { ApiClient } from '../../core/network/api-client';
import { CategoryDto, Product } from '../models/catalog-models';
import { replyData, requireListData, requireObjectData } from '../models/json-read';
import { apiPath } from './api-path';
import { requestProducts, SERVED_CITY } from './products-request';
import { RepositoryError, RepositoryFallback, sendOrThrow } from './repository-error';

export { SERVED_CITY };

export class CatalogRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly backendOrigin: string,
    /** A request of all products sent ahead (at most once), taken by the first call that wants one. */
    private readonly takeEarlyProducts: () => Promise<AxiosResponse> | null = () => null,
  ) {}

  async getCategories(): Promise<CategoryDto[]> {
    const reply = await sendOrThrow(() => this.client.http.get('/categories'), RepositoryFallback.unexpected);
    return requireListData(replyData(reply.data), 'categories').map((item) => CategoryDto.fromJson(item));
  }

  /** All products, or those of one category key. */
  async getProducts(category?: string | null): Promise<Product[]> {
    const all = category === undefined || category === null;
    const reply = await sendOrThrow(
      () => (all ? this.takeEarlyProducts() : null) ?? requestProducts(this.client, category),
      RepositoryFallback.unexpected,
    );
    return requireListData(replyData(reply.data), 'products').map((item) =>
      Product.fromJson(item, this.backendOrigin),
    );
  }

  /**
   * The id is encoded into the path: 'a/b?c' asks for '/products/a%2Fb%3Fc'.
   */
  async getProductById(id: string): Promise<Product> {
    const reply = await sendOrThrow(
      () => this.client.http.get(apiPath('/products', id), { params: { city: SERVED_CITY } }),
      RepositoryFallback.unexpected,
    );
    const product = Product.fromJson(requireObjectData(replyData(reply.data), 'product'), this.backendOrigin);
    // A reply without a product is an error to show, not a blank product at 0.
    if (product.id === '') throw new RepositoryError(RepositoryFallback.unexpected, reply.status);
    return product;
  }
}
