/*
 * Reduces one raw analysis answer to the rows and orbit list the soil tab works with. Radar
 * records are read first, then the two optical series, and both write into the same row for a date
 * through one map keyed by the date text. Later values for the same date and key overwrite earlier
 * ones.
 */
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { WeatherUtils } from '../utils/weather_utils';

/** One date of the series: "orbit_<n>" per radar orbit, "MSAVI" and "NDMI". */
export interface SoilRow {
  readonly date: string;
  readonly label: string;
  /**
   * A key is absent when that date has no such value, so readers must expect undefined.
   */
  readonly values: Record<string, number>;
}

/** The radar records and the orbits and dated rows drawn from them. */
export interface SoilSeries {
  readonly records: JsonMap[];
  readonly orbits: number[];
  readonly orbitDirections: Map<number, string>;
  readonly rows: SoilRow[];
  readonly latestDate: string | undefined;
}

/** What the tab reads of one answer: the orbits in first-seen order and one row per date text. */
export function deriveSoilSeries(response: JsonMap | undefined): SoilSeries {
  const records = JsonUtils.list(response?.['records']).map((r) => JsonUtils.map(r));
  const orbits: number[] = [];
  const orbitDirections = new Map<number, string>();
  const byDate = new Map<string, SoilRow>();
  // Finds or creates the row for a date; a date that does not parse serves as its own label.
  const rowOf = (date: string): SoilRow => {
    let row = byDate.get(date);
    if (!row) {
      const day = WeatherUtils.parseDay(date);
      row = { date, label: day ? WeatherUtils.ddMmm(day) : date, values: {} };
      byDate.set(date, row);
    }
    return row;
  };
  for (const record of records) {
    const orbit = JsonUtils.map(record['orbit']);
    const number = JsonUtils.toInt(orbit['relative_orbit']);
    const date = _text(record['date']);
    if (!date || number === undefined) continue;
    // Done before the index is checked, so an orbit without any usable index is still listed. Its
    // direction is fixed by its first dated record.
    if (!orbits.includes(number)) {
      orbits.push(number);
      orbitDirections.set(number, _text(orbit['direction']));
    }
    const swi = WeatherUtils.toFinite(record['swi']);
    if (swi === undefined) continue;
    rowOf(date).values[`orbit_${number}`] = swi;
  }
  const optical = JsonUtils.map(response?.['optical']);
  for (const [key, member] of [
    ['MSAVI', 'msavi'],
    ['NDMI', 'ndmi'],
  ] as const) {
    const series = JsonUtils.decode(JsonUtils.map(optical[member])['series']);
    if (!Array.isArray(series)) continue;
    for (const raw of series) {
      const item = JsonUtils.map(raw);
      const date = _text(item['date']);
      const value = WeatherUtils.toFinite(item['value']);
      if (date && value !== undefined) rowOf(date).values[key] = value;
    }
  }
  // Plain text order, which is also time order for ISO dates; other texts land wherever their
  // characters sort.
  const rows = [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const candidates = [
    records.length > 0 ? _text(records[records.length - 1]['date']) : '',
    _text(JsonUtils.map(optical['msavi'])['date']),
    _text(JsonUtils.map(optical['ndmi'])['date']),
  ].filter((d) => d !== '');
  // The greatest text wins, whatever its source; the radar candidate is the last record as
  // received, not the newest one.
  const latestDate = candidates.length ? candidates.reduce((a, b) => (b > a ? b : a)) : undefined;
  return { records, orbits, orbitDirections, rows, latestDate };
}

function _text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
