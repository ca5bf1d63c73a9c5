import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { Address } from '../shared/models/address-models';
import { useDataLayer } from './data-layer-context';
import { addressesQuery, pickDefaultAddress } from './address-queries';

export { addressKeys, addressesQuery, pickDefaultAddress } from './address-queries';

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
