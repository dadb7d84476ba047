/*
 * Builds the whole soil-moisture reply from the request body alone. The dates and geometry are
 * checked first; then the geometry's JSON text is hashed into a seed, and day by day that seed
 * decides which radar passes and optical scenes exist and what they read. `_wetness` drives both
 * the radar index and NDMI, so the two tell one story. The summary, trend and overall verdict are
 * read off the finished records, so these must be in date order by that point. No state is kept
 * between calls.
 */
import { json, type StandinReply } from './http_kit';

/**
 * The remote-sensing soil-moisture analysis of a field: a Sentinel-1-like soil moisture index (0-100)
 * per orbit track every 12 days, Sentinel-2-like MSAVI and NDMI every 5 days with cloudy gaps, and the
 * service's interpretation. Deterministic per field boundary and date, so a journey can read it back.
 */

const _day = 86_400_000;

function _hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A repeatable number in [0, 1) for a seed and a day. */
function _noise(seed: number, day: number, salt: number): number {
  // The salt keeps the draws of one day apart: 1 for rain, 10 + k for lost passes, 20 + k for text
  // values, 30 for clouds. Reusing one would tie two effects together.
  return (_hash(`${seed}:${day}:${salt}`) % 10_000) / 10_000;
}

function _utcDay(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) ? t : undefined;
}

