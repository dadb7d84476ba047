import type { ApiClientOptions } from '../core/network/api_client';

/** A 200 answer: its content type and body text. */
export interface HttpAnswer {
  type: string;
  body: string;
}

/**
 * A transport for `ApiClient` that answers every request by the path or URL its call was given, from `answers`;
 * a path not listed gets an empty JSON list. Lets a test drive the real client and its readers.
 */
export function answeringAdapter(
  answers: Record<string, HttpAnswer>,
): NonNullable<ApiClientOptions['adapter']> {
  return async (config) => {
    const answer = answers[config.url ?? ''] ?? {
      type: 'application/json',
      body: '[]',
    };
    return {
      data: answer.body,
      status: 200,
      statusText: '',
      headers: { 'content-type': answer.type },
      config,
      request: {},
    };
  };
}

/** A captive portal's sign-in page, answered with status 200. */
export const portalPage: HttpAnswer = {
  type: 'text/html; charset=utf-8',
  body: '<!doctype html><html><head><title>Sign in to the network</title></head><body></body></html>',
};
