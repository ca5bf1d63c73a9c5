// Reports the gzipped JavaScript that the first screen (the splash at "/") loads.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));

const seen = new Set();
function collect(key) {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) collect(dep);
}
collect('index.html');
const splash = Object.keys(manifest).find((k) => k.endsWith('features/splash/splash-screen.tsx'));
if (splash) collect(splash);
const mainShell = Object.keys(manifest).find((k) => k.endsWith('features/main/main-shell.tsx'));

let total = 0;
const rows = [];
for (const key of seen) {
  const file = manifest[key].file;
  const size = gzipSync(readFileSync(path.join(dist, file))).length;
  total += size;
  rows.push([file, size]);
}
rows.sort((a, b) => b[1] - a[1]);
console.log('\nFirst screen JavaScript (gzip):');
for (const [file, size] of rows) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total`);
if (mainShell) {
  const size = gzipSync(readFileSync(path.join(dist, manifest[mainShell].file))).length;
  console.log(`  (main shell chunk, loaded after sign-in: ${(size / 1024).toFixed(1)} KB)`);
}
const heavy = rows.filter(([file]) => /leaflet|firebase|picker/i.test(file));
if (heavy.length)
  console.log(`  warning: heavy chunks on the first screen: ${heavy.map(([f]) => f).join(', ')}`);
