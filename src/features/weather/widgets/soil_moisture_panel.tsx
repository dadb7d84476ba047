/*
 * Draws the soil-moisture tab of one field from the response held by a SoilProvider. The panel
 * obtains that holder from the session store and puts it in a React context, where a hook hands it
 * to the views and subscribes them to its changes. Cards are built by plain functions that take
 * JSON maps. Small readers turn missing or unreadable values into empty text or a dash, so a
 * partial answer drops lines or cards instead of failing. The chart plots radar and optical series
 * together on 0..100 and converts the optical ones back for reading.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip as MuiTooltip, Typography } from '@mui/material';
import { alpha, darken, lighten } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import { CartesianGrid, Line, LineChart, ReferenceLine, Tooltip, XAxis, YAxis } from 'recharts';
import { ApiClient } from '../../../core/network/api_client';
import { AppConfig } from '../../../core/config/app_config';
import { CapacitorScreenOrientation } from '../../../core/platform/screen_orientation';
import { CapacitorStatusBar } from '../../../core/platform/status_bar';
import { useService } from '../../../core/services/scope_context';
import { FileShare } from '../../../core/services/file_share';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { argbToCss } from '../../../core/theme/app_palette';
import { JsonUtils, type JsonMap, type JsonValue } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppToast } from '../../../core/widgets/app_toast';
import { axisTickValues, scrollableChartMargin } from '../../../core/widgets/chart_axes';
import { EnlargeButton } from '../../../core/widgets/enlarge_button';
import { showFullscreenView, type FullscreenPlatform } from '../../../core/widgets/fullscreen_view';
import { MiniToggle } from '../../../core/widgets/mini_toggle';
import {
  ScrollableChart,
  everyDateTitle,
  type AxisLabelBuilder,
} from '../../../core/widgets/scrollable_chart';
import { WBlockSkeleton } from './weather_common';
import { useTextScale } from '../../../core/widgets/text_scale_scope';
import type { FieldRecord } from '../../../data/models/field_record';
import { FieldSessionStore } from '../../../data/providers/field_session_store';
import { SoilProvider, SoilRange, SoilRangeX } from '../providers/soil_provider';
import { WeatherUtils } from '../utils/weather_utils';

// ---- Readers and the server's label vocabulary -------------------------------------------------------

/** A value as text: nothing gives the empty text, a whole number has no decimal point. */
export function _s(value: JsonValue): string {
  // Empty text rather than a dash, because callers use the result as a condition: a line whose
  // text is empty is left out. Words pass through unchanged, so 45 gives "45" and "dry" gives
  // "dry".
  if (value === null || value === undefined) return '';
  return WeatherUtils.jsNum(value);
}

/** A figure with a fixed number of decimals; "—" when it is not a number. */
export function _fmt(value: JsonValue, decimals: number): string {
  // Numeric text counts as a number: "41.26" with one decimal gives "41.3", while "dry" and a
  // missing value give the dash.
  const n = WeatherUtils.toFinite(value);
  return n === undefined ? '—' : n.toFixed(decimals);
}

/** A day as "dd MMM yyyy"; "—" when it does not read. */
export function _dmy(value: JsonValue): string {
  const d = WeatherUtils.parseDay(value);
  return d ? WeatherUtils.ddMmmYyyy(d) : '—';
}

// The maps are made on every use, so they follow the current palette.
export function _statusColor(label: string, fallback: string): string {
  // Labels are matched exactly, including case: "Very Dry" gives red, "very dry" the caller's
  // fallback.
  const map: Record<string, string> = {
    'Very Dry': AppColors.red,
    Dry: AppColors.amber,
    Normal: AppColors.muted,
    Wet: AppColors.blue,
    'Very Wet': AppColors.teal,
  };
  // The own-key test keeps names that plain objects inherit, such as "constructor", from being
  // taken for a label. The three lookups below do the same.
  return Object.hasOwn(map, label) ? map[label] : fallback;
}

/**
 * Two wordings share one look: Drying and Downward are amber with a down arrow, Wetting and Upward
 * blue with an up arrow. An unknown word gets the muted colour and no arrow, so the caller can
 * still print it.
 */
export function _trendColor(label: string): { color: string; arrow: string } {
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

/**
 * Holds the verdicts of two cards: the "expected" ones come from the optical cards and the
 * "target" ones from the SMI card. Any other text falls back to the ink colour.
 */
export function _versusColor(label: string): string {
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

/**
 * The keys are lower case here, unlike the other label maps, so "High" would get the muted
 * fallback.
 */
export function _confidenceColor(label: string): string {
  const map: Record<string, string> = { high: AppColors.green, medium: AppColors.amber, low: AppColors.red };
  return Object.hasOwn(map, label) ? map[label] : AppColors.muted;
}

/**
 * Reads the direction code of the overall block, a vocabulary separate from the trend words of
 * _trendColor. An unknown or empty code keeps the ink colour and has no arrow, and _overallCard
 * then leaves the arrow out.
 */
function _direction(value: string): { color: string; arrow: string } {
  if (value === 'down') return { color: AppColors.amber, arrow: '↓' };
  if (value === 'up') return { color: AppColors.blue, arrow: '↑' };
  if (value === 'flat') return { color: AppColors.ink, arrow: '→' };
  return { color: AppColors.ink, arrow: '' };
}

/** A JSON object as it came (not JSON text, not a list). */
function _isObject(v: JsonValue): v is JsonMap {
  // typeof reports 'object' for null and for arrays as well, so both have to be ruled out before
  // the value is treated as a map.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Unlike _s it does not turn numbers into text: a value that is not a string counts as absent. It
 * is used where the result has to match a label or give way to a default text.
 */
function _text(v: JsonValue): string {
  return typeof v === 'string' ? v : '';
}

/** The trend window of a summary: a numeric 0 (or nothing) means the service's default of 15. */
export function _summaryWindow(value: JsonValue): string {
  // The zero test looks at the raw value, so the number 0 gives "15" but the text "0" stays "0".
  // The empty test catches a missing value, for which _s gives ''.
  const text = _s(value);
  return text === '' || value === 0 ? '15' : text;
}

/** The trend window of an index block: 0 as a number or as text means 15. */
export function _indexWindow(value: JsonValue): string {
  // The zero test looks at the text here, so 0 and "0" both give "15", while 30 gives "30".
  const text = _s(value);
  return text === '' || text === '0' ? '15' : text;
}

// ---- Building views -----------------------------------------------------------------------------------

function _Panel({
  children,
  accent,
  gradient,
  margin,
  padding,
}: {
  children: ReactNode;
  accent?: string;
  gradient?: readonly string[];
  margin?: string | number;
  padding?: string;
}) {
  // The colours are joined into a CSS gradient, which needs at least two stops; a flat panel
  // therefore passes the same colour twice, as _readCard does.
  const colors = gradient ?? [AppColors.surface, AppColors.surfaceTint];
  const shadow = AppColors.isDark ? '0 2px 8px rgba(0,0,0,0.45)' : '0 2px 10px rgba(15,23,42,0.06)';
  // With an accent the left padding grows from 15 to 18 pixels, which makes room for the 3-pixel
  // stripe. The stripe is placed absolutely, so it needs the relative position of the box, and the
  // hidden overflow cuts it to the rounded corners.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        border: `1px solid ${AppColors.slate200}`,
        background: `linear-gradient(180deg, ${colors.join(', ')})`,
        boxShadow: shadow,
        m: margin,
        p: padding ?? (accent ? '13px 15px 13px 18px' : '13px 15px'),
      }}
    >
      {accent && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 3,
            background: `linear-gradient(180deg, ${accent}, ${alpha(accent, 0.5)})`,
          }}
        />
      )}
      {children}
    </Box>
  );
}

