import { JsonUtils } from '../../../core/utils/json_utils';
import type { LegendEntry, OverlayResult } from '../../../data/models/overlay_result';
import type { TimeseriesPoint } from '../../../data/models/timeseries_point';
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

interface _Range {
  readonly min: number;
  readonly max: number;
}

type _ClassRow = readonly [range: string, label: string, color: string];

/*
 * Classes per index: [range text, label, colour text], highest class first. The order matters: a value on a
 * shared edge takes the first row that holds it. MSAVI and RECI write their ranges with U+2212 between
 * blanks; the NDVI "Clouds" row (a blank range) and the last MSAVI row (an empty range) match no value but
 * are always listed.
 */
const _classes: ReadonlyMap<string, readonly _ClassRow[]> = new Map<string, readonly _ClassRow[]>([
  [
    'NDVI',
    [
      ['0.95-1.00', 'Better to use NDRE', '#007e47'],
      ['0.90-0.95', 'Dense vegetation', '#009755'],
      ['0.85-0.90', 'Dense vegetation', '#14aa60'],
      ['0.80-0.85', 'Dense vegetation', '#53bd6b'],
      ['0.75-0.80', 'Dense vegetation', '#77ca6f'],
      ['0.70-0.75', 'Dense vegetation', '#9bd873'],
      ['0.65-0.70', 'Dense vegetation', '#b9e383'],
      ['0.60-0.65', 'Dense vegetation', '#d5ef94'],
      ['0.55-0.60', 'Moderate vegetation', '#eaf7ac'],
      ['0.50-0.55', 'Moderate vegetation', '#fdfec2'],
      ['0.45-0.50', 'Moderate vegetation', '#ffefab'],
      ['0.40-0.45', 'Moderate vegetation', '#ffe093'],
      ['0.35-0.40', 'Sparse vegetation', '#ffc67d'],
      ['0.30-0.35', 'Sparse vegetation', '#ffab69'],
      ['0.25-0.30', 'Sparse vegetation', '#ff8d5a'],
      ['0.20-0.25', 'Sparse vegetation', '#fe6c4a'],
      ['0.15-0.20', 'Open soil', '#ef4c3a'],
      ['0.10-0.15', 'Open soil', '#e02d2c'],
      ['0.05-0.10', 'Open soil', '#c5142a'],
      ['-1.00-0.05', 'Open soil', '#ad0028'],
      [' ', 'Clouds', '#fff'],
    ],
  ],
  [
    'EVI',
    [
      ['0.80-1.00', 'Very high vigor', '#007e47'],
      ['0.60-0.80', 'Dense vegetation', '#53bd6b'],
      ['0.40-0.60', 'Moderate vegetation', '#b9e383'],
      ['0.20-0.40', 'Sparse vegetation', '#ffe093'],
      ['0.00-0.20', 'Open soil', '#fe6c4a'],
      ['-1.00-0.00', 'Non-vegetation', '#ad0028'],
    ],
  ],
  [
    'SAVI',
    [
      ['0.80-1.00', 'Very high vigor', '#007e47'],
      ['0.60-0.80', 'Dense vegetation', '#53bd6b'],
      ['0.40-0.60', 'Moderate vegetation', '#b9e383'],
      ['0.20-0.40', 'Sparse vegetation', '#ffe093'],
      ['0.00-0.20', 'Open soil', '#fe6c4a'],
      ['-1.00-0.00', 'Non-vegetation', '#ad0028'],
    ],
  ],
  [
    'MSAVI',
    [
      ['0.70 \u2212 1.00', 'Better to use NDVI', '#004728'],
      ['0.60 \u2212 0.70', 'Dense vegetation', '#004728'],
      ['0.50 \u2212 0.60', 'Dense vegetation', '#004728'],
      ['0.40 \u2212 0.50', 'Dense vegetation', '#005530'],
      ['0.35 \u2212 0.40', 'Dense vegetation', '#009755'],
      ['0.30 \u2212 0.35', 'Moderate vegetation', '#14aa60'],
      ['0.27 \u2212 0.30', 'Moderate vegetation', '#53bd6b'],
      ['0.25 \u2212 0.27', 'Moderate vegetation', '#77ca6f'],
      ['0.22 \u2212 0.25', 'Moderate vegetation', '#9bd873'],
      ['0.20 \u2212 0.22', 'Moderate vegetation', '#b9e383'],
      ['0.17 \u2212 0.20', 'Low vegetation', '#d5ef94'],
      ['0.15 \u2212 0.17', 'Low vegetation', '#eaf7ac'],
      ['0.12 \u2212 0.15', 'Low vegetation', '#fdfec2'],
      ['0.10 \u2212 0.12', 'Sparse vegetation', '#ffefab'],
      ['0.08 \u2212 0.10', 'Sparse vegetation', '#ffe093'],
      ['0.06 \u2212 0.08', 'Sparse vegetation', '#ffc67d'],
      ['0.04 \u2212 0.06', 'Sprouts', '#ffab69'],
      ['0.02 \u2212 0.04', 'Sprouts', '#ff8d5a'],
      ['0.00 \u2212 0.02', 'Emerging', '#fe6c4a'],
      ['-1.00 \u2212 0.00', 'Bare soil', '#ad0028'],
      ['', 'Bare soil', '#fff'],
    ],
  ],
  [
    'NDRE',
    [
      ['0.95-1.00', 'Dense vegetation', '#007e47'],
      ['0.90-0.95', 'Dense vegetation', '#009755'],
      ['0.85-0.90', 'Dense vegetation', '#14aa60'],
      ['0.80-0.85', 'Dense vegetation', '#53bd6b'],
      ['0.75-0.80', 'Dense vegetation', '#77ca6f'],
      ['0.70-0.75', 'Dense vegetation', '#9bd873'],
      ['0.65-0.70', 'Dense vegetation', '#b9e383'],
      ['0.60-0.65', 'Dense vegetation', '#d5ef94'],
      ['0.55-0.60', 'Moderate vegetation', '#eaf7ac'],
      ['0.50-0.55', 'Moderate vegetation', '#fdfec2'],
      ['0.45-0.50', 'Moderate vegetation', '#ffefab'],
      ['0.40-0.45', 'Moderate vegetation', '#ffe093'],
      ['0.35-0.40', 'Sparse vegetation', '#ffc67d'],
      ['0.30-0.35', 'Sparse vegetation', '#ffab69'],
      ['0.25-0.30', 'Sparse vegetation', '#ff8d5a'],
      ['0.20-0.25', 'Sparse vegetation', '#fe6c4a'],
      ['0.15-0.20', 'Open soil', '#ef4c3a'],
      ['0.10-0.15', 'Open soil', '#e02d2c'],
      ['0.05-0.10', 'Open soil', '#c5142a'],
      ['-1.00-0.05', 'Open soil', '#ad0028'],
    ],
  ],
  [
    'NDMI',
    [
      ['0.90-1.00', 'Waterlogging', '#0f30de'],
      ['0.80-0.90', 'Very high moisture', '#0f30de'],
      ['0.70-0.80', 'Very high moisture', '#213ddd'],
      ['0.60-0.70', 'High moisture', '#3249dc'],
      ['0.50-0.60', 'High moisture', '#4356db'],
      ['0.40-0.50', 'Adequate moisture', '#5362da'],
      ['0.30-0.40', 'Adequate moisture', '#646ed9'],
      ['0.20-0.30', 'Moderate moisture', '#767bd8'],
      ['0.10-0.20', 'Low moisture', '#8788d7'],
      ['0.00-0.10', 'Water stress', '#9894d6'],
      ['-0.10-0.00', 'Water stress', '#af998c'],
      ['-0.20--0.10', 'High water stress', '#cbb9d2'],
      ['-0.30--0.20', 'High water stress', '#d6c1cf'],
      ['-0.40--0.30', 'Very dry canopy', '#d0bbc5'],
      ['-0.50--0.40', 'Very dry canopy', '#cbb6bc'],
      ['-0.60--0.50', 'Sparse canopy', '#c5b0b2'],
      ['-0.70--0.60', 'Sparse canopy', '#bfaaa8'],
      ['-0.80--0.70', 'Bare soil', '#baa49e'],
      ['-0.90--0.80', 'Bare soil', '#b49e95'],
    ],
  ],
  [
    'RECI',
    [
      ['9.50 \u2212 10.00', 'Healthy vegetation', '#0c7e42'],
      ['9.00 \u2212 9.50', 'Healthy vegetation', '#19974f'],
      ['8.50 \u2212 9.00', 'Healthy vegetation', '#3faa59'],
      ['8.00 \u2212 8.50', 'High amount of chlorophyll', '#66bd63'],
      ['7.50 \u2212 8.00', 'High amount of chlorophyll', '#84ca66'],
      ['7.00 \u2212 7.50', 'High amount of chlorophyll', '#a4d869'],
      ['6.50 \u2212 7.00', 'High amount of chlorophyll', '#bfe37a'],
      ['6.00 \u2212 6.50', 'Moderate amount of chlorophyll', '#d9ef8b'],
      ['5.50 \u2212 6.00', 'Moderate amount of chlorophyll', '#ecf7a5'],
      ['5.00 \u2212 5.50', 'Moderate amount of chlorophyll', '#fefebd'],
      ['4.50 \u2212 5.00', 'Moderate amount of chlorophyll', '#feefa5'],
      ['4.00 \u2212 4.50', 'Low amount of chlorophyll', '#fee08b'],
      ['3.50 \u2212 4.00', 'Low amount of chlorophyll', '#fdc675'],
      ['3.00 \u2212 3.50', 'Low amount of chlorophyll', '#fcac60'],
      ['2.50 \u2212 3.00', 'Low amount of chlorophyll', '#f88e52'],
      ['2.00 \u2212 2.50', 'Low amount of chlorophyll', '#f46d43'],
      ['1.50 \u2212 2.00', 'Open soil', '#e54d34'],
      ['1.00 \u2212 1.50', 'Open soil', '#d62f26'],
      ['0.50 \u2212 1.00', 'Open soil', '#bc1626'],
      ['0.00 \u2212 0.50', 'Open soil', '#a50026'],
    ],
  ],
  [
    'GCI',
    [
      ['6.00-8.00', 'Very high chlorophyll', '#007e47'],
      ['4.00-6.00', 'High chlorophyll', '#53bd6b'],
      ['2.50-4.00', 'Moderate chlorophyll', '#d5ef94'],
      ['1.00-2.50', 'Low chlorophyll', '#ffab69'],
      ['0.00-1.00', 'Open soil', '#ad0028'],
    ],
  ],
  [
    'NDWI',
    [
      ['0.60-1.00', 'Open water', '#083f8f'],
      ['0.40-0.60', 'High water signal', '#1976b8'],
      ['0.20-0.40', 'Moderate water signal', '#5ab8d5'],
      ['0.00-0.20', 'Low water signal', '#c7e9f1'],
      ['-0.40-0.00', 'Dry vegetation or soil', '#d7bc82'],
      ['-1.00--0.40', 'Bare soil', '#7f4f24'],
    ],
  ],
  [
    'MSI',
    [
      ['2.20-3.00', 'Very high moisture stress', '#ad0028'],
      ['1.50-2.20', 'High moisture stress', '#fe6c4a'],
      ['1.10-1.50', 'Moderate moisture stress', '#d7bc82'],
      ['0.70-1.10', 'Low moisture stress', '#f8fafc'],
      ['0.00-0.70', 'Moist canopy', '#1976b8'],
    ],
  ],
]);

