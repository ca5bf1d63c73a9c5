import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Address } from '../shared/models/address-models';
import { addressKeys } from './address-queries';

export interface SelectedAddressState {
  address: Address | null;
}

/** The address chosen for the next order; follows the saved list when it is read again. */
export class SelectedAddressNotifier {
  readonly store: StoreApi<SelectedAddressState> = createStore<SelectedAddressState>(() => ({
    address: null,
  }));
  private readonly attached = new WeakSet<QueryClient>();

  get address(): Address | null {
    return this.store.getState().address;
  }

  select(address: Address | null): void {
    this.store.setState({ address }, true);
  }

  clear(): void {
    if (this.address !== null) this.select(null);
  }

  /** A fresh copy of the selection replaces it; a selection no longer in the list is dropped. */
  syncWithServerAddresses(list: readonly Address[]): void {
    const selected = this.address;
    if (selected === null) return;
    this.select(list.find((address) => address.id === selected.id) ?? null);
  }

  /**
   * Follows every later successful read of the saved addresses (not the one already held).
   * Once per query client; it stays for the life of the process.
   */
  attach(queryClient: QueryClient): void {
    if (this.attached.has(queryClient)) return;
    this.attached.add(queryClient);
    const root = addressKeys.list()[0];
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.query.queryKey[0] !== root) return;
      const data: unknown = event.query.state.data;
      if (Array.isArray(data)) this.syncWithServerAddresses(data as Address[]);
    });
  }
}
