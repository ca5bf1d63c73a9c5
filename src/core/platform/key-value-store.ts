/** Asynchronous key-value storage for secrets (the two tokens). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Synchronous preferences (localStorage in the browser). Any call may throw. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  /**
   * Null when nothing is stored or the stored text is not a boolean, so callers can tell unset
   * from false.
   */
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    // Map.get gives undefined for an absent key; the contract asks for null.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Preferences over any Storage (localStorage, or a Map-backed one in tests). */
export class StoragePreferences implements Preferences {
  /**
   * Asking for three methods instead of a whole Storage lets MemoryStorage fit too.
   */
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}
  getString(key: string): string | null {
    // Exceptions from the storage pass through to the caller, here and in the other methods.
    return this.storage.getItem(key);
  }
  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  /**
   * Matches the exact text setBool writes: 'true' gives true and 'false' gives false, while '1' or
   * 'TRUE' gives null.
   */
  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }
  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, value ? 'true' : 'false');
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Storage keeps strings, so a number that slips past the types is stored as text, 5 as '5'.
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}
