// What other features may use of weather: the trend charts the imagery tab shows under the index trend.
export { WeatherTrendCharts } from './widgets/weather_trend_charts';
