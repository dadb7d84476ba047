/*
 * Drives the growth stage holder against a fake hub whose requests stay open until a test answers
 * or fails them, so the tests decide in which order answers arrive. The usual order is to start a
 * load without awaiting it, call settle so the request is recorded, answer it, and then await the
 * load. Holders made in one test share one stage store, while hub, registry and scope are new for
 * each test. The later groups check the code lookup, the clipped timeline segments and the stage
 * label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { AppScope, given } from '@core/services/app_scope';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { setLogSink } from '@core/utils/debug_log';
import { FakeHubApi, settle } from '@testing/monitor_workspace';
import { BbchReference, bbchStageLabel } from '../services/bbch_reference';
import { BbchStages, BbchState } from './bbch_state';
import { provideBbchState } from '../bbch_state_providers';

const config = { bbchStageUrl: 'https://rs.test/analysis/bbch-stage/' };
const today = new Date(2026, 4, 20, 10, 30);

/**
 * Covers the shapes the lookup must handle: stages as JSON text and as a list, a code with blanks
 * around it, and a stage without a code. Wheat itself has no Tillering; only Durum, an alias of
 * wheat, does.
 */
const reference = new BbchReference([
  {
    crop: 'Wheat',
    alias_of: '',
    stages: JSON.stringify([{ stage: 'Germination / Emergence', bbch_reference: 'BBCH 00-09' }]),
  },
  { crop: 'Durum', alias_of: 'wheat', stages: [{ stage: 'Tillering', bbch_reference: ' BBCH 20-29 ' }] },
  { crop: 'Maize', alias_of: '', stages: [{ stage: 'Flowering', bbch_reference: '' }] },
]);

const answer = (stage: string | undefined, timeline: unknown[] = []) => ({
  current_stage: stage ? { stage, day_range: '20-29' } : {},
  resolved_profile: { crop_name: 'Wheat', crop_variant: 'Winter wheat' },
  days_after_sowing: 25,
  stage_timeline: timeline,
});

let hub: FakeHubApi;
let registry: SessionCacheRegistry;
let scope: AppScope;
let stages: BbchStages;
const made: BbchState[] = [];
/**
 * Each holder is recorded so that afterEach can dispose it. The default reference is already in
 * memory; only the test of an undecodable file passes its own loader.
 */
function state(loadReference: () => Promise<BbchReference> = async () => reference): BbchState {
  const s = new BbchState(hub, config, stages, () => today, loadReference);
  made.push(s);
  return s;
}

beforeEach(() => {
  hub = new FakeHubApi();
  registry = new SessionCacheRegistry();
  scope = provideBbchState(new AppScope([given(SessionCacheRegistry, registry)]));
  stages = scope.get(BbchStages);
});
afterEach(() => {
  // splice(0) empties the list while handing back its holders, and the check skips one that a test
  // has already disposed.
  made.splice(0).forEach((s) => s.disposed || s.dispose());
});

