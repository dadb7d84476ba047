import { AppColors } from '@core/theme/app_colors';
import type { JsonValue } from '@core/utils/json_utils';
import { WeatherUtils } from '../utils/weather_utils';

// ---- Readers of the answer's values --------------------------------------------------------------------

/** A value as text: nothing gives the empty text, a whole number has no decimal point. */
export function soilText(value: JsonValue): string {
  if (value === null || value === undefined) return '';
  return WeatherUtils.jsNum(value);
}

/** A figure with a fixed number of decimals; "—" when it is not a number. */
export function soilFixed(value: JsonValue, decimals: number): string {
  const n = WeatherUtils.toFinite(value);
  return n === undefined ? '—' : n.toFixed(decimals);
}

/** A day as "dd MMM yyyy"; "—" when it does not read. */
export function soilDay(value: JsonValue): string {
  const d = WeatherUtils.parseDay(value);
  return d ? WeatherUtils.ddMmmYyyy(d) : '—';
}

/** The trend window of a summary: a numeric 0 (or nothing) means the service's default of 15. */
export function summaryWindow(value: JsonValue): string {
  const text = soilText(value);
  return text === '' || value === 0 ? '15' : text;
}

/** The trend window of an index block: 0 as a number or as text means 15. */
export function indexWindow(value: JsonValue): string {
  const text = soilText(value);
  return text === '' || text === '0' ? '15' : text;
}

// ---- The server's label vocabulary and its colours -------------------------------------------------------

// The maps are made on every use, so they follow the current palette.
export function statusColor(label: string, fallback: string): string {
  const map: Record<string, string> = {
    'Very Dry': AppColors.red,
    Dry: AppColors.amber,
    Normal: AppColors.muted,
    Wet: AppColors.blue,
    'Very Wet': AppColors.teal,
  };
  return Object.hasOwn(map, label) ? map[label] : fallback;
}

export function trendColor(label: string): { color: string; arrow: string } {
  const map: Record<string, [string, string]> = {
    Drying: [AppColors.amber, '↓'],
    Downward: [AppColors.amber, '↓'],
    Wetting: [AppColors.blue, '↑'],
    Upward: [AppColors.blue, '↑'],
    Stable: [AppColors.muted, '→'],
  };
  const hit = Object.hasOwn(map, label) ? map[label] : undefined;
  return hit ? { color: hit[0], arrow: hit[1] } : { color: AppColors.muted, arrow: '' };
}

export function versusColor(label: string): string {
  const map: Record<string, string> = {
    'Well below expected': AppColors.red,
    'Below expected': AppColors.amber,
    'Within expected': AppColors.green,
    'Above expected': AppColors.blue,
    'Well below target': AppColors.red,
    'Below target': AppColors.amber,
    'Within target': AppColors.green,
    'Above target': AppColors.blue,
    'Well above target': AppColors.teal,
  };
  return Object.hasOwn(map, label) ? map[label] : AppColors.ink;
}

export function confidenceColor(label: string): string {
  const map: Record<string, string> = { high: AppColors.green, medium: AppColors.amber, low: AppColors.red };
  return Object.hasOwn(map, label) ? map[label] : AppColors.muted;
}

/** The overall card's direction word as a colour and an arrow. */
export function directionColor(value: string): { color: string; arrow: string } {
  if (value === 'down') return { color: AppColors.amber, arrow: '↓' };
  if (value === 'up') return { color: AppColors.blue, arrow: '↑' };
  if (value === 'flat') return { color: AppColors.ink, arrow: '→' };
  return { color: AppColors.ink, arrow: '' };
}
