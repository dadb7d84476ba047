/*
 * Checks the assistant conversation from outside: which messages each action adds, which request
 * it sends, and how replies, failures, retries, reset and dispose change the list and the typing
 * flag. A fake service records each question and leaves it open, so a test decides when and in
 * which order questions end. Most tests act on a provider from `setUp`, settle a recorded question
 * by its index, wait with `flush` and compare the short form that `view` gives. Requests are
 * checked right after the action, so they have to reach the service synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MainRequest } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import {
  BotMessageKind,
  TumoProvider,
  tumoEmptyReply,
  tumoFallback,
  tumoGoAhead,
  tumoInvalidText,
  tumoMenuText,
  tumoUnavailable,
  type BotMessage,
} from './tumo_provider';

/** The assistant service: every question waits until the test answers or fails it. */
class LateAssistant {
  /**
   * In the order asked, so the index identifies a question. A retry is recorded as a new entry at
   * the end.
   */
  readonly asked: { request: MainRequest; answer: (v: unknown) => void; fail: (e: unknown) => void }[] = [];

  /**
   * A promise executor runs at once, so the question is in `asked` as soon as the call returns.
   */
  mainRequest = (request: MainRequest): Promise<unknown> =>
    new Promise((answer, fail) => this.asked.push({ request, answer, fail }));

  bodies(): unknown[] {
    return this.asked.map((a) => a.request.data);
  }
}

/**
 * The token is passed explicitly, which keeps the tests independent of the build setting that the
 * provider uses by default.
 */
function setUp(token = 'svc-token') {
  const api = new LateAssistant();
  const tumo = new TumoProvider(api, 41.5, 69.25, token);
  const notified = vi.fn();
  // Added after construction, so the mock sees only later changes.
  tumo.addListener(notified);
  return { api, tumo, notified };
}

/** The conversation in short: "me: text", "bot: text" or "bot <kind>" for the input kinds and errors. */
function view(tumo: TumoProvider, from = 2): string[] {
  // Starts at 2 by default to skip the two seed messages. Input kinds have no text and come out as
  // "bot cropInput", while an error reads "bot error: ...".
  return tumo.messages
    .slice(from)
    .map((m) =>
      m.kind === BotMessageKind.text
        ? `${m.fromBot ? 'bot' : 'me'}: ${m.text}`
        : `bot ${m.kind}${m.text ? `: ${m.text}` : ''}`,
    );
}

/**
 * A timer runs only after the queued promise callbacks, so the provider's whole await chain is
 * done by then, however many steps it has.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A list nested `depth` deep, as a hostile JSON body parses. */
function _deepList(depth: number): unknown {
  // Depth 2 gives [[]]. The replies table uses 100,000 levels to make `JSON.stringify` throw
  // inside the provider, which then treats the reply as empty.
  return JSON.parse('['.repeat(depth) + ']'.repeat(depth));
}

function errors(tumo: TumoProvider): BotMessage[] {
  return tumo.messages.filter((m) => m.kind === BotMessageKind.error);
}

