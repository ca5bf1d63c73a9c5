import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../shared/models/address-models';
import { CategoryDto, Product } from '../shared/models/catalog-models';
import { Order } from '../shared/models/order-models';
import { PromoBanner } from '../shared/models/promo-models';
import { useAddresses, useDefaultAddress, useSelectedAddress } from './address-providers';
import type { AppContainer } from './app-container';
import { useCartCount, useCartSubtotal } from './cart-hooks';
import { CATEGORIES_REFRESH_MS, catalogKeys, useCategories, useProducts } from './catalog-providers';
import { ContainerProvider } from './container-context';
import { CartNotifier } from './cart-store';
import { connectDataLayer, type DataLayer } from './data-layer';
import { useNotifications, useUnreadCount } from './notification-providers';
import { useActiveOrders, useCancelledOrders, useCompletedOrders, useOrders } from './order-providers';
import { usePromoBanner } from './promo-providers';
import { SelectedAddressNotifier } from './selected-address-store';

const ORIGIN = 'https://api.test';
const product = (id: string, price: number) => Product.fromJson({ id, price }, ORIGIN);

/** Repositories that count their calls and answer what the test sets. */
function standIns() {
  // These are default answers that a test can override on the mock before rendering. The carts and
  // selections are the real classes, since their reaction to query data is part of what is tested.
  return {
    catalogRepository: {
      getCategories: vi.fn(async () => [CategoryDto.fromJson({ slug: 'hose' })]),
      getProducts: vi.fn(async () => [product('gas', 6000)]),
      getProductById: vi.fn(),
    },
    orderRepository: {
      getMyOrders: vi.fn(async (): Promise<Order[]> => []),
      getLastOrder: vi.fn(async () => null),
    },
    addressRepository: { getMyAddresses: vi.fn(async (): Promise<Address[]> => []) },
    notificationRepository: {
      list: vi.fn(async () => []),
      getUnreadCount: vi.fn(async (): Promise<number> => 3),
    },
    promoBannerRepository: { getBanners: vi.fn(async () => PromoBanner.fallbackList()) },
    cart: new CartNotifier(),
    selectedAddress: new SelectedAddressNotifier(),
  };
}

function setup() {
  const layer = standIns();
  // Retries are off so that a rejected request shows as an error at once, and the focus and
  // reconnect refetches are off so that call counts depend on the test's own steps.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } },
  });
  // The same client goes into the container and the query provider, so hooks and direct calls such
  // as invalidateQueries act on one cache.
  const container = { ...layer, queryClient } as unknown as AppContainer & DataLayer;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </ContainerProvider>
  );
  return { layer, queryClient, wrapper };
}

afterEach(() => {
  // Fake timers left on would hang later tests that wait on a real setTimeout.
  vi.useRealTimers();
});

