/**
 * The dash and gap that make a line of `lengthPx` end on a whole dash-and-gap pattern: the nearest whole
 * number of patterns (at least one), each stretched or squeezed evenly.
 */
export function stretchedDash(lengthPx: number, dash: number, gap: number): [number, number] {
  const period = dash + gap;
  if (!(lengthPx > 0) || !(period > 0)) return [dash, gap];
  const count = Math.max(1, Math.round(lengthPx / period));
  const scale = lengthPx / (count * period);
  return [dash * scale, gap * scale];
}
