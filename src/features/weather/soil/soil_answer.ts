/*
 * Turns the loosely typed JSON of the soil-moisture service into one read-only SoilAnswer whose
 * members are mostly display texts. readSoilAnswer picks the blocks apart and hands the summary,
 * crop stage and optical indices to their own readers, while deriveSoilSeries builds the chart
 * series from the same response. Two kinds of reading are mixed on purpose of shape: _object
 * accepts only a real object and decides whether a block exists, and JsonUtils.map is used where a
 * missing block may simply yield empty members. Nothing is cached or changed, so calls are
 * independent.
 */
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { WeatherUtils } from '../utils/weather_utils';
import { deriveSoilSeries, type SoilSeries } from './soil_series';
import { indexWindow, soilDay, soilFixed, soilText, summaryWindow } from './soil_labels';

// The soil-moisture answer as the tab draws it. Texts are read with the tab's readers ("" for nothing,
// "—" for a figure or day that does not read), so views never touch the JSON.

export interface SoilOverall {
  /**
   * Read with _string, so anything but text becomes an empty string. It selects the colour and
   * arrow of the card, while trend holds the words shown.
   */
  readonly direction: string;
  readonly trend: string;
  readonly level: string;
  readonly levelQualifier: string;
  readonly summary: string;
}

export interface SoilVersusTarget {
  readonly verdict: string;
  readonly targetMin: string;
  readonly targetMax: string;
  readonly status: string;
}

export interface SoilSummary {
  readonly status: string;
  /** False only when the service says the headline is not to be trusted. */
  readonly headlineReliable: boolean;
  /** One decimal, or "—". */
  readonly swi: string;
  readonly asOf: string;
  readonly versusTarget: SoilVersusTarget | undefined;
  readonly trend: string;
  /**
   * A number of days as text, without a unit. A window of 0 in the answer reads as 15.
   */
  readonly trendWindow: string;
  readonly confidence: string;
  readonly disagreementNote: string;
}

export interface SoilContributor {
  readonly orbit: string;
  readonly swi: string;
  readonly ageDays: string;
}

export interface SoilIndexVersus {
  readonly verdict: string;
  readonly expectedMin: string;
  readonly expectedMax: string;
}

/**
 * Check available before reading further: the two shapes share no other member, so the reason
 * exists only on the false side and the figures only on the true side.
 */
export type SoilIndexBlock =
  | { readonly available: false; readonly reason: string }
  | {
      readonly available: true;
      readonly date: string;
      /** Two decimals, or "—". */
      readonly value: string;
      readonly status: string;
      readonly versus: SoilIndexVersus | undefined;
      readonly trendWindow: string;
      readonly trendDirection: string;
      readonly trendNote: string;
      readonly observations: string;
    };

/**
 * The texts are empty where the answer has no figure, so a target can exist without readable
 * bounds.
 */
export interface SoilTarget {
  readonly swiMin: string;
  readonly swiMax: string;
  readonly band: string;
  readonly status: string;
}

export interface SoilCropStage {
  readonly stage: string;
  readonly crop: string;
  readonly variant: string;
  readonly dayRange: string;
  readonly cycleDays: string;
  readonly daysAfterSowing: string;
  readonly expectedMsavi: string;
  readonly expectedNdmi: string;
  /**
   * The raw member of soil_moisture_target_pct as text, without a percent sign; empty when
   * missing.
   */
  readonly demandPct: string;
  readonly target: SoilTarget | undefined;
}

export interface SoilReferenceOrbit {
  readonly orbit: string;
  readonly direction: string;
  readonly dryDb: string;
  readonly wetDb: string;
  readonly observations: string;
  /** The service marks an orbit with too short a history as not reliable. */
  readonly limited: boolean;
}

export interface SoilBand {
  readonly from: string;
  readonly to: string;
  readonly status: string;
}

export interface SoilAnswer {
  readonly series: SoilSeries;
  readonly overall: SoilOverall | undefined;
  readonly summary: SoilSummary | undefined;
  readonly statusQualifier: string;
  /**
   * Filled independently of summary: when the summary comes as JSON text, summary is undefined but
   * its contributors are still read.
   */
  readonly contributors: readonly SoilContributor[];
  readonly ndmi: SoilIndexBlock | undefined;
  readonly msavi: SoilIndexBlock | undefined;
  readonly canopyState: string;
  readonly cropStage: SoilCropStage | undefined;
  readonly referenceOrbits: readonly SoilReferenceOrbit[];
  /** The radar history the index is scored against, when both ends read. */
  readonly history: { readonly from: Date; readonly to: Date } | undefined;
  readonly bands: readonly SoilBand[];
  readonly disclaimer: string;
  /**
   * Falls back to 100 when scale_max gives no finite number.
   */
  readonly scaleMax: number;
}

/** A JSON object as it came (not JSON text, not a list): only these draw a card. */
function _object(v: JsonValue): JsonMap | undefined {
  // Both extra checks are needed because typeof also answers object for null and for arrays.
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : undefined;
}

/**
 * Stricter than soilText, which also turns numbers into text (40 becomes 40 in quotes): here a
 * number reads as an empty string.
 */
function _string(v: JsonValue): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Gives undefined when the block is missing or is not a plain object, so no card is drawn.
 * Otherwise it returns one of the two shapes of SoilIndexBlock.
 */
