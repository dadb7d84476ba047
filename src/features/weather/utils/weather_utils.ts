import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { scalarText } from '@core/utils/json_utils';

/** A date pattern made on first use and kept for the process. */
class _LazyFormat {
  private _format?: (d: Date) => string;

  constructor(private readonly _pattern: string) {}

  format(d: Date): string {
    this._format ??= (date) => format(date, this._pattern, { locale: enUS });
    return this._format(d);
  }
}

const _isoF = new _LazyFormat('yyyy-MM-dd');
const _ddMmmF = new _LazyFormat('dd MMM');
const _eeeF = new _LazyFormat('EEE');
const _mmmDF = new _LazyFormat('MMM d');
const _usF = new _LazyFormat('MM/dd/yyyy');
const _ddMmmYyyyF = new _LazyFormat('dd MMM yyyy');
const _mmmYyyyF = new _LazyFormat('MMM yyyy');

const _dayStart = /^(\d{4})-(\d{2})-(\d{2})/;
const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const _leadingNumber = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/;
const _ln10 = 2.302585092994046;

/** Local midnight of year, month (1-12) and day; out-of-range days roll over, years below 100 stay as given. */
function _localDay(y: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, month - 1, day);
  return d;
}

function _daysInMonth(y: number, month: number): number {
  return _localDay(y, month + 1, 0).getDate();
}

/**
 * The crops the crop water requirement service knows, in the service's own spelling (what it is sent as
 * the crop type), in the order it offers them.
 */
export const cwrCropList: readonly string[] = Object.freeze([
  'Wheat',
  'Rice',
  'Sugercane',
  'Cotton',
  'Maize',
  'Barley',
  'Beans',
  'Canola',
  'Castor',
  'Grams',
  'Groundnut',
  'Millet',
  'Rapeseed',
  'Rhode Grass',
  'Safflower',
  'Sesame',
  'Sorghum',
  'Soybeans',
  'Sugarbeats',
  'Sunflower',
  'Sweetcorn',
  'Toria',
  'Tobacco',
]);

// The service's misspellings, reached from the usual spellings.
const _aliases: Readonly<Record<string, string>> = { sugercane: 'sugarcane', sugarbeat: 'sugarbeet' };

function _aliasKey(name: string): string {
  const key = WeatherUtils.normalizeCropName(name);
  return Object.hasOwn(_aliases, key) ? _aliases[key] : key;
}

/** Date, number and crop-name routines shared by every weather, crop water and soil moisture piece. */
export class WeatherUtils {
  private constructor() {}

  /** "yyyy-MM-dd", e.g. 2025-03-05. */
  static iso(d: Date): string {
    return _isoF.format(d);
  }

  /** "dd MMM", e.g. 05 Mar. */
  static ddMmm(d: Date): string {
    return _ddMmmF.format(d);
  }

  /** "EEE", e.g. Wed. */
  static eee(d: Date): string {
    return _eeeF.format(d);
  }

  /** "MMM d", e.g. Mar 5. */
  static mmmD(d: Date): string {
    return _mmmDF.format(d);
  }

  /** "MM/dd/yyyy", e.g. 03/05/2025. */
  static us(d: Date): string {
    return _usF.format(d);
  }

  /** "dd MMM yyyy", e.g. 05 Mar 2025. */
  static ddMmmYyyy(d: Date): string {
    return _ddMmmYyyyF.format(d);
  }

  /** "MMM yyyy", e.g. Mar 2025. */
  static mmmYyyy(d: Date): string {
    return _mmmYyyyF.format(d);
  }

  /** The local calendar date of `d`, at 00:00. */
  static dateOnly(d: Date): Date {
    return _localDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  /** The local date named by a "yyyy-MM-dd" start of the value's trimmed text (a time may follow). */
  static parseDay(value: unknown): Date | undefined {
    const text = scalarText(value)?.trim() ?? '';
    const m = _dayStart.exec(text);
    if (!m) return undefined;
    const [y, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
    // 2025-02-30 is 2 March, as the services' own readers take it.
    return _localDay(y, month, day);
  }

  /** The same day `months` calendar months earlier, clamped to the length of that month. */
  static subMonths(d: Date, months: number): Date {
    let month = d.getMonth() + 1 - months;
    let year = d.getFullYear();
    while (month < 1) {
      month += 12;
      year -= 1;
    }
    while (month > 12) {
      month -= 12;
      year += 1;
    }
    return _localDay(year, month, Math.min(d.getDate(), _daysInMonth(year, month)));
  }

  /** Every local date from `a` to `b`, both included; by calendar day, so a clock change skips none. */
  static daysBetween(a: Date, b: Date): Date[] {
    const out: Date[] = [];
    const last = WeatherUtils.dateOnly(b).getTime();
    let cur = WeatherUtils.dateOnly(a);
    while (cur.getTime() <= last) {
      out.push(cur);
      cur = _localDay(cur.getFullYear(), cur.getMonth() + 1, cur.getDate() + 1);
    }
    return out;
  }

  /** `d` moved by whole calendar days (negative goes back), at local midnight. */
  static addDays(d: Date, days: number): Date {
    return _localDay(d.getFullYear(), d.getMonth() + 1, d.getDate() + days);
  }

  /** A finite number from a number or a numeric text; anything else is missing. */
  static toFinite(value: unknown): number | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string') {
      const t = value.trim();
      if (!_decimal.test(t)) return undefined;
      n = Number(t);
    } else return undefined;
    return Number.isFinite(n) ? n : undefined;
  }

  /** The leading number of a value, read as a script engine's parseFloat reads it; finite or missing. */
  static parseFloatJs(value: unknown): number | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    const text = scalarText(value);
    const m = text === undefined ? null : _leadingNumber.exec(text);
    if (!m) return undefined;
    const n = Number(m[0].trim());
    return Number.isFinite(n) ? n : undefined;
  }

  /**
   * The text of a value, numbers printed as a script engine prints them (20.0 prints 20); a list or
   * map from an answer has none, so it prints as the empty text.
   */
  static jsNum(value: unknown): string {
    return scalarText(value) ?? '';
  }

  /** `x` rounded to `digits` decimals on its exact stored value, an exact half away from zero. */
  static roundTo(x: number, digits: number): number {
    return Number(x.toFixed(digits));
  }

  /** A round axis maximum (1, 2 or 5 times a power of ten) at or above `x`; 1 for `x` ≤ 0. */
  static niceMax(x: number): number {
    if (!(x > 0)) return 1;
    const base = 10 ** Math.floor(Math.log(x) / _ln10);
    const n = x / base;
    return base * (n <= 1 ? 1 : n <= 2 ? 2 : n <= 5 ? 5 : 10);
  }

  /** The comparison key of a crop name: lower-case letters and digits, plurals folded, no blanks. */
  static normalizeCropName(name: string): string {
    if (!name.trim()) return '';
    const cleaned = name
      .toLowerCase()
      .replace(/[^a-z0-9 ]+/g, ' ')
      .trim();
    if (!cleaned) return '';
    return cleaned
      .split(/\s+/)
      .map((w) => (w.length > 3 && w.endsWith('s') ? w.slice(0, -1) : w))
      .join('');
  }

  /** The crop of `cwrCropList` that a field's crop text means, or nothing. */
  static resolveCropName(name: string | null | undefined): string | undefined {
    if (!name || !name.trim()) return undefined;
    if (cwrCropList.includes(name)) return name;
    const key = _aliasKey(name);
    if (!key) return undefined;
    return cwrCropList.find((c) => _aliasKey(c) === key);
  }
}
