// Figures of a few runs folded into one: every number the runs share becomes their median; the rest
// (texts, lists, nested parts) is taken from the run whose `key` is the median one.

/** The median of numbers (the lower middle of an even count); null when there is none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : null;
}

/** One result of the runs: medians of their numbers, with each run's numbers kept under `runs`. */
export function medianOfRuns(runs, key) {
  const byKey = [...runs].sort((a, b) => (a[key] ?? Infinity) - (b[key] ?? Infinity));
  const middle = byKey[Math.floor((byKey.length - 1) / 2)];
  const out = { ...middle };
  const numbers = {};
  for (const [name, value] of Object.entries(middle)) {
    if (typeof value !== 'number') continue;
    out[name] = median(runs.map((run) => run[name]));
    numbers[name] = runs.map((run) => run[name] ?? null);
  }
  return { ...out, runs: numbers };
}
