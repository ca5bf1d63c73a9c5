// The size budget of the first screens: the gzipped JavaScript (and CSS) that a cold start loads
// before the sign-in page (returning visitor) or the introduction (first visit) shows. Exits with 1
// when a road's JavaScript is over the budget, so CI keeps it.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { FIRST_SCREEN_BUDGET_KB, readBuild } from './build-manifest.mjs';

const dist = process.argv[2] ?? 'dist';
const { gzipped, keyOf, closure, files } = readBuild(dist);
const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
// The page's own start-up script is no chunk of the app, but it is JavaScript of every start.
const pageScripts = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
  .map((m) => m[1])
  .filter((code) => code.trim() !== '');
const pageScriptBytes = pageScripts.reduce((total, code) => total + gzipSync(code).length, 0);
const road = (entries) => {
  const r = files(closure(entries));
  return {
    ...r,
    js: pageScripts.length ? [...r.js, 'index.html (its script)'] : r.js,
    jsBytes: r.jsBytes + pageScriptBytes,
  };
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const roads = [
  [
    'cold start to the sign-in page',
    ['index.html', keyOf('features/splash/splash-screen.tsx'), keyOf('features/auth/login-screen.tsx')],
  ],
  [
    'cold start to the introduction',
    [
      'index.html',
      keyOf('features/splash/splash-screen.tsx'),
      keyOf('features/onboarding/onboarding-screen.tsx'),
    ],
  ],
];

let over = false;
console.log(`\nFirst screens (gzip; budget ${FIRST_SCREEN_BUDGET_KB} KB of JavaScript):`);
for (const [name, entries] of roads) {
  const r = road(entries);
  const ok = r.jsBytes <= FIRST_SCREEN_BUDGET_KB * 1024;
  if (!ok) over = true;
  console.log(
    `  ${ok ? '✓' : '✗'} ${name}: ${kb(r.jsBytes)} JavaScript in ${r.js.length} files, ${kb(r.cssBytes)} CSS`,
  );
}

const first = road(roads[0][1]);
console.log('  files of the sign-in road:');
const sizeOf = (file) => (file.startsWith('index.html') ? pageScriptBytes : gzipped(file));
for (const file of [...first.js, ...first.css].sort((a, b) => sizeOf(b) - sizeOf(a)))
  console.log(`  ${kb(sizeOf(file)).padStart(9)}  ${file}`);

const heavy = first.js.filter((file) =>
  /leaflet|firebase|picker|axios|socket\.io|ButtonBase|createSvgIcon|TextField|query/i.test(file),
);
if (heavy.length) {
  over = true;
  console.log(`  ✗ heavy chunks on the first screen: ${heavy.join(', ')}`);
}
// The first paint is the page's own: no stylesheet to wait for, and the splash's faces never swap.
const blocking = page.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
const swapping = (page.match(/@font-face\{[^}]*\}/g) ?? []).filter(
  (rule) => /tajawal-arabic-(500|800)-/.test(rule) && !/font-display:block/.test(rule),
);
if (blocking.length || swapping.length) {
  over = true;
  for (const link of blocking) console.log(`  ✗ the first paint waits for ${link}`);
  if (swapping.length) console.log(`  ✗ ${swapping.length} of the splash's font faces would swap`);
}
if (over) {
  console.error(
    `\nThe first screen is over its budget of ${FIRST_SCREEN_BUDGET_KB} KB, or its first paint waits.`,
  );
  process.exit(1);
}
