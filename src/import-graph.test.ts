// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The parent of the folder holding this test; reported paths are relative to it.
 */
const repo = path.resolve(__dirname, '..');

/** Relative imports (static, type-only and dynamic) of every non-test source file under `root`. */
function importGraph(root: string): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const full = path.join(dir, name);
      if (fs.statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(full);
    }
  };
  walk(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const targets: string[] = [];
    // Only specifiers that begin with a dot match, so packages are left out.
    for (const match of text.matchAll(/(?:from|import\()\s*['"](\.[^'"]+)['"]/g)) {
      const base = path.resolve(path.dirname(file), match[1]).replace(/\.js$/, '');
      // Tries the path as written, then with each extension, then as a folder: ./a finds a.ts,
      // a.tsx or a/index.ts. Paths outside the collected files, such as test files, give no edge.
      const hit = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((c) => known.has(c));
      if (hit) targets.push(hit);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every import circle, as the files on it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // Open files are on the current trail; done files have had their imports followed and need no
  // second visit.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      // Meeting an open file closes a circle that starts where that file stands on the trail: a,
      // b, c with c importing b yields b, c.
      if (state.get(next) === 'open') found.push(trail.slice(trail.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found.map((circle) => circle.map((file) => path.relative(repo, file)));
}

describe('imports run one way', () => {
  it.each([['src'], ['dev-backend/src']])('%s has no import circle', (dir) => {
    // Comparing with an empty list, and not a count, makes a failure print the files on each
    // circle.
    expect(circles(importGraph(path.join(repo, dir)))).toEqual([]);
  });
});
