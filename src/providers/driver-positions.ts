import { isJsonObject, type JsonObject } from '../shared/models/json-read';

/** The last driver position of each tracked order, kept beyond a page load of the same tab. */
export interface DriverPositions {
  read(orderId: string): JsonObject | null;
  write(orderId: string, location: JsonObject): void;
  clear(): void;
}

const KEY = 'tracking_driver_positions';
// Only the orders followed lately: a tab that tracked many keeps the newest.
const KEPT = 10;

/**
 * Over the tab's session storage: a reload (during a call, say) finds the marker where it was
 * instead of waiting for the driver's next report. A closed tab forgets it; so does a sign-out.
 */
export function sessionDriverPositions(storage: Storage | null = defaultStorage()): DriverPositions {
  // The tab's storage is this tab's alone: read once, then kept in step with what is written.
  let kept: Array<[string, JsonObject]> | null = null;
  const all = (): Array<[string, JsonObject]> => {
    if (kept) return kept;
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? '[]');
      kept = Array.isArray(parsed)
        ? parsed.filter(
            (entry): entry is [string, JsonObject] =>
              Array.isArray(entry) && typeof entry[0] === 'string' && isJsonObject(entry[1]),
          )
        : [];
    } catch {
      kept = [];
    }
    return kept;
  };
  const save = (entries: Array<[string, JsonObject]>) => {
    kept = entries.slice(-KEPT);
    try {
      storage?.setItem(KEY, JSON.stringify(kept));
    } catch {
      // Full or refused storage: the position lives in memory only.
    }
  };
  return {
    read: (orderId) => all().find(([id]) => id === orderId)?.[1] ?? null,
    write: (orderId, location) => save([...all().filter(([id]) => id !== orderId), [orderId, location]]),
    clear: () => {
      kept = [];
      try {
        storage?.removeItem(KEY);
      } catch {
        // Nothing kept to forget.
      }
    },
  };
}

function defaultStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
