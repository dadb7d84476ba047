/*
 * Works out crop growth stages by counting days from sowing. The handler passes the request body
 * to the answer function, which parses both dates, looks up the crop's profile and walks its stage
 * lengths once, building the timeline and picking the current stage on the way. All dates are
 * handled as UTC midnights in milliseconds, so day arithmetic is plain division and
 * multiplication.
 */
import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';

/**
 * Growth stage of the remote-sensing service: from the crop and its sowing date, the stage on the
 * observation date, the timeline of stages so far and the crop profile it used. The stage names are those
 * of public/assets/data/bbch_reference.json (its first stage sent as "Emergence", as the real service does).
 */

const _base = '/hub/api/v1/remote-sensing/data';
const _day = 86_400_000;

/**
 * Aliases must be written in lower case, because the lookup lowers the requested crop and the
 * profile name but compares aliases as they stand. The order of the stages matters: each one
 * starts where the one before it ends.
 */
export interface CropProfile {
  name: string;
  variant: string;
  aliases: string[];
  /** Stage name and its length in days, in order from sowing. */
  stages: [string, number][];
}

export const cropProfiles: CropProfile[] = [
  {
    name: 'Wheat',
    variant: 'Winter wheat',
    aliases: [],
    stages: [
      ['Emergence', 12],
      ['Leaf development', 25],
      ['Tillering', 90],
      ['Stem elongation', 30],
      ['Booting', 12],
      ['Heading', 10],
      ['Flowering', 10],
      ['Grain development', 25],
      ['Ripening', 15],
      ['Senescence', 10],
    ],
  },
  {
    name: 'Rice',
    variant: 'Lowland rice',
    aliases: [],
    stages: [
      ['Emergence', 8],
      ['Leaf development', 20],
      ['Tillering', 25],
      ['Stem elongation', 15],
      ['Booting', 10],
      ['Heading', 8],
      ['Flowering', 8],
      ['Grain development', 20],
      ['Ripening', 12],
      ['Senescence', 8],
    ],
  },
  {
    name: 'Maize',
    variant: 'Grain maize',
    aliases: ['corn'],
    stages: [
      ['Emergence', 8],
      ['Leaf development', 30],
      ['Stem elongation', 20],
      ['Tassel emergence', 8],
      ['Flowering', 10],
      ['Grain development', 30],
      ['Ripening', 20],
      ['Senescence', 10],
    ],
  },
  ...['Cotton', 'Sunflower', 'Tomato'].map((name): CropProfile => ({
    name,
    variant: `${name} (standard season)`,
    aliases: [],
    stages: [
      ['Emergence', 10],
      ['Leaf development', 20],
      ['Side shoot formation', 20],
      ['Stem elongation', 15],
      ['Inflorescence emergence', 12],
      ['Flowering', 25],
      ['Fruit development', 30],
      ['Ripening', 20],
      ['Senescence', 10],
    ],
  })),
];

function _profileOf(crop: string): CropProfile | undefined {
  const c = crop.trim().toLowerCase();
  return cropProfiles.find((p) => p.name.toLowerCase() === c || p.aliases.includes(c));
}

/**
 * Gives the UTC midnight of a yyyy-MM-dd text in milliseconds, or undefined for another type,
 * another shape or a text that doesn't parse.
 */
function _utcDay(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) ? t : undefined;
}

function _iso(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

export function bbchStageAnswer(body: unknown): StandinReply {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const sowing = _utcDay(b.sowing_date);
  const observed = _utcDay(b.observation_date);
  // Compares with undefined because 0, the midnight of 1970-01-01, is a valid result.
  if (sowing === undefined || observed === undefined) {
    return json({ detail: 'sowing_date and observation_date must be dates as yyyy-MM-dd.' }, 400);
  }
  const crop = typeof b.crop_type === 'string' ? b.crop_type : '';
  const profile = _profileOf(crop);
  // The crop name is cut to 60 characters so that a long input isn't echoed whole.
  if (!profile) return json({ detail: `No growth-stage profile for crop "${crop.slice(0, 60)}".` }, 422);

  // Negative when the observation lies before sowing. Then no stage is current and current_stage
  // stays an empty object.
  const das = Math.round((observed - sowing) / _day);
  const timeline: Record<string, unknown>[] = [];
  let from = 0;
  let current: Record<string, unknown> = {};
  // The timeline takes in the whole profile, stages after the observation date included;
  // is_current marks where the crop stands.
  profile.stages.forEach(([stage, days], i) => {
    const last = i === profile.stages.length - 1;
    // Ranges include both ends, hence the minus 1. For wheat, Emergence with 12 days covers 0-11
    // and Leaf development with 25 days covers 12-36, so day 20 falls in the second.
    const to = from + days - 1;
    // The last stage has no upper limit: wheat's Senescence ends on day 238, yet day 300 still
    // counts as Senescence.
    const isCurrent = das >= from && (das <= to || last);
    const item = {
      stage,
      start_date: _iso(sowing + from * _day),
      end_date: _iso(sowing + to * _day),
      day_range: `${from}-${to}`,
      is_current: isCurrent,
    };
    timeline.push(item);
    if (isCurrent) current = { stage, day_range: item.day_range };
    from = to + 1;
  });
  return json({
    status: 'success',
    crop_type: crop,
    days_after_sowing: das,
    current_stage: current,
    resolved_profile: { crop_name: profile.name, crop_variant: profile.variant },
    stage_timeline: timeline,
  });
}

export const bbchRoutes: Route[] = [
  {
    method: 'POST',
    path: new RegExp(`^${_base}/analysis/bbch-stage/?$`),
    handler: (req: StandinRequest) => bbchStageAnswer(req.body),
  },
];
