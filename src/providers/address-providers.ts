import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { Address } from '../shared/models/address-models';
import type { AddressRepository } from '../shared/repositories/address-repository';
import { useDataLayer } from './data-layer-context';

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

export function useAddresses() {
  return useQuery(addressesQuery(useDataLayer().addressRepository));
}

/** The address the app assumes; none while the list loads or after it failed. */
export function useDefaultAddress(): Address | null {
  const query = useQuery({ ...addressesQuery(useDataLayer().addressRepository), select: pickDefaultAddress });
  return query.status === 'success' ? query.data : null;
}

export function useSelectedAddressNotifier() {
  const notifier = useDataLayer().selectedAddress;
  const queryClient = useQueryClient();
  useEffect(() => notifier.attach(queryClient), [notifier, queryClient]);
  return notifier;
}

/** The address chosen for the next order, or none. */
export function useSelectedAddress(): Address | null {
  return useStore(useSelectedAddressNotifier().store, (s) => s.address);
}
