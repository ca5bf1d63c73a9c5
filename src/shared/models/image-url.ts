/**
 * A picture address as the app loads it: none for none or "", http(s) addresses unchanged, any
 * other path joined to the backend origin.
 */
export function resolveImageUrl(value: string | null | undefined, backendOrigin: string): string | null {
  if (!value) return null;
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  const origin = backendOrigin.endsWith('/') ? backendOrigin.slice(0, -1) : backendOrigin;
  return value.startsWith('/') ? `${origin}${value}` : `${origin}/${value}`;
}
