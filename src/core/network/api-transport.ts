// The HTTP client's work on the wire (the bearer token, the retry after a refresh, the message of a
// failure), loaded with the HTTP library on the first request.
import type { AxiosError, AxiosHeaders, AxiosInstance, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import {
  ApiFailure,
  MSG_NO_CONNECTION,
  MSG_UNEXPECTED,
  isPlainObject,
  replyMessage,
  type FailureKind,
} from './api-failure';

// Here rather than beside the other messages: only the wire times out, and the first screens' code
// carries none of it.
export const MSG_TIMEOUT = 'انتهت مهلة الاتصال. تحقق من الإنترنت';

const REFRESH_LOCK = 'karvo-token-refresh';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

const NO_TOKEN_PATHS = ['/auth/request-otp', '/auth/verify-otp', '/auth/refresh'];

type RetriableConfig = InternalAxiosRequestConfig & { _karvoRetried?: boolean };

export interface AxiosModule {
  default: AxiosStatic;
  AxiosHeaders: typeof AxiosHeaders;
}

/** What the transport asks of the client it works for. */
export interface TransportHost {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  refreshAccessToken(rejected?: string): Promise<string | null>;
  /** Keeps the tokens a refresh brought (the refresh token only when one came). */
  keepRefreshed(accessToken: string, refreshToken: string | undefined): Promise<void>;
  clearTokens(): Promise<void>;
  /** The session can no longer be refreshed. */
  expired(): void;
}

function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function classify(error: AxiosError): FailureKind {
  if (error.response) return 'response';
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'timeout';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EHOSTUNREACH':
    case 'EAI_AGAIN':
      return 'connection';
    default:
      return 'other';
  }
}

/** Turns any transport failure into the one user message of the app. */
export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (!isAxiosError(error)) return new ApiFailure(MSG_UNEXPECTED, 'other', undefined, undefined);
  const kind = classify(error);
  const body = error.response?.data;
  let message: string;
  if (isPlainObject(body)) message = replyMessage(body) ?? MSG_UNEXPECTED;
  else if (kind === 'timeout') message = MSG_TIMEOUT;
  else if (kind === 'connection') message = MSG_NO_CONNECTION;
  else message = MSG_UNEXPECTED;
  return new ApiFailure(message, kind, error.response?.status, body);
}

function pathOf(url: string | undefined, baseUrl: string): string {
  if (!url) return '';
  return url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
}

/** The axios instance of the client: bearer token, one retry after a refresh, one message per failure. */
export function createInstance(axiosModule: AxiosModule, host: TransportHost): AxiosInstance {
  const http = axiosModule.default.create({
    baseURL: host.baseUrl,
    timeout: host.timeoutMs,
    headers: JSON_HEADERS,
    validateStatus: (s) => s >= 200 && s < 300,
  });
  http.interceptors.request.use((config) => addToken(host, config));
  // Response interceptors run in the order they are added: auth first, then the message mapping.
  http.interceptors.response.use(undefined, (error: unknown) => retryAfterRefresh(axiosModule, host, error));
  http.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toApiFailure(error)));
  return http;
}

/** Runs one refresh at a time across every tab of the app. */
export type RefreshLock = <T>(run: () => Promise<T>) => Promise<T>;

/**
 * The browser's Web Locks, shared by the app's tabs; without them (an old browser, a test) each
 * tab still refreshes once at a time on its own.
 */
function browserRefreshLock(): RefreshLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return (run) => run();
  return <T>(run: () => Promise<T>) => locks.request(REFRESH_LOCK, () => run()) as Promise<T>;
}

/**
 * A refresh token is good for one exchange: a second tab sending the same one looks like a stolen
 * token to the backend, which then ends the sign-in. So the tabs take turns (`lock`, the browser's
 * by default), and a tab whose turn comes after another tab rotated the tokens since it read the
 * refresh token `seen` takes those instead of exchanging again.
 */
export function refreshAcrossTabs(
  axios: AxiosStatic,
  host: TransportHost,
  lock: RefreshLock | undefined,
  seen: string,
  rejected: string | undefined,
): Promise<string | null> {
  return (lock ?? browserRefreshLock())(async () => {
    const current = await host.getRefreshToken();
    if (!current) return null;
    const access = await host.getAccessToken();
    const rotatedElsewhere = current !== seen || (rejected !== undefined && !!access && access !== rejected);
    if (rotatedElsewhere) return access;
    return exchangeRefreshToken(axios, host, current);
  });
}

/** Trades the refresh token for new tokens; null when it gives none (a refused one is dropped). */
export async function exchangeRefreshToken(
  axios: AxiosStatic,
  host: TransportHost,
  refreshToken: string,
): Promise<string | null> {
  try {
    const reply = await axios.post(
      `${host.baseUrl}/auth/refresh`,
      { refreshToken },
      { timeout: host.timeoutMs, headers: JSON_HEADERS },
    );
    const data: unknown = isPlainObject(reply.data) ? reply.data.data : undefined;
    if (!isPlainObject(data)) return null;
    const nested = isPlainObject(data.tokens) ? data.tokens : {};
    const pick = (key: string): string | undefined => {
      const value = nested[key] ?? data[key];
      return typeof value === 'string' ? value : undefined;
    };
    const access = pick('accessToken');
    const refresh = pick('refreshToken');
    if (access === undefined) return null;
    await host.keepRefreshed(access, refresh);
    return access;
  } catch (error) {
    const status = isAxiosError(error) ? error.response?.status : undefined;
    if (status === 401 || status === 403) await host.clearTokens();
    return null;
  }
}

async function addToken(
  host: TransportHost,
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const path = pathOf(config.url, host.baseUrl);
  if (NO_TOKEN_PATHS.some((p) => path.startsWith(p))) return config;
  const token = await host.getAccessToken();
  if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

async function retryAfterRefresh(
  { default: axios, AxiosHeaders }: AxiosModule,
  host: TransportHost,
  error: unknown,
): Promise<unknown> {
  if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
  const config = error.config as RetriableConfig;
  const auth = AxiosHeaders.from(config.headers).get('Authorization');
  // Only a request that carried a token can be helped by a new one; a retry is never retried.
  if (typeof auth !== 'string' || auth === '' || config._karvoRetried) throw error;
  const token = await host.refreshAccessToken(auth.replace(/^Bearer /, ''));
  if (token === null) {
    if (!(await host.getRefreshToken())) host.expired();
    throw error;
  }
  const plain = axios.create({ baseURL: host.baseUrl });
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', `Bearer ${token}`);
  const retry: RetriableConfig = { ...config, headers, _karvoRetried: true };
  // The retry's own failure is what the caller sees, not the stale-token one.
  return plain.request(retry);
}
