import type {
  AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosResponseHeaders,
  GenericAbortSignal,
  InternalAxiosRequestConfig,
} from 'axios';
import type { AppConfig } from '@core/config/app_config';
import { debugLog, urlForLog } from '@core/utils/debug_log';
import { isPlainObject } from '@core/utils/json_utils';
import { ApiException } from './api_exception';
import type { CancelToken } from './cancel_token';
import { httpFailureType, isHttpFailure } from './http_failure';

/**
 * Per-request extras read by the interceptors, carried in the axios request config. Each operation sets the
 * first three; "qel_attempt" is written by the retry interceptor.
 */
declare module 'axios' {
  interface AxiosRequestConfig {
    /** false: send no bearer token. Absent: the session token is sent. */
    qel_auth?: boolean;
    /** true: a request other than GET may be retried. GET is retried regardless. */
    qel_retry?: boolean;
    /** true: a 401 answer is not signalled on `onUnauthorized`. */
    qel_ignore_401?: boolean;
    /** Retries already made for this request. */
    qel_attempt?: number;
  }
}

export type RequestExtras = Pick<
  AxiosRequestConfig,
  'qel_auth' | 'qel_retry' | 'qel_ignore_401' | 'qel_attempt'
>;

/** What the API client reads of the session: only the token held in memory. */
export interface TokenSource {
  readonly token?: string | null;
}

/** Told of a 401 answer with the session token that the failing request carried (none when it carried none). */
export type UnauthorizedListener = (sentToken?: string) => void;

/**
 * The options of a request: every operation takes its address, then these (each reads the ones it uses).
 * Absent ones take the operation's own defaults.
 */
export interface RequestOptions {
  /** A map sent as JSON, or a FormData sent as multipart. */
  body?: unknown;
  cancelToken?: CancelToken;
  /** Query parameters added to the address. */
  query?: Record<string, unknown>;
  /** The user text of a failure whose answer carries no usable message. */
  errorFallback?: string;
  /** false: no session token is sent (and a 401 is not signalled). */
  auth?: boolean;
  /** true: a request other than GET may be retried (GET always may). */
  retry?: boolean;
  /** The receive time-out in milliseconds; absent: the client's own. */
  timeout?: number;
  /** true: the caller reads the answer's "success" flag itself, so a false one comes back as an answer. */
  ownSuccessFlag?: boolean;
}

/** `post`: auth true, retry false, the main API's 60 s. */
export type PostOptions = Pick<
  RequestOptions,
  'body' | 'auth' | 'cancelToken' | 'errorFallback' | 'retry' | 'timeout' | 'ownSuccessFlag'
>;
/** `hubPost`: retry true, the remote-sensing service's 90 s; never with the session token. */
export type HubPostOptions = Pick<RequestOptions, 'body' | 'cancelToken' | 'retry' | 'timeout'> & {
  body?: object;
};
/** `getUrl`: 20 s, retried as every GET is; never with the session token. */
export type GetUrlOptions = Pick<RequestOptions, 'cancelToken' | 'query'>;
/** `get`: the main API's 60 s, without the session token. */
export type GetOptions = Pick<RequestOptions, 'cancelToken' | 'errorFallback'>;
/** `headUrl`: never retried; absent time-out: the absolute-URL client's. */
export type HeadUrlOptions = Pick<RequestOptions, 'cancelToken' | 'timeout'>;

/** A request sent on the main-API client as given (see `ApiClient.mainRequest`). */
export interface MainRequest {
  method: string;
  /** Relative to the main API's base address. */
  path: string;
  data?: unknown;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  extras: Pick<RequestExtras, 'qel_auth' | 'qel_retry' | 'qel_ignore_401'>;
  /** The user text of a failure whose answer carries no usable message. */
  errorFallback?: string;
  /** true: a body without a JSON content type is the answer, as text (a reply written as text or HTML). */
  acceptsText?: boolean;
}

/** What a HEAD request learned of an absolute URL. */
export interface UrlHead {
  readonly status: number;
  /** The Content-Type header as sent; empty when there was none. */
  readonly contentType: string;
}

export interface ApiClientOptions {
  /** The transport under the interceptors; tests script answers with it. Default: axios' own for the platform. */
  adapter?: AxiosAdapter;
  /** Uniform in [0, 1); spreads the retry back-off. */
  random?: () => number;
}

