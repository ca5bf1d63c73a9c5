import type { QueryClient } from '@tanstack/react-query';
import type { AxiosResponse } from 'axios';
import type { AppConfig } from '../core/config/app-config';
import type { ApiClient } from '../core/network/api-client';
import { MapService, browserGeolocation, type GeolocationSource } from '../core/services/map-service';
import { Product } from '../shared/models/catalog-models';
import { AddressRepository } from '../shared/repositories/address-repository';
import { CatalogRepository } from '../shared/repositories/catalog-repository';
import { ChatRepository } from '../shared/repositories/chat-repository';
import { CoverageRepository } from '../shared/repositories/coverage-repository';
import { NotificationRepository } from '../shared/repositories/notification-repository';
import { OrderRepository } from '../shared/repositories/order-repository';
import { PromoBannerRepository } from '../shared/repositories/promo-banner-repository';
import { PromoCodeRepository } from '../shared/repositories/promo-code-repository';
import { RefundRepository } from '../shared/repositories/refund-repository';
import { catalogKeys } from './catalog-queries';
import type { SessionEnd } from './auth-notifier';
import { CartNotifier } from './cart-store';
import { SelectedAddressNotifier } from './selected-address-store';

export interface DataLayerOptions {
  /** Where the current position comes from; the browser's by default. */
  geolocation?: GeolocationSource;
  /** The request of all products sent before the data layer joined, if any (taken once). */
  takeEarlyProducts?: () => Promise<AxiosResponse> | null;
}

/** The repositories, services and stores of the data layer, built once over the app's client. */
export function createDataLayer(
  apiClient: ApiClient,
  config: Pick<AppConfig, 'backendOrigin'>,
  options: DataLayerOptions = {},
) {
  const origin = config.backendOrigin;
  return {
    catalogRepository: new CatalogRepository(apiClient, origin, options.takeEarlyProducts),
    orderRepository: new OrderRepository(apiClient),
    addressRepository: new AddressRepository(apiClient),
    coverageRepository: new CoverageRepository(apiClient),
    notificationRepository: new NotificationRepository(apiClient),
    chatRepository: new ChatRepository(apiClient),
    refundRepository: new RefundRepository(apiClient),
    promoCodeRepository: new PromoCodeRepository(apiClient),
    promoBannerRepository: new PromoBannerRepository(apiClient, origin),
    mapService: new MapService(options.geolocation ?? browserGeolocation()),
    cart: new CartNotifier(),
    selectedAddress: new SelectedAddressNotifier(),
  };
}

export type DataLayer = ReturnType<typeof createDataLayer>;

/**
 * The app-wide duties of the data layer over the query cache: every fresh product list goes to the
 * cart (so lines carry current prices) and every fresh address list to the selection. Returns the
 * teardown of the cart duty; the selection follows the cache for the life of the process.
 */
export function connectDataLayer(
  layer: Pick<DataLayer, 'cart' | 'selectedAddress'>,
  queryClient: QueryClient,
): () => void {
  layer.selectedAddress.attach(queryClient);
  const root = catalogKeys.products()[0];
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.query.queryKey[0] !== root) return;
    const data: unknown = event.query.state.data;
    if (Array.isArray(data) && data.every((item) => item instanceof Product))
      layer.cart.refreshProducts(data);
  });
}

/**
 * What a session's end drops besides the query cache: the address chosen for the next order, and
 * after a sign-out or deletion the cart, so the next account on the device starts with nothing of
 * the last one's. A session that ran out keeps the cart for its customer (the cart's persistence
 * empties it when another account signs in next); a guest who signs in keeps it too.
 */
export function resetDataLayerSession(
  layer: Pick<DataLayer, 'selectedAddress' | 'cart'>,
  how: SessionEnd,
): void {
  layer.selectedAddress.clear();
  if (how === 'signed-out') layer.cart.clearCart();
}
