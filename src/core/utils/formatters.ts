import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { scalarText } from './json_utils';

/** One of the app's date patterns, bound to the English (United States) locale. */
export interface DateFormat {
  readonly pattern: string;
  format(date: Date): string;
}

function _dateFormat(pattern: string): DateFormat {
  return { pattern, format: (date) => format(date, pattern, { locale: enUS }) };
}

const _formats = new Map<string, DateFormat>();

function _lazy(pattern: string): DateFormat {
  let f = _formats.get(pattern);
  if (!f) {
    f = _dateFormat(pattern);
    _formats.set(pattern, f);
  }
  return f;
}

// ISO 8601: date with or without dashes, optional time after a blank or "T" (fraction after "." or ","),
// optional "Z" or offset.
const _isoPattern =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const _slashPattern = /(\d{4})\/(\d{1,2})\/(\d{1,2})/;
const _isoDateText = /^\d{4}-\d{2}-\d{2}$/;

const _monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysIn(y: number, month: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return month === 2 && leap ? 29 : _monthDays[month - 1];
}

/** Local date-time; setFullYear keeps years below 100 from being read as 19xx. */
function _local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
}

function _parseIso(text: string): Date | undefined {
  const m = _isoPattern.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // An impossible date is no ISO date; it is not rolled over into the next month.
  if (mo < 1 || mo > 12 || d < 1 || d > _daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  if (!m[8]) return _local(y, mo, d, h, mi, s, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  if (m[9]) {
    const offsetMin = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * (m[9] === '-' ? -1 : 1);
    utc.setTime(utc.getTime() - offsetMin * 60_000);
  }
  return utc;
}

/** Shared date patterns and display text for dates and numbers. */
export class Formatters {
  private constructor() {}

  static get isoDate(): DateFormat {
    return _lazy('yyyy-MM-dd');
  }
  static get shortDate(): DateFormat {
    return _lazy('d MMM');
  }
  static get displayDate(): DateFormat {
    return _lazy('d MMM yyyy');
  }
  static get dateTime(): DateFormat {
    return _lazy('d MMM yyyy, HH:mm');
  }
  static get monthYear(): DateFormat {
    return _lazy('MMM yyyy');
  }

  /** An ISO 8601 date or date-time, else the first "yyyy/m/d" found in the text (local date). */
  static parseDate(value: unknown): Date | undefined {
    if (value === null || value === undefined) return undefined;
    // An invalid Date would make every formatter throw.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
    const text = scalarText(value)?.trim();
    if (!text) return undefined;
    const iso = _parseIso(text);
    if (iso) return iso;
    const m = _slashPattern.exec(text);
    // Out-of-range months and days carry over, as the backend's slash dates expect.
    if (m) return _local(Number(m[1]), Number(m[2]), Number(m[3]));
    return undefined;
  }

  /** An ISO 8601 date or date-time only (no slash dates); a text without "Z" or offset is local time. */
  static parseIso(value: unknown): Date | undefined {
    const text = scalarText(value);
    return text === undefined ? undefined : _parseIso(text.trim());
  }

  static toIsoDate(value: unknown): string {
    if (typeof value === 'string' && _isoDateText.test(value)) return value;
    const d = Formatters.parseDate(value);
    return d ? Formatters.isoDate.format(d) : '';
  }

  static formatDisplayDate(value: unknown): string {
    const d = Formatters.parseDate(value);
    return d ? Formatters.displayDate.format(d) : '—';
  }

  static fixed(value: number | null | undefined, digits = 2): string {
    if (value === null || value === undefined || !Number.isFinite(value)) return '—';
    return value.toFixed(digits);
  }
}