function _indexBlock(raw: JsonValue): SoilIndexBlock | undefined {
  if (!_object(raw)) return undefined;
  const block = JsonUtils.map(raw);
  // Only the boolean false makes the block unavailable. A block without the member is read as
  // available, with empty texts or dashes where its figures are missing.
  if (block['available'] === false) return { available: false, reason: soilText(block['reason']) };
  const versus = _object(block['versus_expected']);
  // Unlike versus, the trend has no absent state: without one, the window takes its default and
  // direction and note are empty.
  const trend = JsonUtils.map(block['trend']);
  return {
    available: true,
    date: soilDay(block['date']),
    value: soilFixed(block['value'], 2),
    status: soilText(block['status']),
    versus: versus && {
      verdict: soilText(versus['verdict']),
      expectedMin: soilText(versus['expected_min']),
      expectedMax: soilText(versus['expected_max']),
    },
    trendWindow: indexWindow(trend['window_days']),
    trendDirection: soilText(trend['direction']),
    trendNote: soilText(trend['note']),
    observations: soilText(block['observations']),
  };
}

/**
 * Expects a block that already passed _object. Missing members become empty texts or dashes, and a
 * missing versus_target stays undefined so that the card can leave out its box.
 */
function _summary(raw: JsonMap): SoilSummary {
  const versus = _object(raw['versus_target']);
  return {
    status: soilText(raw['status']),
    headlineReliable: raw['headline_reliable'] !== false,
    swi: soilFixed(raw['swi'], 1),
    asOf: soilDay(raw['as_of']),
    versusTarget: versus && {
      verdict: soilText(versus['verdict']),
      targetMin: soilText(versus['target_min']),
      targetMax: soilText(versus['target_max']),
      status: soilText(versus['status']),
    },
    trend: soilText(raw['trend']),
    trendWindow: summaryWindow(raw['trend_window_days']),
    confidence: soilText(raw['confidence']),
    disagreementNote: soilText(raw['disagreement_note']),
  };
}

function _cropStage(raw: JsonMap): SoilCropStage {
  // The expected values sit two levels down. With expected given as the text {"msavi": {"raw":
  // 0.35}}, the outer map parses it, the inner one finds msavi, and raw gives 0.35; the absent
  // ndmi gives an empty string.
  const expected = JsonUtils.map(raw['expected']);
  const target = _object(raw['swi_target']);
  return {
    stage: soilText(raw['stage']),
    crop: soilText(raw['crop']),
    variant: soilText(raw['variant']),
    dayRange: soilText(raw['day_range']),
    cycleDays: soilText(raw['cycle_days']),
    daysAfterSowing: soilText(raw['days_after_sowing']),
    expectedMsavi: soilText(JsonUtils.map(expected['msavi'])['raw']),
    expectedNdmi: soilText(JsonUtils.map(expected['ndmi'])['raw']),
    demandPct: soilText(JsonUtils.map(raw['soil_moisture_target_pct'])['raw']),
    target: target && {
      swiMin: soilText(target['swi_min']),
      swiMax: soilText(target['swi_max']),
      band: soilText(target['band']),
      status: _string(target['status']),
    },
  };
}

/** Reads one answer of the soil-moisture service; members that are missing or of another kind read as absent. */
export function readSoilAnswer(response: JsonMap): SoilAnswer {
  // These three decide whether their cards exist, so they must be real objects; the undefined they
  // give otherwise is passed on by the && below.
  const summary = _object(response['summary']);
  const overall = _object(response['overall']);
  const stage = _object(response['crop_stage']);
  // The optical block and the summary's contributors are also read when they come as JSON text.
  const optical = JsonUtils.map(response['optical']);
  const reference = JsonUtils.map(response['reference']);
  const window = JsonUtils.map(reference['window']);
  // Both ends are parsed before the result is built because history needs the pair; one readable
  // day alone gives undefined.
  const from = WeatherUtils.parseDay(window['start_date']);
  const to = WeatherUtils.parseDay(window['end_date']);
  return {
    series: deriveSoilSeries(response),
    overall: overall && {
      direction: _string(overall['direction']),
      trend: soilText(overall['trend']),
      level: soilText(overall['level']),
      levelQualifier: soilText(overall['level_qualifier']),
      summary: soilText(overall['summary']),
    },
    summary: summary && _summary(summary),
    statusQualifier: _string(response['status_qualifier']),
    contributors: JsonUtils.list(JsonUtils.map(response['summary'])['contributors']).map((c) => {
      // An entry is never filtered out: one without readable members still gives a contributor,
      // with empty texts and a dash for the index.
      const m = JsonUtils.map(c);
      return {
        orbit: soilText(m['relative_orbit']),
        swi: soilFixed(m['swi'], 1),
        ageDays: soilText(m['age_days']),
      };
    }),
    ndmi: _indexBlock(optical['ndmi']),
    msavi: _indexBlock(optical['msavi']),
    canopyState: soilText(JsonUtils.map(optical['canopy'])['state']),
    cropStage: stage && _cropStage(stage),
    referenceOrbits: JsonUtils.list(reference['orbits']).map((o) => {
      // As with the headline, only an explicit false counts: an orbit without the reliable member
      // is not marked as limited.
      const m = JsonUtils.map(o);
      return {
        orbit: soilText(m['relative_orbit']),
        direction: soilText(m['direction']),
        dryDb: soilText(m['dry_db']),
        wetDb: soilText(m['wet_db']),
        observations: soilText(m['observations']),
        limited: m['reliable'] === false,
      };
    }),
    history: from && to ? { from, to } : undefined,
    bands: JsonUtils.list(response['bands']).map((b) => {
      const m = JsonUtils.map(b);
      return { from: soilText(m['from']), to: soilText(m['to']), status: soilText(m['status']) };
    }),
    disclaimer: _string(response['disclaimer']),
    scaleMax: WeatherUtils.toFinite(response['scale_max']) ?? 100,
  };
}
