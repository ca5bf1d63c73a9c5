/*
 * Wraps `listMyRefunds` as a query whose key, fetcher and cache policy sit in one options object;
 * the hook feeds it the repository from the data layer.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { RefundRepository } from '../shared/repositories/refund-repository';
import { useDataLayer } from './data-layer-context';

export const refundKeys = {
  mine: () => ['refunds', 'mine'] as const,
};

export function myRefundsQuery(repository: RefundRepository) {
  return queryOptions({
    queryKey: refundKeys.mine(),
    // Infinite `staleTime` keeps mounted readers from refetching on their own.
    queryFn: () => repository.listMyRefunds(),
    staleTime: Infinity,
    // Each visit to the refunds screen fetches anew.
    gcTime: 0,
  });
}

export function useMyRefunds() {
  return useQuery(myRefundsQuery(useDataLayer().refundRepository));
}
