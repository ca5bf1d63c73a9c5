/*
 * Setup helpers for the area tests, built on one another: a customer signs in, gets an address, a
 * product is looked up, and customerWithOrder chains these into a placed order. The steps that
 * prepare data throw on an unexpected answer, so a broken setup fails at its cause and not in a
 * later expectation. placeOrder returns the raw reply instead, which lets a test look at refusals
 * too.
 */
import type { Settings } from '../../settings.js';
import type { Json, TestServer } from '../../testing/test-server.js';
import { orderStoreOf, type StatusPatch } from '../orders/order-store.js';

/** Test servers of the data areas: dev routes on, no simulated dispatch moving orders along. */
export const quietServer: Partial<Settings> = {
  devControl: true,
  simulation: { pace: 1, dispatch: false, cashConfirmation: false },
};

/**
 * The coverage tests depend on where these lie: karrada must be covered, tooFar must answer
 * too_far and basra outside_city. tooFar is about 0.285 degrees of latitude north of centre,
 * roughly 32 km.
 */
export const places = {
  centre: { latitude: 33.3152, longitude: 44.3661 },
  karrada: { latitude: 33.3055, longitude: 44.417 },
  taji: { latitude: 33.45, longitude: 44.3 },
  tooFar: { latitude: 33.6, longitude: 44.36 },
  basra: { latitude: 30.5085, longitude: 47.7804 },
};

let phoneSeq = 100;
/** A fresh customer on every call, so tests do not share orders or addresses. */
export async function customer(s: TestServer, name = 'زبون تجريبي') {
  phoneSeq += 1;
  // The counter goes up before use, so the first customer gets 7000101, padded to the eight digits
  // 07000101. Numbers differ only within one load of this module.
  const phone = `+96477${String(7_000_000 + phoneSeq).padStart(8, '0')}`;
  const session = await s.signIn(phone, name);
  return { phone, token: session.accessToken as string, user: session.user as Json };
}

export async function addAddress(
  s: TestServer,
  token: string,
  point: { latitude: number; longitude: number } = places.centre,
  label = 'البيت',
) {
  const reply = await s.api(
    'POST',
    '/addresses',
    { label, addressText: 'شارع تجريبي', ...point, isDefault: true },
    token,
  );
  if (reply.status !== 201) throw new Error(`address create answered ${reply.status}`);
  return reply.body.data as Json;
}

export async function productBySku(s: TestServer, sku: string) {
  // Searches just the list this single request returns, so the product must be offered in Baghdad.
  const reply = await s.api('GET', '/products?city=baghdad');
  const product = (reply.body.data as Json[]).find((p) => p.sku === sku);
  if (!product) throw new Error(`no product ${sku}`);
  return product as Json;
}

/**
 * The Idempotency-Key header is sent only when a key is given.
 */
export function placeOrder(s: TestServer, token: string, body: unknown, key?: string) {
  return s.call('POST', '/api/v1/orders', { body, token, headers: key ? { 'Idempotency-Key': key } : {} });
}

/** A signed-in customer with a default address at the centre and one placed order of one 12 kg cylinder. */
export async function customerWithOrder(s: TestServer) {
  const who = await customer(s);
  const address = await addAddress(s, who.token);
  const cylinder = await productBySku(s, 'KG-CYL-12-EX');
  const placed = await placeOrder(s, who.token, {
    items: [{ productId: cylinder.id, quantity: 1 }],
    addressId: address.id,
    paymentMethod: 'cash',
  });
  if (placed.status !== 201) throw new Error(`order create answered ${placed.status}`);
  return { ...who, address, order: placed.body.data as Json };
}

/**
 * Writes through the store without a request or token. The patch can set the driver along with the
 * status, which the chat tests need for a driver key.
 */
export function setOrderStatus(s: TestServer, orderId: string, status: string, patch?: StatusPatch) {
  return orderStoreOf(s.backend.ctx).setStatus(orderId, status, patch);
}