/**
 * Corner and icon scale with the badge: at size 36 the radius is round(11.52) = 12 pixels and the
 * icon round(19.8) = 20. The colour must be in a form that the MUI helpers lighten, darken and
 * alpha can parse, such as hex or rgb; a CSS variable would make them throw.
 */
function _IconBadge({ icon: Icon, color, size }: { icon: SvgIconComponent; color: string; size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${Math.round(size * 0.32)}px`,
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${lighten(color, 0.25)}, ${color}, ${darken(color, 0.2)})`,
        boxShadow: `0 3px 8px ${alpha(color, 0.3)}`,
      }}
    >
      <Icon sx={{ fontSize: Math.round(size * 0.55), color: AppColors.isDark ? AppColors.canvas : '#fff' }} />
    </Box>
  );
}

/**
 * Capitals come from the style, so the text in the document keeps the case it was given. It is an
 * h4, one level below the tab's h3 title.
 */
function _Eyebrow({ text, color }: { text: string; color?: string }) {
  return (
    <Typography
      component="h4"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.9px',
        textTransform: 'uppercase',
        color: color ?? AppColors.muted,
        m: 0,
      }}
    >
      {text}
    </Typography>
  );
}

function _CardHead({ icon, color, title }: { icon: SvgIconComponent; color: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '9px' }}>
      <_IconBadge icon={icon} color={color} size={30} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <_Eyebrow text={title} />
      </Box>
    </Box>
  );
}

