import type { AxiosError } from 'axios';
import { httpFailureType, isHttpFailure } from './http_failure';

export const ApiErrorKind = {
  network: 'network',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  rateLimited: 'rateLimited',
  server: 'server',
  client: 'client',
  cancelled: 'cancelled',
  invalidResponse: 'invalidResponse',
  unknown: 'unknown',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

const _timeoutText = 'The server is taking too long to respond. Please try again.';
const _networkText = 'Unable to connect. Please check your connection and try again.';
const _cancelledText = 'Request cancelled';
const _rateLimitedText = 'Too many attempts. Please wait a moment and try again.';
const _generalText = "We couldn't complete that request. Please try again.";
const _messageKeys = ['message', 'error', 'detail', 'msg'] as const;
const _maxShownLength = 180;

export interface ApiExceptionDetails {
  statusCode?: number;
  data?: unknown;
  detail?: string;
}

/** The one error type of every backend call. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly kind: ApiErrorKind;
  /** The answer's status: 0 when an answer came without one, absent when there was no answer. */
  readonly statusCode?: number;
  /** The answer body as decoded (map, list, value or text). */
  readonly data?: unknown;
  /** The server's own message whatever its length, or the transport's description when nothing answered. */
  readonly detail?: string;

  constructor(kind: ApiErrorKind, message: string, details: ApiExceptionDetails = {}) {
    super(message);
    this.kind = kind;
    this.statusCode = details.statusCode;
    this.data = details.data;
    this.detail = details.detail;
  }

  static readonly timeout = new ApiException(ApiErrorKind.timeout, _timeoutText);
  static readonly network = new ApiException(ApiErrorKind.network, _networkText);
  static readonly cancelled = new ApiException(ApiErrorKind.cancelled, _cancelledText);

  /** Never throws: every input gives an `ApiException`; an `ApiException` comes back unchanged. */
  static from(error: unknown, fallback?: string): ApiException {
    try {
      if (error instanceof ApiException) return error;
      if (isHttpFailure(error)) return _fromDio(error, fallback);
    } catch {
      // A hostile or broken error object falls through to the general form below.
    }
    return new ApiException(ApiErrorKind.unknown, fallback ?? _generalText);
  }

  /**
   * A success status whose body is not the JSON the call reads: kind `server`, with the fallback text. Such
   * a body (a portal's page, a cut answer, a bare "OK") carries no message of the server's.
   */
  static notJson(status: number, body: unknown, fallback?: string): ApiException {
    return new ApiException(ApiErrorKind.server, fallback ?? _generalText, {
      statusCode: status,
      data: body,
    });
  }

  /**
   * A success status whose answer says "no" (`"success": false`): kind `invalidResponse`, with the answer's
   * "message" when it is a text short enough to show, else the fallback text.
   */
  static refused(status: number, body: Record<string, unknown>, fallback?: string): ApiException {
    const raw = body['message'];
    const text = typeof raw === 'string' && raw.trim() ? raw.trim() : undefined;
    const usable = text !== undefined && text.length < _maxShownLength ? text : undefined;
    return new ApiException(ApiErrorKind.invalidResponse, usable ?? fallback ?? _generalText, {
      statusCode: status,
      data: body,
      detail: text,
    });
  }

  /**
   * The server's message in an answer body, trimmed. HTML pages, blanks and JSON fragments give nothing; a
   * JSON map sent as text is read like a decoded one.
   */
  static extractMessage(body: unknown): string | undefined {
    try {
      if (typeof body === 'string') {
        const text = body.trim();
        if (text.startsWith('{') || text.startsWith('[')) return _messageOfJsonText(text);
        return text && !text.startsWith('<') ? text : undefined;
      }
      return _messageOfMap(body);
    } catch {
      // Unreadable bodies carry no message.
    }
    return undefined;
  }

  override toString(): string {
    return `ApiException(ApiErrorKind.${this.kind}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

function _messageOfMap(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const map = body as Record<string, unknown>;
  for (const key of _messageKeys) {
    const value = map[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return undefined;
}

/** A text that opens like JSON is never shown as it is: only the message of a whole JSON map counts. */
function _messageOfJsonText(text: string): string | undefined {
  try {
    return _messageOfMap(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function _kindOfStatus(status: number): ApiErrorKind {
  if (status === 401) return ApiErrorKind.unauthorized;
  if (status === 403) return ApiErrorKind.forbidden;
  if (status === 404) return ApiErrorKind.notFound;
  if (status === 429) return ApiErrorKind.rateLimited;
  if (status >= 500) return ApiErrorKind.server;
  if (status >= 400) return ApiErrorKind.client;
  return ApiErrorKind.unknown;
}

function _fromDio(failure: AxiosError, fallback: string | undefined): ApiException {
  switch (httpFailureType(failure)) {
    case 'timeout':
      return ApiException.timeout;
    case 'badCertificate':
    case 'connectionError':
      return ApiException.network;
    case 'cancelled':
      return ApiException.cancelled;
    default:
      break;
  }
  const response = failure.response;
  if (!response) {
    return new ApiException(ApiErrorKind.network, _networkText, { detail: failure.message || undefined });
  }
  const status =
    typeof response.status === 'number' && Number.isFinite(response.status) ? response.status : 0;
  const serverText = ApiException.extractMessage(response.data);
  const usable = serverText !== undefined && serverText.length < _maxShownLength ? serverText : undefined;
  const kind = _kindOfStatus(status);
  const message = kind === ApiErrorKind.rateLimited ? _rateLimitedText : (usable ?? fallback ?? _generalText);
  return new ApiException(kind, message, { statusCode: status, data: response.data, detail: serverText });
}
