import { JsonUtils } from '@core/utils/json_utils';
import type { LegendEntry, OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { ZoningResult, type ZoneLegendFeature } from '../models/zoning_result';

/** One legend row, or the class of a probed value. */
export class WebLegendEntry {
  constructor(
    /** Opaque ARGB. */
    readonly color: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** What the legend reads of the monitor workspace to narrow the index rows. */
export interface LegendStatsSource {
  readonly selectedDate: string | null | undefined;
  readonly views: readonly TimeseriesPoint[];
  readonly overlay: OverlayResult | null | undefined;
}

/** One class of an index: values from `lower` to `upper`, both edges inclusive, with its label and colour. */
type _Band = readonly [lower: number, upper: number, label: string, color: number];
/** A row listed whatever the field's values, which no value falls in; `text` stands where a range would. */
type _Listed = readonly [text: string, label: string, color: number];
type _Row = _Band | _Listed;

interface _IndexClasses {
  /** What stands between the two ends of a range: "-", or U+2212 between blanks. */
  readonly dash: string;
  /** Highest class first: a value on a shared edge takes the first row that holds it. */
  readonly rows: readonly _Row[];
}

const _minus = ' \u2212 ';

// NDRE's classes; NDVI's are the same but for the top label, and list "Clouds" below them.
const _vegetation: readonly _Band[] = [
  [0.95, 1.0, 'Dense vegetation', 0xff007e47],
  [0.9, 0.95, 'Dense vegetation', 0xff009755],
  [0.85, 0.9, 'Dense vegetation', 0xff14aa60],
  [0.8, 0.85, 'Dense vegetation', 0xff53bd6b],
  [0.75, 0.8, 'Dense vegetation', 0xff77ca6f],
  [0.7, 0.75, 'Dense vegetation', 0xff9bd873],
  [0.65, 0.7, 'Dense vegetation', 0xffb9e383],
  [0.6, 0.65, 'Dense vegetation', 0xffd5ef94],
  [0.55, 0.6, 'Moderate vegetation', 0xffeaf7ac],
  [0.5, 0.55, 'Moderate vegetation', 0xfffdfec2],
  [0.45, 0.5, 'Moderate vegetation', 0xffffefab],
  [0.4, 0.45, 'Moderate vegetation', 0xffffe093],
  [0.35, 0.4, 'Sparse vegetation', 0xffffc67d],
  [0.3, 0.35, 'Sparse vegetation', 0xffffab69],
  [0.25, 0.3, 'Sparse vegetation', 0xffff8d5a],
  [0.2, 0.25, 'Sparse vegetation', 0xfffe6c4a],
  [0.15, 0.2, 'Open soil', 0xffef4c3a],
  [0.1, 0.15, 'Open soil', 0xffe02d2c],
  [0.05, 0.1, 'Open soil', 0xffc5142a],
  [-1.0, 0.05, 'Open soil', 0xffad0028],
];

// EVI's and SAVI's classes.
const _vigor: readonly _Band[] = [
  [0.8, 1.0, 'Very high vigor', 0xff007e47],
  [0.6, 0.8, 'Dense vegetation', 0xff53bd6b],
  [0.4, 0.6, 'Moderate vegetation', 0xffb9e383],
  [0.2, 0.4, 'Sparse vegetation', 0xffffe093],
  [0.0, 0.2, 'Open soil', 0xfffe6c4a],
  [-1.0, 0.0, 'Non-vegetation', 0xffad0028],
];

const [_top, ..._belowTop] = _vegetation;

/*
 * The classes of each index. The NDVI "Clouds" row (a blank range) and the last MSAVI row (an empty range)
 * match no value but are always listed.
 */
const _classes: ReadonlyMap<string, _IndexClasses> = new Map<string, _IndexClasses>([
  [
    'NDVI',
    {
      dash: '-',
      rows: [[_top[0], _top[1], 'Better to use NDRE', _top[3]], ..._belowTop, [' ', 'Clouds', 0xffffffff]],
    },
  ],
  ['EVI', { dash: '-', rows: _vigor }],
  ['SAVI', { dash: '-', rows: _vigor }],
  [
    'MSAVI',
    {
      dash: _minus,
      rows: [
        [0.7, 1.0, 'Better to use NDVI', 0xff004728],
        [0.6, 0.7, 'Dense vegetation', 0xff004728],
        [0.5, 0.6, 'Dense vegetation', 0xff004728],
        [0.4, 0.5, 'Dense vegetation', 0xff005530],
        [0.35, 0.4, 'Dense vegetation', 0xff009755],
        [0.3, 0.35, 'Moderate vegetation', 0xff14aa60],
        [0.27, 0.3, 'Moderate vegetation', 0xff53bd6b],
        [0.25, 0.27, 'Moderate vegetation', 0xff77ca6f],
        [0.22, 0.25, 'Moderate vegetation', 0xff9bd873],
        [0.2, 0.22, 'Moderate vegetation', 0xffb9e383],
        [0.17, 0.2, 'Low vegetation', 0xffd5ef94],
        [0.15, 0.17, 'Low vegetation', 0xffeaf7ac],
        [0.12, 0.15, 'Low vegetation', 0xfffdfec2],
        [0.1, 0.12, 'Sparse vegetation', 0xffffefab],
        [0.08, 0.1, 'Sparse vegetation', 0xffffe093],
        [0.06, 0.08, 'Sparse vegetation', 0xffffc67d],
        [0.04, 0.06, 'Sprouts', 0xffffab69],
        [0.02, 0.04, 'Sprouts', 0xffff8d5a],
        [0.0, 0.02, 'Emerging', 0xfffe6c4a],
        [-1.0, 0.0, 'Bare soil', 0xffad0028],
        ['', 'Bare soil', 0xffffffff],
      ],
    },
  ],
  ['NDRE', { dash: '-', rows: _vegetation }],
  [
    'NDMI',
    {
      dash: '-',
      rows: [
        [0.9, 1.0, 'Waterlogging', 0xff0f30de],
        [0.8, 0.9, 'Very high moisture', 0xff0f30de],
        [0.7, 0.8, 'Very high moisture', 0xff213ddd],
        [0.6, 0.7, 'High moisture', 0xff3249dc],
        [0.5, 0.6, 'High moisture', 0xff4356db],
        [0.4, 0.5, 'Adequate moisture', 0xff5362da],
        [0.3, 0.4, 'Adequate moisture', 0xff646ed9],
        [0.2, 0.3, 'Moderate moisture', 0xff767bd8],
        [0.1, 0.2, 'Low moisture', 0xff8788d7],
        [0.0, 0.1, 'Water stress', 0xff9894d6],
        [-0.1, 0.0, 'Water stress', 0xffaf998c],
        [-0.2, -0.1, 'High water stress', 0xffcbb9d2],
        [-0.3, -0.2, 'High water stress', 0xffd6c1cf],
        [-0.4, -0.3, 'Very dry canopy', 0xffd0bbc5],
        [-0.5, -0.4, 'Very dry canopy', 0xffcbb6bc],
        [-0.6, -0.5, 'Sparse canopy', 0xffc5b0b2],
        [-0.7, -0.6, 'Sparse canopy', 0xffbfaaa8],
        [-0.8, -0.7, 'Bare soil', 0xffbaa49e],
        [-0.9, -0.8, 'Bare soil', 0xffb49e95],
      ],
    },
  ],
  [
    'RECI',
    {
      dash: _minus,
      rows: [
        [9.5, 10.0, 'Healthy vegetation', 0xff0c7e42],
        [9.0, 9.5, 'Healthy vegetation', 0xff19974f],
        [8.5, 9.0, 'Healthy vegetation', 0xff3faa59],
        [8.0, 8.5, 'High amount of chlorophyll', 0xff66bd63],
        [7.5, 8.0, 'High amount of chlorophyll', 0xff84ca66],
        [7.0, 7.5, 'High amount of chlorophyll', 0xffa4d869],
        [6.5, 7.0, 'High amount of chlorophyll', 0xffbfe37a],
        [6.0, 6.5, 'Moderate amount of chlorophyll', 0xffd9ef8b],
        [5.5, 6.0, 'Moderate amount of chlorophyll', 0xffecf7a5],
        [5.0, 5.5, 'Moderate amount of chlorophyll', 0xfffefebd],
        [4.5, 5.0, 'Moderate amount of chlorophyll', 0xfffeefa5],
        [4.0, 4.5, 'Low amount of chlorophyll', 0xfffee08b],
        [3.5, 4.0, 'Low amount of chlorophyll', 0xfffdc675],
        [3.0, 3.5, 'Low amount of chlorophyll', 0xfffcac60],
        [2.5, 3.0, 'Low amount of chlorophyll', 0xfff88e52],
        [2.0, 2.5, 'Low amount of chlorophyll', 0xfff46d43],
        [1.5, 2.0, 'Open soil', 0xffe54d34],
        [1.0, 1.5, 'Open soil', 0xffd62f26],
        [0.5, 1.0, 'Open soil', 0xffbc1626],
        [0.0, 0.5, 'Open soil', 0xffa50026],
      ],
    },
  ],
  [
    'GCI',
    {
      dash: '-',
      rows: [
        [6.0, 8.0, 'Very high chlorophyll', 0xff007e47],
        [4.0, 6.0, 'High chlorophyll', 0xff53bd6b],
        [2.5, 4.0, 'Moderate chlorophyll', 0xffd5ef94],
        [1.0, 2.5, 'Low chlorophyll', 0xffffab69],
        [0.0, 1.0, 'Open soil', 0xffad0028],
      ],
    },
  ],
  [
    'NDWI',
    {
      dash: '-',
      rows: [
        [0.6, 1.0, 'Open water', 0xff083f8f],
        [0.4, 0.6, 'High water signal', 0xff1976b8],
        [0.2, 0.4, 'Moderate water signal', 0xff5ab8d5],
        [0.0, 0.2, 'Low water signal', 0xffc7e9f1],
        [-0.4, 0.0, 'Dry vegetation or soil', 0xffd7bc82],
        [-1.0, -0.4, 'Bare soil', 0xff7f4f24],
      ],
    },
  ],
  [
    'MSI',
    {
      dash: '-',
      rows: [
        [2.2, 3.0, 'Very high moisture stress', 0xffad0028],
        [1.5, 2.2, 'High moisture stress', 0xfffe6c4a],
        [1.1, 1.5, 'Moderate moisture stress', 0xffd7bc82],
        [0.7, 1.1, 'Low moisture stress', 0xfff8fafc],
        [0.0, 0.7, 'Moist canopy', 0xff1976b8],
      ],
    },
  ],
]);

const _acresPerHectare = 2.471;

function _isBand(row: _Row): row is _Band {
  return row.length === 4;
}

/** The row's range as the legend writes it: both ends with two decimals, "0.95-1.00", "-0.20--0.10". */
function _rangeText(row: _Row, dash: string): string {
  return _isBand(row) ? `${row[0].toFixed(2)}${dash}${row[1].toFixed(2)}` : row[0];
}

function _finite(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

interface _ZoneGroup {
  color: number;
  area: number;
  max: number;
  min: number;
  weighted: number;
}

/** The index class table and the legend rows built on it; static and pure. */
export class WebLegend {
  private constructor() {}

  /**
   * The class of one value: the first class row of the index that holds it (edges inclusive), else the
   * overlay's own legend entry that holds it, else none.
   */
  static classify(index: string, legend: readonly LegendEntry[], value: number): WebLegendEntry | undefined {
    for (const row of _classes.get(index.toUpperCase())?.rows ?? []) {
      if (!_isBand(row) || value < row[0]) continue;
      if (value <= row[1]) return new WebLegendEntry(row[3], row[2]);
    }
    for (const e of legend) {
      const min = e.min ?? Number.NEGATIVE_INFINITY;
      const max = e.max ?? Number.POSITIVE_INFINITY;
      if (!(min <= value && value <= max)) continue;
      const text = e.description !== '' ? e.description : e.label;
      const cut = text.indexOf(';');
      return new WebLegendEntry(
        ZoningResult.parseColor(e.color),
        (cut < 0 ? text : text.slice(0, cut)).trim(),
      );
    }
    return undefined;
  }

  /**
   * The rows of an index: its class rows that overlap the field's value range (all of them without usable
   * statistics; rows without a range always), or the overlay's own legend for an index outside the table.
   */
  static index(
    index: string,
    legend: readonly LegendEntry[],
    min: number | null | undefined,
    max: number | null | undefined,
  ): WebLegendEntry[] {
    const classes = _classes.get(index.toUpperCase());
    if (!classes) {
      return legend.map(
        (e) => new WebLegendEntry(ZoningResult.parseColor(e.color), `${e.description} ${e.label}`.trim()),
      );
    }
    const usable = _finite(min) && _finite(max);
    const out: WebLegendEntry[] = [];
    for (const row of classes.rows) {
      if (_isBand(row) && usable && !(row[0] <= max && row[1] >= min)) continue;
      const [label, color] = _isBand(row) ? [row[2], row[3]] : [row[1], row[2]];
      out.push(new WebLegendEntry(color, `${_rangeText(row, classes.dash)} ${label}`.trim()));
    }
    return out;
  }

  /** The value range of the acquisition shown: its series point when it has both ends, else the overlay's statistics. */
  static statsFor(provider: LegendStatsSource): { min: number | undefined; max: number | undefined } {
    const date = provider.selectedDate;
    if (date !== null && date !== undefined) {
      const p = provider.views.find((v) => v.dateText === date && v.min !== undefined && v.max !== undefined);
      if (p) return { min: p.min, max: p.max };
    }
    const stats = provider.overlay?.statistics ?? {};
    return { min: JsonUtils.toDouble(stats['min']), max: JsonUtils.toDouble(stats['max']) };
  }

  /** One row per zone colour: area in acres and the area-weighted statistics, highest average first. */
  static zones(features: readonly ZoneLegendFeature[]): WebLegendEntry[] {
    const groups = new Map<number, _ZoneGroup>();
    for (const f of features) {
      if (!_finite(f.kmean)) continue;
      let g = groups.get(f.color);
      if (!g) {
        g = {
          color: f.color,
          area: 0,
          max: Number.NEGATIVE_INFINITY,
          min: Number.POSITIVE_INFINITY,
          weighted: 0,
        };
        groups.set(f.color, g);
      }
      g.area += f.area;
      g.weighted += f.kmean * f.area;
      if (_finite(f.min)) g.min = Math.min(g.min, f.min);
      if (_finite(f.max)) g.max = Math.max(g.max, f.max);
    }
    return [...groups.values()]
      .map((g) => {
        const avg = g.area > 0 ? g.weighted / g.area : 0;
        const min = Number.isFinite(g.min) ? g.min : avg;
        const max = Number.isFinite(g.max) ? g.max : avg;
        const acres = (g.area / 10_000) * _acresPerHectare;
        const label =
          `${acres.toFixed(2)} acres | Min ${min.toFixed(2)} | Max ${max.toFixed(2)} | ` +
          `Avg ${avg.toFixed(2)}`;
        return { avg, entry: new WebLegendEntry(g.color, label) };
      })
      .sort((a, b) => b.avg - a.avg)
      .map((r) => r.entry);
  }

  /** The title of the zone rows; the zone cards use it too. */
  static zonesTitle(index: string): string {
    return index.toUpperCase() === 'NDMI' ? 'Moisture Zones' : 'Vegetation Zones';
  }
}