function _Bullet({ text, icon: Icon, color }: { text: ReactNode; icon?: SvgIconComponent; color?: string }) {
  // The colour tints the icon tile alone. Without an icon a small dot is drawn in the muted
  // colour, whatever `color` says.
  const c = color ?? AppColors.muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 0.75 }}>
      {Icon ? (
        <Box
          aria-hidden
          sx={{
            width: 17,
            height: 17,
            flex: 'none',
            mt: '1px',
            borderRadius: '5px',
            display: 'grid',
            placeItems: 'center',
            background: alpha(c, 0.12),
            border: `1px solid ${alpha(c, 0.3)}`,
          }}
        >
          <Icon sx={{ fontSize: 10.5, color: c }} />
        </Box>
      ) : (
        <Box
          aria-hidden
          sx={{ width: 4, height: 4, flex: 'none', mt: '7px', borderRadius: 2, bgcolor: AppColors.muted }}
        />
      )}
      <Typography sx={{ fontSize: 12, color: AppColors.inkSoft, lineHeight: 1.45, flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * `top` is in pixels. It is written out with its unit because MUI multiplies a bare number by the
 * theme's spacing step: 8 would become 64 pixels with the default step.
 */
function _Box({ children, top }: { children: ReactNode; top: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mt: `${top}px`,
        p: '8px 10px',
        bgcolor: AppColors.canvas,
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '9px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One text line of a card. Typography renders a paragraph by default, so the children should be
 * text or inline elements such as b and span.
 */
function _Line({
  children,
  color,
  bold,
  size = 12,
}: {
  children: ReactNode;
  color?: string;
  bold?: boolean;
  size?: number;
}) {
  return (
    <Typography
      sx={{ fontSize: size, color: color ?? AppColors.muted, fontWeight: bold ? 700 : 400, lineHeight: 1.45 }}
    >
      {children}
    </Typography>
  );
}

// ---- Frame (views with hooks are named without the leading underscore: hook rules need upper case) ----

const _ProviderContext = createContext<SoilProvider | null>(null);

/**
 * Hands over the provider and subscribes the calling view to it, so a view that reads provider
 * state through this hook is redrawn when the provider notifies. Calling it outside the panel
 * throws at once instead of drawing an empty tab.
 */
function useSoilProvider(): SoilProvider {
  const p = useContext(_ProviderContext);
  if (!p) throw new Error('No soil provider above this view');
  return useListenable(p);
}

/**
 * Made on the first enlargement and then shared by later ones, so importing this module creates no
 * Capacitor wrappers.
 */
let _platform: FullscreenPlatform | undefined;
function _fullscreenPlatform(): FullscreenPlatform {
  _platform ??= { orientation: new CapacitorScreenOrientation(), statusBar: new CapacitorStatusBar() };
  return _platform;
}

/** The soil-moisture tab of one field: radar soil moisture with the canopy indices and their reading. */
export function SoilMoisturePanel({ field }: { field: FieldRecord }) {
  const store = useService(FieldSessionStore);
  const api = useService(ApiClient);
  const config = useService(AppConfig);
  // Serves as the holder's version: coordinates such as "41.3,69.2", or the word "null" without a
  // centre. A change in either coordinate changes the text, and the store then builds a new
  // provider.
  const version = field.center ? `${field.center.lat},${field.center.lng}` : 'null';
  // The store owns the holder: kept while this field stays open with this centre, disposed after.
  const provider = store.obtain(field, 'soil', SoilProvider, () => new SoilProvider(api, config, field), {
    version,
  });
  // The key follows the farm id, so another field remounts the whole tab. When only the centre
  // moves, the views stay mounted and receive the new provider through the context.
  return (
    <_ProviderContext.Provider key={`soil-${field.farmId}`} value={provider}>
      <Body fieldName={field.name} />
    </_ProviderContext.Provider>
  );
}

function Body({ fieldName }: { fieldName: string }) {
  const p = useSoilProvider();
  useAppColors();
  let content: ReactNode;
  // The order decides what is shown. Loading hides an earlier error during a retry; an error comes
  // before the two notes, which would otherwise blame the field or the date range for a failed
  // load. Content is mounted only with a geometry and at least one record.
  if (p.loading) content = <Loading />;
  else if (p.error)
    content = (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <Typography role="alert" sx={{ color: AppColors.danger, fontSize: 13, mb: 1.5 }}>
          {p.error}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => void p.load()}
          sx={{ textTransform: 'none' }}
        >
          Retry
        </Button>
      </Box>
    );
  else if (Object.keys(p.field.geometry).length === 0)
    content = <Note text="Select a field to see its soil moisture." />;
  else if (p.records.length === 0)
    content = <Note text="No radar acquisitions with usable coverage in this date range." />;
  else content = <Content />;
  // The header stands outside the chosen content, so the title and field name stay in place while
  // loading and after an error.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 3, bgcolor: AppColors.canvas }}>
      <Header fieldName={fieldName} />
      {content}
    </Box>
  );
}

function Header({ fieldName }: { fieldName: string }) {
  useAppColors();
  const p = useSoilProvider();
  // The date is left out when it is absent or does not parse. With both parts the line reads like
  // "Latest 05 Mar 2025 · South"; with neither, the whole row disappears.
  const latest = WeatherUtils.parseDay(p.latestDate);
  const parts = [latest ? `Latest ${WeatherUtils.ddMmmYyyy(latest)}` : '', fieldName].filter((x) => x !== '');
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', pt: 0.5 }}>
      <_IconBadge icon={SatelliteAltRounded} color={AppColors.blue} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink, lineHeight: 1.25 }}
        >
          Soil Moisture & Vegetation Health
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
          Satellite indices from Sentinel-1 (radar) and Sentinel-2 (optical)
        </Typography>
        {parts.length > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <EventRounded sx={{ fontSize: 14, color: AppColors.muted }} />
            <Typography sx={{ fontSize: 12, color: AppColors.inkSoft }}>{parts.join(' · ')}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The skeletons hold the place of the coming cards. The aria-label gives the spinner a name, since
 * it has no text of its own.
 */
function Loading() {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <WBlockSkeleton height={110} />
      <WBlockSkeleton height={110} />
      <CircularProgress
        size={26}
        sx={{ color: AppColors.blue, alignSelf: 'center' }}
        aria-label="Loading soil moisture"
      />
      <Typography sx={{ fontSize: 13, color: AppColors.inkSoft, textAlign: 'center' }}>
        Building this field&apos;s radar and canopy history. The first reading can take up to a minute; later
        ones are instant.
      </Typography>
    </Box>
  );
}

function Note({ text }: { text: string }) {
  useAppColors();
  return (
    <Typography sx={{ fontSize: 13, color: AppColors.muted, textAlign: 'center', py: 2 }}>{text}</Typography>
  );
}

// ---- Content ------------------------------------------------------------------------------------------

const _builtInDisclaimer =
  'SMI is a relative index of moisture in the top 0-5 cm, scored against this field’s own radar history. It is not volumetric soil moisture and carries no depth profile. Calibrate against field samples or soil sensors before using for irrigation scheduling.';

function Content() {
  useAppColors();
  const p = useSoilProvider();
  // An empty map stands in for a missing response, so the lookups below find nothing and their
  // sections stay out.
  const response = p.response ?? {};
  const bands = JsonUtils.list(response['bands']).map((b) => JsonUtils.map(b));
  // Each level goes through a JsonUtils reader before it is indexed, so the code needs no checks
  // of its own for the shape of the nested data.
  const orbits = JsonUtils.list(JsonUtils.map(response['reference'])['orbits']).map((o) => JsonUtils.map(o));
  // An empty text falls back as well as a missing one, because the test is || and not ??. The
  // warning box therefore has some wording whatever the response holds.
  const disclaimer = _text(response['disclaimer']) || _builtInDisclaimer;
  // The chart is mounted only when there are rows to plot, and the guide and orbit list only when
  // they have entries. An orbit is marked "limited history" when `reliable` is exactly false; a
  // missing flag adds no remark.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Cards />
      {p.chartData.length > 0 && <ChartPanel />}
      {bands.length > 0 && <BandGuide bands={bands} />}
      <Explainers />
      {orbits.length > 0 && (
        <Box>
          <_Eyebrow text="Reference range used" />
          {orbits.map((o, i) => (
            <_Line key={i}>
              {`Orbit ${_s(o['relative_orbit'])} (${_s(o['direction'])}): dry ${_s(o['dry_db'])} dB, wet ${_s(o['wet_db'])} dB, ${_s(o['observations'])} passes`}
              {o['reliable'] === false ? ' — limited history' : ''}
            </_Line>
          ))}
        </Box>
      )}
      <Box
        sx={{
          p: '10px 12px',
          borderRadius: '10px',
          bgcolor: alpha(AppColors.amber, 0.12),
          border: `1px solid ${alpha(AppColors.amber, 0.3)}`,
        }}
      >
        <Typography sx={{ fontSize: 12, color: AppColors.amber, lineHeight: 1.45 }}>
          <b>Important: </b>
          {disclaimer}
        </Typography>
      </Box>
    </Box>
  );
}

