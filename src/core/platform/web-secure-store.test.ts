// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './key-value-store';
import { WebSecureStore } from './web-secure-store';

function slowKey(delayMs: number): () => Promise<CryptoKey> {
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  };
}

describe('WebSecureStore', () => {
  it('keeps values encrypted at rest and reads them back', async () => {
    const storage = new MemoryStorage();
    const store = new WebSecureStore(storage, slowKey(0));
    await store.write('access_token', 'secret-token');
    expect([...storage.values.values()].join()).not.toContain('secret-token');
    expect(await new WebSecureStore(storage, slowKey(0)).read('access_token')).toBeNull();
    expect(await store.read('access_token')).toBe('secret-token');
  });

  it('applies a delete asked for after a write last, however slow the encryption', async () => {
    const storage = new MemoryStorage();
    const store = new WebSecureStore(storage, slowKey(30));
    const written = store.write('refresh_token', 'new');
    const deleted = store.delete('refresh_token');
    await Promise.all([written, deleted]);
    expect(await store.read('refresh_token')).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('answers a read under way with the value it started on, and the next read with the newer one', async () => {
    const storage = new MemoryStorage();
    const key = await slowKey(0)();
    const first = new WebSecureStore(storage, async () => key);
    await first.write('access_token', 'old');
    const store = new WebSecureStore(storage, async () => {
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
    const store = new WebSecureStore(new MemoryStorage(), async () => {
      calls += 1;
      if (calls === 1) throw new Error('no IndexedDB');
      return slowKey(0)();
    });
    await expect(store.write('access_token', 'a')).rejects.toThrow('no IndexedDB');
    await store.write('access_token', 'b');
    expect(await store.read('access_token')).toBe('b');
  });

  describe('two tabs over one storage', () => {
    async function tabs() {
      const storage = new MemoryStorage();
      const key = await slowKey(0)();
      const events = new EventTarget();
      const a = new WebSecureStore(storage, async () => key, null);
      const b = new WebSecureStore(storage, async () => key, events);
      // What the browser tells the other tabs after a change of localStorage.
      const told = (storageKey: string | null) =>
        events.dispatchEvent(Object.assign(new Event('storage'), { key: storageKey }));
      return { a, b, told };
    }

    it.each([
      ['the rotated value', 'karvo.secure.refresh_token'],
      ['every value after the storage was cleared', null],
    ])('a tab told of a change reads %s, not its remembered one', async (_name, storageKey) => {
      const { a, b, told } = await tabs();
      await a.write('refresh_token', 'r1');
      expect(await b.read('refresh_token')).toBe('r1');
      await a.write('refresh_token', 'r2');
      expect(await b.read('refresh_token')).toBe('r1');
      told(storageKey);
      expect(await b.read('refresh_token')).toBe('r2');
      await a.delete('refresh_token');
      told(storageKey);
      expect(await b.read('refresh_token')).toBeNull();
    });

    it('ignores changes of other keys', async () => {
      const { a, b, told } = await tabs();
      await a.write('access_token', 'a1');
      expect(await b.read('access_token')).toBe('a1');
      await a.write('access_token', 'a2');
      told('cart_items');
      expect(await b.read('access_token')).toBe('a1');
    });

    it('reload reads what another tab wrote, even before the browser told of it', async () => {
      const { a, b } = await tabs();
      await a.write('access_token', 'a1');
      expect(await b.read('access_token')).toBe('a1');
      await a.write('access_token', 'a2');
      await b.reload();
      expect(await b.read('access_token')).toBe('a2');
    });
  });
});