const _rangePattern = /^(-?\d+(?:\.\d+)?)\s*-\s*(-?\d+(?:\.\d+)?)$/;
const _acresPerHectare = 2.471;

function _rows(index: string): readonly _ClassRow[] | undefined {
  return _classes.get(index.toUpperCase());
}

/** Usable class rows only: a malformed row (fewer than three items) is skipped, never fatal. */
function _wellFormed(row: readonly string[]): boolean {
  return Array.isArray(row) && row.length >= 3;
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

  /** "0.95-1.00", "-0.20--0.10" or "0.70 − 1.00" as (smaller, larger); none for anything else. */
  private static _parseRange(text: string): _Range | undefined {
    const m = _rangePattern.exec(text.replace(/[\u2212\u2013]/g, '-').trim());
    if (!m) return undefined;
    const a = Number.parseFloat(m[1]);
    const b = Number.parseFloat(m[2]);
    return { min: Math.min(a, b), max: Math.max(a, b) };
  }

  /**
   * The class of one value: the first class row of the index that holds it (edges inclusive), else the
   * overlay's own legend entry that holds it, else none.
   */
  static classify(index: string, legend: readonly LegendEntry[], value: number): WebLegendEntry | undefined {
    for (const row of _rows(index) ?? []) {
      if (!_wellFormed(row)) continue;
      const range = WebLegend._parseRange(row[0]);
      if (!range || value < range.min) continue;
      if (value <= range.max) return new WebLegendEntry(ZoningResult.parseColor(row[2]), row[1]);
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
    const rows = _rows(index);
    if (!rows) {
      return legend.map(
        (e) => new WebLegendEntry(ZoningResult.parseColor(e.color), `${e.description} ${e.label}`.trim()),
      );
    }
    const usable = _finite(min) && _finite(max);
    const out: WebLegendEntry[] = [];
    for (const row of rows) {
      if (!_wellFormed(row)) continue;
      const range = WebLegend._parseRange(row[0]);
      if (range && usable && !(range.min <= max && range.max >= min)) continue;
      out.push(new WebLegendEntry(ZoningResult.parseColor(row[2]), `${row[0]} ${row[1]}`.trim()));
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