function Cards() {
  useAppColors();
  const p = useSoilProvider();
  const response = p.response ?? {};
  const optical = p.optical;
  // The conditions test the raw response while the builders get the provider's maps, so a block
  // that is absent or not an object produces no card at all rather than one full of gaps. The
  // optical cards use the colours of their chart lines: NDMI green, MSAVI purple. The reading
  // guide depends on no block and is present each time.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {_isObject(response['overall']) && _overallCard(p.overall)}
      {_isObject(response['summary']) && _smiCard(p.summary, p.scaleMax, response['status_qualifier'])}
      {_isObject(optical['ndmi']) &&
        _opticalCard('NDMI (Vegetation Moisture)', WaterRounded, AppColors.green, optical['ndmi'])}
      {_isObject(optical['msavi']) &&
        _opticalCard('MSAVI (Vegetation Index)', GrassRounded, AppColors.purple, optical['msavi'])}
      {_isObject(response['crop_stage']) && _stageCard(p.cropStage)}
      {_readCard(p.orbits.length)}
    </Box>
  );
}

function _overallCard(overall: JsonMap): ReactNode {
  // One colour carries the stripe, the badge, the trend and the arrow, so the direction code alone
  // sets the card's look. The trend word is printed as sent.
  const { color, arrow } = _direction(_text(overall['direction']));
  const summary = _s(overall['summary']);
  return (
    <_Panel accent={color}>
      <_CardHead icon={InsightsRounded} color={color} title="Overall interpretation" />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 800, color, lineHeight: 1.2 }}>
          {_s(overall['trend'])}
        </Typography>
        {arrow && <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{arrow}</Typography>}
      </Box>
      <_Line color={AppColors.inkSoft}>
        {'Level: '}
        <b style={{ color: AppColors.ink }}>{_s(overall['level'])}</b>{' '}
        <span style={{ color: AppColors.muted }}>{_s(overall['level_qualifier'])}</span>
      </_Line>
      {summary && <_Line color={AppColors.inkSoft}>{summary}</_Line>}
    </_Panel>
  );
}

function _trendBlock(title: string, direction: string, note: string): ReactNode {
  // An empty direction and the two listed phrases all mean that there is no trend to show. The
  // block then prints a fixed line and, if given, the note; the note is not used beside a real
  // trend.
  const unknown = !direction || direction === 'Insufficient data' || direction === 'Unknown';
  const trend = _trendColor(direction);
  // For "Drying" the result is "Drying ↓" in amber. A word that _trendColor does not know is still
  // printed, muted and without an arrow.
  return (
    <Box sx={{ mt: 1 }}>
      <_Line>{title}</_Line>
      {unknown ? (
        <>
          <_Line>Not enough clear data</_Line>
          {note && <_Line>{note}</_Line>}
        </>
      ) : (
        <_Line bold color={trend.color}>{`${direction} ${trend.arrow}`}</_Line>
      )}
    </Box>
  );
}

function _smiCard(summary: JsonMap, scaleMax: number, qualifier: JsonValue): ReactNode {
  const status = _text(summary['status']);
  // The headline loses its status colour only when the flag is exactly false. If the flag is
  // missing, "Wet" still gives blue, and a status outside the map gives ink.
  const c = summary['headline_reliable'] === false ? AppColors.muted : _statusColor(status, AppColors.ink);
  const versus = summary['versus_target'];
  const disagreement = _s(summary['disagreement_note']);
  // A `swi` of 41.26 on a scale of 100 reads "41.3 /100". The target box needs an object under
  // versus_target, and an absent qualifier gives way to "for this field". The disagreement line
  // appears only with text. An empty note goes to _trendBlock because this card has none to offer.
  return (
    <_Panel accent={c}>
      <_CardHead icon={WaterDropRounded} color={c} title="Soil Moisture Index (SMI)" />
      <_Line>{`Combined · ${_dmy(summary['as_of'])}`}</_Line>
      <Typography sx={{ fontSize: 30, fontWeight: 800, color: c, lineHeight: 1.15 }}>
        {_fmt(summary['swi'], 1)}
        <span
          style={{ fontSize: 15, fontWeight: 600, color: AppColors.muted }}
        >{` /${WeatherUtils.jsNum(scaleMax)}`}</span>
      </Typography>
      <_Line bold color={c}>
        {_s(summary['status'])}
      </_Line>
      <_Line>{_text(qualifier) || 'for this field'}</_Line>
      {_isObject(versus) && (
        <_Box top={8}>
          <_Line bold color={_versusColor(_text(versus['verdict']))}>
            {_s(versus['verdict'])}
          </_Line>
          <_Line>{`crop-stage band ${_s(versus['target_min'])}–${_s(versus['target_max'])}`}</_Line>
          {_s(versus['status']) && <_Line color={AppColors.amber}>{_s(versus['status'])}</_Line>}
        </_Box>
      )}
      {_trendBlock(
        `Trend (last ${_summaryWindow(summary['trend_window_days'])} days)`,
        _s(summary['trend']),
        '',
      )}
      <_Line>
        {'Confidence: '}
        <b style={{ color: _confidenceColor(_text(summary['confidence'])) }}>{_s(summary['confidence'])}</b>
      </_Line>
      {disagreement && <_Line color={AppColors.amber}>{disagreement}</_Line>}
    </_Panel>
  );
}

