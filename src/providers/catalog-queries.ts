import { queryOptions } from '@tanstack/react-query';
import type { CatalogRepository } from '../shared/repositories/catalog-repository';

/** Fetched again every 30 s while a screen shows the categories. */
export const CATEGORIES_REFRESH_MS = 30_000;

export const catalogKeys = {
  /** One list per category key; none means all products. */
  products: (categoryId?: string | null) => ['products', categoryId ?? null] as const,
  productDetails: (id: string) => ['productDetails', id] as const,
  categories: () => ['categories'] as const,
};

export function productsQuery(repository: CatalogRepository, categoryId?: string | null) {
  return queryOptions({
    queryKey: catalogKeys.products(categoryId),
    queryFn: () => repository.getProducts(categoryId),
    // Kept while the app runs; invalidation fetches again.
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function productDetailsQuery(repository: CatalogRepository, id: string) {
  return queryOptions({
    queryKey: catalogKeys.productDetails(id),
    queryFn: () => repository.getProductById(id),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function categoriesQuery(repository: CatalogRepository) {
  return queryOptions({
    queryKey: catalogKeys.categories(),
    queryFn: () => repository.getCategories(),
    staleTime: Infinity,
    // Dropped, with its timer, once nothing shows it; the next watch fetches at once.
    gcTime: 0,
    refetchInterval: CATEGORIES_REFRESH_MS,
  });
}