describe('BbchState.load', () => {
  it.each([
    [
      'a sowing date of N/A, even with a crop',
      'Wheat',
      'N/A',
      'BBCH unavailable: sowing date is missing or invalid.',
    ],
    ['a crop of N/A', 'n/A', '2026-03-01', 'BBCH unavailable: crop is not set on this field.'],
    ['a blank crop', '  ', '2026-03-01', 'BBCH unavailable: crop is not set on this field.'],
  ])('sends nothing for %s', async (_what, crop, sowing, message) => {
    const s = state();
    await s.load(crop, sowing);
    expect(hub.calls).toHaveLength(0);
    expect(s.message).toBe(message);
    expect(s.loading).toBe(false);
  });

  it('posts the crop and dates, then reads the stage; the same day asks once per process', async () => {
    const s = state();
    const done = s.load(' Wheat ', '2026-03-01');
    await settle();
    expect(s.loading).toBe(true);
    expect(hub.calls[0].url).toBe(config.bbchStageUrl);
    expect(hub.calls[0].body).toEqual({
      sowing_date: '2026-03-01',
      observation_date: '2026-05-20',
      crop_type: 'Wheat',
    });
    hub.calls[0].answer(answer('Tillering'));
    await done;
    expect(s.hasStage).toBe(true);
    expect(s.message).toBe('');

    const other = state();
    await other.ensureLoaded('Wheat', '2026-03-01');
    expect(hub.calls).toHaveLength(1);
    expect(other.currentStage['stage']).toBe('Tillering');
  });

  it('drops a late answer of a superseded load and shares one request between two holders', async () => {
    const s = state();
    const first = s.load('Wheat', '2026-03-01');
    await settle();
    const second = s.load('Maize', '2026-03-01');
    const trend = state();
    const third = trend.load('Maize', '2026-03-01');
    await settle();
    expect(hub.calls).toHaveLength(2);
    // The Wheat answer comes first, when the holder has already moved on to Maize, so Booting must
    // not appear.
    hub.calls[0].answer(answer('Booting'));
    hub.calls[1].answer(answer('Flowering'));
    await Promise.all([first, second, third]);
    expect(s.currentStage['stage']).toBe('Flowering');
    expect(trend.currentStage['stage']).toBe('Flowering');
    expect(s.loading).toBe(false);
  });

  it('drops an answer that arrives after disposal without notifying', async () => {
    const s = state();
    let notified = 0;
    s.addListener(() => notified++);
    const done = s.load('Wheat', '2026-03-01');
    await settle();
    // Set back to zero so that notifications from starting the load do not count.
    notified = 0;
    s.dispose();
    hub.calls[0].answer(answer('Tillering'));
    await done;
    expect(notified).toBe(0);
    expect(s.data).toBeUndefined();
  });

  it("BbchState.clearSessionCache empties the scope's answers", async () => {
    const done = state().load('Wheat', '2026-03-01');
    await settle();
    hub.calls[0].answer(answer('Tillering'));
    await done;
    expect(stages.size).toBe(1);
    BbchState.clearSessionCache(scope);
    expect(stages.size).toBe(0);
  });

  it('never caches an answer asked for before a sign-out', async () => {
    const s = state();
    const done = s.load('Wheat', '2026-03-01');
    await settle();
    // The store is cleared while the request is still open. If the late answer were stored anyway,
    // the next load would find it and send no second request. The callback fails the test if
    // clearAll calls it.
    await registry.clearAll((label) => expect.fail(label));
    hub.calls[0].answer(answer('Tillering'));
    await done;
    void state().load('Wheat', '2026-03-01');
    await settle();
    expect(hub.calls).toHaveLength(2);
    hub.calls[1].answer(answer('Tillering'));
  });

  // A service failure and a plain error both show their own text after the prefix; a cancelled
  // request shows nothing.
  it.each([
    [
      'a service failure',
      new ApiException(ApiErrorKind.server, 'Server error.'),
      'BBCH unavailable: Server error.',
    ],
    ['another error', new Error('boom'), 'BBCH unavailable: boom'],
    ['a cancelled request', ApiException.cancelled, ''],
  ])('reports %s and caches nothing', async (_what, error, message) => {
    const s = state();
    const done = s.load('Wheat', '2026-03-01');
    await settle();
    hub.calls[0].fail(error);
    await done;
    expect(s.message).toBe(message);
    expect(s.loading).toBe(false);
    // The same crop and date send a second request, which shows the failure was not stored, and
    // success then clears the message.
    const retry = s.load('Wheat', '2026-03-01');
    await settle();
    expect(hub.calls).toHaveLength(2);
    hub.calls[1].answer(answer('Tillering'));
    await retry;
    expect(s.message).toBe('');
  });

  it.each([
    ['a list', [answer('Tillering')]],
    ['an object without a stage', answer(undefined)],
  ])('reads %s as no stage', async (_what, body) => {
    const s = state();
    const done = s.load('Wheat', '2026-03-01');
    await settle();
    hub.calls[0].answer(body);
    await done;
    expect(s.hasStage).toBe(false);
    expect(s.message).toBe('BBCH unavailable for this crop/date.');
  });
});

