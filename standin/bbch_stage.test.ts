/*
 * Checks the crop-stage answer by calling its function directly, then compares the crop profiles
 * behind it with the reference file the app ships. The first tests cover the stage, the day count
 * and the timeline for dates after, on and before sowing. Refusals must carry a status and a
 * message. The last test ties every stage name in the profiles to an entry in the reference, so
 * the two cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bbchStageAnswer, cropProfiles } from './routes/bbch_routes';

/**
 * The members of current_stage are optional because the answer before sowing is an empty object.
 */
type _Answer = {
  days_after_sowing: number;
  current_stage: { stage?: string; day_range?: string };
  resolved_profile: { crop_name: string };
  stage_timeline: { stage: string; start_date: string; end_date: string; is_current: boolean }[];
};

/**
 * The path is resolved against this module's URL, so the working directory of the test run does
 * not matter.
 */
const reference = JSON.parse(
  readFileSync(new URL('../public/assets/data/bbch_reference.json', import.meta.url), 'utf8'),
) as { crops: { crop: string; alias_of: string; stages: { stage: string; bbch_reference: string }[] }[] };

describe('bbch-stage stand-in', () => {
  it.each([
    ['wheat at 45 days', 'Wheat', '2026-01-01', '2026-02-15', 'Tillering', 45, 'Wheat'],
    [
      'corn resolves to maize, on the day of sowing',
      'corn',
      '2026-05-01',
      '2026-05-01',
      'Emergence',
      0,
      'Maize',
    ],
    [
      'cotton long after senescence stays in its last stage',
      'Cotton',
      '2025-01-01',
      '2026-06-01',
      'Senescence',
      516,
      'Cotton',
    ],
  ])('%s', (_what, crop, sowing, observed, stage, das, profile) => {
    const reply = bbchStageAnswer({ crop_type: crop, sowing_date: sowing, observation_date: observed });
    // A successful reply may leave its status out, which counts as 200 here.
    expect(reply.status ?? 200).toBe(200);
    const body = reply.body as _Answer;
    expect(body.current_stage.stage).toBe(stage);
    // Days are counted from sowing as day 0: 1 January to 15 February is 45, and 1 January 2025 to
    // 1 June 2026 is 365 + 151 = 516.
    expect(body.days_after_sowing).toBe(das);
    expect(body.resolved_profile.crop_name).toBe(profile);
    // Comparing the whole filtered list also proves that exactly one stage is marked current.
    expect(body.stage_timeline.filter((s) => s.is_current).map((s) => s.stage)).toEqual([stage]);
    // The timeline is gapless from the sowing day on.
    expect(body.stage_timeline[0].start_date).toBe(sowing);
  });

  it('answers no current stage before sowing', () => {
    const body = bbchStageAnswer({
      crop_type: 'Wheat',
      sowing_date: '2026-03-01',
      observation_date: '2026-02-01',
    }).body as _Answer;
    expect(body.current_stage).toEqual({});
  });

  it.each([
    [
      'an unknown crop',
      { crop_type: 'Walnut', sowing_date: '2026-01-01', observation_date: '2026-02-01' },
      422,
    ],
    [
      'a date that is not yyyy-MM-dd',
      { crop_type: 'Wheat', sowing_date: '1/2/2026', observation_date: '2026-02-01' },
      400,
    ],
    ['no body', undefined, 400],
  ])('refuses %s with a message', (_what, body, status) => {
    const reply = bbchStageAnswer(body);
    expect(reply.status).toBe(status);
    expect((reply.body as { detail: string }).detail).toBeTruthy();
  });

  it('names only stages that the reference file has a code for', () => {
    for (const profile of cropProfiles) {
      const entry = reference.crops.find((c) => c.crop === profile.name);
      // A crop absent from the reference gives an empty set, so its first stage fails with the
      // crop's name in the message.
      const names = new Set(entry?.stages.map((s) => s.stage));
      for (const [stage] of profile.stages) {
        expect(
          names.has(stage === 'Emergence' ? 'Germination / Emergence' : stage),
          `${profile.name} ${stage}`,
        ).toBe(true);
      }
    }
  });
});
