/** The analysis sheet's tabs, in strip order. */
export const analysisTabs = [
  'Imagery',
  'Zones',
  'Weather',
  '14-Day Forecast',
  'CWR',
  'Soil Moisture',
  'Scouting',
] as const;

export type AnalysisTab = (typeof analysisTabs)[number];

/** The tab a stored position shows: positions outside the strip read as its nearest end. */
export function tabAt(stored: number): number {
  if (!Number.isFinite(stored)) return 0;
  return Math.min(analysisTabs.length - 1, Math.max(0, Math.trunc(stored)));
}

/** Where the zones tab sits, for the calculation started from the imagery tab. */
export const zonesTabIndex = analysisTabs.indexOf('Zones');