function _iso(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

const _round = (x: number, digits: number) => Number(x.toFixed(digits));

/** Wetness in 0..1: wet winters and springs, dry summers, with rain pulses that fade over a week. */
function _wetness(seed: number, t: number): number {
  const dayOfYear = Math.floor((t - Date.UTC(new Date(t).getUTCFullYear(), 0, 1)) / _day);
  const season = 0.5 + 0.3 * Math.cos(((dayOfYear - 30) / 365) * 2 * Math.PI);
  let pulse = 0;
  const day = Math.floor(t / _day);
  for (let back = 0; back < 8; back++) {
    // About 14% of days bring rain. Its pulse is 0.25 on the day, about 0.09 three days later and
    // 0.02 after seven, so the loop can stop there.
    if (_noise(seed, day - back, 1) > 0.86) pulse += 0.25 * Math.exp(-back / 3);
  }
  return Math.min(1, Math.max(0, season + pulse - 0.12));
}

/**
 * Lower bounds are inclusive: 40 is Normal, 39.99 is Dry. The limits must match `bands` in the
 * reply.
 */
function _band(swi: number): string {
  if (swi < 20) return 'Very Dry';
  if (swi < 40) return 'Dry';
  if (swi < 60) return 'Normal';
  if (swi < 80) return 'Wet';
  return 'Very Wet';
}

export function soilMoistureAnswer(body: unknown): StandinReply {
  // A body that is not an object becomes an empty record, so it ends in the 400 below instead of a
  // throw.
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const start = _utcDay(b.start_date);
  const end = _utcDay(b.end_date);
  if (start === undefined || end === undefined || start > end) {
    return json({ error: 'start_date and end_date must be dates as yyyy-MM-dd, start first.' }, 400);
  }
  if (typeof b.geometry !== 'object' || b.geometry === null) {
    return json({ error: 'A field geometry is required.' }, 400);
  }
  // The seed hangs on the exact JSON text: the same ring started from another corner is another
  // field here.
  const seed = _hash(JSON.stringify(b.geometry));
  // Two tracks for most fields, three for some; each passes every 12 days from its own offset.
  const tracks = [
    { orbit: 18 + (seed % 7), direction: 'ASCENDING', offset: seed % 12, bias: 0 },
    { orbit: 91 + (seed % 5), direction: 'DESCENDING', offset: (seed >> 4) % 12, bias: -6 },
    ...(seed % 3 !== 0 ? [{ orbit: 164, direction: 'ASCENDING', offset: (seed >> 8) % 12, bias: 5 }] : []),
  ];
  const startDay = Math.floor(start / _day);
  const endDay = Math.floor(end / _day);

  const records: Record<string, unknown>[] = [];
  for (let day = startDay; day <= endDay; day++) {
    for (const [k, track] of tracks.entries()) {
      // A track with offset 5 passes on epoch days 5, 17, 29 and so on, wherever start_date lies,
      // so overlapping date ranges show the same passes.
      if ((day - track.offset) % 12 !== 0) continue;
      // Now and then a pass is lost to bad coverage.
      if (_noise(seed, day, 10 + k) < 0.08) continue;
      // The bias comes before the clamp: wetness 0.68 on the second track gives 68 - 6 = 62, and
      // the result stays in 0..100.
      const swi = Math.min(100, Math.max(0, _wetness(seed, day * _day) * 100 + track.bias));
      records.push({
        date: _iso(day * _day),
        // Some passes carry the index as text, as the service sometimes writes it.
        swi: _noise(seed, day, 20 + k) < 0.1 ? String(_round(swi, 2)) : _round(swi, 2),
        orbit:
          k === 1
            ? JSON.stringify({ relative_orbit: track.orbit, direction: track.direction })
            : {
                relative_orbit: track.orbit,
                direction: track.direction,
              },
      });
    }
  }
  // ISO dates sort as text, and the stable sort leaves passes of one day in track order, so the
  // last record is of the newest date.
  records.sort((x, y) => String(x.date).localeCompare(String(y.date)));

  const msavi: { date: string; value: number }[] = [];
  const ndmi: { date: string; value: number }[] = [];
  for (let day = startDay; day <= endDay; day += 5) {
    // One draw covers both series, so MSAVI and NDMI hold the same dates.
    if (_noise(seed, day, 30) < 0.3) continue; // cloudy
    const t = day * _day;
    const dayOfYear = Math.floor((t - Date.UTC(new Date(t).getUTCFullYear(), 0, 1)) / _day);
    // Zero up to day 60, 1 at day 160, back to zero at day 260; the clamp cuts off the negative
    // half of the sine.
    const canopy = Math.max(0, Math.sin(((dayOfYear - 60) / 200) * Math.PI));
    msavi.push({ date: _iso(t), value: _round(0.12 + 0.55 * canopy, 4) });
    ndmi.push({ date: _iso(t), value: _round(-0.15 + 0.45 * canopy * _wetness(seed, t) + 0.1 * canopy, 4) });
  }

  const last = records.length ? records[records.length - 1] : undefined;
  // `swi` may be text, hence Number. Without records this is undefined and the summary is left
  // out.
  const combined = last ? Number(last.swi) : undefined;
  const latestOf = (series: { date: string; value: number }[]) => series[series.length - 1];
  const index = (series: { date: string; value: number }[], min: number, max: number) => {
    const latest = latestOf(series);
    if (!latest) return { available: false, reason: 'No cloud-free Sentinel-2 scene in this date range.' };
    // Looks three scenes back, which is 15 days when none was cloudy. With exactly three scenes
    // the latest is compared with itself and reads Stable.
    const before = series.length > 3 ? series[series.length - 4].value : latest.value;
    const direction =
      series.length < 3
        ? 'Insufficient data'
        : latest.value < before - 0.02
          ? 'Downward'
          : latest.value > before + 0.02
            ? 'Upward'
            : 'Stable';
    return {
      available: true,
      date: latest.date,
      value: latest.value,
      status: latest.value < min ? 'Low' : latest.value > max ? 'High' : 'Moderate',
      versus_expected: {
        verdict:
          latest.value < min ? 'Below expected' : latest.value > max ? 'Above expected' : 'Within expected',
        expected_min: min,
        expected_max: max,
      },
      trend: { direction, note: 'Compared with the readings of the last 15 days.', window_days: 15 },
      observations: series.length,
      series,
    };
  };
  // Drying needs at least three records and a fall of more than 3 points from the third-last to
  // the last: 55 to 51 counts, 54 to 51 does not.
  const dryDirection = records.length > 2 && Number(records[records.length - 3].swi) > (combined ?? 0) + 3;

  // The target band includes both ends, so 40 and 70 are Within target. Six records make the
  // headline reliable with medium confidence, twelve give high.
  return json({
    records,
    optical: {
      msavi: index(msavi, 0.3, 0.6),
      ndmi: index(ndmi, 0.05, 0.35),
      canopy: { state: 'Canopy moisture in line with its density' },
    },
    summary:
      combined === undefined
        ? undefined
        : {
            status: _band(combined),
            headline_reliable: records.length >= 6,
            swi: combined,
            as_of: last?.date,
            confidence: records.length >= 12 ? 'high' : records.length >= 6 ? 'medium' : 'low',
            trend: dryDirection ? 'Drying' : 'Stable',
            trend_window_days: 15,
            versus_target: {
              verdict: combined < 40 ? 'Below target' : combined > 70 ? 'Above target' : 'Within target',
              target_min: 40,
              target_max: 70,
            },
            contributors: tracks.map((t) => ({
              relative_orbit: t.orbit,
              swi: combined + t.bias,
              age_days: t.offset % 6,
            })),
          },
    overall: {
      direction: dryDirection ? 'down' : 'flat',
      trend: dryDirection ? 'Soil drying' : 'Soil moisture steady',
      level: combined === undefined ? 'Unknown' : _band(combined),
      level_qualifier: 'against this field’s history',
      summary: 'Topsoil moisture from radar, read together with canopy density and canopy water.',
    },
    status_qualifier: 'for this field',
    crop_stage:
      typeof b.crop_type === 'string'
        ? {
            stage: 'Tillering',
            crop: b.crop_type,
            variant: '',
            day_range: '20-45',
            cycle_days: 220,
            days_after_sowing: Math.max(0, Math.round((end - start) / _day)),
            expected: { msavi: { raw: 0.35 }, ndmi: { raw: 0.15 } },
            soil_moisture_target_pct: { raw: 28 },
            swi_target: { swi_min: 40, swi_max: 70, band: 'Normal', status: '' },
          }
        : undefined,
    reference: {
      orbits: tracks.map((t, k) => ({
        relative_orbit: t.orbit,
        direction: t.direction,
        dry_db: -17.5 - k,
        wet_db: -8.25 - k,
        observations: 60 + k * 7,
        reliable: k < 2,
      })),
      window: { start_date: '2019-01-01', end_date: _iso(end) },
    },
    bands: [
      { from: 0, to: 20, status: 'Very Dry' },
      { from: 20, to: 40, status: 'Dry' },
      { from: 40, to: 60, status: 'Normal' },
      { from: 60, to: 80, status: 'Wet' },
      { from: 80, to: 100, status: 'Very Wet' },
    ],
    scale_max: 100,
  });
}
