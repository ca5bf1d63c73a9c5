// `npm run bench`: builds the app as deployed and measures it against the stand-in backend in Chromium.
// Prints a table with each goal and writes bench/results/latest.json. Goals are reported, never failing.
//
//   npm run bench [-- --no-build] [--only first-screen,routes,lighthouse,home,tracking]
//                 [--products 500] [--tracking-minutes 30] [--tracking-rate 50] [--runs 3]
//                 [--lighthouse login,home]
//
// Every part runs `--runs` times; the table and the file give the median of each figure, with the
// runs' own figures kept beside it.
/* global process, console */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { measureFirstScreen, measureRoutes } from './first-screen.mjs';
import { measureHomeSearch } from './home-search.mjs';
import { medianOfRuns } from './lib/median.mjs';
import { FIRST_SCREEN_BUDGET_KB } from '../scripts/build-manifest.mjs';
import { buildStandIn } from '../scripts/run.mjs';
import { chromiumPath, launchBrowser } from './lib/browser.mjs';
import { startStandIn } from './lib/stand-in.mjs';
import { GONE, measureLighthouse } from './lighthouse.mjs';
import { measureTrackingSoak } from './tracking-soak.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * Matches the flag as a word of its own and takes the word after it, so `--runs 5` gives '5' while
 * `--runs=5` isn't found and gives the fallback. A flag that ends the command line gives the
 * fallback too. Values come back as strings; callers convert them.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
/**
 * Names are compared exactly and aren't trimmed, so the list has to be written with commas and no
 * spaces.
 */
const parts = new Set(option('only', 'first-screen,routes,lighthouse,home,tracking').split(','));
const products = Number(option('products', '500'));
const trackingMinutes = Number(option('tracking-minutes', '30'));
const trackingRate = Number(option('tracking-rate', '50'));
/**
 * At least one run, since the folding below reads the first and the middle result: `--runs 0`
 * measures once.
 */
const runs = Math.max(1, Number(option('runs', '3')));
const lighthousePages = option('lighthouse', 'login,home').split(',');
/**
 * Resolved against the working directory, unlike the results folder, which sits beside this
 * script. With --no-build the bundle must already be here from an earlier build.
 */
const dist = path.resolve('.e2e/dist-bench');

const chromium = chromiumPath();
if (!args.includes('--no-build')) await buildStandIn('build the app (stand-in settings)', dist);

/**
 * Each measured part adds its own key later. A part that wasn't selected leaves no key, so the
 * table skips it and the written file lacks it.
 */
const results = {
  at: new Date().toISOString(),
  machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? null, node: process.version, chromium },
  settings: { products, trackingMinutes, trackingRate, runs },
};
const kb = (bytes) => (bytes / 1024).toFixed(1);
/**
 * Null and undefined both print as n/a, so a figure that could not be measured isn't shown as 0
 * ms.
 */
const ms = (value) => (value === null || value === undefined ? 'n/a' : `${Math.round(value)} ms`);

/** `measure` run `runs` times, folded into the medians (by `key` for what is not a number). */
async function repeated(measure, key) {
  const results = [];
  // One run at a time: parallel runs would compete for the processor and distort each other's
  // timings.
  for (let i = 0; i < runs; i++) results.push(await measure());
  return medianOfRuns(results, key);
}

/**
 * Taken after the build and before the backend and browser start, so it shows what else kept the
 * machine busy. Rounded to one decimal: 1.27 becomes 1.3.
 */
