import { onTestFinished } from 'vitest';
import type { ApiClientOptions } from '@core/network/api_client';

/** A 200 answer: its content type and body text. */
export interface HttpAnswer {
  type: string;
  body: string;
}

/**
 * A transport for `ApiClient` that answers every request by the path or URL its call was given, from `answers`.
 * Lets a test drive the real client and its readers. A request for a path not listed fails the test that
 * made it, even when the code under test swallows the failure: a made-up answer would hide a wrong call.
 * Call it inside the test.
 */
export function answeringAdapter(
  answers: Record<string, HttpAnswer>,
): NonNullable<ApiClientOptions['adapter']> {
  const unanswered: string[] = [];
  onTestFinished(() => {
    if (unanswered.length > 0) throw new Error(`Requests without an answer: ${unanswered.join(', ')}`);
  });
  return async (config) => {
    const url = config.url ?? '';
    const answer = answers[url];
    if (!answer) {
      unanswered.push(url);
      throw new Error(`No answer for ${url}`);
    }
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
