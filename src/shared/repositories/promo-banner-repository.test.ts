// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PromoBanner } from '../models/promo-models';
import { PromoBannerRepository } from './promo-banner-repository';
import { BACKEND_ORIGIN, LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: PromoBannerRepository;

beforeEach(async () => {
  // The short time-out keeps the case whose request is never answered from holding up the run.
  api = await new LoopbackApi().start({ timeoutMs: 300 });
  repo = new PromoBannerRepository(api.client, BACKEND_ORIGIN);
});
afterEach(() => api.stop());

describe('getBanners', () => {
  // Only a literal false hides a banner: "no" and 0 still count as active, and the text element is
  // dropped before parsing. An empty result stays empty, because the built-in banner is for failed
  // or misshapen replies.
  it.each([
    [{ data: [] }, []],
    [{ data: [{ title: 'A', isActive: false }] }, []],
    [
      {
        data: [
          { title: 'A', isActive: 'no' },
          'x',
          { title: 'B', isActive: 0 },
          { title: 'C', isActive: false },
        ],
      },
      ['A', 'B'],
    ],
  ])('reads %j as the banners %j, without the built-in one', async (body, titles) => {
    api.reply('GET', '/promo-banner', 200, body);
    expect((await repo.getBanners()).map((b) => b.title)).toEqual(titles);
  });

  it('makes background images absolute and defaults the badge', async () => {
    // The item has nothing but a relative image path, so the other expected values are the model's
    // defaults, and the origin and a slash are put before the path.
    api.reply('GET', '/promo-banner', 200, { data: [{ backgroundImage: 'banners/a.webp' }] });
    expect(await repo.getBanners()).toEqual([
      new PromoBanner('عرض اليوم', '', '', '🎁', `${BACKEND_ORIGIN}/banners/a.webp`, true),
    ]);
  });

  // Rows hold functions because the table is built before beforeEach has created the server; each
  // set-up must run inside its test.
  it.each([
    ['a "data" object', () => api.reply('GET', '/promo-banner', 200, { data: { title: 'A' } })],
    ['no "data"', () => api.reply('GET', '/promo-banner', 200, {})],
    ['a refusal', () => api.reply('GET', '/promo-banner', 500, { message: 'x' })],
    ['a body that is not JSON', () => api.reply('GET', '/promo-banner', 200, 'oops')],
    ['a time-out', () => api.on('GET', '/promo-banner', () => undefined)],
  ])('falls back to the built-in banner on %s', async (_what, arrange) => {
    arrange();
    expect(await repo.getBanners()).toEqual(PromoBanner.fallbackList());
  });
});
