import { lazy, type ComponentType } from 'react';
import type { AnalysisTabEntry, AnalysisTabProps } from '@features/monitor/models/analysis_tabs';

// Each tab's code loads when the tab is first shown; the sheet shows the tab's wait meanwhile.
function _lazyTab(label: string, load: () => Promise<ComponentType<AnalysisTabProps>>): AnalysisTabEntry {
  const View = lazy(async () => ({ default: await load() }));
  return { label, build: (props) => <View {...props} /> };
}

/** The analysis sheet's tabs, in strip order; they come from several features, so the app assembles them. */
export const analysisTabEntries: readonly AnalysisTabEntry[] = [
  _lazyTab('Imagery', () => import('@features/analysis/widgets/imagery_tab').then((m) => m.ImageryTabView)),
  _lazyTab('Zones', () => import('@features/analysis/widgets/zones_tab').then((m) => m.ZonesTab)),
  _lazyTab('Weather', () =>
    import('@features/weather/widgets/weather_analytics_panel').then((m) => m.WeatherAnalyticsPanel),
  ),
  _lazyTab('14-Day Forecast', () =>
    import('@features/weather/widgets/forecast_panel').then((m) => m.ForecastPanel),
  ),
  _lazyTab('CWR', () => import('@features/weather/widgets/cwr_panel').then((m) => m.CwrPanel)),
  _lazyTab('Soil Moisture', () =>
    import('@features/weather/soil/soil_moisture_panel').then((m) => m.SoilMoisturePanel),
  ),
  _lazyTab('Scouting', () =>
    import('@features/scouting/widgets/field_scouting_tab').then((m) => m.FieldScoutingTab),
  ),
];