describe('catalogue', () => {
  it('fetches categories again every 30 s while watched, and at once on the next watch', async () => {
    vi.useFakeTimers();
    const { layer, wrapper } = setup();
    const first = renderHook(() => useCategories(), { wrapper });
    // Advancing by zero runs no interval but lets the first request's promises settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(layer.catalogRepository.getCategories).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(CATEGORIES_REFRESH_MS));
    await act(() => vi.advanceTimersByTimeAsync(CATEGORIES_REFRESH_MS));
    // One fetch on mount plus one for each of the two intervals gives 3.
    expect(layer.catalogRepository.getCategories).toHaveBeenCalledTimes(3);

    first.unmount();
    // Three more intervals, 90 s, pass with nothing mounted; the count staying at 3 proves the
    // refetch timer went with the last observer.
    await act(() => vi.advanceTimersByTimeAsync(CATEGORIES_REFRESH_MS * 3));
    expect(layer.catalogRepository.getCategories).toHaveBeenCalledTimes(3);

    renderHook(() => useCategories(), { wrapper });
    // The old entry was collected on unmount, so this mount finds no data and fetches at once,
    // despite the infinite stale time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(layer.catalogRepository.getCategories).toHaveBeenCalledTimes(4);
  });

  it('keeps products while the app runs; invalidation fetches again', async () => {
    const { layer, queryClient, wrapper } = setup();
    const first = renderHook(() => useProducts(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    first.unmount();
    const second = renderHook(() => useProducts(), { wrapper });
    // Read straight after rendering, with no wait: the list must come from the cache that outlived
    // the first hook.
    expect(second.result.current.data).toHaveLength(1);
    expect(layer.catalogRepository.getProducts).toHaveBeenCalledTimes(1);
    // The key is a prefix, so it matches ['products', null], the entry of the unfiltered list. The
    // second hook is still mounted, which is why invalidating also refetches.
    await act(() => queryClient.invalidateQueries({ queryKey: ['products'] }));
    expect(layer.catalogRepository.getProducts).toHaveBeenCalledTimes(2);
  });

  it('hands every fresh product list to the cart once connected', async () => {
    const { layer, queryClient, wrapper } = setup();
    // The line starts at an old price: 2 × 5000 = 10000. The fetched list prices the same id at
    // 6000, so the subtotal must move to 12000 with the quantity unchanged.
    layer.cart.addItem(product('gas', 5000), 2);
    const stop = connectDataLayer(layer as unknown as DataLayer, queryClient);
    const subtotal = renderHook(() => [useCartCount(), useCartSubtotal()], { wrapper });
    expect(subtotal.result.current).toEqual([2, 10000]);
    renderHook(() => useProducts(), { wrapper });
    await waitFor(() => expect(subtotal.result.current).toEqual([2, 12000]));
    stop();
    // Writing to the cache raises the same success event as a fetch, so a live subscription would
    // reprice the cart to 2 × 1 = 2.
    await act(() => queryClient.setQueryData(catalogKeys.products(), [product('gas', 1)]));
    expect(subtotal.result.current).toEqual([2, 12000]);
  });
});

describe('orders', () => {
  it('splits one list request into the active, completed and cancelled views', async () => {
    const { layer, wrapper } = setup();
    // Ids follow the array position, o0 to o6, so the expected lists below also check that order
    // is kept. The failed order, o3, belongs to none of the three views.
    layer.orderRepository.getMyOrders.mockResolvedValue(
      ['en_route', 'delivered', 'cancelled_by_driver', 'failed', 'pending', 'completed', 'cancelled'].map(
        (status, i) => Order.fromJson({ _id: `o${i}`, status }),
      ),
    );
    const { result } = renderHook(
      () => ({
        all: useOrders(),
        active: useActiveOrders(),
        done: useCompletedOrders(),
        cancelled: useCancelledOrders(),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.all.isSuccess).toBe(true));
    const ids = (orders?: Order[]) => orders?.map((o) => o.id);
    expect(ids(result.current.active.data)).toEqual(['o0', 'o4']);
    expect(ids(result.current.done.data)).toEqual(['o1', 'o5']);
    expect(ids(result.current.cancelled.data)).toEqual(['o2', 'o6']);
    // Four hooks mounted together share one query key, so the list is requested once.
    expect(layer.orderRepository.getMyOrders).toHaveBeenCalledTimes(1);
  });

  it('fails every view with the list', async () => {
    const { layer, wrapper } = setup();
    layer.orderRepository.getMyOrders.mockRejectedValue(new Error('لا يوجد اتصال بالسيرفر'));
    const { result } = renderHook(() => [useActiveOrders(), useCompletedOrders(), useCancelledOrders()], {
      wrapper,
    });
    await waitFor(() => expect(result.current.every((q) => q.isError)).toBe(true));
    // A select function does not run without data, so each view passes on the list's own error.
    expect(result.current.map((q) => q.error?.message)).toEqual(Array(3).fill('لا يوجد اتصال بالسيرفر'));
  });
});

describe('addresses', () => {
  const a = Address.fromJson({ _id: 'a' });
  const b = Address.fromJson({ _id: 'b', isDefault: true });

  // A flagged address wins over its position, the first one stands in when none is flagged, and an
  // empty list gives null.
  it.each([
    [[a, b], 'b'],
    [[a, Address.fromJson({ _id: 'c' })], 'a'],
    [[], null],
  ])('the default of %# is %s', async (list, expected) => {
    const { layer, wrapper } = setup();
    layer.addressRepository.getMyAddresses.mockResolvedValue(list);
    const { result } = renderHook(() => ({ list: useAddresses(), def: useDefaultAddress() }), { wrapper });
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    expect(result.current.def?.id ?? null).toBe(expected);
  });

  it('has no default while loading or after a failure, even with an earlier list', async () => {
    const { layer, queryClient, wrapper } = setup();
    // Does nothing until the second request starts and hands over its reject function, which lets
    // the test choose the moment of failure.
    let fail: (e: Error) => void = () => undefined;
    layer.addressRepository.getMyAddresses
      .mockResolvedValueOnce([a, b])
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const { result } = renderHook(() => useDefaultAddress(), { wrapper });
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current?.id).toBe('b'));
    // Not awaited, because the returned promise settles only after the refetch, and that stays
    // open until the next line fails it.
    act(() => void queryClient.invalidateQueries({ queryKey: ['addresses'] }));
    act(() => fail(new Error('x')));
    // The query still holds the earlier list beside its error, so the hook must look at the
    // query's status and not just at its data.
    await waitFor(() => expect(result.current).toBeNull());
  });

  it('follows a later read of the list with the selected address', async () => {
    const { layer, queryClient, wrapper } = setup();
    // The second read no longer contains b, the address selected in between, so the selection has
    // to fall back to null.
    layer.addressRepository.getMyAddresses.mockResolvedValueOnce([a, b]).mockResolvedValueOnce([a]);
    const { result } = renderHook(() => ({ list: useAddresses(), selected: useSelectedAddress() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    act(() => layer.selectedAddress.select(b));
    expect(result.current.selected).toBe(b);
    await act(() => queryClient.invalidateQueries({ queryKey: ['addresses'] }));
    await waitFor(() => expect(result.current.selected).toBeNull());
  });
});

describe('notifications and banners', () => {
  it('shows 0 unread on any error', async () => {
    const { layer, wrapper } = setup();
    layer.notificationRepository.getUnreadCount.mockRejectedValue(
      new TypeError('unread count is not an integer'),
    );
    const { result } = renderHook(() => useUnreadCount(), { wrapper });
    // Zero is also the value shown while loading, so the test first waits for the request to have
    // been made.
    await waitFor(() => expect(layer.notificationRepository.getUnreadCount).toHaveBeenCalled());
    expect(result.current).toBe(0);
  });

  it('shows the unread count', async () => {
    const { wrapper } = setup();
    const { result } = renderHook(() => useUnreadCount(), { wrapper });
    await waitFor(() => expect(result.current).toBe(3));
  });

  it('drops the notification list when nothing watches it', async () => {
    const { layer, wrapper } = setup();
    const first = renderHook(() => useNotifications(), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    // A short real pause lets the zero-delay collection timer run; without it the second hook
    // could still find the old entry.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const second = renderHook(() => useNotifications(), { wrapper });
    // Pending on the first render means no cached list was left to show.
    expect(second.result.current.isPending).toBe(true);
    await waitFor(() => expect(second.result.current.isSuccess).toBe(true));
    expect(layer.notificationRepository.list).toHaveBeenCalledTimes(2);
  });

  it('fetches the promo banners once for the process', async () => {
    const { layer, wrapper } = setup();
    const first = renderHook(() => usePromoBanner(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    first.unmount();
    // The same pause that drops the notification list must leave the banners in place, so the next
    // hook has data on its first render and the count stays at 1.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const second = renderHook(() => usePromoBanner(), { wrapper });
    expect(second.result.current.data).toHaveLength(1);
    expect(layer.promoBannerRepository.getBanners).toHaveBeenCalledTimes(1);
  });
});
