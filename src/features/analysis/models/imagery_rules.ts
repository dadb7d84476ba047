import { indexColorRamps } from '@core/map/index_color_ramp';
import { Formatters } from '@core/utils/formatters';
import type { TimeseriesPoint } from '@data/models/timeseries_point';

/** The earliest day the range pickers offer. */
export const firstImageryDay = new Date(2017, 0, 1);

/** Local midnight of the moment's calendar day. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface DayRange {
  readonly start?: Date;
  readonly end?: Date;
}

/** The range the tab starts editing from the workspace's texts: 1 January of this year to today when they do not read. */
export function initialRange(startDate: string, endDate: string, now: Date): DayRange {
  const start = Formatters.parseDate(startDate);
  const end = Formatters.parseDate(endDate);
  return {
    start: start ? dayOf(start) : new Date(now.getFullYear(), 0, 1),
    end: end ? dayOf(end) : dayOf(now),
  };
}

export function rangeValid(range: DayRange): boolean {
  return !!range.start && !!range.end && range.end.getTime() >= range.start.getTime();
}

/** What is wrong with the range, or none when it may be applied. */
export function rangeMessage(range: DayRange): string | undefined {
  if (rangeValid(range)) return undefined;
  if (!range.end) return 'Pick an end date on or after the start date.';
  return 'End date cannot be before the start date.';
}

/** A date button's label: "Start: select" or "Start: 1 Jan 2026". */
export function dateButtonLabel(caption: string, day: Date | undefined): string {
  if (!day) return `${caption}: select`;
  return `${caption}: ${Formatters.formatDisplayDate(Formatters.isoDate.format(day))}`;
}

export interface PickerBounds {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/** The start picker: 2017 to today, opening on the current start (1 January of this year when absent). */
export function startPicker(range: DayRange, now: Date): PickerBounds {
  const today = dayOf(now);
  const initial = range.start ?? new Date(now.getFullYear(), 0, 1);
  return { first: firstImageryDay, last: today, initial: initial > today ? today : initial };
}

/** A picked start: an end before it is cleared, so the user picks one again. */
export function withStart(range: DayRange, start: Date): DayRange {
  const end = range.end && range.end < start ? undefined : range.end;
  return { start, end };
}

/** The end picker: no day before the start (or 2017) and none after today. */
export function endPicker(range: DayRange, now: Date): PickerBounds {
  const today = dayOf(now);
  const first = range.start ?? firstImageryDay;
  let initial = range.end ?? today;
  if (initial < first) initial = first;
  if (initial > today) initial = today;
  return { first, last: today, initial };
}

/** The position of the selected acquisition, −1 when none is selected or none matches. */
export function selectedPosition(
  points: readonly TimeseriesPoint[],
  selectedDate: string | undefined,
): number {
  if (!selectedDate) return -1;
  const wanted = Formatters.toIsoDate(selectedDate);
  return points.findIndex((p) => Formatters.toIsoDate(p.dateText) === wanted);
}

/** A card's cloud text: "n/a" without a value, else the rounded percentage. */
export function cloudText(cloud: number | undefined): string {
  return cloud === undefined ? 'n/a' : `${cloud.toFixed(0)}% cloud`;
}

/** Cards of acquisitions more than half clouded carry a cloud icon. */
export function showsCloudIcon(cloud: number | undefined): boolean {
  return cloud !== undefined && cloud > 50;
}

/** The colour of an acquisition's mean on the index's ramp (32-bit ARGB), none without ramp or value. */
export function meanColor(index: string, mean: number | undefined): number | undefined {
  return indexColorRamps.get(index.toUpperCase())?.colorFor(mean);
}

/** The picker dot of an index: its ramp's colour four fifths along, none without a ramp. */
export function indexDotColor(index: string): number | undefined {
  const ramp = indexColorRamps.get(index.toUpperCase());
  if (!ramp || ramp.stops.length === 0) return undefined;
  return ramp.colorFor(ramp.stops[Math.floor(0.8 * ramp.stops.length)].threshold);
}

/** Where the timeline scrolls to centre card `p` (cards 118 wide, 8 apart). */
export function revealOffset(p: number, viewport: number, maxOffset: number): number {
  const target = p * 126 - (viewport - 118) / 2;
  return Math.min(maxOffset, Math.max(0, target));
}

const _dark = 0xff0b1402;
const _white = 0xffffffff;

function _luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The text colour with more contrast on the background: the app's near-black or white (ties go dark). */
export function readableOn(background: number): number {
  const l = _luminance(background);
  const ld = _luminance(_dark);
  return (l + 0.05) / (ld + 0.05) >= 1.05 / (l + 0.05) ? _dark : _white;
}

/** A CSS hex colour ("#RRGGBB") as opaque ARGB, for `readableOn` over palette colours. */
export function argbOfHex(hex: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  return m ? (0xff000000 | parseInt(m[1], 16)) >>> 0 : _white;
}