describe('TumoProvider menu flow', () => {
  it('starts with the greeting and the first option', () => {
    const { tumo } = setUp();
    // The first 24 characters are enough to recognise each seed text without repeating it in full.
    expect(tumo.messages.map((m) => [m.fromBot, m.kind, m.text.slice(0, 24)])).toEqual([
      [true, 'text', 'Unlock the power of our '],
      [true, 'text', '1. Get Monitoring Plan f'],
    ]);
    expect(tumo.typing).toBe(false);
  });

  // The position given in `setUp`. It is spread last in the expected bodies because the key order
  // is compared too.
  const at = { lat: 41.5, lng: 69.25 };
  // Each row holds a name, the action, the messages it adds after the seeds, and the body of the
  // last request, or undefined when nothing may be sent.
  it.each<[string, (t: TumoProvider) => void, string[], unknown]>([
    ['"1"', (t) => t.send('1'), ['me: 1', 'bot cropInput'], undefined],
    ['" 1 " trimmed', (t) => t.send('  1 \n'), ['me: 1', 'bot cropInput'], undefined],
    ['"2"', (t) => t.send('2'), ['me: 2', `bot: ${tumoInvalidText}`], undefined],
    ['free text', (t) => t.send(' hello '), ['me: hello', `bot: ${tumoInvalidText}`], undefined],
    ['"0"', (t) => t.send('0'), ['me: 0', `bot: ${tumoMenuText}`], undefined],
    ['"3"', (t) => t.send('3'), ['me: 3', 'bot cropChips'], undefined],
    ['a blank line', (t) => t.send('   '), [], undefined],
    ['a blank crop', (t) => t.submitCrop('  '), [], undefined],
    ['a crop name, not echoed', (t) => t.submitCrop(' Wheat '), ['bot sowingDate'], undefined],
    ['a crop chip, not echoed', (t) => t.selectCrop('Rice'), ['bot dayChips'], undefined],
    [
      '"4" before any chip: numbers 0',
      (t) => t.send('4'),
      ['me: 4'],
      { action: 'get_agriculture_Solutions', crop: 0, year: 0, days: 0, ...at },
    ],
    [
      '"4" after chips',
      (t) => {
        // Choosing the days already sends a weather question, so "4" is the second request and the
        // one compared. The 14 goes out as both `year` and `days`.
        t.selectCrop('Corn');
        t.selectDays(14);
        t.send('4');
      },
      ['bot dayChips', `me: ${tumoGoAhead}`, 'me: 4'],
      { action: 'get_agriculture_Solutions', crop: 'Corn', year: 14, days: 14, ...at },
    ],
    [
      'a sowing date after a crop',
      (t) => {
        // Here `year` carries the full date string, the same value as `sowing_date`.
        t.submitCrop('Wheat');
        t.submitSowingDate('2026-03-01');
      },
      ['bot sowingDate', `me: ${tumoGoAhead}`],
      { action: 'Plan_Mode', crop: 'Wheat', year: '2026-03-01', sowing_date: '2026-03-01', ...at },
    ],
    [
      'a day chip after a crop chip',
      (t) => {
        t.selectCrop('Barley');
        t.selectDays(21);
      },
      ['bot dayChips', `me: ${tumoGoAhead}`],
      { action: 'get_weather_prediction', crop: 'Barley', year: 21, days: 21, ...at },
    ],
    [
      'an older sowing picker after a newer crop name',
      (t) => {
        // The provider keeps a single crop, so a date picked in the older bubble goes out with
        // Cotton, the latest name.
        t.submitCrop('Wheat');
        t.submitCrop('Cotton');
        t.submitSowingDate('2025-10-10');
      },
      ['bot sowingDate', 'bot sowingDate', `me: ${tumoGoAhead}`],
      { action: 'Plan_Mode', crop: 'Cotton', year: '2025-10-10', sowing_date: '2025-10-10', ...at },
    ],
  ])('%s', (_name, act, messages, body) => {
    const { api, tumo } = setUp();
    act(tumo);
    expect(view(tumo)).toEqual(messages);
    // With no request this is undefined, which matches the undefined body of the rows that send
    // nothing.
    const last = api.asked.at(-1)?.request;
    expect(last?.data).toEqual(body);
    if (body) {
      // The keys travel in this order: the action, its parameters, the position.
      expect(Object.keys(last!.data as object)).toEqual(Object.keys(body as object));
      expect([last!.method, last!.path, last!.headers, last!.extras]).toEqual([
        'POST',
        'query-response',
        { Authorization: 'Bearer svc-token' },
        { qel_auth: false, qel_ignore_401: true, qel_retry: false },
      ]);
      // Nothing has answered the question yet, so it still counts as pending.
      expect(tumo.typing).toBe(true);
    }
  });
});

describe('TumoProvider replies', () => {
  // Tags are stripped after a value has been turned into JSON text, which is why the object row
  // keeps its braces and quotes but loses the bold tags. A reply with nothing left gives the
  // empty-reply text.
  it.each<[string, unknown, string]>([
    ['HTML text', '<p>Sow in <b>March</b>&nbsp;&amp; irrigate.</p>', 'Sow in March & irrigate.'],
    [
      'a fenced HTML list',
      '```html\n<ul><li>Scout weekly</li><li>Check NDVI</li></ul>\n```',
      '• Scout weekly\n• Check NDVI',
    ],
    ['empty text', '', tumoEmptyReply],
    ['blanks', '  \n ', tumoEmptyReply],
    ['only tags and scripts', '<div><script>alert(1)</script><br/></div>', tumoEmptyReply],
    ['no answer', null, tumoEmptyReply],
    ['an object, as its JSON text', { reply: '<b>Irrigate</b> 12 mm' }, '{"reply":"Irrigate 12 mm"}'],
    ['a list, as its JSON text', ['a', 1, null], '["a",1,null]'],
    ['a number', 42, '42'],
    ['false', false, 'false'],
    ['a value too deep to write back', _deepList(100_000), tumoEmptyReply],
  ])('%s gives one plain assistant message', async (_name, answer, text) => {
    const { api, tumo } = setUp();
    tumo.send('4');
    api.asked[0].answer(answer);
    await flush();
    expect(view(tumo)).toEqual(['me: 4', `bot: ${text}`]);
    expect(tumo.typing).toBe(false);
  });

  it('without a token says the assistant is not available and sends nothing', () => {
    // An empty string is not undefined, so it does not fall back to the provider's default token.
    const { api, tumo } = setUp('');
    tumo.send('4');
    expect(api.asked).toHaveLength(0);
    expect(view(tumo)).toEqual(['me: 4', `bot error: ${tumoUnavailable}`]);
    // Asking again would fail the same way without a token, so this error offers no Retry.
    expect(errors(tumo)[0].onRetry).toBeUndefined();
    expect(tumo.typing).toBe(false);
  });
});

const timeout = ApiException.timeout;

