/*
 * Serves promo banners and the available promo codes through TanStack Query. Each hook takes its
 * repository from the data layer and passes it to an options builder, which pairs a fixed cache
 * key with the fetch.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { PromoBannerRepository } from '../shared/repositories/promo-banner-repository';
import type { PromoCodeRepository } from '../shared/repositories/promo-code-repository';
import { useDataLayer } from './data-layer-context';

/**
 * The keys hold no parameters, so callers under one query client share a single cache entry per
 * list, whichever repository they pass.
 */
export const promoKeys = {
  banners: () => ['promoBanner'] as const,
  availableCodes: () => ['promoCodes', 'available'] as const,
};

/** Fetched once and held for the process; nothing invalidates it. */
export function promoBannerQuery(repository: PromoBannerRepository) {
  return queryOptions({
    queryKey: promoKeys.banners(),
    queryFn: () => repository.getBanners(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** Held for the process; the promo-codes screen invalidates it to fetch again. */
export function availablePromoCodesQuery(repository: PromoCodeRepository) {
  return queryOptions({
    queryKey: promoKeys.availableCodes(),
    queryFn: () => repository.listAvailable(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function usePromoBanner() {
  return useQuery(promoBannerQuery(useDataLayer().promoBannerRepository));
}

export function useAvailablePromoCodes() {
  return useQuery(availablePromoCodesQuery(useDataLayer().promoCodeRepository));
}
