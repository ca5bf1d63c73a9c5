// Reads a build's .vite/manifest.json: which files a chunk loads before it runs, and their gzip sizes.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

/** The first screens' budget of gzipped JavaScript, kept by report-size.mjs and shown by the bench. */
export const FIRST_SCREEN_BUDGET_KB = 110;

export function readBuild(dist) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const sizes = new Map();

  /** The gzip size of one file of the build (each file compressed once). */
  const gzipped = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(path.join(dist, file))).length);
    return sizes.get(file);
  };

  /** The manifest key of the chunk whose source path ends so. */
  const keyOf = (suffix) => {
    const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
    if (!key) throw new Error(`no chunk for ${suffix} in the manifest`);
    return key;
  };

  /** The chunks that load with these (their static imports, all the way down). */
  const closure = (entries) => {
    const seen = new Set();
    const visit = (key) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const dep of manifest[key].imports ?? []) visit(dep);
    };
    entries.forEach(visit);
    return seen;
  };

  /** The JavaScript and CSS files of these chunks (leaving out the `skip` chunks), with gzip totals. */
  const files = (keys, skip = new Set()) => {
    const js = new Set();
    const css = new Set();
    for (const key of keys) {
      if (skip.has(key)) continue;
      js.add(manifest[key].file);
      for (const sheet of manifest[key].css ?? []) css.add(sheet);
    }
    const sum = (list) => [...list].reduce((total, file) => total + gzipped(file), 0);
    return { js: [...js], css: [...css], jsBytes: sum(js), cssBytes: sum(css) };
  };

  return { manifest, gzipped, keyOf, closure, files };
}
