/** One path segment from outside input (an id from a URL, a push or a socket payload), encoded. */
export function encodeSegment(segment: string | number): string {
  const text = String(segment);
  // URL parsers resolve "." and ".." (even as "%2E%2E"), which would point the request elsewhere.
  if (text === '.' || text === '..') throw new TypeError(`"${text}" is not a valid path segment`);
  return encodeURIComponent(text);
}

function join(base: string, segments: ReadonlyArray<string | number>): string {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return segments.reduce<string>((path, segment) => `${path}/${encodeSegment(segment)}`, root);
}

/**
 * A backend path: the literal base followed by each segment encoded,
 * e.g. `apiPath('/orders', id, 'cancel')` -> "/orders/<encoded id>/cancel".
 */
export function apiPath(base: string, ...segments: Array<string | number>): string {
  // An empty id would turn an item's request into one on its collection ("/addresses/").
  if (segments.some((segment) => String(segment) === '')) {
    throw new TypeError('an empty path segment names no item');
  }
  return join(base, segments);
}

/** An in-app route path, built the same way, e.g. `appPath('/orders', id, 'track')`. */
export function appPath(base: string, ...segments: Array<string | number>): string {
  return join(base, segments);
}
