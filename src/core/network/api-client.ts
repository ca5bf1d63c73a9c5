import type {
  AxiosHeaders,
  AxiosStatic,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import type { SecureStore } from '../platform/key-value-store';
import { nextTask } from '../platform/next-task';
import { Emitter } from '../services/emitter';
import {
  ApiFailure,
  MSG_NO_CONNECTION,
  MSG_TIMEOUT,
  MSG_UNEXPECTED,
  isPlainObject,
  replyMessage,
  type FailureKind,
} from './api-failure';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

const NO_TOKEN_PATHS = ['/auth/request-otp', '/auth/verify-otp', '/auth/refresh'];
const TIMEOUT_MS = 30_000;
const REFRESH_LOCK = 'karvo-token-refresh';

/** Runs one refresh at a time across every tab of the app. */
export type RefreshLock = <T>(run: () => Promise<T>) => Promise<T>;

/**
 * The browser's Web Locks, shared by the app's tabs; without them (an old browser, a test) each
 * tab still refreshes once at a time on its own.
 */
export function browserRefreshLock(): RefreshLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return (run) => run();
  return <T>(run: () => Promise<T>) => locks.request(REFRESH_LOCK, () => run()) as Promise<T>;
}

type RetriableConfig = InternalAxiosRequestConfig & { _karvoRetried?: boolean };
interface AxiosModule {
  default: AxiosStatic;
  AxiosHeaders: typeof AxiosHeaders;
}

// The HTTP library loads with the first request, so a cold start to the sign-in page does without it.
let axiosModule: Promise<AxiosModule> | null = null;
function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= import('axios')
    // The first request is built in a task of its own, not in the one that ran the library.
    .then((module) => nextTask().then(() => module))
    .catch((error: unknown) => {
      axiosModule = null;
      throw error;
    });
  return axiosModule;
}

function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The requests the repositories make; the same calls as an axios instance, made once it has loaded. */
// What axios types a reply body as: unread until a reader checks it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;

export interface HttpClient {
  /** Settings applied to every request, e.g. the adapter a test runs on. */
  readonly defaults: Pick<AxiosRequestConfig, 'adapter'>;
  request<T = Reply>(config: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  get<T = Reply>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  delete<T = Reply>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  post<T = Reply>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  put<T = Reply>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  patch<T = Reply>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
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

/** The app's one HTTP client: bearer token, single-flight refresh, one message per failure. */
export class ApiClient {
  readonly http: HttpClient;
  private instance: Promise<AxiosInstance> | null = null;
  /** Fires when the session can no longer be refreshed. */
  readonly authExpired = new Emitter<void>();
  private inFlightRefresh: Promise<string | null> | null = null;

  private readonly timeoutMs: number;
  private readonly lock: RefreshLock;

  constructor(
    readonly baseUrl: string,
    private readonly tokens: SecureStore,
    options: { timeoutMs?: number; lock?: RefreshLock } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.lock = options.lock ?? browserRefreshLock();
    const defaults: HttpClient['defaults'] = {};
    const send = async <T>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> => {
      let instance: AxiosInstance;
      try {
        instance = await this.axiosInstance();
      } catch {
        // The library itself could not be fetched: the device is offline.
        throw new ApiFailure(MSG_NO_CONNECTION, 'connection', undefined, undefined);
      }
      return instance.request<T>(defaults.adapter ? { adapter: defaults.adapter, ...config } : config);
    };
    this.http = {
      defaults,
      request: send,
      get: (url, config) => send({ ...config, method: 'get', url }),
      delete: (url, config) => send({ ...config, method: 'delete', url }),
      post: (url, data, config) => send({ ...config, method: 'post', url, data }),
      put: (url, data, config) => send({ ...config, method: 'put', url, data }),
      patch: (url, data, config) => send({ ...config, method: 'patch', url, data }),
    };
  }

  private axiosInstance(): Promise<AxiosInstance> {
    this.instance ??= loadAxios().then(
      ({ default: axios }) => {
        const http = axios.create({
          baseURL: this.baseUrl,
          timeout: this.timeoutMs,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          validateStatus: (s) => s >= 200 && s < 300,
        });
        http.interceptors.request.use((config) => this.addToken(config));
        // Response interceptors run in the order they are added: auth first, then the message mapping.
        http.interceptors.response.use(undefined, (error: unknown) => this.retryAfterRefresh(error));
        http.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toApiFailure(error)));
        return http;
      },
      (error: unknown) => {
        this.instance = null;
        throw error;
      },
    );
    return this.instance;
  }