function _opticalCard(title: string, icon: SvgIconComponent, c: string, raw: JsonValue): ReactNode {
  const block = JsonUtils.map(raw);
  // Compared with false exactly: a block without the flag is drawn in full, and one marked
  // unavailable shows its reason in place of the figures.
  if (block['available'] === false) {
    return (
      <_Panel accent={c}>
        <_CardHead icon={icon} color={c} title={title} />
        <_Line>{_s(block['reason'])}</_Line>
      </_Panel>
    );
  }
  const versus = block['versus_expected'];
  const trend = JsonUtils.map(block['trend']);
  // Two decimals suit an index between -1 and 1, where one would hide small changes. With a
  // comparison the verdict takes the bold line and the general status moves into the small one;
  // without it the status becomes the bold line in the card's colour.
  return (
    <_Panel accent={c}>
      <_CardHead icon={icon} color={c} title={title} />
      <_Line>{`Latest ${_dmy(block['date'])}`}</_Line>
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: c, lineHeight: 1.15 }}>
        {_fmt(block['value'], 2)}
      </Typography>
      {_isObject(versus) ? (
        <>
          <_Line bold color={_versusColor(_text(versus['verdict']))}>
            {_s(versus['verdict'])}
          </_Line>
          <_Line>{`crop expects ${_s(versus['expected_min'])}–${_s(versus['expected_max'])} · ${_s(block['status'])} overall`}</_Line>
        </>
      ) : (
        <_Line bold color={c}>
          {_s(block['status'])}
        </_Line>
      )}
      {_trendBlock(
        `Trend (last ${_indexWindow(trend['window_days'])} days)`,
        _s(trend['direction']),
        _s(trend['note']),
      )}
      <_Line>{`${_s(block['observations'])} cloud-free observations`}</_Line>
    </_Panel>
  );
}

