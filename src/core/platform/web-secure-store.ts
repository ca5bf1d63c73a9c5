import type { SecureStore } from './key-value-store';

const DB_NAME = 'karvo-secure';
const STORE = 'keys';
const KEY_ID = 'main';
const PREFIX = 'karvo.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'));
  });
}

// The AES key is generated non-extractable and kept in IndexedDB, so script on the page can use
// it but never read it out; the ciphertexts live in localStorage.
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Values encrypted with AES-GCM under a non-extractable WebCrypto key. */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;
  private readonly cache = new Map<string, string | null>();
  // Encryption is asynchronous: without an order, a sign-out's delete could land before a
  // refresh's write, or a slow first read could put an old token back into the cache.
  private queue: Promise<unknown> = Promise.resolve();
  // Bumped whenever another tab changes a value, so a read that was decrypting the old one does not
  // cache it.
  private epoch = 0;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
    private readonly loadCryptoKey: () => Promise<CryptoKey> = loadKey,
    otherTabs: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
  ) {
    // Another tab rotated or deleted the tokens: read them afresh, not from this tab's memory.
    otherTabs?.addEventListener('storage', (event) => {
      if (event.key === null) this.forget();
      else if (event.key.startsWith(PREFIX)) this.forget(event.key.slice(PREFIX.length));
    });
  }

  private forget(key?: string): void {
    this.epoch++;
    if (key === undefined) this.cache.clear();
    else this.cache.delete(key);
  }

  reload(): Promise<void> {
    return this.inOrder(async () => this.forget());
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadCryptoKey().catch((e: unknown) => {
      this.keyPromise = undefined;
      throw e;
    });
    return this.keyPromise;
  }

  /** Runs the operations one after the other, in the order they were asked for. */
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  read(key: string): Promise<string | null> {
    return this.inOrder(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inOrder(() => this.deleteNow(key));
  }

  private async readNow(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const epoch = this.epoch;
    const stored = this.storage.getItem(PREFIX + key);
    if (stored == null) {
      this.cache.set(key, null);
      return null;
    }
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await this.key(),
        bytes.slice(12),
      );
      const value = new TextDecoder().decode(plain);
      if (epoch === this.epoch) this.cache.set(key, value);
      return value;
    } catch {
      // Another tab may have replaced the value meanwhile; only a value that is still there and
      // cannot be read (written under a lost key) is dropped.
      if (epoch !== this.epoch) return this.readNow(key);
      this.storage.removeItem(PREFIX + key);
      this.cache.set(key, null);
      return null;
    }
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)),
    );
    const joined = new Uint8Array(iv.length + cipher.length);
    joined.set(iv);
    joined.set(cipher, iv.length);
    this.storage.setItem(PREFIX + key, toBase64(joined));
    this.cache.set(key, value);
  }

  private async deleteNow(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    this.cache.set(key, null);
  }
}
