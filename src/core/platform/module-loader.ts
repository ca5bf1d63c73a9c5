// A browser keeps a failed module fetch in its module map: importing the same address again fails at
// once, even when the network is back. A retry therefore asks for the module at a fresh address.
const FAILED_MODULE = /(?:dynamically imported module|loading dynamically imported module):?\s*(\S+)/i;

/** The address of the module a failed dynamic import names, when it names one. */
export function failedModuleUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const match = FAILED_MODULE.exec(error.message);
  if (!match) return null;
  try {
    const url = new URL(match[1], typeof location === 'undefined' ? undefined : location.href);
    // Only this app's own code is ever fetched again.
    if (typeof location !== 'undefined' && url.origin !== location.origin) return null;
    url.search = '';
    return url.href;
  } catch {
    return null;
  }
}

type Importer = (url: string) => Promise<unknown>;
const importUrl: Importer = (url) => import(/* @vite-ignore */ url);

// Loaders already wrapped: wrapping one again would keep a second, separate retry state.
const wrapped = new WeakSet<() => Promise<unknown>>();

/**
 * Wraps a dynamic import so that it can be tried again after its code could not be fetched; the
 * module that finally loads is kept, so every later call gets that same module.
 */
export function retryableImport<T>(load: () => Promise<T>, importer: Importer = importUrl): () => Promise<T> {
  if (wrapped.has(load)) return load;
  let loaded: Promise<T> | null = null;
  let failedUrl: string | null = null;
  let attempt = 0;
  const retryable = () => {
    if (loaded) return loaded;
    const run = failedUrl ? (importer(`${failedUrl}?retry=${++attempt}`) as Promise<T>) : load();
    const settled = run.then(
      (value) => value,
      (error: unknown) => {
        failedUrl = failedModuleUrl(error) ?? failedUrl;
        loaded = null;
        throw error;
      },
    );
    loaded = settled;
    return settled;
  };
  wrapped.add(retryable);
  return retryable;
}
