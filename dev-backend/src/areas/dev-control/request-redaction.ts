const REDACTED = '<redacted>';

// Names under which requests carry secrets: tokens of every kind, passwords, keys.
const secretName = /token|secret|password|authorization|cookie|api[-_]?key/i;
// A device's push address signs nobody in here, and tests check that the app sent it.
const pushAddress = /^(fcm|push|device)Token$/i;
// A signed token anywhere, whatever the field is called.
const jwtLike = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}$/;
// Paths whose last segment is itself a secret.
const secretPaths = [/^(\/__messenger\/confirm\/)[^/]+$/];

/** A copy of a recorded value with every secret replaced, at any depth. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return jwtLike.test(value) ? REDACTED : value;
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      secretName.test(key) && !pushAddress.test(key) && inner !== null && inner !== undefined
        ? REDACTED
        : redactSecrets(inner, depth + 1),
    ]),
  );
}

/** Request headers as recorded: the bearer scheme is kept so tests can see a token was sent. */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const copy = redactSecrets(headers) as Record<string, unknown>;
  const auth = headers.authorization;
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) copy.authorization = `Bearer ${REDACTED}`;
  return copy;
}

/** The path as recorded: a secret in the path is replaced. */
export function redactPath(path: string): string {
  for (const pattern of secretPaths) {
    const match = pattern.exec(path);
    if (match) return match[1] + REDACTED;
  }
  return path;
}