function _stageCard(stage: JsonMap): ReactNode {
  const expected = JsonUtils.map(stage['expected']);
  // The ranges are printed as the response words them, from the `raw` entry, and are not computed
  // here. An empty result becomes a dash for the two indices, while the water demand line is left
  // out.
  const msavi = _s(JsonUtils.map(expected['msavi'])['raw']);
  const ndmi = _s(JsonUtils.map(expected['ndmi'])['raw']);
  const demand = _s(JsonUtils.map(stage['soil_moisture_target_pct'])['raw']);
  // Kept as the raw value, so that the provisional band and its caution appear together, and only
  // when an object is there.
  const target = stage['swi_target'];
  const variant = _s(stage['variant']);
  // The optional variant brings its own separator, so no loose dot remains when it is absent. The
  // caution line begins with the response's status text, or with "Provisional" if that is empty or
  // not a string.
  return (
    <_Panel accent={AppColors.blue}>
      <_CardHead icon={AgricultureRounded} color={AppColors.blue} title="Crop stage" />
      <Typography sx={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>
        {_s(stage['stage'])}
      </Typography>
      <_Line color={AppColors.inkSoft}>{`${_s(stage['crop'])}${variant ? ` · ${variant}` : ''}`}</_Line>
      <_Line>{`Day ${_s(stage['day_range'])} of ${_s(stage['cycle_days'])} · ${_s(stage['days_after_sowing'])} days after sowing`}</_Line>
      <_Box top={8}>
        <_Line color={AppColors.inkSoft}>{`Expected MSAVI ${msavi || '—'}`}</_Line>
        <_Line color={AppColors.inkSoft}>{`Expected NDMI ${ndmi || '—'}`}</_Line>
        {demand && <_Line>{`Crop water demand ${demand}% volumetric (soil-sensor scale)`}</_Line>}
        {_isObject(target) && (
          <>
            <_Line>
              {`→ provisional SMI band ${_s(target['swi_min'])}–${_s(target['swi_max'])}`}
              {_s(target['band']) ? ` (${_s(target['band'])})` : ''}
            </_Line>
            <_Line color={AppColors.amber}>
              {`${_text(target['status']) || 'Provisional'} — converted by formula, not a measured value. Do not use as an irrigation trigger before calibration.`}
            </_Line>
          </>
        )}
      </_Box>
    </_Panel>
  );
}

/**
 * Takes the count instead of reading the provider, so it needs no hook and can be called as a
 * plain function.
 */
function _readCard(orbitCount: number): ReactNode {
  // A count of 0 is falsy and is replaced by 3 in the first bullet, so the sentence does not speak
  // of "0 radar lines" when no orbit is known. The doubled colour gives this panel a flat
  // background.
  return (
    <_Panel gradient={[AppColors.surfaceTint, AppColors.surfaceTint]}>
      <_CardHead icon={MenuBookRounded} color={AppColors.muted} title="How to read this" />
      <_Bullet
        icon={SatelliteAltRounded}
        color={AppColors.blue}
        text={`${orbitCount || 3} radar lines = Sentinel-1 soil moisture index (SMI) from different orbits.`}
      />
      <_Bullet
        icon={WaterRounded}
        color={AppColors.green}
        text="NDMI = vegetation moisture index (Sentinel-2)."
      />
      <_Bullet
        icon={GrassRounded}
        color={AppColors.purple}
        text="MSAVI = vegetation density, soil-adjusted (Sentinel-2)."
      />
      <_Bullet
        icon={LayersRounded}
        color={AppColors.muted}
        text="SMI is normalized to this field's own radar history. MSAVI and NDMI are absolute values, comparable between fields."
      />
    </_Panel>
  );
}

function BandGuide({ bands }: { bands: JsonMap[] }) {
  useAppColors();
  // The swatches go through the same _statusColor map as the headline of the SMI card, so a status
  // has one colour in both places. The fallback differs: an unknown status is muted here and ink
  // there.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '6px 12px',
        p: '10px 12px',
        bgcolor: AppColors.canvas,
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '12px',
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.8px', color: AppColors.ink }}>
        SMI INTERPRETATION GUIDE
      </Typography>
      {bands.map((b, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '3px',
              bgcolor: _statusColor(_text(b['status']), AppColors.muted),
            }}
          />
          <Typography sx={{ fontSize: 12 }}>
            <b style={{ color: AppColors.ink }}>{`${_s(b['from'])}–${_s(b['to'])}`}</b>
            <span style={{ color: AppColors.inkSoft }}>{` ${_s(b['status'])}`}</span>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Explainers() {
  useAppColors();
  const p = useSoilProvider();
  const response = p.response ?? {};
  const window = JsonUtils.map(JsonUtils.map(response['reference'])['window']);
  const from = WeatherUtils.parseDay(window['start_date']);
  const to = WeatherUtils.parseDay(window['end_date']);
  // Both ends must parse, or no period is given. The text carries its own leading space, so the
  // sentence around it closes properly when it is empty.
  const period = from && to ? ` (${WeatherUtils.mmmYyyy(from)} – ${WeatherUtils.mmmYyyy(to)})` : '';
  // Each contributor becomes a piece such as "Orbit 18: 41.3 (2d)", that is the orbit, its index
  // with one decimal and its age in days. With an empty list the line is left out.
  const contributors = JsonUtils.list(p.summary['contributors']).map((c) => JsonUtils.map(c));
  // An empty state leaves out the "Reading here" line, so the explanation above it stands alone.
  const canopy = _s(JsonUtils.map(p.optical['canopy'])['state']);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <_Panel>
        <_CardHead icon={SatelliteAltRounded} color={AppColors.blue} title="What are the orbit lines?" />
        <_Bullet text="Each line is the Soil Moisture Index from a different Sentinel-1 orbit track, with its own viewing geometry." />
        <_Bullet text={`Values are normalized 0–100 against this field's own history${period}.`} />
        <_Bullet text="Do not compare raw backscatter between orbits; use the combined figure above." />
      </_Panel>
      <_Panel>
        <_CardHead icon={TuneRounded} color={AppColors.amber} title="How the combined reading works" />
        <_Line color={AppColors.inkSoft}>
          Latest pass from each orbit, weighted by how recent it is, how well the field was covered and how
          much the retrieval is trusted — then checked against rainfall and the canopy indices.
        </_Line>
        <_Box top={8}>
          <_Line bold color={AppColors.ink}>
            Output: Level · Trend · Confidence
          </_Line>
          {contributors.length > 0 && (
            <_Line>
              {contributors
                .map((c) => `Orbit ${_s(c['relative_orbit'])}: ${_fmt(c['swi'], 1)} (${_s(c['age_days'])}d)`)
                .join(' · ')}
            </_Line>
          )}
        </_Box>
      </_Panel>
      <_Panel>
        <_CardHead icon={LayersRounded} color={AppColors.purple} title="Why these three together" />
        <_Bullet
          icon={WaterDropRounded}
          color={AppColors.blue}
          text="SMI (radar) — moisture in the top 0–5 cm, unaffected by cloud."
        />
        <_Bullet icon={WaterRounded} color={AppColors.green} text="NDMI — canopy water status." />
        <_Bullet
          icon={GrassRounded}
          color={AppColors.purple}
          text="MSAVI — canopy density, soil-adjusted for sparse cover."
        />
        <_Bullet
          icon={InsightsRounded}
          color={AppColors.muted}
          text="NDMI alone cannot separate a dry canopy from a thin one. MSAVI supplies the density that tells them apart."
        />
        {canopy && (
          <Box sx={{ mt: 1 }}>
            <_Line color={AppColors.ink}>
              {'Reading here: '}
              <b>{canopy}</b>
            </_Line>
          </Box>
        )}
      </_Panel>
    </Box>
  );
}

// ---- Chart --------------------------------------------------------------------------------------------

const _orbitColors = [0xff0f9d58, 0xff2f80ed, 0xffe0a800, 0xffa855f7, 0xffef6c00];

export interface _Series {
  label: string;
  color: string;
  /**
   * Ties a series together: it names the value in a chart row, the field of the plotted point and
   * the line's dataKey, and the tooltip finds its series by it. It has to be the same text in all
   * of them.
   */
  key: string;
  /**
   * Selects the -1..1 conversion for the plot and the tooltip, and in the chart a dashed line
   * without dots.
   */
  optical: boolean;
}

/** One line per orbit, in the orbits' order, then MSAVI and NDMI. */
export function soilSeries(orbits: readonly number[], directions: ReadonlyMap<number, string>): _Series[] {
  // Colours go by position and start again after the fifth, so a sixth orbit looks like the first
  // and is told apart by its label. An orbit without a known direction gets empty brackets. The
  // optical keys are the names under which the chart rows hold their values.
  return [
    ...orbits.map((n, i) => ({
      label: `Orbit ${n} (${directions.get(n) ?? ''})`,
      color: argbToCss(_orbitColors[i % _orbitColors.length]),
      key: `orbit_${n}`,
      optical: false,
    })),
    { label: 'MSAVI (Vegetation Index)', color: AppColors.purple, key: 'MSAVI', optical: true },
    { label: 'NDMI (Vegetation Moisture)', color: AppColors.green, key: 'NDMI', optical: true },
  ];
}

/** The plotted points: orbit values as they are, optical ones moved from -1..1 onto 0..100. */
export function soilChartPoints(
  p: Pick<SoilProvider, 'chartData'>,
  series: readonly _Series[],
): Record<string, number>[] {
  return p.chartData.map((row, j) => {
    // x is the row's index and not its date, so rows are evenly spaced however many days lie
    // between them. Labels and the marker use the same index.
    const point: Record<string, number> = { x: j };
    for (const s of series) {
      const v = row.values[s.key];
      // The test is for undefined, so a real 0 is plotted. A missing value leaves its key out of
      // the point, and the line is then drawn across the gap. An MSAVI of 0.47 becomes (0.47 + 1)
      // * 50 = 73.5.
      if (v !== undefined) point[s.key] = s.optical ? (v + 1) * 50 : v;
    }
    return point;
  });
}

/** The tooltip's value text of one series at a plotted y. */
export function soilTooltipValue(series: _Series, y: number, scaleMax: number): string {
  // Undoes the shift made for the plot: 73.5 / 50 - 1 gives 0.47. Rounding to three decimals
  // removes the floating-point remainder of that round trip. The two conversions have to change
  // together.
  if (series.optical) return WeatherUtils.jsNum(WeatherUtils.roundTo(y / 50 - 1, 3));
  // Orbit values were plotted unchanged, so they are only rounded: 41.256 on a scale of 100 reads
  // "41.26 / 100 SMI".
  return `${WeatherUtils.jsNum(WeatherUtils.roundTo(y, 2))} / ${WeatherUtils.jsNum(scaleMax)} SMI`;
}

/**
 * Height of the date axis before text scaling. The side axes receive the same scaled figure, which
 * keeps their ticks level with the plot; changing one use alone would shift the scales.
 */
const _bottom = 24;
/**
 * Width of each side axis before text scaling. It goes both to the axis builder and to the width
 * reserved for it, and the two must match.
 */
const _axisW = 32;

/**
 * Wraps a number formatter into a label drawer for a side axis. The colour is read inside the
 * returned function, so the two labels built once below still take the current palette when they
 * are drawn.
 */
function _axisLabel(text: (v: number) => string): AxisLabelBuilder {
  return function label(value, meta) {
    return (
      <text
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={10 * meta.textScale}
        fill={AppColors.muted}
        fontWeight={600}
      >
        {text(value)}
      </text>
    );
  };
}

const _leftLabel = _axisLabel((v) => String(Math.round(v)));
/**
 * Turns a plot position back into an index value for the right axis: 0 reads -1, 50 reads 0 and 75
 * reads 0.5.
 */
const _rightLabel = _axisLabel((v) => WeatherUtils.jsNum(v / 50 - 1));

/**
 * A function and not a constant, so the grid colour is read from the palette at each drawing.
 */
function _gridLine() {
  return { stroke: AppColors.slate200, strokeWidth: 1, strokeDasharray: '3 3' };
}

/**
 * `active` and `payload` are optional because the chart supplies them while the pointer moves; the
 * rest comes from _chartW.
 */
interface _TooltipProps {
  active?: boolean;
  payload?: readonly { dataKey?: unknown; value?: unknown; payload?: { x?: number } }[];
  labels: string[];
  series: _Series[];
  scaleMax: number;
}

function _SoilTooltip({ active, payload, labels, series, scaleMax }: _TooltipProps) {
  // Nothing is drawn while the pointer is off the plot or no series has a value at that position.
  if (!active || !payload?.length) return null;
  // The entries belong to one plotted row, so the first is enough to find its x, which is also the
  // index of its label.
  const x = Math.round(Number(payload[0].payload?.x ?? 0));
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '10px',
        p: '8px 16px',
        maxWidth: 152,
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      <div style={{ fontWeight: 700, color: AppColors.ink }}>{labels[x] ?? ''}</div>
      {payload.map((item) => {
        // The entry is matched to its series by key, because a series without a value at this
        // point is missing from the payload and positions would not agree. Entries of no known
        // series, or without a number, are skipped.
        const s = series.find((k) => k.key === item.dataKey);
        if (!s || typeof item.value !== 'number') return null;
        return (
          <div key={s.key} style={{ color: s.color, fontWeight: 600 }}>
            {`${s.label}: ${soilTooltipValue(s, item.value, scaleMax)}`}
          </div>
        );
      })}
    </Box>
  );
}

/**
 * Builds the chart for both the card and the full-screen page. It is a plain function without
 * hooks, so the caller passes in the text scale, and the full-screen builder may call it too. A
 * height of '100%' needs a parent with a definite height.
 */
function _chartW(p: SoilProvider, series: _Series[], textScale: number, height: number | '100%'): ReactNode {
  const rows = p.chartData;
  const n = rows.length;
  const labels = rows.map((r) => r.label);
  const data = soilChartPoints(p, series);
  // The marker stands at the row whose date text equals the latest date exactly. Without a latest
  // date, or when no row has it, the index is -1 and no line is drawn.
  const markerAt = p.latestDate === undefined ? -1 : rows.findIndex((r) => r.date === p.latestDate);
  const scaleMax = p.scaleMax;
  // With a single row n - 1 is 0, so the x range is widened to [0, 1] to keep it from having no
  // width. The value axis is fixed at 0..100 and hidden: the visible scales are the side axes
  // below, which have to cover the same range. connectNulls joins the points on either side of a
  // missing value, and the optical lines are dashed to set them apart from the orbits.
  const plot = (width: number, h: number) => (
    <LineChart width={width} height={h} data={data} margin={scrollableChartMargin}>
      <CartesianGrid vertical={false} {..._gridLine()} />
      <XAxis
        dataKey="x"
        type="number"
        domain={[0, Math.max(n - 1, 1)]}
        ticks={Array.from({ length: n }, (_, i) => i)}
        interval={0}
        height={_bottom * textScale}
        tickLine={false}
        axisLine={{ stroke: AppColors.slate200 }}
        tick={(t) =>
          everyDateTitle(t, t.index, t.visibleTicksCount, labels[Number(t.payload.value)] ?? '', {
            color: AppColors.muted,
          })
        }
      />
      <YAxis hide type="number" domain={[0, 100]} ticks={axisTickValues(0, 100, 20)} />
      <Tooltip
        cursor={{ stroke: AppColors.muted, strokeWidth: 1 }}
        isAnimationActive={false}
        content={(props) => <_SoilTooltip {...props} labels={labels} series={series} scaleMax={scaleMax} />}
      />
      {series.map((s) => (
        <Line
          key={s.key}
          dataKey={s.key}
          type="linear"
          connectNulls
          stroke={s.color}
          strokeWidth={s.optical ? 2 : 2.2}
          strokeDasharray={s.optical ? '8 5' : undefined}
          dot={s.optical ? false : { r: 2.2, fill: s.color, stroke: 'none' }}
          isAnimationActive
          animationDuration={150}
          animationEasing="linear"
        />
      ))}
      {markerAt >= 0 && (
        <ReferenceLine
          x={markerAt}
          stroke={AppColors.muted}
          strokeWidth={1}
          strokeDasharray="4 4"
          ifOverflow="visible"
        />
      )}
    </LineChart>
  );
  // Both side axes span 0..100 but differ in step and wording: the left one labels steps of 20 as
  // they are, the right one steps of 25 as -1, -0.5, 0, 0.5 and 1. Each date gets 56 pixels, so
  // long ranges scroll, and the view opens at the newest end.
  return (
    <Box sx={{ height }} data-testid="soil-chart">
      <ScrollableChart
        pointCount={n}
        widthPerPoint={56}
        chart={plot}
        leftAxis={ScrollableChart.axis(_leftLabel, _bottom * textScale, 20, 100, 0, _axisW * textScale)}
        leftAxisWidth={_axisW * textScale}
        rightAxis={ScrollableChart.axis(_rightLabel, _bottom * textScale, 25, 100, 0, _axisW * textScale, {
          right: true,
        })}
        rightAxisWidth={_axisW * textScale}
        startAtEnd
      />
    </Box>
  );
}

/**
 * The sample is 18 pixels wide: one bar for a solid line, or two bars with a 3-pixel gap for a
 * dashed one. The label is also the React key, so the labels within a list have to be distinct.
 */
function _legendRow(label: string, color: string, dashed: boolean): ReactNode {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 18, height: 3, display: 'flex', gap: dashed ? '3px' : 0, flex: 'none' }}>
        <Box sx={{ flex: 1, bgcolor: color, borderRadius: 1 }} />
        {dashed && <Box sx={{ flex: 1, bgcolor: color, borderRadius: 1 }} />}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.inkSoft }}>{label}</Typography>
    </Box>
  );
}

