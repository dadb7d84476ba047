// What other features may use of the monitor: its workspace state and the zone sheets the analysis tabs
// open, the legend and zone types they draw with, and the tabs' props.
export { MonitorProvider } from './providers/monitor_provider';
export { ZoneCardData } from './models/zoning_result';
export type { AnalysisTabProps } from './models/analysis_tabs';
export { showZoneNumberSheet } from './widgets/zone_number_sheet';
export { showZoneTrend, showCompareZonesTrend, type ZoneTrendContext } from './widgets/zone_trend';
export { WebLegend } from './widgets/web_legend';
