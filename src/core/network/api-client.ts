import type { AxiosHeaders, AxiosStatic, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { SecureStore } from '../platform/key-value-store';
import { retryableImport } from '../platform/module-loader';
import { nextTask } from '../platform/next-task';
import { Emitter } from '../services/emitter';
import { ApiFailure, MSG_NO_CONNECTION } from './api-failure';
import type { RefreshLock, TransportHost } from './api-transport';

export type { RefreshLock };

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

const TIMEOUT_MS = 30_000;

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

// The work on the wire comes with the library, on the first request.
const loadTransport = retryableImport(() => import('./api-transport'));
const loadWire = () => Promise.all([loadAxios(), loadTransport()]);

/** The app's one HTTP client: bearer token, single-flight refresh, one message per failure. */
export class ApiClient {
  readonly http: HttpClient;
  private instance: Promise<AxiosInstance> | null = null;
  /** Fires when the session can no longer be refreshed. */
  readonly authExpired = new Emitter<void>();
  private inFlightRefresh: Promise<string | null> | null = null;

  private readonly timeoutMs: number;
  private readonly lock: RefreshLock | undefined;

  constructor(
    readonly baseUrl: string,
    private readonly tokens: SecureStore,
    options: { timeoutMs?: number; lock?: RefreshLock } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    this.lock = options.lock;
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
    this.instance ??= loadWire().then(
      ([axios, transport]) => transport.createInstance(axios, this.transportHost()),
      (error: unknown) => {
        this.instance = null;
        throw error;
      },
    );
    return this.instance;
  }

  private transportHost(): TransportHost {
    return {
      baseUrl: this.baseUrl,
      timeoutMs: this.timeoutMs,
      getAccessToken: () => this.getAccessToken(),
      getRefreshToken: () => this.getRefreshToken(),
      refreshAccessToken: (rejected) => this.refreshAccessToken(rejected),
      keepRefreshed: async (access, refresh) => {
        await this.tokens.write(ACCESS_TOKEN_KEY, access);
        if (refresh !== undefined) await this.tokens.write(REFRESH_TOKEN_KEY, refresh);
      },
      clearTokens: () => this.clearTokens(),
      expired: () => this.authExpired.emit(),
    };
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
    const running = this.refreshNow(rejected).finally(() => {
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

  private async refreshNow(rejected: string | undefined): Promise<string | null> {
    const seen = await this.getRefreshToken();
    if (!seen) return null;
    let loaded;
    try {
      loaded = await loadWire();
    } catch {
      // Offline before the library was fetched: the tokens stay, the session is not over.
      return null;
    }
    const [axios, transport] = loaded;
    return transport.refreshAcrossTabs(axios.default, this.transportHost(), this.lock, seen, rejected);
  }
}