function RangeControl() {
  useAppColors();
  const p = useSoilProvider();
  // The order sets the positions in the toggle, and the same array turns the current range into an
  // index and a tapped index back into a range.
  const ranges = [SoilRange.m1, SoilRange.m3, SoilRange.m6];
  return (
    <MiniToggle
      labels={ranges.map((r) => SoilRangeX.key(r))}
      selected={ranges.indexOf(p.range)}
      onChanged={(i) => p.setRange(ranges[i])}
      color={AppColors.blue}
      height={30}
    />
  );
}

async function _exportCsv(p: SoilProvider): Promise<void> {
  // No CSV means there is nothing to export, so the function ends quietly. An empty result from
  // sharing, by contrast, is reported to the user with a toast.
  const csv = p.buildCsv();
  if (csv === undefined) return;
  const path = await FileShare.shareText(csv, p.csvFileName, 'text/csv');
  if (!path) AppToast.error('The CSV could not be saved on this device.');
}

function ChartPanel() {
  useAppColors();
  const p = useSoilProvider();
  const textScale = useTextScale();
  // Built anew at each render, so the colours follow the palette and the lines follow the
  // provider's orbits. The chart, the orbit legend and the full-screen legend are drawn from this
  // one list.
  const series = soilSeries(p.orbits, p.orbitDirections);
  const orbitSeries = series.filter((s) => !s.optical);
  const enlarge = () => {
    // The promise is not awaited by the button, so the catch below is what keeps a failed opening
    // from becoming an unhandled rejection.
    void showFullscreenView(_fullscreenPlatform(), {
      title: 'Indices over time',
      subtitle: "Relative to this field's historical range",
      // Uses the series and text scale of the render in which the button was pressed, while the
      // rows are read from the provider when the builder runs. The flexible box with minHeight 0
      // takes the height left over by the legend, and that gives the '100%' chart a size to fill.
      builder: () => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>{_chartW(p, series, textScale, '100%')}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 14px', pt: 1 }}>
            {series.map((s) => _legendRow(s.label, s.color, s.optical))}
          </Box>
        </Box>
      ),
    }).catch(() => {});
  };
  // The two captions above the plot name its two scales, left for the orbits and right for the
  // optical indices. The legend below takes the orbit rows from the series list, but the two
  // optical rows are written out here, so their colours have to be kept equal to those in
  // soilSeries.
  return (
    <_Panel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 180px', minWidth: 0 }}>
          <_IconBadge icon={InsightsRounded} color={AppColors.blue} size={30} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h4" sx={{ fontSize: 14, fontWeight: 800, color: AppColors.ink }}>
              Indices over time
            </Typography>
            <Typography sx={{ fontSize: 11, color: AppColors.muted }}>
              relative to this field&apos;s historical range
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, ml: 'auto' }}>
          <RangeControl />
          <EnlargeButton onPressed={enlarge} tooltip="Enlarge" />
          <MuiTooltip title="Download plotted values as CSV">
            <IconButton
              aria-label="Download plotted values as CSV"
              onClick={() => void _exportCsv(p)}
              sx={{
                width: 44,
                height: 44,
                borderRadius: '10px',
                bgcolor: AppColors.surface,
                border: `1px solid ${AppColors.slate200}`,
                color: AppColors.inkSoft,
              }}
            >
              <DownloadRounded fontSize="small" />
            </IconButton>
          </MuiTooltip>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ fontSize: 11, color: AppColors.muted }}>Soil Moisture Index (0-100)</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.muted, textAlign: 'right' }}>
          MSAVI / NDMI (-1 to +1)
        </Typography>
      </Box>
      {_chartW(p, series, textScale, 300)}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 2,
          mt: 1,
          pt: 1,
          borderTop: `1px solid ${AppColors.slate200}`,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <_Eyebrow text="Sentinel-1 soil moisture" color={AppColors.blue} />
          {orbitSeries.map((s) => _legendRow(s.label, s.color, false))}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <_Eyebrow text="Sentinel-2 optical" color={AppColors.purple} />
          {_legendRow('NDMI (vegetation moisture)', AppColors.green, true)}
          {_legendRow('MSAVI (vegetation index)', AppColors.purple, true)}
        </Box>
      </Box>
    </_Panel>
  );
}
