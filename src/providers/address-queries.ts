/*
 * Holds the address list's query and the rule for picking one address from it. With both times
 * infinite a loaded list never goes stale or leaves the cache by itself, so whoever changes
 * addresses must invalidate or rewrite the key.
 */
import { queryOptions } from '@tanstack/react-query';
import type { Address } from '../shared/models/address-models';
import type { AddressRepository } from '../shared/repositories/address-repository';
export const addressKeys = {
  list: () => ['addresses'] as const,
};

export function addressesQuery(repository: AddressRepository) {
  return queryOptions({
    queryKey: addressKeys.list(),
    queryFn: () => repository.getMyAddresses(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** The default address, else the first one; none for an empty list. */
export function pickDefaultAddress(addresses: readonly Address[]): Address | null {
  return addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
}
