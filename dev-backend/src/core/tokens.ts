import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Claims every signed token carries; `typ` keeps one kind of token from passing for another. */
export interface TokenClaims {
  typ: string;
  sub: string;
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

/** Access tokens for the API and the socket. */
export const ACCESS_TOKEN_TYPE = 'access';
/** ID tokens of the phone-verification stand-in, accepted by "/auth/verify-firebase". */
export const PHONE_ID_TOKEN_TYPE = 'phone-id';
/** Tokens of the dev driver console: a socket signed in as a simulated driver (dev control only). */
export const DRIVER_CONSOLE_TOKEN_TYPE = 'driver-console';

const b64url = (input: Buffer | string) => Buffer.from(input).toString('base64url');
const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

const nowSeconds = () => Math.floor(Date.now() / 1000);

function signature(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/** A compact HMAC-SHA256 JWT. */
export function signToken(
  secret: string,
  typ: string,
  sub: string,
  ttlSeconds: number,
  extra: Record<string, unknown> = {},
): string {
  const iat = nowSeconds();
  const payload = b64url(JSON.stringify({ ...extra, typ, sub, iat, exp: iat + ttlSeconds }));
  const body = `${header}.${payload}`;
  return `${body}.${b64url(signature(secret, body))}`;
}

/** The claims of a well-signed, unexpired token of the given kind, else null. */
export function verifyToken(secret: string, typ: string, token: unknown): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== header) return null;
  // Compared as text: decoding first would accept padding, stray characters and other spellings.
  const expected = Buffer.from(b64url(signature(secret, `${parts[0]}.${parts[1]}`)));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const c = claims as TokenClaims;
  if (c.typ !== typ || typeof c.sub !== 'string' || typeof c.exp !== 'number') return null;
  return nowSeconds() < c.exp ? c : null;
}

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** A keyed hash for short secrets (one-time codes) so a copy of the database does not reveal them. */
export const keyedHash = (secret: string, value: string) =>
  createHmac('sha256', secret).update(value).digest('hex');

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

/** 24 hex characters, the id shape the app is used to. */
export const newId = () => randomBytes(12).toString('hex');

export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Upper-case letters and digits without look-alikes (no I, O, 0, 1). */
export function readableCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += codeAlphabet[randomInt(0, codeAlphabet.length)];
  return code;
}