  getAccessToken(): Promise<string | null> {
    return this.tokens.read(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.tokens.read(REFRESH_TOKEN_KEY);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.tokens.write(ACCESS_TOKEN_KEY, accessToken);
    await this.tokens.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clearTokens(): Promise<void> {
    await this.tokens.delete(ACCESS_TOKEN_KEY);
    await this.tokens.delete(REFRESH_TOKEN_KEY);
  }

  /**
   * Every caller that arrives while a refresh runs shares its result. `rejected` is the access token
   * the backend just refused, when the caller knows it.
   */
  refreshAccessToken(rejected?: string): Promise<string | null> {
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const running = this.refreshAcrossTabs(rejected).finally(() => {
      this.inFlightRefresh = null;
    });
    this.inFlightRefresh = running;
    return running;
  }

  /**
   * The refresh for a caller with no request of its own (the socket's re-authentication): when it
   * leaves no session, the session-expired event fires as it does for a refused request, so the
   * app does not stay signed in with no tokens.
   */
  async refreshOrExpire(rejected?: string): Promise<string | null> {
    // No session to begin with (signed out meanwhile) is not an expiry.
    const hadSession = (await this.getRefreshToken()) !== null;
    const token = await this.refreshAccessToken(rejected);
    if (token === null && hadSession && !(await this.getRefreshToken())) this.authExpired.emit();
    return token;
  }

  /**
   * A refresh token is good for one exchange: a second tab sending the same one looks like a stolen
   * token to the backend, which then ends the sign-in. So the tabs take turns, and a tab whose turn
   * comes after another tab rotated the tokens takes those instead of exchanging again.
   */
  private async refreshAcrossTabs(rejected: string | undefined): Promise<string | null> {
    const seen = await this.getRefreshToken();
    if (!seen) return null;
    return this.lock(async () => {
      const current = await this.getRefreshToken();
      if (!current) return null;
      const access = await this.getAccessToken();
      const rotatedElsewhere =
        current !== seen || (rejected !== undefined && !!access && access !== rejected);
      if (rotatedElsewhere) return access;
      return this.refreshToken(current);
    });
  }

  private async refreshToken(refreshToken: string): Promise<string | null> {
    let axios: AxiosModule['default'];
    try {
      axios = (await loadAxios()).default;
    } catch {
      // Offline before the library was fetched: the tokens stay, the session is not over.
      return null;
    }
    try {
      const reply = await axios.post(
        `${this.baseUrl}/auth/refresh`,
        { refreshToken },
        {
          timeout: this.timeoutMs,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        },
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
      await this.tokens.write(ACCESS_TOKEN_KEY, access);
      if (refresh !== undefined) await this.tokens.write(REFRESH_TOKEN_KEY, refresh);
      return access;
    } catch (error) {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status === 401 || status === 403) await this.clearTokens();
      return null;
    }
  }

  private async addToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = pathOf(config.url, this.baseUrl);
    if (NO_TOKEN_PATHS.some((p) => path.startsWith(p))) return config;
    const token = await this.getAccessToken();
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async retryAfterRefresh(error: unknown): Promise<unknown> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const { default: axios, AxiosHeaders } = await loadAxios();
    const config = error.config as RetriableConfig;
    const auth = AxiosHeaders.from(config.headers).get('Authorization');
    // Only a request that carried a token can be helped by a new one; a retry is never retried.
    if (typeof auth !== 'string' || auth === '' || config._karvoRetried) throw error;
    const token = await this.refreshAccessToken(auth.replace(/^Bearer /, ''));
    if (token === null) {
      if (!(await this.getRefreshToken())) this.authExpired.emit();
      throw error;
    }
    const plain = axios.create({ baseURL: this.baseUrl });
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    const retry: RetriableConfig = { ...config, headers, _karvoRetried: true };
    // The retry's own failure is what the caller sees, not the stale-token one.
    return plain.request(retry);
  }
}
