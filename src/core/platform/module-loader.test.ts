/*
 * Checks how a failed dynamic import is recognised and tried again, without fetching anything:
 * loaders and importers are plain functions that resolve or reject. The importers record the
 * addresses asked for, which shows when a retry goes out and when a kept module is reused.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, retryableImport } from './module-loader';

/**
 * Built from the page's own origin, because failedModuleUrl returns null for another one.
 */
const here = `${location.origin}/assets/cart-screen-Ab12.js`;

describe('failedModuleUrl', () => {
  // A retry query is stripped from the address, so the next attempt does not stack a second one on
  // it.
  it.each([
    [`Failed to fetch dynamically imported module: ${here}`, here],
    [`error loading dynamically imported module: ${here}?retry=2`, here],
    ['Importing a module script failed.', null],
    ['Failed to fetch dynamically imported module: https://elsewhere.example/x.js', null],
    ['Network Error', null],
  ])('%s names %s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('retryableImport', () => {
  it('asks for a module that failed at a fresh address each time, then keeps the one that loaded', async () => {
    const asked: string[] = [];
    let online = false;
    const importer = (url: string) => {
      asked.push(url);
      return online
        ? Promise.resolve({ default: 'page' })
        : Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    };
    const load = retryableImport(
      () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${here}`)),
      importer,
    );
    // The first call runs the loader and learns the address; the second asks for ?retry=1 and
    // fails as well.
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    online = true;
    // Both calls share the pending ?retry=2 promise, so one request serves them and the load
    // after.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    await load();
    expect(asked).toEqual([`${here}?retry=1`, `${here}?retry=2`]);
  });

  it('calls the import itself again when the failure names no module', async () => {
    let calls = 0;
    const load = retryableImport(() =>
      ++calls === 1 ? Promise.reject(new Error('boom')) : Promise.resolve(7),
    );
    // No address is known after 'boom', so the next call runs the loader itself again.
    await expect(load()).rejects.toThrow('boom');
    await expect(load()).resolves.toBe(7);
    expect(calls).toBe(2);
  });

  it('shares one retry state when a loader is wrapped again (warmed ahead and loaded by its route)', async () => {
    const asked: string[] = [];
    const importer = (url: string) => {
      asked.push(url);
      return Promise.resolve({ default: 'page' });
    };
    const inner = retryableImport(
      () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${here}`)),
      importer,
    );
    // An already wrapped loader comes back as it is, so outer and inner are the same function.
    const outer = retryableImport(inner, importer);
    await expect(inner()).rejects.toThrow(TypeError);
    const [a, b] = await Promise.all([outer(), inner()]);
    expect(a).toBe(b);
    expect(asked).toEqual([`${here}?retry=1`]);
  });
});
