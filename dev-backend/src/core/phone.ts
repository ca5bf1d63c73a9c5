/**
 * Iraqi mobile numbers in the one stored form "+9647XXXXXXXXX".
 * Also accepts "9647XXXXXXXXX" (a "+" lost in a query string) and the local forms "07XXXXXXXXX" and
 * "7XXXXXXXXX"; anything else is null.
 */
export function normalizeIraqiPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = /^(?:\+?964|0)?(7\d{9})$/.exec(text);
  return match ? `+964${match[1]}` : null;
}

/** "+9647712345678" -> "+96477****678", for logs. */
export function maskPhone(phone: string): string {
  if (phone.length < 9) return '****';
  return `${phone.slice(0, 6)}****${phone.slice(-3)}`;
}
