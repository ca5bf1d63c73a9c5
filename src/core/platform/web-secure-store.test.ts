// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryCipherArea, WebSecureStore } from './web-secure-store';

/**
 * Makes a new random key on each call, so two stores given this loader cannot read each other's
 * values; the delay imitates a slow key load.
 */
function slowKey(delayMs: number): () => Promise<CryptoKey> {
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  };
}

describe('WebSecureStore', () => {
  it('keeps values encrypted at rest, reads them back, and drops one written under a lost key', async () => {
    const area = new MemoryCipherArea();
    const store = new WebSecureStore(area, slowKey(0));
    await store.write('access_token', 'secret-token');
    expect([...area.values.values()].join()).not.toContain('secret-token');
    expect(await store.read('access_token')).toBe('secret-token');
    // The second store has a different key, so decryption fails, and the read removes the entry
    // and answers null.
    expect(await new WebSecureStore(area, slowKey(0)).read('access_token')).toBeNull();
    expect(area.values.size).toBe(0);
  });

  it('applies a delete asked for after a write last, however slow the encryption', async () => {
    const area = new MemoryCipherArea();
    const store = new WebSecureStore(area, slowKey(30));
    // Not awaited, so the delete is asked for while the write is still waiting for its key.
    // Without the queue the delete would land first and the write would bring the token back.
    const written = store.write('refresh_token', 'new');
    const deleted = store.delete('refresh_token');
    await Promise.all([written, deleted]);
    expect(await store.read('refresh_token')).toBeNull();
    expect(area.values.size).toBe(0);
  });

  it('answers a read under way with the value it started on, and the next read with the newer one', async () => {
    const area = new MemoryCipherArea();
    const key = await slowKey(0)();
    const first = new WebSecureStore(area, async () => key);
    await first.write('access_token', 'old');
    // The 30 ms key load keeps the read unfinished while the write is asked for; the queue holds
    // that write back until the read is done.
    const store = new WebSecureStore(area, async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return key;
    });
    const reading = store.read('access_token');
    await store.write('access_token', 'new');
    expect(await reading).toBe('old');
    expect(await store.read('access_token')).toBe('new');
  });

  it('a failed key load fails that operation only', async () => {
    let calls = 0;
    const store = new WebSecureStore(new MemoryCipherArea(), async () => {
      calls += 1;
      if (calls === 1) throw new Error('no IndexedDB');
      return slowKey(0)();
    });
    await expect(store.write('access_token', 'a')).rejects.toThrow('no IndexedDB');
    // The rejected key promise was cleared, so this write calls the loader a second time; the
    // queue also goes on after a failure.
    await store.write('access_token', 'b');
    expect(await store.read('access_token')).toBe('b');
  });

  it("a tab reads another tab's rotation and deletion at once, having read the old value before", async () => {
    const area = new MemoryCipherArea();
    const key = await slowKey(0)();
    // Two stores over one area and one key act as two tabs of a browser.
    const a = new WebSecureStore(area, async () => key);
    const b = new WebSecureStore(area, async () => key);
    await a.write('refresh_token', 'r1');
    // Reads r1 first, so a value kept in memory would show up as a stale answer below.
    expect(await b.read('refresh_token')).toBe('r1');
    await a.write('refresh_token', 'r2');
    expect(await b.read('refresh_token')).toBe('r2');
    await a.delete('refresh_token');
    expect(await b.read('refresh_token')).toBeNull();
  });
});