const loadBefore = os.loadavg().map((v) => Math.round(v * 10) / 10);
const standIn = await startStandIn(dist);
const browser = await launchBrowser();
try {
  if (parts.has('first-screen')) {
    console.log(`\n▶ first screen (cold start in Chromium), ${runs} runs`);
    const all = [];
    for (let i = 0; i < runs; i++) all.push(await measureFirstScreen(browser, standIn.url));
    // The runs are folded screen by screen, because medianOfRuns takes medians of top-level
    // numbers only and each run here is an object of screens. The nested brotli figures are
    // therefore not medians themselves: they come from the run whose gzip start had the median
    // `shownAfterMs`.
    results.firstScreen = Object.fromEntries(
      Object.keys(all[0]).map((name) => [
        name,
        medianOfRuns(
          all.map((run) => run[name]),
          'shownAfterMs',
        ),
      ]),
    );
  }
  // Worked out once from the build's files, with no browser involved, so there is nothing to take
  // a median of.
  if (parts.has('routes')) results.routes = measureRoutes(dist);
  if (parts.has('home')) {
    console.log(`\n▶ home with ${products} extra products, ${runs} runs`);
    results.home = await repeated(() => measureHomeSearch(browser, standIn, { products }), 'keystrokeP95Ms');
  }
  if (parts.has('lighthouse')) {
    console.log(`\n▶ Lighthouse (mobile, simulated throttling), ${runs} runs`);
    // Gets `runs` passed in rather than going through `repeated`, as it folds its own runs per
    // page and keeps the largest paint of each.
    results.lighthouse = await measureLighthouse(standIn, { runs, pages: lighthousePages });
  }
} finally {
  // Runs on failure too, so a part that throws leaves neither the browser nor the backend behind.
  // The error still ends the script before anything is written.
  await browser.close();
  await standIn.stop();
}
// Placed after the shared browser and backend have stopped, because the soak starts a pair of its
// own with other settings and their load would show in its long tasks.
if (parts.has('tracking')) {
  console.log(
    `\n▶ tracking soak (${trackingMinutes} simulated minutes at ${trackingRate} updates a second), ${runs} runs`,
  );
  // `longTasks` picks the run that supplies the samples and the arrival card text; the numeric
  // figures are medians.
  results.tracking = await repeated(
    () => measureTrackingSoak(dist, { minutes: trackingMinutes, rate: trackingRate }),
    'longTasks',
  );
}

// ---------------------------------------------------------------------------------------------
// The table: figure, value, goal and whether it is met.

const rows = [];
/**
 * Leaving `met` out keeps the last column blank, for figures that are shown without a goal.
 */
const row = (figure, value, goal = '', met = null) =>
  rows.push([figure, value, goal, met === null ? '' : met ? '✓' : '✗']);
/**
 * In bytes, so the check uses the exact size and not the rounded text: against a budget of 100 KB,
 * 102,450 bytes prints as 100.0 KB and still misses it.
 */
