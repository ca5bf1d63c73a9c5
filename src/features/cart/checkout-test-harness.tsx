// Test support for the checkout: a real container against a loopback backend that answers the
// checkout's requests by default, and helpers to fill the cart and sign in.
import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ServerResponse } from 'node:http';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { MapService, type GeolocationSource } from '../../core/services/map-service';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { DataLayer } from '../../providers/data-layer';
import { Product } from '../../shared/models/catalog-models';
import { userFromJson } from '../../shared/models/user-models';
import { LoopbackServer, sendJson, type RecordedRequest } from '../../test/loopback-server';
import { renderWithApp, type AppHarness } from '../../test/render-with-app';
import CartScreen from './cart-screen';

export type TestContainer = AppContainer & DataLayer;

export const API = '/api/v1';

/**
 * Coordinates are in GeoJSON order, longitude 44.3661 before latitude 33.3152. Overrides are
 * spread last and one level deep, so a given location replaces the whole object.
 */
export function addressJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    _id: id,
    label: 'البيت',
    addressText: `شارع ${id}`,
    location: { type: 'Point', coordinates: [44.3661, 33.3152] },
    isDefault: false,
    ...overrides,
  };
}

/**
 * Goes through Product.fromJson rather than a constructor, so the cart holds what the parser makes
 * of such JSON.
 */
export function product(id: string, price: number, name = `منتج ${id}`): Product {
  return Product.fromJson(
    { _id: id, name: { ar: name, en: name }, price, category: 'gas_cylinder' },
    'http://x',
  );
}

/** A backend that answers every checkout request with a plain success. */
export class CheckoutBackend {
  readonly server = new LoopbackServer();
  /**
   * The handlers read these fields when a request arrives, so a test may change them before or
   * after start and the next reply follows.
   */
  addresses: unknown[] = [addressJson('a1', { isDefault: true })];
  /**
   * Typed unknown so a test can send a bad fee too: 2000.7 is read as 2000, null as none, and a
   * string makes previewDeliveryFee throw.
   */
  fee: unknown = 2000;
  coverage: Record<string, unknown> = { covered: true };
  order: Record<string, unknown> = { _id: 'o1', orderNumber: 'KG-1001', pricing: { total: 17000 } };

  async start(): Promise<this> {
    await this.server.start();
    this.server.on(`GET ${API}/addresses`, (_req, res) => sendJson(res, 200, { data: this.addresses }));
    this.server.on(`POST ${API}/orders/preview`, (_req, res) =>
      sendJson(res, 200, { data: { pricing: { deliveryFee: this.fee } } }),
    );
    this.server.on(`POST ${API}/coverage/check`, (_req, res) => sendJson(res, 200, { data: this.coverage }));
    this.server.on(`POST ${API}/orders`, (_req, res) => sendJson(res, 201, { data: this.order }));
    this.server.on(`POST ${API}/promo-codes/validate`, (req, res) => {
      // SAVE2000 is the one code accepted, with 2000 off; another code, or none in the body, gets
      // a 400 with an error message.
      const code = (req.body as { code?: string }).code;
      if (code === 'SAVE2000') sendJson(res, 200, { data: { code, discount: 2000, type: 'fixed' } });
      else sendJson(res, 400, { success: false, error: { message: 'الكوبون غير صالح' } });
    });
    return this;
  }

  /**
   * Takes the path without the API prefix: on('POST', '/orders', handler) registers POST
   * /api/v1/orders.
   */
  on(
    method: string,
    path: string,
    handler: (req: RecordedRequest, res: ServerResponse) => void | Promise<void>,
  ) {
    this.server.on(`${method} ${API}${path}`, handler);
  }

  /**
   * Filters the server's request log by exact method and prefixed path, so the length tells how
   * often a request was sent; a path not called gives an empty list.
   */
  requests(method: string, path: string): RecordedRequest[] {
    return this.server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}

/** A geolocation that answers the given point, or refuses when none. */
export function fixedGeolocation(point: { latitude: number; longitude: number } | null): GeolocationSource {
  return {
    // Stays true even without a point, so a null point stands for a refused permission and not for
    // a device lacking geolocation.
    isAvailable: () => true,
    permission: async () => (point ? 'granted' : 'denied'),
    currentPosition: async () => {
      if (!point) throw new Error('denied');
      return point;
    },
  };
}

export function checkoutContainer(
  url: string,
  options: { guest?: boolean; geolocation?: GeolocationSource } = {},
): TestContainer {
  const config = buildAppConfig({ VITE_BACKEND_ORIGIN: url }, url);
  // Fresh in-memory stores for each container keep saved values from passing between tests.
  const container = createAppContainer(config, {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  }) as TestContainer;
  // jsdom's XHR enforces CORS; the Node transport reaches the loopback server directly.
  container.apiClient.http.defaults.adapter = 'http';
  if (options.geolocation) container.mapService = new MapService(options.geolocation);
  // Writes the session directly, with no sign-in request; leaving out guest gives the signed-in
  // user.
  container.auth.store.setState(
    options.guest
      ? { user: null, isGuest: true, isLoading: false, error: null }
      : {
          user: userFromJson({ id: 'u1', phone: '+9647701234567', fullName: 'زينب' }, url),
          isGuest: false,
          isLoading: false,
          error: null,
        },
    true,
  );
  return container;
}

export function renderCart(container: TestContainer, path = '/main'): AppHarness {
  return renderWithApp(<CartScreen />, { app: container, path });
}

/**
 * Null with no notice showing, whereas noticeBackground gives undefined.
 */
export function noticeText(container: AppContainer): string | null {
  return container.notices.store.getState().current?.text ?? null;
}

export function noticeBackground(container: AppContainer): string | undefined {
  return container.notices.store.getState().current?.background;
}

/** The bar's button; `hidden` finds it also behind an open dialog. */
export const orderButton = (hidden = false) =>
  screen.getByRole('button', { name: /^(توصيل الآن|جدولة الطلب) • /, hidden });

/** Waits until the summary shows the fee of a finished preview. */
export async function waitForFee(text: string) {
  // Reads the node right after the label; getByText throws while the label is absent and waitFor
  // then tries again.
  await waitFor(() => expect(screen.getByText('رسوم التوصيل').nextSibling?.textContent).toBe(text));
}

export async function settle(ms = 30) {
  // Waits on a timer inside act, so replies arriving meanwhile are rendered; under fake timers it
  // would hang until the clock is moved.
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** A reply held back until the test releases it. */
export function held<T = void>() {
  // The executor runs synchronously inside new Promise, so release is set before held returns,
  // which makes the ! hold.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