describe('TumoProvider failures, retry and typing', () => {
  // Its message differs from the timeout's, so the retry test can tell the two errors apart.
  const refused = new ApiException(ApiErrorKind.unauthorized, 'Token invalid', { statusCode: 401 });

  it('turns a failure into an error with its bounded message and a Retry', async () => {
    const { api, tumo } = setUp();
    tumo.send('4');
    api.asked[0].fail(timeout);
    await flush();
    expect(view(tumo)).toEqual(['me: 4', `bot error: ${timeout.message}`]);
    expect(typeof errors(tumo)[0].onRetry).toBe('function');
    expect(tumo.typing).toBe(false);
  });

  it('a cancelled question leaves no error', async () => {
    const { api, tumo } = setUp();
    tumo.send('4');
    api.asked[0].fail(ApiException.cancelled);
    await flush();
    expect(view(tumo)).toEqual(['me: 4']);
    // The pending count goes down for a cancelled question as well, or the typing row would stay.
    expect(tumo.typing).toBe(false);
  });

  it('Retry removes only its own error and asks only its own question again, with the same body', async () => {
    const { api, tumo } = setUp();
    tumo.selectCrop('Rice');
    // Sends question 0, the weather one; the "4" below sends question 1.
    tumo.selectDays(7);
    tumo.send('4');
    api.asked[0].fail(timeout);
    api.asked[1].fail(refused);
    await flush();
    // Errors stand in the order the questions failed, here the same as the order asked.
    const [weatherError, solutionsError] = errors(tumo);
    expect([weatherError.text, solutionsError.text]).toEqual([timeout.message, 'Token invalid']);

    solutionsError.onRetry!();
    expect(errors(tumo)).toEqual([weatherError]);
    // The retry reuses the parameters stored with the failed question, so question 2 repeats
    // question 1.
    expect(api.bodies()[2]).toEqual(api.bodies()[1]);
    expect(tumo.typing).toBe(true);

    // A second press of the same, now removed, button asks nothing.
    solutionsError.onRetry!();
    expect(api.asked).toHaveLength(3);

    api.asked[2].answer('<p>Mulch</p>');
    await flush();
    expect(view(tumo).slice(-2)).toEqual([`bot error: ${timeout.message}`, 'bot: Mulch']);
  });

  it('keeps typing while any question is on its way, whatever order they end in', async () => {
    const { api, tumo } = setUp();
    tumo.send('4');
    tumo.selectCrop('Corn');
    tumo.selectDays(28);
    tumo.send('4');
    expect(api.asked).toHaveLength(3);
    // Samples the flag after each ending: three pending questions go to 2, 1 and 0, which reads
    // true, true, false.
    const typing: boolean[] = [];
    api.asked[2].answer('third');
    await flush();
    typing.push(tumo.typing);
    api.asked[0].fail(timeout);
    await flush();
    typing.push(tumo.typing);
    api.asked[1].answer('second');
    await flush();
    typing.push(tumo.typing);
    expect(typing).toEqual([true, true, false]);
    // Replies stand in the order they arrived.
    expect(view(tumo).slice(-3)).toEqual(['bot: third', `bot error: ${timeout.message}`, 'bot: second']);
  });

  it('any other failure of the request shows the fallback text', async () => {
    const { api, tumo } = setUp();
    tumo.send('4');
    // The provider rethrows what is not an `ApiException`, so the fallback text shows that
    // `bearerRequest` has already wrapped this error.
    api.asked[0].fail(new TypeError('adapter bug'));
    await flush();
    expect(view(tumo)).toEqual(['me: 4', `bot error: ${tumoFallback}`]);
    expect(tumo.typing).toBe(false);
  });
});

describe('TumoProvider reset and dispose', () => {
  it('reset shows the greeting at once; a late reply lands in the new conversation', async () => {
    const { api, tumo } = setUp();
    tumo.selectCrop('Wheat');
    tumo.selectDays(7);
    // Together with the chip choices this fills all three fields, so the check after the reset
    // covers each of them.
    tumo.submitCrop('Rice');
    tumo.reset();
    expect(tumo.messages).toHaveLength(2);
    expect([tumo.crop, tumo.chipCrop, tumo.days]).toEqual(['', 0, 0]);
    // The question is still on its way, so the typing row stays until it ends.
    expect(tumo.typing).toBe(true);
    api.asked[0].answer('late');
    await flush();
    // The late reply follows the new seeds; the lines from before the reset are gone.
    expect(view(tumo)).toEqual(['bot: late']);
    expect(tumo.typing).toBe(false);
  });

  it('after dispose, a question on its way appends nothing and notifies no one', async () => {
    const { api, tumo, notified } = setUp();
    tumo.send('4');
    tumo.selectDays(7);
    // Each append makes a new list, so comparing the reference with `toBe` reveals even one added
    // message.
    const before = tumo.messages;
    // Drops the calls made by the two questions, so only those after the dispose count.
    notified.mockClear();
    tumo.dispose();
    // One question succeeds and the other fails, so both the reply and the error branch run on a
    // disposed provider.
    api.asked[0].answer('late');
    api.asked[1].fail(timeout);
    await flush();
    expect(tumo.messages).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });
});
