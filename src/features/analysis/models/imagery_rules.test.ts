/*
 * Pins down the pure rules behind the imagery tab: editing the date range, bounding its two
 * pickers, and labelling, finding, colouring and scrolling to acquisition cards. The rules that
 * depend on today take the current moment as an argument, so one fixed afternoon makes their
 * results repeatable. Expected days are local midnights, the form the rules themselves produce.
 */
import { describe, expect, it } from 'vitest';
import { point } from '@testing/monitor_workspace';
import {
  cloudText,
  dateButtonLabel,
  endPicker,
  initialRange,
  meanColor,
  rangeMessage,
  readableOn,
  revealOffset,
  selectedPosition,
  showsCloudIcon,
  startPicker,
  withStart,
} from './imagery_rules';

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * 20 May 2026, deliberately not at midnight: an expected end of day(2026, 5, 20) passes only if
 * the time of day is dropped.
 */
const now = new Date(2026, 4, 20, 15, 30);

describe('the edited range', () => {
  it('starts from the workspace range, else 1 January of this year to today', () => {
    expect(initialRange('2026-01-01', '2026-05-20', now)).toEqual({
      start: day(2026, 1, 1),
      end: day(2026, 5, 20),
    });
    // Each text falls back on its own when it does not parse.
    expect(initialRange('', 'soon', now)).toEqual({ start: day(2026, 1, 1), end: day(2026, 5, 20) });
  });

  // A one-day range is valid, hence no message. The last row has an end but no start: only a
  // missing end gets its own message, so a missing start shares the wording for a reversed range.
  it.each([
    { range: { start: day(2026, 1, 1), end: day(2026, 1, 1) }, message: undefined },
    { range: { start: day(2026, 1, 1) }, message: 'Pick an end date on or after the start date.' },
    {
      range: { start: day(2026, 2, 1), end: day(2026, 1, 31) },
      message: 'End date cannot be before the start date.',
    },
    { range: { end: day(2026, 1, 31) }, message: 'End date cannot be before the start date.' },
  ])('$message', ({ range, message }) => {
    expect(rangeMessage(range)).toBe(message);
  });

  it('a start picked after the end clears the end, which the message then asks for', () => {
    const picked = withStart({ start: day(2026, 1, 1), end: day(2026, 3, 1) }, day(2026, 4, 1));
    expect(picked).toEqual({ start: day(2026, 4, 1), end: undefined });
    expect(rangeMessage(picked)).toBe('Pick an end date on or after the start date.');
    // An end on the picked day itself survives, as only an earlier end is cleared.
    expect(withStart({ end: day(2026, 3, 1) }, day(2026, 3, 1)).end).toEqual(day(2026, 3, 1));
  });

  it('labels the buttons with the caption and the day', () => {
    expect(dateButtonLabel('Start', day(2026, 1, 1))).toBe('Start: 1 Jan 2026');
    expect(dateButtonLabel('End', undefined)).toBe('End: select');
  });
});

describe('the range pickers', () => {
  it('start: 2017 to today, opening on today when the start lies ahead', () => {
    expect(startPicker({ start: day(2026, 3, 1) }, now)).toEqual({
      first: day(2017, 1, 1),
      last: day(2026, 5, 20),
      initial: day(2026, 3, 1),
    });
    expect(startPicker({ start: day(2027, 1, 1) }, now).initial).toEqual(day(2026, 5, 20));
    expect(startPicker({}, now).initial).toEqual(day(2026, 1, 1));
  });

  // The initial day is raised to the start first and then lowered to today, so it stays within the
  // picker's bounds in these rows.
  it.each([
    {
      why: 'a future end opens on today',
      range: { start: day(2026, 1, 1), end: day(2026, 9, 1) },
      initial: day(2026, 5, 20),
    },
    {
      why: 'an end before the start opens on the start',
      range: { start: day(2026, 3, 1), end: day(2026, 2, 1) },
      initial: day(2026, 3, 1),
    },
    { why: 'no end opens on today', range: { start: day(2026, 3, 1) }, initial: day(2026, 5, 20) },
  ])('end: no day before the start nor after today; $why', ({ range, initial }) => {
    expect(endPicker(range, now)).toEqual({ first: range.start, last: day(2026, 5, 20), initial });
  });

  it('end without a start begins at 2017', () => {
    expect(endPicker({}, now).first).toEqual(day(2017, 1, 1));
  });
});

describe('acquisition cards', () => {
  // The text is rounded but the icon tests the raw value against 50, so 50.4 reads "50% cloud" and
  // still gets the icon, while exactly 50 does not.
  it.each([
    { cloud: undefined, text: 'n/a', icon: false },
    { cloud: 0, text: '0% cloud', icon: false },
    { cloud: 50, text: '50% cloud', icon: false },
    { cloud: 50.4, text: '50% cloud', icon: true },
    { cloud: 87.6, text: '88% cloud', icon: true },
  ])('cloud $cloud reads "$text", icon $icon', ({ cloud, text, icon }) => {
    expect(cloudText(cloud)).toBe(text);
    expect(showsCloudIcon(cloud)).toBe(icon);
  });

  it('finds the selected card by its normalised date, -1 when none matches', () => {
    // Both sides are reduced to their ISO day before comparing, so a time on either the point or
    // the selection does not prevent a match.
    const points = [point('2026-01-05'), point('2026-01-10T10:22:00Z'), point('2026-01-15')];
    expect(selectedPosition(points, '2026-01-10')).toBe(1);
    expect(selectedPosition(points, '2026-01-15T00:00:00')).toBe(2);
    expect(selectedPosition(points, '2026-02-01')).toBe(-1);
    expect(selectedPosition(points, undefined)).toBe(-1);
  });

  it('colours means on the index ramp, none without a ramp or a mean', () => {
    // Lower case works because the index is upper-cased before the ramp lookup.
    expect(meanColor('ndvi', 0.6)).toBeDefined();
    expect(meanColor('XYZ', 0.6)).toBeUndefined();
    expect(meanColor('NDVI', undefined)).toBeUndefined();
  });

  it('centres the revealed card as far as the strip scrolls', () => {
    // Card 2 begins at 2 × 126 = 252, and centring a 118-wide card in 380 leaves (380 − 118) / 2 =
    // 131 before it, giving 121. Card 0 would give −131 and stops at 0; card 20 would give 2389
    // and stops at the maximum of 1000.
    expect(revealOffset(2, 380, 1000)).toBe(252 - 131);
    expect(revealOffset(0, 380, 1000)).toBe(0);
    expect(revealOffset(20, 380, 1000)).toBe(1000);
  });

  // Colours are 32-bit ARGB; light backgrounds must get the near-black text and dark ones white.
  it.each([
    { bg: 0xffffffff, fg: 0xff0b1402 },
    { bg: 0xff000000, fg: 0xffffffff },
    { bg: 0xff0f172a, fg: 0xffffffff },
    { bg: 0xfff1f4f9, fg: 0xff0b1402 },
  ])('text on $bg is $fg', ({ bg, fg }) => {
    expect(readableOn(bg)).toBe(fg);
  });
});
