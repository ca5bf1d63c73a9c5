import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text formats only: images and fonts are compressed already.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i;
// Below this the saving is a few bytes, hardly more than the headers that announce it; the small
// chunks above it (a few hundred bytes of code) still come out at half their size.
const MIN_BYTES = 256;

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // The build manifest is for tools, never served.
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') found.push(...filesUnder(full));
    } else if (compressible.test(entry.name)) found.push(full);
  }
  return found;
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build, so a server can send them as they are. */
export async function precompressDir(dir: string): Promise<number> {
  let count = 0;
  await Promise.all(
    filesUnder(dir).map(async (file) => {
      const source = await fs.promises.readFile(file);
      if (source.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A compressed copy that is not smaller would only cost a lookup.
      if (br.length < source.length) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < source.length) await fs.promises.writeFile(`${file}.gz`, gz);
      count++;
    }),
  );
  return count;
}

/** Precompresses the finished build, the copied public files included. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'karvo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.write === false) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      if (fs.existsSync(outDir)) await precompressDir(outDir);
    },
  };
}
