/*
 * Checks the map tile route over HTTP against a running test server, and the address check behind
 * it directly. The PNG is taken apart by byte offset, so the tests cover its structure as well as
 * the response headers.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { TILE_SIZE, isTileAddress } from './tiles-area.js';

describe('map tiles', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('draws a 256-pixel PNG tile that clients may keep', async () => {
    const response = await fetch(`${s.url}/__tiles/15/21270/13091.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/public, max-age=\d+/);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width sits at byte 16, after the 8-byte signature, the 4-byte chunk length and the 4-byte
    // type; height follows at 20.
    expect(bytes.readUInt32BE(16)).toBe(TILE_SIZE);
    expect(bytes.readUInt32BE(20)).toBe(TILE_SIZE);
    // The image data inflates to one filter byte and three colour bytes per pixel for every row.
    const idat = bytes.indexOf('IDAT');
    // A PNG chunk stores its data length in the four bytes before its type.
    const length = bytes.readUInt32BE(idat - 4);
    const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + length));
    expect(raw.length).toBe(TILE_SIZE * (1 + TILE_SIZE * 3));
  });

  it('answers a known tile with 304 when the client already has it', async () => {
    const first = await fetch(`${s.url}/__tiles/0/0/0.png`);
    const etag = first.headers.get('etag')!;
    // A different address on purpose: all tiles share one drawing, so an ETag from one matches any
    // other.
    const again = await fetch(`${s.url}/__tiles/3/7/7.png`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/__tiles/20/0/0.png'],
    ['/__tiles/2/4/0.png'],
    ['/__tiles/2/0/4.png'],
    ['/__tiles/a/0/0.png'],
    ['/__tiles/1/0/0.jpg'],
    ['/__tiles/1/0/..%2F0.png'],
  ])('refuses %s', async (path) => {
    const response = await fetch(`${s.url}${path}`);
    expect(response.status).toBe(404);
  });
});

describe('isTileAddress', () => {
  // Zoom 19 has 2^19 = 524288 columns, numbered from 0, so 524287 is the last valid one.
  it.each([
    ['0', '0', '0', true],
    ['19', '524287', '524287', true],
    ['19', '524288', '0', false],
    ['-1', '0', '0', false],
    ['1.5', '0', '0', false],
  ])('z %s x %s y %s: %s', (z, x, y, valid) => {
    expect(isTileAddress(z, x, y)).toBe(valid);
  });
});
