// Writes the list of this build's files into the service worker, so it caches every screen's code
// at install (any page then opens offline) and a new build is a new worker that replaces the old.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const MARK = /\/\* precache \*\/ \{[^}]*\}/;
const CACHED = /\.(js|css|woff2|webp|svg|png)$/;
// The emoji font is megabytes; a device that needs it fetches only the pieces its screens show.
const NOT_CACHED = /noto-color-emoji/;

/** The worker's source with the files and a version made from them. */
export function injectPrecache(source: string, files: Iterable<string>): string {
  const list = [...files].filter((f) => CACHED.test(f)).sort();
  const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 12);
  return source.replace(
    MARK,
    `/* precache */ ${JSON.stringify({ version, files: list.map((f) => `/${f}`) })}`,
  );
}

export function precachePlugin(): Plugin {
  let outDir = 'dist';
  const files = new Set<string>();
  return {
    name: 'karvo-precache',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const [name, output] of Object.entries(bundle)) {
        if (!name.startsWith('assets/')) continue;
        const sources = output.type === 'asset' ? (output.originalFileNames ?? []) : [];
        if (sources.some((source) => NOT_CACHED.test(source))) continue;
        files.add(name);
      }
    },
    closeBundle() {
      const worker = path.join(outDir, 'sw.js');
      if (!existsSync(worker)) return;
      writeFileSync(worker, injectPrecache(readFileSync(worker, 'utf8'), files));
    },
  };
}
