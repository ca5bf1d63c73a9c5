/*
 * Lists, creates, changes and deletes the customer's saved addresses over HTTP. Every request runs
 * inside `sendOrThrow` with the same fallback, and ids enter a URL only through `apiPath`. Replies
 * are read after `sendOrThrow` has returned, so a malformed one rejects with the reader's own
 * TypeError.
 */
import type { ApiClient } from '../../core/network/api-client';
import { Address } from '../models/address-models';
import { isPresent, replyData, requireListData, requireObjectData } from '../models/json-read';
import { apiPath } from './api-path';
import { RepositoryFallback, sendOrThrow } from './repository-error';

export interface CreateAddressInput {
  addressText: string;
  label: string;
  latitude: number;
  longitude: number;
  landmarks?: string | null;
}

const FALLBACK = RepositoryFallback.unexpected;

export class AddressRepository {
  constructor(private readonly client: ApiClient) {}

  async getMyAddresses(): Promise<Address[]> {
    const reply = await sendOrThrow(() => this.client.http.get('/addresses'), FALLBACK);
    // One element that `Address.fromJson` refuses rejects the whole list.
    return requireListData(replyData(reply.data), 'addresses').map((item) => Address.fromJson(item));
  }

  /** Every address made in the app is sent as the default one. */
  async createAddress(input: CreateAddressInput): Promise<Address> {
    const body: Record<string, unknown> = {
      label: input.label,
      addressText: input.addressText,
      latitude: input.latitude,
      longitude: input.longitude,
    };
    // When no landmarks are given, the key is left out of the body.
    if (isPresent(input.landmarks)) body.landmarks = input.landmarks;
    body.isDefault = true;
    const reply = await sendOrThrow(() => this.client.http.post('/addresses', body), FALLBACK);
    return Address.fromJson(requireObjectData(replyData(reply.data), 'address'));
  }

  /**
   * `fields` is sent exactly as given, so a null in it reaches the backend as null and an omitted
   * key is not sent.
   */
  async updateAddress(id: string, fields: Record<string, unknown>): Promise<Address> {
    const reply = await sendOrThrow(
      () => this.client.http.patch(apiPath('/addresses', id), fields),
      FALLBACK,
    );
    return Address.fromJson(requireObjectData(replyData(reply.data), 'address'));
  }

  /**
   * The reply's body is not read, so any successful answer will do.
   */
  async deleteAddress(id: string): Promise<void> {
    await sendOrThrow(() => this.client.http.delete(apiPath('/addresses', id)), FALLBACK);
  }

  async setDefault(id: string): Promise<void> {
    await sendOrThrow(() => this.client.http.post(apiPath('/addresses', id, 'set-default')), FALLBACK);
  }
}
