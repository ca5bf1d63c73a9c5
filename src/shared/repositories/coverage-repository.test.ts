// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPortUrl } from '../../test/loopback-server';
import { ApiClient } from '../../core/network/api-client';
import { MemorySecureStore } from '../../core/platform/key-value-store';
import { CoverageResult } from '../models/coverage-models';
import { CoverageRepository } from './coverage-repository';
import { RepositoryError } from './repository-error';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: CoverageRepository;
const items = [{ productId: 'p1', quantity: 1 }];

// The short time-out serves the case below whose handler never answers: the client gives up after
// 300 ms, and the test need not wait for a longer default.
beforeEach(async () => {
  api = await new LoopbackApi().start({ timeoutMs: 300 });
  repo = new CoverageRepository(api.client);
});
afterEach(() => api.stop());

describe('check', () => {
  // Empty items are left out of the body instead of being sent as an empty list, while
  // `wantsNotification` is sent even when false. The keys are compared in order.
  it.each([
    [items, false, ['latitude', 'longitude', 'items', 'wantsNotification']],
    [[], false, ['latitude', 'longitude', 'wantsNotification']],
    [items, true, ['latitude', 'longitude', 'items', 'wantsNotification']],
  ])('sends %j (notify %s) as keys %j', async (lines, notify, keys) => {
    api.reply('POST', '/coverage/check', 200, { data: { covered: true } });
    await repo.check(lines, 33.3, 44.4, notify);
    const body = api.last().body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ latitude: 33.3, longitude: 44.4, wantsNotification: notify });
  });

  // The two nulls are the reason and the message, which this reply does not carry; the range 15 to
  // 25 comes from the nested `eta` object.
  it('reads a covered answer', async () => {
    api.reply('POST', '/coverage/check', 200, {
      data: { covered: true, driversNearby: 2, nearestKm: 2.5, eta: { minMinutes: 15, maxMinutes: 25 } },
    });
    expect(await repo.check(items, 1, 2)).toEqual(new CoverageResult(true, null, null, 2, 2.5, 15, 25));
  });

  // A missing, null or empty "data" is a readable answer that says not covered. It must not be
  // mixed up with the failures below, which count as covered.
  it.each([[{ data: {} }], [{}], [{ data: null }]])(
    'reads %j as not covered, without a reason',
    async (body) => {
      api.reply('POST', '/coverage/check', 200, body);
      expect(await repo.check(items, 1, 2)).toMatchObject({ covered: false, reason: null, message: null });
    },
  );

  // Each row holds a function, because the table is built before `beforeEach` has assigned `api`;
  // the reply can only be registered once the test runs. Between them the rows fail at different
  // stages: the status, the shape of "data", a field's type, a body that is not JSON, and no
  // answer.
  it.each([
    ['a refusal', () => api.reply('POST', '/coverage/check', 500, { error: { message: 'x' } })],
    ['a "data" list', () => api.reply('POST', '/coverage/check', 200, { data: [] })],
    [
      'a count sent as text',
      () => api.reply('POST', '/coverage/check', 200, { data: { driversNearby: '3' } }),
    ],
    ['an HTML reply', () => api.reply('POST', '/coverage/check', 200, '<html></html>')],
    ['a time-out', () => api.on('POST', '/coverage/check', () => undefined)],
  ])('fails open on %s', async (_what, arrange) => {
    arrange();
    expect(await repo.check(items, 1, 2)).toEqual(CoverageResult.failOpen());
  });

  // Uses a client of its own, pointed at a closed port, so that the connection itself fails
  // instead of a reply being refused.
  it('fails open with no server at all', async () => {
    const offline = new CoverageRepository(
      new ApiClient(`${await closedPortUrl()}/api/v1`, new MemorySecureStore()),
    );
    expect(await offline.check(items, 1, 2)).toEqual(CoverageResult.failOpen());
  });
});

describe('requestNotification', () => {
  // The whole body is compared, so the position and the items must be repeated along with the
  // flag. "covered: false" in the reply is no failure: the call still resolves.
  it('repeats the check body with "wantsNotification" true', async () => {
    api.reply('POST', '/coverage/check', 200, { data: { covered: false } });
    await repo.requestNotification(items, 33.3, 44.4);
    expect(api.last().body).toEqual({ latitude: 33.3, longitude: 44.4, items, wantsNotification: true });
  });

  // The same kind of refusal makes `check` answer as covered; here it has to reach the caller with
  // the backend's text and status 503.
  it('throws the user message when the request fails, unlike the check', async () => {
    api.reply('POST', '/coverage/check', 503, { error: { message: 'الخدمة متوقفة' } });
    await expect(repo.requestNotification(items, 1, 2)).rejects.toEqual(
      new RepositoryError('الخدمة متوقفة', 503),
    );
  });
});
