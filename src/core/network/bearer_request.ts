import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/**
 * Sends one request to the main API with a bearer token of the caller's own (a service's or the
 * administrator's) instead of the session token. The session token is never attached and a 401 answer is
 * never taken as the end of the user's session. Only GET is retried. Every failure is thrown as an
 * `ApiException` (with `fallback` when the server gave no usable message); a 2xx answer that is not JSON
 * is one too, unless `acceptsText` takes a text answer as the reply.
 */
export async function bearerRequest(
  client: Pick<ApiClient, 'mainRequest'>,
  method: string,
  path: string,
  data: unknown,
  fallback: string | null | undefined,
  token: string,
  { query, acceptsText }: { query?: Record<string, unknown> | null; acceptsText?: boolean } = {},
): Promise<unknown> {
  try {
    return await client.mainRequest({
      method,
      path,
      data,
      query: query ?? undefined,
      headers: { Authorization: `Bearer ${token}` },
      extras: {
        qel_auth: false,
        qel_ignore_401: true,
        qel_retry: method.toUpperCase() === 'GET',
      },
      errorFallback: fallback ?? undefined,
      acceptsText,
    });
  } catch (e) {
    throw ApiException.from(e, fallback ?? undefined);
  }
}
