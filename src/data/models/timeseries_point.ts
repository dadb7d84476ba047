import { Formatters } from '@core/utils/formatters';
import { JsonUtils, type JsonValue } from '@core/utils/json_utils';

function _present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** One satellite acquisition of an index time series. */
export class TimeseriesPoint {
  constructor(
    /** The parsed date; 1 January 1970 (local) when it does not parse. */
    readonly date: Date,
    /** "date" as sent, trimmed. */
    readonly dateText: string,
    readonly mean: number | undefined,
    readonly min: number | undefined,
    readonly max: number | undefined,
    /** Cloud cover in percent. */
    readonly cloud: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): TimeseriesPoint {
    const m = JsonUtils.map(value);
    const dateText = JsonUtils.string(m['date']);
    const meanKey = ['mean', 'average', 'value'].find((k) => _present(m[k]));
    return new TimeseriesPoint(
      Formatters.parseDate(dateText) ?? new Date(1970, 0, 1),
      dateText,
      meanKey === undefined ? undefined : JsonUtils.toDouble(m[meanKey]),
      JsonUtils.toDouble(m['min']),
      JsonUtils.toDouble(m['max']),
      JsonUtils.toDouble(_present(m['cloud_coverage']) ? m['cloud_coverage'] : m['cloud']),
    );
  }
}
