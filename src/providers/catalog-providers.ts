/*
 * Binds the catalogue's query options to the repository taken from the container context, so
 * components asking for the same key share one cache entry; the options are re-exported for
 * callers that need them without a hook.
 */
import { useQuery } from '@tanstack/react-query';
import { useDataLayer } from './data-layer-context';
import { categoriesQuery, productDetailsQuery, productsQuery } from './catalog-queries';

export {
  CATEGORIES_REFRESH_MS,
  catalogKeys,
  categoriesQuery,
  productDetailsQuery,
  productsQuery,
} from './catalog-queries';

export function useProducts(categoryId?: string | null) {
  return useQuery(productsQuery(useDataLayer().catalogRepository, categoryId));
}

export function useProductDetails(id: string) {
  return useQuery(productDetailsQuery(useDataLayer().catalogRepository, id));
}

export function useCategories() {
  return useQuery(categoriesQuery(useDataLayer().catalogRepository));
}