/*
 * Time-outs. The backend's clients want connect 20 s, send 60 s and a per-client receive time-out. Browsers
 * (XHR and fetch alike) offer one timer over the whole exchange and cannot tell a connect or upload phase
 * apart, so axios' `timeout` carries the receive time-out and covers connecting and sending too. Every
 * time-out therefore counts as a receive time-out for the retry rules (retried for GET only).
 */
const _mainReceiveTimeout = 60_000;
const _hubReceiveTimeout = 90_000;
const _absoluteReceiveTimeout = 45_000;
const _getUrlTimeout = 20_000;

const _accept = 'application/json, text/plain, */*';
const _tag = '[ApiClient]';

/** Marks the session token the auth interceptor put on a request; enumerable so it survives config copies. */
const _sentTokenKey = Symbol('qel_sent_token');
type _Marked = { [_sentTokenKey]?: string };

function _sentToken(config: AxiosRequestConfig | undefined): string | undefined {
  return config ? (config as _Marked)[_sentTokenKey] : undefined;
}

function _logUrl(config: AxiosRequestConfig | undefined): string {
  const url = config?.url ?? '';
  const full = /^https?:\/\//i.test(url) ? url : `${config?.baseURL ?? ''}${url.replace(/^\/+/, '')}`;
  return urlForLog(full);
}

function _method(config: AxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

// "application/json", "application/problem+json", with or without parameters.
const _jsonType = /^[^;]*[/+]json\s*(;|$)/i;

/** JSON answers are decoded; every other body stays text (or bytes, for callers that ask for them). */
function _decodeAnswer(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!_jsonType.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // A broken JSON body reaches the caller as text, which its readers then reject as unusable.
    return data;
  }
}

/** The body of an answer that is not the JSON the call reads, as the server sent it. */
class _NotJson {
  constructor(readonly text: unknown) {}
}

/**
 * The reader of every request that reads JSON: a body without a JSON content type, or one that does not
 * parse, comes back as `_NotJson` (a "204 No Content" as null).
 */
function _readJson(data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (status === 204 && (data === '' || data == null)) return null;
  const type = String(headers?.get?.('content-type') ?? '');
  if (typeof data !== 'string' || !_jsonType.test(type)) return new _NotJson(data);
  try {
    return JSON.parse(data);
  } catch {
    return new _NotJson(data);
  }
}

/** As `_readJson`, but a body without a JSON content type is taken as text; one that claims JSON must parse. */
function _readJsonOrText(data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  const type = String(headers?.get?.('content-type') ?? '');
  if (typeof data === 'string' && !_jsonType.test(type)) return data;
  return _readJson(data, headers, status);
}

/** An answer that says "no" in a 2xx: its "success" is exactly false. */
function _isRefusal(data: unknown): data is Record<string, unknown> {
  return isPlainObject(data) && data['success'] === false;
}

/** One abort signal that follows several; `release` detaches it from them. */
function _linkSignals(signals: readonly (GenericAbortSignal | undefined)[]): {
  signal: AbortSignal;
  release: () => void;
} {
  const controller = new AbortController();
  const detach: (() => void)[] = [];
  for (const s of signals) {
    if (!s) continue;
    if (s.aborted) {
      controller.abort();
      break;
    }
    const onAbort = () => controller.abort();
    s.addEventListener?.('abort', onAbort);
    detach.push(() => s.removeEventListener?.('abort', onAbort));
  }
  return { signal: controller.signal, release: () => detach.forEach((d) => d()) };
}

function _wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

type _Axios = typeof import('axios');

// axios loads with the first request, so the first screen does not carry it.
let _axios: _Axios | undefined;
let _loading: Promise<_Axios> | undefined;

function _loadAxios(): Promise<_Axios> {
  // A failed load (a chunk that did not arrive) is tried again by the next request.
  _loading ??= import('axios').then(
    (m) => (_axios = m),
    (e: unknown) => {
      _loading = undefined;
      throw e;
    },
  );
  return _loading;
}

/** axios itself, for code that runs only within a request (so after `_loadAxios`). */
function _loaded(): _Axios {
  if (!_axios) throw new Error('axios is not loaded yet');
  return _axios;
}