const FIRST_SCREEN_JS_BUDGET = FIRST_SCREEN_BUDGET_KB * 1024;
if (results.firstScreen) {
  for (const [name, label] of [
    ['onboarding', 'cold start to onboarding'],
    ['login', 'cold start to login (onboarding seen)'],
  ]) {
    const r = results.firstScreen[name];
    row(
      `JS gzip, ${label}`,
      `${kb(r.js)} KB (${r.jsFiles} files)`,
      `≤ ${FIRST_SCREEN_BUDGET_KB} KB`,
      r.js <= FIRST_SCREEN_JS_BUDGET,
    );
    row(`CSS gzip, ${label}`, `${kb(r.css)} KB (${r.cssFiles} files)`);
    row(`JS + CSS as brotli, ${label}`, `${kb(r.brotli.js)} KB + ${kb(r.brotli.css)} KB`);
  }
}
if (results.routes) {
  for (const r of results.routes)
    row(`route ${r.route}: JS gzip (beyond entry)`, `${kb(r.js)} KB (${kb(r.jsBeyondEntry)} KB)`);
}
if (results.lighthouse) {
  // The home draws after the splash and with the component library: its goals are its own.
  const goals = { login: { performance: 98, lcpMs: 1500 }, home: { performance: 95, lcpMs: 2500 } };
  for (const [name, label] of [
    ['login', 'login, cold'],
    ['home', 'signed-in home'],
  ]) {
    const r = results.lighthouse[name];
    // A page left out by --lighthouse has no result.
    if (!r) continue;
    const goal = goals[name];
    row(
      `Lighthouse ${label}: performance`,
      String(r.performance),
      `≥ ${goal.performance}`,
      r.performance >= goal.performance,
    );
    row(`Lighthouse ${label}: accessibility`, String(r.accessibility), '≥ 95', r.accessibility >= 95);
    row(`Lighthouse ${label}: best practices`, String(r.bestPractices));
    row(
      `Lighthouse ${label}: LCP`,
      ms(r.lcpMs),
      `≤ ${goal.lcpMs} ms`,
      r.lcpMs !== null && r.lcpMs <= goal.lcpMs,
    );
    // Every run within the goal, not only the median.
    const lcps = r.runs.lcpMs;
    row(
      `Lighthouse ${label}: LCP per run`,
      lcps.map(ms).join(', '),
      `each ≤ ${goal.lcpMs} ms`,
      lcps.every((value) => value !== null && value <= goal.lcpMs),
    );
    // The elements are listed per run, since the median run's element alone would hide a run where
    // another one painted last. Snippets are cut to 100 characters to keep the column narrow.
    for (const [i, run] of r.lcpRuns.entries())
      row(`Lighthouse ${label}: LCP element, run ${i + 1}`, (run.lcpElement ?? GONE).slice(0, 100));
    row(`Lighthouse ${label}: FCP`, ms(r.fcpMs));
    // Only the home has a blocking-time goal; for login the figure is informative.
    if (name === 'home')
      row(`Lighthouse ${label}: TBT`, ms(r.tbtMs), '≤ 100 ms', r.tbtMs !== null && r.tbtMs <= 100);
    else row(`Lighthouse ${label}: TBT`, ms(r.tbtMs));
    // Compared unrounded: a shift of 0.0004 prints as 0.000 but doesn't meet the goal of 0.
    row(`Lighthouse ${label}: CLS`, r.cls === null ? 'n/a' : r.cls.toFixed(3), '0', r.cls === 0);
  }
}
if (results.home) {
  // The goals are checked on unrounded times, so 49.6 ms prints as 50 ms and still counts as under
  // 50.
  const r = results.home;
  row(
    `home (${r.products} products): keystroke to paint, median`,
    ms(r.keystrokeMedianMs),
    '< 50 ms',
    r.keystrokeMedianMs < 50,
  );
  row(
    `home (${r.products} products): keystroke to paint, p95`,
    ms(r.keystrokeP95Ms),
    '< 50 ms',
    r.keystrokeP95Ms < 50,
  );
  row(
    `home: scrolling, long tasks (longest)`,
    `${r.scrollLongTasks} (${ms(r.scrollLongestTaskMs)})`,
    'none',
    r.scrollLongTasks === 0,
  );
}
if (results.tracking) {
  const r = results.tracking;
  // The goal is on the hourly rate, which makes soaks of different length comparable: 1 MB gained
  // in 30 simulated minutes counts as 2 MB/h.
  row(
    `tracking soak: heap growth`,
    `${r.heapGrowthMBPerHour.toFixed(2)} MB/h (${r.heapGrowthMB.toFixed(2)} MB in ${r.simulatedMinutes} min)`,
    '< 5 MB/h',
    r.heapGrowthMBPerHour < 5,
  );
  row(
    `tracking soak: long tasks (longest)`,
    `${r.longTasks} (${ms(r.longestTaskMs)})`,
    'none',
    r.longTasks === 0,
  );
}

// The machine's load beside the figures: a busy machine slows every timing above.
results.machine.loadAverage = { before: loadBefore, after: os.loadavg().map((v) => Math.round(v * 10) / 10) };
console.log(
  `\nload average (1, 5, 15 min): before ${loadBefore.join(', ')}; after ${results.machine.loadAverage.after.join(', ')}`,
);

/**
 * Each column is as wide as its longest cell, and at least 6. The mark comes last and needs no
 * padding.
 */
const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), 6));
console.log('');
for (const r of rows)
  console.log(`${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`);

const out = path.join(here, 'results');
mkdirSync(out, { recursive: true });
const file = path.join(out, 'latest.json');
// In the repository's own style, so that a format check of the tree passes with the file present.
const options = { ...(await prettier.resolveConfig(file)), filepath: file };
// `filepath` lets prettier choose the JSON parser from the file name. The file is overwritten, so
// it holds the latest run only.
writeFileSync(file, await prettier.format(JSON.stringify(results), options));
console.log(`\nwritten to ${path.relative(process.cwd(), file)}`);
