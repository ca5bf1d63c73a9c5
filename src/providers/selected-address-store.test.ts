// @vitest-environment node
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Address } from '../shared/models/address-models';
import { addressKeys } from './address-providers';
import { SelectedAddressNotifier } from './selected-address-store';

const a = Address.fromJson({ _id: 'a', label: 'البيت' });
const b = Address.fromJson({ _id: 'b', label: 'مكتب' });
/**
 * Same id as `b` but a separate object, so identity checks can tell the two apart.
 */
const bEdited = Address.fromJson({ _id: 'b', label: 'المكتب الجديد' });

describe('syncWithServerAddresses', () => {
  it.each([
    ['nothing selected', null, [a, b], null],
    ['the selection deleted', b, [a], null],
    ['the selection edited', b, [a, bEdited], bEdited],
    ['an empty list', a, [], null],
  ])('%s', (_what, selected, list, expected) => {
    const notifier = new SelectedAddressNotifier();
    notifier.select(selected);
    notifier.syncWithServerAddresses(list);
    // `toBe` compares identity: the edited case passes only when the list's own object has
    // replaced the old selection.
    expect(notifier.address).toBe(expected);
  });
});

describe('following the address list', () => {
  it('syncs on each later successful read, not on the one already held', async () => {
    const queryClient = new QueryClient();
    // The held list lacks `b`, so a sync at attach time would clear the selection and fail the
    // first check below.
    queryClient.setQueryData(addressKeys.list(), [a]);
    const notifier = new SelectedAddressNotifier();
    notifier.select(b);
    notifier.attach(queryClient);
    // A repeated attach with the same client returns early through the `WeakSet`.
    notifier.attach(queryClient);
    expect(notifier.address).toBe(b);

    await queryClient.fetchQuery({ queryKey: addressKeys.list(), queryFn: () => [a, bEdited] });
    expect(notifier.address).toBe(bEdited);

    // A failed read leaves the selection alone.
    await queryClient
      .fetchQuery({
        queryKey: addressKeys.list(),
        // `fetchQuery` does not retry by default, so the rejection arrives at once; its `error`
        // action is not the `success` that the subscriber waits for.
        queryFn: () => Promise.reject(new Error('x')),
        staleTime: 0,
      })
      .catch(() => undefined);
    expect(notifier.address).toBe(bEdited);

    // A successful list without id `b` drops the selection to null.
    await queryClient.fetchQuery({ queryKey: addressKeys.list(), queryFn: () => [a], staleTime: 0 });
    expect(notifier.address).toBeNull();
  });

  it('clears the selection', () => {
    const notifier = new SelectedAddressNotifier();
    notifier.select(a);
    notifier.clear();
    expect(notifier.address).toBeNull();
  });
});
