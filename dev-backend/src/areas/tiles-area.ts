import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';
import { failure } from '../core/envelope.js';
import { messages } from '../core/errors.js';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;
const GRID_STEP = 32;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A light land colour with a fine grid and a darker tile edge, so panning and zooming can be seen. */
export function drawTile(): Buffer {
  const background = [0xf2, 0xef, 0xe9];
  const grid = [0xe1, 0xdc, 0xd3];
  const edge = [0xc9, 0xc3, 0xb8];
  const rowBytes = 1 + TILE_SIZE * 3;
  const raw = Buffer.alloc(rowBytes * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    raw[y * rowBytes] = 0; // no filter
    for (let x = 0; x < TILE_SIZE; x++) {
      const colour =
        x === 0 || y === 0 ? edge : x % GRID_STEP === 0 || y % GRID_STEP === 0 ? grid : background;
      colour.forEach((value, i) => (raw[y * rowBytes + 1 + x * 3 + i] = value));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether z/x/y names a tile of standard XYZ addressing. */
export function isTileAddress(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return false;
  const zoom = Number(z);
  if (zoom > MAX_TILE_ZOOM) return false;
  const count = 2 ** zoom;
  return Number(x) < count && Number(y) < count;
}

/**
 * Map tiles for local runs and tests at "/__tiles/{z}/{x}/{y}.png", drawn here rather than fetched
 * from a tile server; a deployment points the app's tile URL at a real one.
 */
export function tilesArea(app: FastifyInstance, _ctx: AppContext): void {
  const tile = drawTile();
  const etag = `"${createHash('sha256').update(tile).digest('base64url').slice(0, 16)}"`;
  app.get<{ Params: { z: string; x: string; file: string } }>('/__tiles/:z/:x/:file', (request, reply) => {
    const { z, x, file } = request.params;
    const match = /^(\d+)\.png$/.exec(file);
    if (!match || !isTileAddress(z, x, match[1])) {
      return reply.code(404).send(failure('NOT_FOUND', messages.notFound));
    }
    reply.header('Cache-Control', 'public, max-age=604800, immutable');
    reply.header('ETag', etag);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(tile);
  });
}
