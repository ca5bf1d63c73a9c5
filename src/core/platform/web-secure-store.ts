import type { SecureStore } from './key-value-store';

/** The database of the stored secrets, and its store of values (by key). */
export const DB_NAME = 'karvo-secure';
const DB_VERSION = 2;
const KEYS = 'keys';
export const VALUES = 'values';
const KEY_ID = 'main';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [KEYS, VALUES]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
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

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB write aborted'));
  });
}

// The AES key is generated non-extractable and kept in IndexedDB, so script on the page can use
// it but never read it out.
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idbRequest(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbRequest(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

/** Where the ciphertexts are kept. */
export interface CipherArea {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * IndexedDB, not localStorage: a tab's view of localStorage catches up with another tab's writes
 * only after a while, so a tab taking its turn to refresh could still read the refresh token the
 * previous tab had just spent. A committed IndexedDB write is seen by every tab's next read.
 */
export class IndexedDbCipherArea implements CipherArea {
  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await openDb();
    try {
      const transaction = db.transaction(VALUES, mode);
      const result = idbRequest(request(transaction.objectStore(VALUES)));
      await committed(transaction);
      return await result;
    } finally {
      db.close();
    }
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }
}

/** One area for several stores, as the tabs of a browser share theirs; for tests. */
export class MemoryCipherArea implements CipherArea {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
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

/**
 * Values encrypted with AES-GCM under a non-extractable WebCrypto key. Nothing is kept in memory:
 * another tab may rotate the tokens at any time, and every read sees what it wrote.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;
  // Encryption is asynchronous: without an order, a sign-out's delete could land before a
  // refresh's write.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly area: CipherArea = new IndexedDbCipherArea(),
    private readonly loadCryptoKey: () => Promise<CryptoKey> = loadKey,
  ) {}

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
    return this.inOrder(() => this.area.remove(key));
  }

  private async readNow(key: string): Promise<string | null> {
    const stored = await this.area.get(key);
    if (stored == null) return null;
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await this.key(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value written under a lost key cannot be read back: treat it as absent. Another tab may
      // have replaced it meanwhile; only the unreadable one is dropped.
      if ((await this.area.get(key)) === stored) await this.area.remove(key);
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
    await this.area.set(key, toBase64(joined));
  }
}
