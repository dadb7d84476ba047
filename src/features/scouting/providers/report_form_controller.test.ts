/*
 * Checks the send cycle of the report form against a service whose promises are settled by hand,
 * so a test can look at the form while a call is still open. Text goes in through setText, send
 * passes it to reportTask with the task id, and the test then resolves or rejects that call. The
 * cases cover blank text, a double send, and failures that leave the form ready for another try.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { JsonMap } from '@core/utils/json_utils';
import { ReportFormController, reportFailedText, reportOfflineText } from './report_form_controller';

/** A report call that answers when told to. */
function fakeService() {
  const calls: [number, string][] = [];
  // Holds the resolvers of the latest call only: a second reportTask overwrites them, and
  // answering before any send throws because nothing is set yet.
  let settle: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void } | undefined;
  return {
    calls,
    service: {
      reportTask: (taskId: number, issue: string) => {
        calls.push([taskId, issue]);
        return new Promise<JsonMap>((resolve, reject) => (settle = { resolve, reject }));
      },
    },
    answer: (v: JsonMap) => settle!.resolve(v),
    fail: (e: unknown) => settle!.reject(e),
  };
}

describe('ReportFormController', () => {
  it.each(['', '   ', '\n\t '])('blank text %j cannot be sent and sends nothing', async (text) => {
    const api = fakeService();
    const form = new ReportFormController(api.service, 7);
    form.setText(text);
    expect(form.canSend).toBe(false);
    expect(await form.send()).toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  it('sends the trimmed text once; a second send while the first runs does nothing; the report comes back', async () => {
    const api = fakeService();
    const form = new ReportFormController(api.service, 7);
    form.setText('  Aphids on the lower leaves \n');
    expect(form.canSend).toBe(true);
    const first = form.send();
    // send runs synchronously up to its await, so the flag is already up before the promise
    // settles.
    expect(form.sending).toBe(true);
    expect(form.canSend).toBe(false);
    expect(await form.send()).toBeUndefined();
    // Checked before the answer arrives, so the single entry shows that the second send returned
    // without reaching the service.
    expect(api.calls).toEqual([[7, 'Aphids on the lower leaves']]);
    api.answer({ issue: 'Aphids on the lower leaves', reportedAt: '2026-06-01T09:00:00Z' });
    expect(await first).toEqual({ issue: 'Aphids on the lower leaves', reportedAt: '2026-06-01T09:00:00Z' });
    expect(form.error).toBeUndefined();
  });

  it.each([
    ['no connection', new ApiException(ApiErrorKind.network, 'x'), reportOfflineText],
    ['a time-out', new ApiException(ApiErrorKind.timeout, 'x'), reportOfflineText],
    [
      'a refusal with the server message',
      new ApiException(ApiErrorKind.client, 'x', {
        statusCode: 400,
        detail: 'Task already closed. '.repeat(12),
      }),
      'Task already closed. '.repeat(12),
    ],
    [
      'a 500 without a message',
      new ApiException(ApiErrorKind.server, 'x', { statusCode: 500 }),
      reportFailedText,
    ],
  ])('a failure by %s keeps the text, shows its message and can be sent again', async (_, error, text) => {
    const api = fakeService();
    const form = new ReportFormController(api.service, 7);
    form.setText('Rust on the east rows');
    const sent = form.send();
    // Can follow send at once, because send has already called reportTask and so filled settle.
    api.fail(error);
    expect(await sent).toBeUndefined();
    expect(form.error).toBe(text);
    expect(form.sending).toBe(false);
    expect(form.text).toBe('Rust on the east rows');
    expect(form.canSend).toBe(true);
    const again = form.send();
    // Sending again clears the message.
    expect(form.error).toBeUndefined();
    api.answer({ issue: 'Rust on the east rows' });
    expect(await again).toEqual({ issue: 'Rust on the east rows' });
    expect(api.calls).toHaveLength(2);
  });
});