describe('BbchReference', () => {
  afterEach(() => BbchReference.resetForTests());

  // Emergence finds the code listed under "Germination / Emergence", and the crop matches whatever
  // its case.
  it.each([
    ['Wheat', 'Emergence', 'BBCH 00-09'],
    ['durum', 'Tillering', 'BBCH 20-29'],
    ['Wheat', 'Tillering', 'BBCH 20-29'], // found through the entry whose alias is wheat
    ['Maize', 'Flowering', undefined], // an empty code ends the search
    ['Rice', 'Flowering', undefined],
  ])('codeFor(%s, %s)', (crop, stage, code) => {
    expect(reference.codeFor(crop, stage)).toBe(code);
  });

  it('loads a growth stage without codes when the file cannot be decoded, logging it once', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    // readText is static, so both holders load the same undecodable text. One log line for two
    // loads shows that they share the outcome.
    BbchReference.readText = async () => '{ not json';
    try {
      const s = state(() => BbchReference.load());
      const other = state(() => BbchReference.load());
      const done = Promise.all([s.load('Wheat', '2026-03-01'), other.load('Wheat', '2026-03-01')]);
      await vi.waitFor(() => expect(hub.calls).toHaveLength(1));
      hub.calls[0].answer(answer('Tillering'));
      await done;
      expect(s.hasStage).toBe(true);
      expect(s.message).toBe('');
      expect(s.reference?.codeFor('Wheat', 'Tillering')).toBeUndefined();
      expect(lines.filter((l) => l.includes('reference file unavailable'))).toHaveLength(1);
    } finally {
      // The log sink is shared too, so it is put back even when an expectation fails.
      setLogSink(prev);
    }
  });
});

describe('segments', () => {
  // is_current comes as the text "true" or as the boolean false, so the segments must accept both
  // forms.
  const entry = (stage: string | undefined, start: string, end: string, current = false) => ({
    stage,
    start_date: start,
    end_date: end,
    is_current: current ? 'true' : false,
    day_range: '1-9',
  });

  async function loaded(timeline: unknown[]): Promise<BbchState> {
    const s = state();
    const done = s.load('Wheat', '2026-03-01');
    await settle();
    hub.calls[0].answer(answer('Tillering', timeline));
    await done;
    return s;
  }

  it('clips to sowing and the observation, merges one stage, skips what has not begun', async () => {
    // The first entry is cut to the sowing day, 1 March, and joins the next two under one label,
    // giving 1 to 12 March, current because the third is. Tillering ends that run, so the later
    // Emergence is a segment of its own, cut from 1 June to 20 May. Booting starts a day after the
    // observation and is left out, as is the entry without a readable start.
    const s = await loaded([
      entry('Emergence', '2026-02-20', '2026-03-05'),
      entry('Germination / Emergence', '2026-03-06', '2026-03-10'),
      entry('Emergence', '2026-03-11', '2026-03-12', true),
      entry('Tillering', '2026-03-13', '2026-04-01'),
      entry('Emergence', '2026-04-02', '2026-06-01'),
      entry('Booting', '2026-05-21', '2026-06-30'),
      entry('bad dates', 'soon', '2026-06-30'),
      entry(undefined, '2026-05-20', '2026-05-20'),
      entry('Flowering', '2026-05-19', '2026-05-19'),
    ]);
    const got = s.segments.map((g) => [
      g.label,
      g.start.toDateString(),
      g.end.toDateString(),
      g.isCurrent,
      g.colorIndex,
    ]);
    // The colour index follows the position of a segment's first entry in the input, counting
    // left-out entries too: Tillering is at 3, and Flowering at 8 comes out as 0. The unnamed
    // entry at position 7 is labelled Stage 8.
    expect(got).toEqual([
      ['Emergence', new Date(2026, 2, 1).toDateString(), new Date(2026, 2, 12).toDateString(), true, 0],
      ['Tillering', new Date(2026, 2, 13).toDateString(), new Date(2026, 3, 1).toDateString(), false, 3],
      ['Emergence', new Date(2026, 3, 2).toDateString(), today.toDateString(), false, 4],
      ['Stage 8', today.toDateString(), today.toDateString(), false, 7],
      ['Flowering', new Date(2026, 4, 19).toDateString(), new Date(2026, 4, 19).toDateString(), false, 0],
    ]);
  });
});

it('labels only the exact stage "Emergence" differently', () => {
  expect(['Emergence', 'emergence', 'Tillering'].map(bbchStageLabel)).toEqual([
    'Germination / Emergence',
    'emergence',
    'Tillering',
  ]);
});