function _header(headers: unknown, name: string): unknown {
  return _loaded()
    .AxiosHeaders.from(headers as AxiosHeaders)
    .get(name);
}

function _retryAfterMs(headers: AxiosResponse['headers'] | undefined): number | undefined {
  if (!headers) return undefined;
  const raw = _header(headers, 'retry-after');
  const text = String(Array.isArray(raw) ? raw[0] : (raw ?? '')).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Math.min(5, Math.max(1, Number.parseInt(text, 10))) * 1000;
}

/** A broadcast of 401 signals; listeners are told in a later microtask, outside the request's own chain. */
class _UnauthorizedSignals {
  private readonly _listeners = new Set<UnauthorizedListener>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  add(sentToken: string | undefined): void {
    if (this._closed) return;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(sentToken);
        } catch (e) {
          debugLog(_tag, `401 listener failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
  }

  listen(listener: UnauthorizedListener): () => void {
    if (this._closed) return () => {};
    // Wrapped so that each subscription can leave on its own even for the same function.
    const entry: UnauthorizedListener = (token) => listener(token);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

class _AuthInterceptor {
  constructor(readonly storage: TokenSource) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.qel_auth === false) return config;
    // A retry arrives with its earlier attempt's header: the token is taken afresh (or dropped).
    if (_sentToken(config) !== undefined) {
      config.headers.delete('Authorization');
      delete (config as _Marked)[_sentTokenKey];
    }
    const token = this.storage.token;
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
      (config as _Marked)[_sentTokenKey] = token;
    }
    return config;
  }
}

class _RetryInterceptor {
  constructor(
    readonly client: AxiosInstance,
    readonly random: () => number,
    private readonly _life: AbortSignal,
  ) {}

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpFailure(error) || !error.config) throw error;
    const config = error.config;
    const attempt = config.qel_attempt ?? 0;
    const isGet = _method(config) === 'GET';
    const allowed = isGet || config.qel_retry === true;
    if (!allowed || attempt >= (isGet ? 2 : 1) || !_isTransient(error, isGet)) throw error;

    const delay = _retryAfterMs(error.response?.headers) ?? this._backOff(attempt);
    debugLog(_tag, `retry ${attempt + 1} of ${_method(config)} ${_logUrl(config)} in ${delay} ms`);
    const link = _linkSignals([config.signal, this._life]);
    try {
      await _wait(delay, link.signal);
    } finally {
      link.release();
    }
    // Cancelled (or the client closed) while waiting: the caller gets the failure that started the wait.
    if (config.signal?.aborted || this._life.aborted) throw error;
    return this.client.request({ ...config, qel_attempt: attempt + 1 });
  }

  private _backOff(attempt: number): number {
    const jitter = Math.min(199, Math.max(0, Math.floor(this.random() * 200)));
    return Math.round(350 * 2.6 ** attempt) + jitter;
  }
}

function _isTransient(error: AxiosError, isGet: boolean): boolean {
  switch (httpFailureType(error)) {
    case 'timeout':
      return isGet;
    case 'connectionError':
      return true;
    case 'badResponse': {
      const status = error.response?.status ?? 0;
      return status === 429 || status === 502 || status === 503 || status === 504;
    }
    default:
      return false;
  }
}

class _UnauthorizedInterceptor {
  constructor(readonly controller: _UnauthorizedSignals) {}

  onError(error: unknown): never {
    if (isHttpFailure(error)) {
      const config = error.config;
      if (config?.qel_ignore_401 !== true && error.response?.status === 401 && !this.controller.isClosed) {
        debugLog(_tag, `401 from ${_method(config)} ${_logUrl(config)}`);
        this.controller.add(_sentToken(config));
      }
    }
    throw error;
  }
}

/**
 * The one way the app talks HTTP: the main API (with the session's bearer token), the remote-sensing service
 * and absolute URLs. Every failure of its operations is thrown as an `ApiException`.
 */
export class ApiClient {
  private _clients: Promise<{ main: AxiosInstance; hub: AxiosInstance; absolute: AxiosInstance }> | undefined;
  private readonly _unauthorized = new _UnauthorizedSignals();
  /** Aborted by `dispose`: ends running requests and refuses new ones. */
  private readonly _life = new AbortController();
  private readonly _adapter?: AxiosAdapter;
  private readonly _random: () => number;

  constructor(
    readonly config: AppConfig,
    readonly storage: TokenSource,
    options: ApiClientOptions = {},
  ) {
    this._adapter = options.adapter;
    this._random = options.random ?? Math.random;
  }

  /** Loads the HTTP code ahead of a request that is about to come (a form being filled). */
  warmUp(): void {
    void this._http().catch(() => {});
  }

  /** The main API's, the remote-sensing service's and the absolute URLs' clients, made at the first request. */
  private _http(): Promise<{ main: AxiosInstance; hub: AxiosInstance; absolute: AxiosInstance }> {
    this._clients ??= _loadAxios().then(
      (ax) => ({
        main: this._build(ax, this.config.apiBase, _mainReceiveTimeout, true),
        hub: this._build(ax, this.config.remoteSensingBase, _hubReceiveTimeout, false),
        absolute: this._build(ax, '', _absoluteReceiveTimeout, false),
      }),
      (e: unknown) => {
        this._clients = undefined;
        throw e;
      },
    );
    return this._clients;
  }

  /**
   * Subscribes to 401 signals and returns the function that unsubscribes. A listener should act only when
   * `sentToken` is the session token that is current now; repeated signals for one request can arrive.
   */
  onUnauthorized(listener: UnauthorizedListener): () => void {
    return this._unauthorized.listen(listener);
  }

  /** POST of a path relative to the main API. */
  post(path: string, options: PostOptions = {}): Promise<unknown> {
    const { body, auth = true, cancelToken, errorFallback, retry = false, timeout, ownSuccessFlag } = options;
    return this._send(
      async () =>
        (await this._http()).main.post(path, body, {
          ...this._options(auth, retry, timeout),
          signal: cancelToken?.signal,
        }),
      errorFallback,
      ownSuccessFlag,
    );
  }

  /** POST of a full remote-sensing service URL (built with `AppConfig`): a map as JSON, a FormData as multipart. */
  hubPost(url: string, options: HubPostOptions = {}): Promise<unknown> {
    const { body, cancelToken, retry = true, timeout } = options;
    return this._send(async () =>
      (await this._http()).hub.post(url, body, {
        ...this._options(false, retry, timeout),
        signal: cancelToken?.signal,
      }),
    );
  }

  /** GET of an absolute URL with optional query parameters. */
  getUrl(url: string, options: GetUrlOptions = {}): Promise<unknown> {
    const { cancelToken, query } = options;
    return this._send(async () =>
      (await this._http()).absolute.get(url, {
        ...this._options(false, true, _getUrlTimeout),
        params: query,
        signal: cancelToken?.signal,
      }),
    );
  }

  /**
   * HEAD of an absolute URL, without the session token and without retries. Every status is an answer
   * (a 401 signals nothing); only a transport failure, a time-out or a cancel throws.
   */
  async headUrl(url: string, options: HeadUrlOptions = {}): Promise<UrlHead> {
    const { cancelToken, timeout } = options;
    try {
      const response = await (
        await this._http()
      ).absolute.head(url, {
        ...this._options(false, false, timeout),
        validateStatus: () => true,
        signal: cancelToken?.signal,
      });
      const type = _header(response.headers as AxiosResponseHeaders, 'content-type');
      return { status: response.status, contentType: type == null ? '' : String(type) };
    } catch (e) {
      throw ApiException.from(e);
    }
  }

  /**
   * GET of an absolute URL for the raw bytes of its answer, without the session token (a 401 there signals
   * nothing), with the absolute-URL client's retries. A body that is not binary reads as no bytes.
   */
  async getBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const data = await this._send(async () =>
      (await this._http()).absolute.get(url, {
        ...this._options(false, true),
        // Raw bytes: not read as JSON, so a binary body is never taken for a portal page.
        transformResponse: [(body: unknown) => body],
        responseType: 'arraybuffer',
        signal,
      }),
    );
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return new Uint8Array(0);
  }

  /** GET of a path relative to the main API, sent without the session token. */
  get(path: string, options: GetOptions = {}): Promise<unknown> {
    const { cancelToken, errorFallback } = options;
    return this._send(
      async () =>
        (await this._http()).main.get(path, { ...this._options(false, true), signal: cancelToken?.signal }),
      errorFallback,
    );
  }

  /**
   * One request on the main-API client with the caller's own headers and extras, through its interceptors.
   * Its answer is read as the operations' answers are (JSON, or also text with `acceptsText`), and every
   * failure is thrown as an `ApiException` with `errorFallback`.
   */
  mainRequest(request: MainRequest): Promise<unknown> {
    const { method, path, data, query, headers, extras, errorFallback, acceptsText } = request;
    return this._send(
      async () =>
        (await this._http()).main.request({
          method,
          url: path,
          data: data ?? undefined,
          params: query ?? undefined,
          headers,
          ...extras,
          transformResponse: [acceptsText ? _readJsonOrText : _readJson],
        }),
      errorFallback,
    );
  }

  /** Stops all signals, then aborts every running request; the clients refuse requests from now on. */
  dispose(): void {
    this._unauthorized.close();
    this._life.abort();
  }

  private _options(auth: boolean, retry: boolean, timeout?: number): AxiosRequestConfig {
    const extras: AxiosRequestConfig = {
      qel_auth: auth,
      qel_retry: retry,
      qel_ignore_401: !auth,
      transformResponse: [_readJson],
    };
    if (timeout !== undefined) extras.timeout = timeout;
    return extras;
  }

  /**
   * The one place where answers are judged: a 2xx answer that is not what the call reads (not JSON, a body
   * that claims JSON and does not parse) or that refuses (`"success": false`) is a failure like any other.
   */
  private async _send(
    request: () => Promise<AxiosResponse>,
    fallback?: string,
    ownSuccessFlag = false,
  ): Promise<unknown> {
    let response: AxiosResponse;
    try {
      response = await request();
    } catch (e) {
      // A failure answer keeps its body as the server sent it, for the message readers.
      if (isHttpFailure(e) && e.response?.data instanceof _NotJson) e.response.data = e.response.data.text;
      throw ApiException.from(e, fallback);
    }
    const data: unknown = response.data;
    if (data instanceof _NotJson) {
      // A captive portal or a proxy's page answering in the server's place, or a cut answer: nothing was done.
      debugLog(_tag, `answer of ${_method(response.config)} ${_logUrl(response.config)} is not JSON`);
      throw ApiException.notJson(response.status, data.text, fallback);
    }
    if (!ownSuccessFlag && _isRefusal(data)) {
      debugLog(_tag, `answer of ${_method(response.config)} ${_logUrl(response.config)} is a refusal`);
      throw ApiException.refused(response.status, data, fallback);
    }
    return data;
  }

  private _build(ax: _Axios, base: string, receiveTimeout: number, withAuth: boolean): AxiosInstance {
    const http = ax.default.create({
      baseURL: base ? `${base}/` : '',
      timeout: receiveTimeout,
      // Object bodies are sent as "application/json" by axios; a FormData body brings its multipart type.
      headers: { Accept: _accept },
      responseType: 'text',
      transformResponse: [_decodeAnswer],
      validateStatus: (status) => status >= 200 && status < 300,
      adapter: this._closable(this._adapter),
    });
    if (withAuth) {
      const auth = new _AuthInterceptor(this.storage);
      http.interceptors.request.use((c) => auth.onRequest(c));
    }
    const retry = new _RetryInterceptor(http, this._random, this._life.signal);
    const unauthorized = new _UnauthorizedInterceptor(this._unauthorized);
    http.interceptors.response.use(undefined, (e: unknown) => retry.onError(e));
    http.interceptors.response.use(undefined, (e: unknown) => unauthorized.onError(e));
    return http;
  }

  /** Wraps the transport so that `dispose` aborts what runs and refuses what comes. */
  private _closable(inner: AxiosAdapter | undefined): AxiosAdapter {
    return async (config) => {
      const life = this._life.signal;
      const ax = _loaded();
      if (life.aborted) throw new ax.CanceledError('client closed', config);
      const adapter = inner ?? ax.default.getAdapter(ax.default.defaults.adapter, config);
      const own = config.signal;
      const link = _linkSignals([own, life]);
      config.signal = link.signal;
      try {
        return await adapter(config);
      } finally {
        // The failure carries this config; the retry interceptor reads the caller's own signal from it.
        config.signal = own;
        link.release();
      }
    };
  }
}
