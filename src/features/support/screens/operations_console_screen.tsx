/*
 * Shows an operations console behind an administrator sign-in: a header with status and controls,
 * a row of tabs, and one tab's view at a time. A console controller supplies the overview and
 * telemetry maps, which reach the tabs as props; the users, database and audit tabs also make a
 * controller of their own and load when they mount. The session and the controllers are created in
 * effects, watched through useListenable and disposed in the effects' cleanups. A new sign-in
 * token rebuilds the console, and a new refresh count remounts the tabs that load for themselves.
 * Server data stays loosely typed JSON, read through JsonUtils where it is drawn.
 */
import {
  memo,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Select,
  SwipeableDrawer,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import ReportGmailerrorredOutlined from '@mui/icons-material/ReportGmailerrorredOutlined';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { AppConfig } from '../../../core/config/app_config';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { UrlLauncher } from '../../../core/platform/url_launcher';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { useService } from '../../../core/services/scope_context';
import { SessionStorage } from '../../../core/storage/session_storage';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { JsonUtils, type JsonMap, type JsonValue } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';
import { PartBoundary } from '../../../core/widgets/part_boundary';
import { AppShell } from '../../shell/widgets/app_shell';
import { AdminSession } from '../providers/admin_session';
import {
  OpsAuditController,
  OpsConsoleController,
  OpsDatabaseController,
  OpsUsersController,
  saveUser,
  trafficWindows,
  validateUserForm,
  type ConsoleTab,
  type UserForm,
  type UserFormErrors,
} from '../providers/operations_console_controllers';
import { openExternal, StatusBanner, SupportCard } from '../widgets/support_widgets';
import { AdminLoginForm } from './admin_login_form';
import {
  bucketAt,
  bucketTooltip,
  consoleBytes,
  consoleDate,
  consoleNum,
  endpointPath,
  endpointServices,
  endpointsOf,
  errorFilters,
  errorStatus,
  errorStatusTitle,
  memoryPercent,
  roleLabel,
  selectErrors,
  telemetryFresh,
  trafficBars,
  usersPageCount,
} from './operations_console_rules';

/**
 * Fixes the time option in one place, so the timestamps of the banners, errors, database check,
 * credentials and audit trail are formatted alike.
 */
const _date = (value: JsonValue) => consoleDate(value, { time: true });
const _num = consoleNum;
const _bytes = consoleBytes;
/**
 * Has two blanks on each side of the dot. HTML collapses runs of blanks, so an element showing
 * text joined with this also needs the pre-wrap style below.
 */
const _dot = '  ·  ';
const _mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/** Texts with two blanks in a row keep them. */
const _pre = { whiteSpace: 'pre-wrap' } as const;

/**
 * Takes an opacity from 0 to 1 and mixes the colour with transparent in the browser, so the colour
 * string is passed on without being parsed here. The share is rounded to a whole percent: 0.12
 * gives 12% and 0.125 gives 13%.
 */
function _alpha(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

// ---------------------------------------------------------------------------------------------------------
// Screen and body

/** The operations console at "/qel-operations", with its own administrator sign-in. */
export function OperationsConsoleScreen() {
  const api = useService(ApiClient);
  const storage = useService(SessionStorage);
  // Null during the first render, because the effect that fills it runs afterwards. The shell is
  // drawn with its title and no body until then.
  const [session, setSession] = useState<AdminSession | null>(null);

  // Made in the effect, so a remount never reuses a disposed session.
  useEffect(() => {
    // The effect that makes the session also disposes it, using the local constant rather than the
    // state, so the cleanup ends exactly the session this run created, even if the state holds a
    // newer one by then.
    const s = new AdminSession(api, storage);
    setSession(s);
    return () => s.dispose();
  }, [api, storage]);

  return <AppShell title="Operations" body={session && <OpsBody session={session} />} />;
}

/**
 * React.lazy takes a module's default export, so the screen can be loaded on demand as well as
 * imported by name.
 */
export default OperationsConsoleScreen;

/**
 * Listens to the session and picks the form or the console by signedIn at each render. Neither
 * branch is given a callback for signing in or out: both work on the session they receive, and its
 * next notification makes this component choose again.
 */
function OpsBody({ session }: { session: AdminSession }) {
  useListenable(session);
  if (!session.signedIn) {
    return (
      <AdminLoginForm
        session={session}
        title="Operations console"
        subtitle="Administrator access to production monitoring."
        userLabel="Admin email"
      />
    );
  }
  // A new token (a new sign-in) gives a fresh console.
  return <Console key={session.token} session={session} />;
}

// ---------------------------------------------------------------------------------------------------------
// Shared display parts

function _Pill({
  label,
  active = false,
  danger = false,
}: {
  label: string;
  active?: boolean;
  danger?: boolean;
}) {
  // Active wins over danger, and muted is what remains when neither is set. In the error list a
  // status of 503 passes danger and turns red, while 404 passes false and stays muted.
  const color = active ? AppColors.green : danger ? AppColors.danger : AppColors.muted;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: 1,
        py: '2px',
        borderRadius: 999,
        bgcolor: _alpha(color, 0.12),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the section
 * element. A subtitle is left out just when it is undefined; an empty string still draws its line.
 * The text column may shrink below its content's width, so a long title wraps instead of pushing
 * the trailing control out of the card.
 */
function _Section({
  title,
  subtitle,
  trailing,
  children,
}: {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: '12px' }}>
      <SupportCard padding="16px">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography sx={{ fontSize: 12, color: AppColors.muted, ..._pre }}>{subtitle}</Typography>
            )}
          </Box>
          {trailing}
        </Box>
        {children}
      </SupportCard>
    </Box>
  );
}

/**
 * Takes values that are already formatted as text, so the caller decides on digits and units. The
 * zero minimum width matters inside the overview's two-column grid: without it a long value could
 * widen its column and leave the two cards unequal.
 */
function _StatCard({
  label,
  value,
  note,
  accent,
}: {
  label: string;
  value: string;
  note: string;
  accent: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '12px',
        border: `1px solid ${AppColors.slate200}`,
        borderLeft: `3px solid ${accent}`,
        p: 1.5,
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppColors.ink, lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{note}</Typography>
    </Box>
  );
}

function _Meter({ label, percent, note }: { label: string; percent: number | undefined; note: string }) {
  // The bar is clamped to the range 0 to 1 while the printed number is not. A percent of 62.5
  // fills 62.5% of the track, and 130 fills it completely but still reads as 130. An undefined
  // percent leaves the track empty and prints two dashes, which keeps an unknown reading apart
  // from a real zero.
  const fill = percent === undefined ? 0 : Math.min(1, Math.max(0, percent / 100));
  return (
    <Box role="group" aria-label={label} sx={{ mb: 1.25 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.ink }}>
        {label}{' '}
        <Box component="b" sx={{ fontWeight: 700 }}>
          {percent === undefined ? '--' : _num(percent, 1)}%
        </Box>
      </Typography>
      <Box sx={{ height: 6, borderRadius: 3, bgcolor: AppColors.surfaceTint, overflow: 'hidden', my: 0.5 }}>
        <Box
          sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: AppColors.brandGreen, borderRadius: 3 }}
        />
      </Box>
      {note && <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{note}</Typography>}
    </Box>
  );
}

/**
 * The label takes the free width and can wrap, which keeps the value at the right edge. Baseline
 * alignment lines the value up with the first line of a wrapped label.
 */
function _Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.inkSoft }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: 'right', color: AppColors.ink, ..._pre }}>
        {value}
      </Typography>
    </Box>
  );
}

function _Spinner({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={22} aria-label={label} />
    </Box>
  );
}

function _Muted({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, color: AppColors.muted, py: 0.5 }}>{children}</Typography>;
}

// ---------------------------------------------------------------------------------------------------------
// Console frame

const _tabs: readonly { key: ConsoleTab; label: string; icon: ReactNode }[] = [
  { key: 'overview', label: 'Overview', icon: <DashboardOutlined /> },
  { key: 'traffic', label: 'API traffic', icon: <HubOutlined /> },
  { key: 'errors', label: 'Errors', icon: <ReportGmailerrorredOutlined /> },
  { key: 'users', label: 'Users', icon: <PeopleOutlineOutlined /> },
  { key: 'database', label: 'Databases', icon: <StorageOutlined /> },
  { key: 'credentials', label: 'Credentials', icon: <KeyOutlined /> },
  { key: 'audit', label: 'Audit trail', icon: <FactCheckOutlined /> },
];

/**
 * Owns the console controller for one sign-in. OpsBody keys this component by the session token,
 * so another token unmounts it, disposes the controller and starts over with a new one; the chosen
 * tab, the traffic window and the loaded data live in that controller and go with it.
 */
function Console({ session }: { session: AdminSession }) {
  const [console_, setConsole] = useState<OpsConsoleController | null>(null);
  useEffect(() => {
    const c = new OpsConsoleController(session);
    setConsole(c);
    // Nothing waits for this promise. The outcome reaches the page as controller state, which
    // ConsoleFrame reads as loading, errors, overview and telemetry when the controller notifies.
    void c.refresh();
    return () => c.dispose();
  }, [session]);
  return console_ && <ConsoleFrame c={console_} session={session} />;
}

/**
 * Keeps no copy of the controller's fields in React state: each notification renders the frame
 * again and the fields are read afresh. Controls therefore call methods on the controller and rely
 * on its notification for the visible change, rather than setting anything here.
 */
function ConsoleFrame({ c, session }: { c: OpsConsoleController; session: AdminSession }) {
  useListenable(c);
  useAppColors();
  const telemetry = c.telemetry;
  // The chip follows a tap at once; the tab's view is built after it, in slices that leave the page
  // responsive, and the previous view stays until the new one is ready.
  const tab = useDeferredValue(c.tab);
  // Each tab opens at its top, not at the scroll position the last one was left at.
  const panel = useRef<HTMLDivElement>(null);
  // Depends on the deferred tab rather than on c.tab, so the old view does not jump to its top
  // while the new one is still being prepared. As a layout effect it runs before the browser
  // paints, so the new view is not first seen at the old scroll offset.
  useLayoutEffect(() => {
    if (panel.current) panel.current.scrollTop = 0;
  }, [tab]);
  // Freshness is judged against the clock at the moment of rendering. Paused is tested before it,
  // so the pill reads Paused even when the telemetry at hand is still fresh.
  const fresh = telemetryFresh(telemetry, Date.now());
  const status = c.paused ? (
    <_Pill label="Paused" />
  ) : fresh ? (
    <_Pill label="Live" active />
  ) : (
    <_Pill label="Awaiting data" />
  );
  const icon = { color: AppColors.inkSoft } as const;

  // The toggle group reports null when the selected window is pressed again; the guard in onChange
  // drops that, so pressing it never clears the choice. A disabled button sends no pointer events,
  // which is why the refresh button sits in a span that its tooltip can listen to. The stale
  // banner needs an exact true and the logging banner an exact false, so a field that is absent
  // raises neither. Keying PartBoundary by tab gives each tab a new boundary, and whatever state
  // the last one held does not carry over.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.canvas }}>
      <Box
        component="header"
        sx={{
          bgcolor: AppColors.surface,
          borderBottom: `1px solid ${AppColors.slate200}`,
          px: 1.5,
          pt: 1,
          pb: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: '0.12em',
              color: AppColors.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            VANTORAL / OPERATIONS
          </Typography>
          <Box role="status" aria-label="Monitoring status">
            {status}
          </Box>
          <Tooltip title={c.paused ? 'Resume updates' : 'Pause updates'}>
            <IconButton
              aria-label={c.paused ? 'Resume updates' : 'Pause updates'}
              onClick={() => c.togglePause()}
              sx={icon}
            >
              {c.paused ? <PlayArrowRounded /> : <PauseRounded />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh data">
            <span>
              <IconButton
                aria-label="Refresh data"
                disabled={c.loading}
                onClick={() => c.pressRefresh()}
                sx={icon}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" onClick={() => void session.signOut()} sx={icon}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={c.window}
          aria-label="Traffic window"
          onChange={(_e, value: string | null) => value && c.selectWindow(value)}
          sx={{ my: 1 }}
        >
          {trafficWindows.map((w) => (
            <ToggleButton key={w} value={w} sx={{ px: 2, py: 0.25, textTransform: 'none', fontWeight: 700 }}>
              {w}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box
          role="tablist"
          aria-label="Console sections"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none', pb: 0.25 }}
        >
          {_tabs.map((t) => {
            // Compared with c.tab, like the panel's accessible label. Only the panel's contents,
            // its boundary and the scroll reset follow the deferred value.
            const selected = c.tab === t.key;
            // Chip puts its icon class on the wrapping Box, so the margin rule finds it, and the
            // icon inside inherits the Box's colour. The doubled ampersand in the hover selector
            // raises its specificity above Chip's own hover style for clickable chips, which would
            // otherwise replace the selected tint under the pointer.
            return (
              <Chip
                key={t.key}
                role="tab"
                aria-selected={selected}
                icon={
                  <Box sx={{ display: 'flex', color: selected ? AppColors.brandGreenDark : AppColors.muted }}>
                    {t.icon}
                  </Box>
                }
                label={t.label}
                onClick={() => c.selectTab(t.key)}
                variant="outlined"
                sx={{
                  height: 46,
                  px: 0.5,
                  borderRadius: '12px',
                  fontWeight: 600,
                  flexShrink: 0,
                  color: AppColors.ink,
                  borderColor: AppColors.slate200,
                  bgcolor: selected ? _alpha(AppColors.brandGreen, 0.18) : 'transparent',
                  '&&:hover': {
                    bgcolor: selected ? _alpha(AppColors.brandGreen, 0.24) : AppColors.surfaceTint,
                  },
                  '& .MuiChip-icon': { ml: '6px' },
                }}
              />
            );
          })}
        </Box>
      </Box>
      <Box sx={{ height: 2, flexShrink: 0 }}>
        {c.loading && <LinearProgress aria-label="Refreshing" sx={{ height: 2 }} />}
      </Box>
      <Box
        ref={panel}
        role="tabpanel"
        aria-label={_tabs.find((t) => t.key === c.tab)?.label}
        tabIndex={0}
        sx={{ flex: 1, overflowY: 'auto', p: '14px' }}
      >
        {c.errors.map((message, i) => (
          <StatusBanner key={`${i}:${message}`} message={message} isError />
        ))}
        {telemetry?.['stale'] === true && (
          <StatusBanner
            message={`Monitoring data is stale. Last collected ${_date(telemetry['generated_at'])}.`}
            isError
          />
        )}
        {JsonUtils.map(telemetry?.['log'])['available'] === false && (
          <StatusBanner message="API request logging is unavailable." isError />
        )}
        <PartBoundary key={tab} name={`${tab} console tab`}>
          <TabView
            tab={tab}
            c={c}
            session={session}
            overview={c.overview}
            telemetry={telemetry}
            window={c.window}
            refreshCount={c.refreshCount}
          />
        </PartBoundary>
        {telemetry && (
          <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: 0.5, ..._pre }}>
            {`Collected ${_date(telemetry['generated_at'])}${_dot}Metrics since ${_date(telemetry['started_at'])} / 7-day retention`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Overview, telemetry, window and refreshCount are passed separately although they can be read
 * from c. The controller is the same object from one refresh to the next, and memo compares props
 * by identity, so c alone would not trigger a redraw. For the same reason new data has to arrive
 * as a new map: a map changed in place would leave the view as it was.
 */
interface TabViewProps {
  tab: ConsoleTab;
  c: OpsConsoleController;
  session: AdminSession;
  overview: JsonMap | undefined;
  telemetry: JsonMap | undefined;
  window: string;
  /**
   * Goes into the keys of the users, database and audit views. When it moves from 3 to 4, the key
   * u3 becomes u4, React unmounts the old users view and mounts a new one, and its effect creates
   * a controller and loads again. State held inside those views, such as the search text or the
   * page, starts over with it.
   */
  refreshCount: number;
}

/** The chosen tab's view; it redraws only when the tab or the data it shows changes. */
const TabView = memo(function TabView({
  tab,
  c,
  session,
  overview,
  telemetry,
  window,
  refreshCount,
}: TabViewProps) {
  // The hub part of telemetry feeds the credentials tab entirely and the SQLite half of the
  // database tab. It is taken through JsonUtils.map so that it can be indexed before any telemetry
  // has arrived.
  const hub = JsonUtils.map(telemetry?.['hub']);
  switch (tab) {
    case 'overview':
      return (
        <Overview overview={overview} telemetry={telemetry} onAllEndpoints={() => c.selectTab('traffic')} />
      );
    case 'traffic':
      // Has no refresh key, and neither has the errors view. Both receive their data as props, so
      // new telemetry flows into the mounted view while the chosen service, the search text and
      // the opened entry stay as they are.
      return <Traffic telemetry={telemetry} window={window} />;
    case 'errors':
      return <ErrorsView errors={JsonUtils.list(telemetry?.['errors'])} window={window} />;
    case 'users':
      return <OpsUsers key={`u${refreshCount}`} session={session} />;
    case 'database':
      return <Database key={`d${refreshCount}`} session={session} hub={hub} />;
    case 'credentials':
      return <Credentials credentials={JsonUtils.list(hub['credentials'])} />;
    case 'audit':
      return <Audit key={`a${refreshCount}`} session={session} />;
  }
});

// ---------------------------------------------------------------------------------------------------------
// Overview and API traffic

function _traffic(telemetry: JsonMap | undefined): JsonMap {
  // Shared by the overview and the traffic tab. The result can be indexed even when telemetry is
  // undefined, so callers need no check of their own.
  return JsonUtils.map(telemetry?.['traffic']);
}

/**
 * Draws from two sources that may be present independently: user, field and scouting counts come
 * from the overview map, while requests, services, disk and memory come from telemetry. Nested
 * parts are turned into maps before their fields are read, so the cards and sections are laid out
 * even while one source is undefined, with the formatters handling the missing figures.
 */
function Overview({
  overview,
  telemetry,
  onAllEndpoints,
}: {
  overview: JsonMap | undefined;
  telemetry: JsonMap | undefined;
  onAllEndpoints: () => void;
}) {
  useAppColors();
  const users = JsonUtils.map(overview?.['users']);
  const totals = JsonUtils.map(_traffic(telemetry)['totals']);
  const system = JsonUtils.map(telemetry?.['system']);
  const disk = JsonUtils.map(system['disk']);
  const memory = JsonUtils.map(system['memory']);
  const services = JsonUtils.list(system['services']).map((s) => JsonUtils.map(s));

  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '12px' }}>
        <_StatCard
          label="Total users"
          value={_num(users['total'])}
          note={`${_num(users['active'])} active accounts`}
          accent={AppColors.green}
        />
        <_StatCard
          label="Registered fields"
          value={_num(overview?.['fields'])}
          note={`${_num(overview?.['scouting'])} scouting tasks`}
          accent={AppColors.blue}
        />
        <_StatCard
          label="API requests"
          value={_num(totals['hits'])}
          note={`${_num(totals['avg_ms'])} ms average latency`}
          accent={AppColors.purple}
        />
        <_StatCard
          label="Server errors"
          value={_num(totals['server_errors'])}
          note={`${_num(totals['limited'])} rate-limit responses`}
          accent={AppColors.danger}
        />
      </Box>
      <_Section title="System topology" trailing={<_Pill label="Live infrastructure" />}>
        {Object.keys(system).length === 0 && <_Muted>Waiting for the monitoring collector</_Muted>}
        {services.map((s, i) => {
          // Just the exact text "active" earns the green Running pill. A null or absent state
          // reads Unknown, and any other value is printed as it came, so "failed" appears as a
          // muted pill with that word.
          const state = s['state'];
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.ink }}>
                {JsonUtils.string(s['name'])}
              </Typography>
              {state === 'active' ? (
                <_Pill label="Running" active />
              ) : (
                <_Pill label={state === null || state === undefined ? 'Unknown' : String(state)} />
              )}
            </Box>
          );
        })}
        <Box sx={{ height: 8 }} />
        <_Meter
          label="Disk"
          percent={JsonUtils.toDouble(disk['percent'])}
          note={`${_bytes(disk['free'])} available`}
        />
        <_Meter label="Memory" percent={memoryPercent(memory)} note="" />
      </_Section>
      <_Section
        title="Busiest endpoints"
        trailing={
          <Button size="small" onClick={onAllEndpoints} sx={{ textTransform: 'none', fontWeight: 700 }}>
            All endpoints
          </Button>
        }
      >
        <EndpointList
          endpoints={JsonUtils.list(_traffic(telemetry)['endpoints'])}
          limit={5}
          detailed={false}
        />
      </_Section>
      <_Section title="Summary">
        <_Fact label="New users, 30 days" value={_num(users['new_month'])} />
        <_Fact label="Locked accounts" value={_num(users['locked'])} />
      </_Section>
    </>
  );
}

/**
 * Serves two callers: the overview asks for five entries with the short line, the traffic tab for
 * the whole filtered list with the detailed one. The empty message therefore covers both a period
 * without traffic and a chosen service that has no endpoints in the current list.
 */
function EndpointList({
  endpoints,
  limit,
  detailed,
}: {
  endpoints: readonly JsonValue[];
  limit?: number;
  detailed: boolean;
}) {
  useAppColors();
  if (endpoints.length === 0) return <_Muted>No API activity recorded</_Muted>;
  // Takes entries from the front in the order given. Nothing here sorts, so a limited list shows
  // the busiest endpoints only if they arrive busiest first. With a limit of 5 and 12 endpoints,
  // the last 7 are left out.
  const shown = limit === undefined ? endpoints : endpoints.slice(0, limit);
  return (
    <Box component="ul" aria-label="Endpoints" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {shown.map((raw, i) => {
        const e = JsonUtils.map(raw);
        // A count that cannot be read as a number becomes 0, so the line prints zero errors and
        // keeps the muted colour. From 1 upwards the whole line turns to the danger colour.
        const errors = JsonUtils.toInt(e['errors']) ?? 0;
        const p95 = e['p95_upper_ms'];
        let line = `${JsonUtils.string(e['service'])}${_dot}${_num(e['hits'])} requests${_dot}${_num(errors)} errors${_dot}${_num(e['avg_ms'])} ms`;
        if (detailed) {
          // A null or absent value is shown as above 120,000 ms rather than as zero or a dash, so
          // it reads as a very slow endpoint and not as one without a figure. It is tested against
          // null and undefined instead of by truthiness, which lets a real 0 go to the number
          // formatter.
          const upper = p95 === null || p95 === undefined ? '>120,000' : _num(p95);
          line += `${_dot}P95 ${upper} ms${_dot}429s ${_num(e['limited'])}`;
        }
        return (
          <Box
            component="li"
            key={i}
            sx={{ py: 0.75, borderTop: i ? `1px solid ${AppColors.slate200}` : 'none' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Box
                component="span"
                sx={{
                  flexShrink: 0,
                  px: 0.75,
                  borderRadius: '4px',
                  bgcolor: AppColors.surfaceTint,
                  fontSize: 11,
                  fontWeight: 700,
                  color: AppColors.ink,
                }}
              >
                {JsonUtils.string(e['method'])}
              </Box>
              <Typography
                sx={{
                  fontFamily: _mono,
                  fontSize: 12.5,
                  color: AppColors.ink,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {endpointPath(e['path'])}
              </Typography>
            </Box>
            <Typography
              sx={{ fontSize: 12, mt: 0.25, color: errors < 1 ? AppColors.muted : AppColors.danger, ..._pre }}
            >
              {line}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function Traffic({ telemetry, window }: { telemetry: JsonMap | undefined; window: string }) {
  // Kept here and not in the controller, so the choice lasts while this view is mounted and
  // returns to "all" when the tab is opened again.
  const [service, setService] = useState('all');
  const traffic = _traffic(telemetry);
  const totals = JsonUtils.map(traffic['totals']);
  const series = JsonUtils.list(traffic['series']);
  const endpoints = JsonUtils.list(traffic['endpoints']);
  // Derived from the full endpoint list and not from the filtered one. Otherwise choosing a
  // service would remove the others from the menu.
  const services = useMemo(() => endpointServices(endpoints), [endpoints]);
  // A chosen service that is gone after a refresh stays chosen; the list then reads as empty.
  const options = services.includes(service) || service === 'all' ? services : [...services, service];

  // The service choice narrows the endpoint list alone; the chart and the request total above it
  // go on covering all services. "all" has a menu item of its own, which is why the options line
  // leaves it out of the added names. An empty value from the select also falls back to "all".
  return (
    <>
      <_Section title="API performance" subtitle={`${_num(totals['hits'])} requests / ${window}`}>
        {series.length === 0 ? (
          <_Muted>No requests recorded in this period</_Muted>
        ) : (
          <TrafficChart series={series} />
        )}
      </_Section>
      <_Section
        title="Endpoints"
        trailing={
          <Select
            variant="standard"
            disableUnderline
            size="small"
            value={service}
            onChange={(e) => setService(e.target.value || 'all')}
            inputProps={{ 'aria-label': 'Service' }}
            sx={{ fontSize: 13, fontWeight: 600 }}
          >
            <MenuItem value="all">All services</MenuItem>
            {options.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </Select>
        }
      >
        <EndpointList endpoints={endpointsOf(endpoints, service)} detailed />
      </_Section>
    </>
  );
}

/**
 * In CSS pixels, and used both for the element's style and for its bitmap. The heights from
 * trafficBars are drawn in the same unit from the bottom edge, so a bar higher than 90 would run
 * off the top.
 */
const _chartHeight = 90;

/**
 * The series as bars on one canvas with one tooltip that follows the pointer, so thousands of buckets
 * draw and hover without a view per bar. Buckets narrower than a few device pixels share a pixel column,
 * which shows the tallest of them and the danger colour when any had errors.
 */
const TrafficChart = memo(function TrafficChart({ series }: { series: readonly JsonValue[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet, and the drawing effect returns early on it.
  const [width, setWidth] = useState(0);
  // Keeps the bucket's index for the tooltip's text and the pointer's x for its place. The two are
  // set together, so the text and the position belong to the same pointer event.
  const [hover, setHover] = useState<{ index: number; x: number } | undefined>();
  // A pointer move sets hover and renders the component again. Because the bars are kept per
  // series, such a render neither derives them anew nor reruns the drawing effect, which has them
  // among its dependencies.
  const bars = useMemo(() => trafficBars(series), [series]);
  useAppColors();
  // Painted pixels do not follow a later change of style, unlike elements. Both colour strings are
  // dependencies of the drawing effect, so the chart is painted again when either differs.
  const green = AppColors.brandGreen;
  const danger = _alpha(AppColors.danger, 0.7);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Measured at once in a layout effect, so the bars can be drawn before the first paint instead
    // of waiting for the observer's first report. The observer then keeps the width in step with
    // later layout changes; it watches one element, which is why the first entry is enough.
    setWidth(canvas.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    // This is the browser's window object. In Traffic and ErrorsView the same name is a prop that
    // holds the chosen traffic window, so this line would not work if moved there.
    const dpr = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps the CSS size, which keeps the
    // bars sharp on dense screens. A chart 360 wide at a ratio of 2 gets a bitmap of 720 by 180.
    // Assigning a width or height also empties the bitmap and resets the context, so both are set
    // before any drawing state.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(_chartHeight * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Every bucket covers its share of device pixels, less a gap at its right when it spans three or
    // more; buckets that share a pixel column show the tallest of them, in danger when any had errors.
    const columns = canvas.width;
    // One cell per device pixel column, starting at zero, which the painting loop reads as nothing
    // to draw. The work after this loop depends on the width of the chart and not on the number of
    // buckets.
    const tallest = new Float32Array(columns);
    const failing = new Uint8Array(columns);
    // Device columns per bucket, usually a fraction. With 720 columns, 60 buckets give 12 and
    // 1,440 buckets give 0.5. For an empty series the division yields no usable number, but the
    // loop then never runs.
    const span = columns / bars.count;
    for (let i = 0; i < bars.count; i++) {
      // At a span of 12, bucket 0 fills columns 0 to 10 and leaves column 11 as its gap. At 0.5,
      // buckets 2 and 3 both land on column 1. The lower limit of one column keeps narrow buckets
      // from vanishing, and the upper limit on the start keeps the last bucket inside the bitmap
      // whatever the rounding does.
      const from = Math.min(columns - 1, Math.floor(i * span));
      const to = Math.max(from + 1, Math.floor((i + 1) * span) - (span >= 3 ? 1 : 0));
      const h = bars.heights[i];
      for (let col = from; col < to && col < columns; col++) {
        // Keeping the maximum makes the result independent of the order of the buckets. The
        // failing mark is kept apart from the height, so a short failing bucket still marks a
        // column whose height comes from a taller one.
        if (h > tallest[col]) tallest[col] = h;
        if (bars.failing[i]) failing[col] = 1;
      }
    }
    // Columns are gathered into two paths, so the whole chart is painted with two fills however
    // many columns there are. Each column goes into exactly one path, so the translucent danger
    // colour is never laid over the green.
    const ok = new Path2D();
    const bad = new Path2D();
    for (let col = 0; col < columns; col++) {
      if (tallest[col] <= 0) continue;
      // Canvas coordinates grow downwards, so a bar starts at the bitmap's height less its own and
      // reaches the bottom edge. At a ratio of 2 a height of 45 becomes 90 device pixels and
      // starts at row 90 of 180.
      const h = tallest[col] * dpr;
      (failing[col] ? bad : ok).rect(col, canvas.height - h, 1, h);
    }
    ctx.fillStyle = green;
    ctx.fill(ok);
    ctx.fillStyle = danger;
    ctx.fill(bad);
  }, [bars, width, green, danger]);

  // Turns a viewport position into one inside the canvas: with the left edge at 30, a pointer at
  // 130 gives x 100. The box is measured at each event, since the canvas may have moved or changed
  // size in the meantime. All of this is in CSS pixels, not the bitmap's device pixels. When
  // bucketAt finds no bucket, the tooltip goes away.
  const track = (clientX: number) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    const x = clientX - box.left;
    const index = bucketAt(x, box.width, bars.count);
    setHover(index === undefined ? undefined : { index, x });
  };
  // Hover outlives a refresh, and the new series may be shorter, so the index is checked before
  // use. The text comes from the series and the index from the count of bars, which means
  // trafficBars has to keep one bar per entry, in the same order.
  const tip =
    hover && hover.index < series.length ? bucketTooltip(JsonUtils.map(series[hover.index])) : undefined;

  // The tooltip is centred on its x and held 90 pixels away from either side: on a chart 360 wide,
  // a pointer at 10 puts it at 90 and one at 350 puts it at 270. Below a width of 180 it stays at
  // 90. It ignores pointer events, since otherwise it could slip under the pointer and make the
  // canvas report a leave. The pan-y setting leaves vertical swipes to page scrolling and sends
  // sideways drags to the chart.
  return (
    <Box sx={{ position: 'relative' }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={`Requests over time, ${series.length} buckets`}
        data-testid="traffic-chart"
        onPointerMove={(e) => track(e.clientX)}
        onPointerDown={(e) => track(e.clientX)}
        // A finger lifted leaves the pointer too; its tooltip stays until the next touch.
        onPointerLeave={(e) => e.pointerType === 'mouse' && setHover(undefined)}
        style={{ display: 'block', width: '100%', height: _chartHeight, touchAction: 'pan-y' }}
      />
      {tip && hover && (
        <Box
          role="tooltip"
          sx={{
            position: 'absolute',
            // Inside the plot's top edge: above it the tip would cover the chart's subtitle.
            top: 4,
            left: Math.min(Math.max(hover.x, 90), Math.max(90, width - 90)),
            transform: 'translateX(-50%)',
            px: 1,
            py: 0.5,
            borderRadius: '6px',
            bgcolor: AppColors.ink,
            color: AppColors.surface,
            fontSize: 12,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {tip}
        </Box>
      )}
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------------------
// Errors

function ErrorsView({ errors, window }: { errors: readonly JsonValue[]; window: string }) {
  useAppColors();
  const [filter, setFilter] = useState('all');
  const [query, setQuery] = useState('');
  // Holds the raw id of the one opened entry, or undefined for none. An id survives filtering and
  // refreshing, where a list position would come to point at another error.
  const [openId, setOpenId] = useState<unknown>(undefined);
  // Selected again for each new list, window, filter or search; the cut-off is taken then.
  const shown = useMemo(
    () => selectErrors(errors, window, filter, query, Date.now()),
    [errors, window, filter, query],
  );

  return (
    <_Section title="Error explorer" subtitle={`${_num(shown.length)} recent errors`}>
      <TextField
        size="small"
        fullWidth
        label="Endpoint or request ID"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <Box sx={{ height: 8 }} />
      <TextField
        select
        size="small"
        value={filter}
        onChange={(e) => setFilter(e.target.value || 'all')}
        slotProps={{ htmlInput: { 'aria-label': 'Status filter' } }}
        sx={{ minWidth: 180, mb: 1 }}
      >
        {errorFilters.map((f) => (
          <MenuItem key={f.key} value={f.key}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      {shown.length === 0 && <_Muted>No matching errors recorded</_Muted>}
      <Box component="ul" aria-label="Errors" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((item, i) => {
          // The numeric status decides the colour and the title, while the pill prints the raw
          // field. From 500 upwards the pill takes the danger colour; lower codes stay muted.
          const status = errorStatus(item);
          const id = item['id'];
          // Entries without an id cannot be told apart, so they do not open.
          const open = id !== undefined && id !== null && id === openId;
          // The position is part of the key because ids may be missing or repeated, and equal keys
          // among siblings would confuse React. The row is a real button, so it works from the
          // keyboard; "all: unset" strips its native look, and display, width and box sizing are
          // then set again after it.
          return (
            <Box
              component="li"
              key={`${String(id)}:${i}`}
              sx={{ borderTop: `1px solid ${AppColors.slate200}` }}
            >
              <Box
                component="button"
                type="button"
                aria-expanded={open}
                onClick={() => {
                  if (id === undefined || id === null) return;
                  // A single id is stored, so opening one entry closes another, and pressing the
                  // open one clears it.
                  setOpenId(open ? undefined : id);
                }}
                sx={{
                  all: 'unset',
                  display: 'block',
                  width: '100%',
                  boxSizing: 'border-box',
                  py: 1,
                  cursor: 'pointer',
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <_Pill label={JsonUtils.string(item['status'])} danger={status >= 500} />
                  <Typography
                    sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, color: AppColors.ink }}
                  >
                    {errorStatusTitle(status)}
                  </Typography>
                  <Typography sx={{ fontSize: 11.5, color: AppColors.muted, flexShrink: 0 }}>
                    {_date(item['time'])}
                  </Typography>
                </Box>
                <Typography
                  sx={{
                    fontFamily: _mono,
                    fontSize: 12,
                    color: AppColors.inkSoft,
                    mt: 0.25,
                    overflowWrap: 'anywhere',
                    ..._pre,
                  }}
                >
                  {`${JsonUtils.string(item['path'])}${_dot}${_num(item['duration_ms'])} ms`}
                </Typography>
              </Box>
              {open && (
                <Box sx={{ bgcolor: AppColors.surfaceTint, borderRadius: '8px', px: 1.5, py: 0.75, mb: 1 }}>
                  <_Fact label="Request ID" value={JsonUtils.string(item['request_id'], 'Not supplied')} />
                  <_Fact label="Service" value={JsonUtils.string(item['service'], '--')} />
                  <_Fact label="Method" value={JsonUtils.string(item['method'], '--')} />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </_Section>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Users

const _statusFilters = [
  { value: 'all', label: 'All accounts' },
  { value: '0', label: 'Active' },
  { value: '1', label: 'Locked' },
] as const;

/**
 * Lists accounts page by page. Rows, total, page, status filter, notice and error live in the
 * controller; this component adds just the text in the search box and the state of the edit sheet.
 */
function OpsUsers({ session }: { session: AdminSession }) {
  useAppColors();
  const [users, setUsers] = useState<OpsUsersController | null>(null);
  // undefined: no sheet; null: a new account; else the account being edited.
  const [sheetFor, setSheetFor] = useState<JsonMap | null | undefined>(undefined);
  // Separate from sheetFor so that the sheet can slide out. Closing turns this false while
  // sheetFor still keeps the sheet mounted; the end of the transition calls onGone, which sets
  // sheetFor to undefined and removes it. Clearing sheetFor directly would make the sheet vanish
  // without its animation.
  const [sheetOpen, setSheetOpen] = useState(false);
  // What the input shows, updated at each keystroke. The same text goes to typeSearch on the
  // controller, so typing stays immediate whatever the controller does with it.
  const [search, setSearch] = useState('');
  useEffect(() => {
    const u = new OpsUsersController(session);
    setUsers(u);
    void u.load();
    return () => u.dispose();
  }, [session]);
  // Stands before the early return because hooks must run in the same order on each render. The
  // controller is still null on the first one.
  useListenable(users);
  // Until its holder is made (one render), the directory shows itself loading rather than nothing.
  if (!users) {
    return (
      <_Section title="User directory" subtitle="0 accounts">
        <_Spinner label="Loading users" />
      </_Section>
    );
  }

  // Takes null for a new account and a row's map for an existing one. Both states change in the
  // same event, so React renders them together and the sheet mounts already open.
  const open = (user: JsonMap | null) => {
    setSheetFor(user);
    setSheetOpen(true);
  };
  // Handles both ways out of the sheet. A text means a save reported back and is handed to the
  // controller; undefined means a cancel, and the controller hears nothing. The test is against
  // undefined, so even an empty message counts as a save.
  const closed = (message?: string) => {
    setSheetOpen(false);
    if (message !== undefined) users.saved(message);
  };
  const pages = usersPageCount(users.total);

  // Rows the controller still holds remain visible under the spinner during a load, and the text
  // for no matches waits until loading is over without an error. The sheet's key is built from the
  // account's id or the word "new", so another account mounts a new sheet with its own form. A
  // null sheetFor is passed on as undefined, which the sheet takes as creating.
  return (
    <_Section
      title="User directory"
      subtitle={`${_num(users.total)} accounts`}
      trailing={
        <Button
          variant="contained"
          size="small"
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => open(null)}
          sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
        >
          Add user
        </Button>
      }
    >
      <TextField
        size="small"
        fullWidth
        placeholder="Search name or email"
        value={search}
        onChange={(e) => {
          setSearch(e.target.value);
          users.typeSearch(e.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search name or email' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1 }}
      />
      <TextField
        select
        size="small"
        value={users.statusFilter}
        onChange={(e) => users.setStatusFilter(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Account status' } }}
        sx={{ minWidth: 180, mb: 1.5 }}
      >
        {_statusFilters.map((f) => (
          <MenuItem key={f.value} value={f.value}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      {users.error && <StatusBanner message={users.error} isError />}
      {users.notice && (
        <StatusBanner message={users.notice} isError={false} onClose={() => users.clearNotice()} />
      )}
      {users.loading && <_Spinner label="Loading users" />}
      {!users.loading && users.users.length === 0 && !users.error && <_Muted>No matching users</_Muted>}
      <Box component="ul" aria-label="Accounts" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {users.users.map((u, i) => {
          const name = JsonUtils.string(u['name'], 'Unnamed user');
          // Only "0" counts as active, the same value the status filter and the sheet use for it.
          // Any other text shows the Locked pill.
          const active = JsonUtils.string(u['status']) === '0';
          return (
            <Box
              component="li"
              key={`${JsonUtils.string(u['id'])}:${i}`}
              aria-label={name}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderTop: `1px solid ${AppColors.slate200}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}
                >
                  {name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.muted, overflowWrap: 'anywhere', ..._pre }}>
                  {`${JsonUtils.string(u['email'], 'No e-mail')}\n${roleLabel(u['role'])}${_dot}${_num(u['field_count'])} fields`}
                </Typography>
              </Box>
              {active ? <_Pill label="Active" active /> : <_Pill label="Locked" />}
              <Tooltip title="Edit account">
                <IconButton aria-label={`Edit ${name}`} onClick={() => open(u)} size="small">
                  <EditOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography
          sx={{ flex: 1, fontSize: 12, color: AppColors.muted }}
        >{`Page ${users.page} of ${pages}`}</Typography>
        <Tooltip title="Previous page">
          <span>
            <IconButton
              aria-label="Previous page"
              disabled={!users.canGoBack}
              onClick={() => users.previousPage()}
            >
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Next page">
          <span>
            <IconButton aria-label="Next page" disabled={!users.canGoOn} onClick={() => users.nextPage()}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {sheetFor !== undefined && (
        <OpsUserSheet
          key={sheetFor ? `e${JsonUtils.string(sheetFor['id'])}` : 'new'}
          user={sheetFor ?? undefined}
          session={session}
          open={sheetOpen}
          onClose={closed}
          onGone={() => setSheetFor(undefined)}
        />
      )}
    </_Section>
  );
}

/**
 * Creates an account when user is undefined and edits one otherwise. While editing, only the
 * status can be changed: the name and email are copied from the account, the password stays empty
 * and the role stays "2" whatever the account's own role is, because their fields are drawn just
 * for a new account.
 */
function OpsUserSheet({
  user,
  session,
  open,
  onClose,
  onGone,
}: {
  user: JsonMap | undefined;
  session: AdminSession;
  open: boolean;
  /** With the text to show when a save reported back; without one when cancelled. */
  onClose: (message?: string) => void;
  onGone: () => void;
}) {
  useAppColors();
  const creating = user === undefined;
  const headingId = useId();
  // The initialiser runs once, when the sheet mounts, so a different user prop would not refill
  // the form. OpsUsers handles that by keying the sheet per account.
  const [form, setForm] = useState<UserForm>(() => ({
    name: creating ? '' : JsonUtils.string(user['name']),
    email: creating ? '' : JsonUtils.string(user['email']),
    password: '',
    status: creating ? '0' : JsonUtils.string(user['status'], '0'),
    role: '2',
  }));
  // Holds one message per field that failed the check. No keys means that nothing is known to be
  // wrong, which is also the state before the first save.
  const [checks, setChecks] = useState<UserFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Tells an answer that arrives late whether the sheet is still mounted. The effect sets it to
  // true again as well as the initial value, because React's strict mode runs the cleanup once and
  // then the effect again in development; without that line the flag would stay false there.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Refuses to close while a save is running. The drawer's own onClose makes the same test and
  // Cancel is disabled, so the sheet stays until the outcome is known. A new way to close it needs
  // this check too.
  useBackCloses(open, () => !saving && onClose());

  // Merges one or more fields into the form. Functional updates build on the latest state, so two
  // changes in one event do not overwrite each other.
  const set = (change: Partial<UserForm>) => {
    setForm((f) => ({ ...f, ...change }));
    // A field's message goes once it is edited; the next save checks again.
    setChecks((c) => {
      // Works on a copy, since React compares state by identity and a change to the old object
      // would go unnoticed. Only the edited fields lose their messages: typing a name leaves a
      // password message in place.
      const next = { ...c };
      for (const key of Object.keys(change)) delete next[key as keyof UserFormErrors];
      return next;
    });
  };
  // Checks the form first and sends nothing if any message comes back. During the request the
  // buttons are disabled, which keeps a second press from saving twice. A success closes the sheet
  // with the returned message, for OpsUsers to pass on; a failure keeps the sheet and its entries
  // and shows the reason inside it.
  const save = async () => {
    const found = validateUserForm(form, creating);
    setChecks(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    setError(undefined);
    try {
      const message = await saveUser(session, user, form);
      // The sheet can be unmounted during the request, for example when a new refresh count
      // remounts the whole users view. The answer is then dropped instead of reaching a parent
      // that is gone.
      if (shown.current && open) onClose(message);
    } catch (e) {
      // The text of an ApiException is shown as it is; any other failure gets a general sentence,
      // so internal error texts do not appear in the sheet.
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Unable to save user.');
    }
    // Reached after success and failure alike, because the catch above does not rethrow. After a
    // failure this makes the buttons usable for another try.
    if (shown.current) setSaving(false);
  };
  const title = creating ? 'Create user' : `Edit ${JsonUtils.string(user['name'], 'account')}`;
  // The drop-down menus open in a layer of their own, above the sheet.
  const menu = { slotProps: { select: { MenuProps: { sx: { zIndex: 1400 } } } } } as const;

  // SwipeableDrawer requires an onOpen handler, which is empty because opening is left to the
  // parent and swiping open is turned off. Swiping down, the backdrop and Escape arrive at
  // onClose. The end of the slide-out calls onGone, which lets the parent unmount the sheet.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => !saving && onClose()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': headingId,
          'aria-modal': true,
          sx: { maxHeight: '100%', borderTopLeftRadius: 18, borderTopRightRadius: 18 },
        },
        transition: { onExited: onGone },
      }}
    >
      <Box sx={{ px: '20px', pt: 1, pb: '20px', overflowY: 'auto' }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 19, fontWeight: 800, color: AppColors.ink, mb: 1.5 }}
        >
          {title}
        </Typography>
        {error && <StatusBanner message={error} isError />}
        {creating && (
          <>
            <TextField
              fullWidth
              label="Full name"
              value={form.name}
              onChange={(e) => set({ name: e.target.value })}
              error={!!checks.name}
              helperText={checks.name}
              slotProps={{ htmlInput: { maxLength: 255 } }}
              sx={{ mb: 1.5 }}
            />
            <TextField
              fullWidth
              label="Email"
              // Text rather than "email", which would drop blanks: the address goes out as typed.
              value={form.email}
              onChange={(e) => set({ email: e.target.value })}
              error={!!checks.email}
              helperText={checks.email}
              slotProps={{ htmlInput: { maxLength: 100, inputMode: 'email', autoCapitalize: 'none' } }}
              sx={{ mb: 1.5 }}
            />
            <TextField
              fullWidth
              label="Initial password"
              type="password"
              autoComplete="new-password"
              value={form.password}
              onChange={(e) => set({ password: e.target.value })}
              error={!!checks.password}
              helperText={checks.password}
              slotProps={{ htmlInput: { maxLength: 72 } }}
              sx={{ mb: 1.5 }}
            />
            <TextField
              select
              fullWidth
              label="Role"
              value={form.role}
              onChange={(e) => set({ role: e.target.value })}
              {...menu}
              sx={{ mb: 1.5 }}
            >
              <MenuItem value="2">Client</MenuItem>
              <MenuItem value="3">Scouting member</MenuItem>
            </TextField>
          </>
        )}
        <TextField
          select
          fullWidth
          label="Status"
          value={form.status}
          onChange={(e) => set({ status: e.target.value })}
          {...menu}
          sx={{ mb: 2 }}
        >
          <MenuItem value="0">Active</MenuItem>
          <MenuItem value="1">Locked</MenuItem>
        </TextField>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button disabled={saving} onClick={() => onClose()} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            startIcon={
              saving ? <CircularProgress size={16} sx={{ color: AppColors.onBrand }} /> : <SaveOutlined />
            }
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            {saving ? 'Saving' : creating ? 'Create user' : 'Save changes'}
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Databases, credentials and audit trail

function Database({ session, hub }: { session: AdminSession; hub: JsonMap }) {
  useAppColors();
  // Loads the customer database's figures, while the SQLite ones come from the hub prop, a part of
  // telemetry. The two halves are independent, so the lower one can be filled while the upper one
  // is still loading or has failed.
  const [db, setDb] = useState<OpsDatabaseController | null>(null);
  useEffect(() => {
    const d = new OpsDatabaseController(session);
    setDb(d);
    void d.load();
    return () => d.dispose();
  }, [session]);
  useListenable(db);
  const data = db?.data;
  const fields = JsonUtils.map(data?.['fields']);
  const cache = JsonUtils.map(hub['cache']);
  const heading = (text: string) => (
    <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.ink, mt: 0.5, ..._pre }}>
      {text}
    </Typography>
  );
  // Shows two dashes until the load has delivered, so a figure not yet known is not mistaken for a
  // count. Once data is there, each value goes through the number formatter. The hub figures do
  // not use this, as they do not depend on this load.
  const figure = (value: JsonValue) => (data ? _num(value) : '--');
  const tables = JsonUtils.list(data?.['tables']).map((t) => JsonUtils.map(t));

  // The spinner shows while there is neither data nor an error, which includes the first render
  // before the controller exists; after a failure the banner takes its place. The tls field has to
  // be exactly true to read as enabled, and once data is present any other value reads as
  // disabled. The table section waits for data, so it never appears empty during the load.
  return (
    <>
      <_Section title="Database health" subtitle={_date(data?.['checked_at'])}>
        {db?.error && <StatusBanner message={db.error} isError />}
        {!data && !db?.error && <_Spinner label="Inspecting databases" />}
        {heading('Customer database  (MySQL / Qel)')}
        <_Fact
          label="Encrypted connection"
          value={!data ? '--' : data['tls'] === true ? 'TLS enabled' : 'TLS disabled'}
        />
        <_Fact label="Registered fields" value={figure(fields['total'])} />
        <_Fact label="Invalid geometry JSON" value={figure(fields['invalid_geometry'])} />
        <_Fact
          label="Longest geometry"
          value={`${figure(fields['max_geometry_chars'])} / 5,000 characters`}
        />
        <_Fact label="Unmatched scouting references" value={figure(data?.['scouting_missing_fields'])} />
        <Box sx={{ height: 12 }} />
        {heading('Satellite database  (SQLite)')}
        <_Fact label="Read status" value={hub['available'] === true ? 'Available' : 'Unavailable'} />
        <_Fact label="Database size" value={_bytes(hub['size_bytes'])} />
        <_Fact label="Journal mode" value={JsonUtils.string(hub['journal_mode'], '--')} />
        <_Fact label="Cache entries" value={_num(cache['entries'])} />
        <_Fact label="Expired cache entries" value={_num(cache['expired'])} />
        <_Fact label="Recorded cache hits" value={_num(cache['hits'])} />
      </_Section>
      {data && (
        <_Section title="Customer tables">
          {tables.map((t, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontFamily: _mono,
                  fontSize: 12.5,
                  color: AppColors.ink,
                  overflowWrap: 'anywhere',
                }}
              >
                {JsonUtils.string(t['name'])}
              </Typography>
              <Typography sx={{ fontSize: 11.5, color: AppColors.muted, textAlign: 'right', ..._pre }}>
                {`${_num(t['estimated_rows'])} rows${_dot}${_bytes(t['data_bytes'])}${_dot}idx ${_bytes(t['index_bytes'])}`}
              </Typography>
            </Box>
          ))}
        </_Section>
      )}
    </>
  );
}

/**
 * Makes no controller and loads nothing: the list is the hub's part of telemetry, so it changes
 * with each new telemetry map. Accounts are shown here but not edited; the button opens a page
 * under the configured site root for that.
 */
function Credentials({ credentials }: { credentials: readonly JsonValue[] }) {
  useAppColors();
  const config = useService(AppConfig);
  const launcher = useService(UrlLauncher);
  return (
    <_Section
      title="Sentinel credentials"
      subtitle={`${credentials.length} configured accounts`}
      trailing={
        <Button
          size="small"
          onClick={() => void openExternal(`${config.siteRoot}/hub/credential-management/`, launcher)}
          sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
        >
          Manage credentials
        </Button>
      }
    >
      <StatusBanner
        message="Provider remaining quota is not reported. Credential selections and token counts are shown separately from API requests."
        isError={false}
      />
      {credentials.length === 0 && <_Muted>Credential monitoring is unavailable</_Muted>}
      {credentials.map((raw, i) => {
        const c = JsonUtils.map(raw);
        // Stands last in the line below, after the date of the last failure and a blank. When
        // there is no kind to show, trimEnd removes the blank left over at the end.
        const kind = JsonUtils.string(c['error_kind']);
        return (
          <Box key={i} sx={{ py: 1, borderTop: i ? `1px solid ${AppColors.slate200}` : 'none' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 700, color: AppColors.ink, ..._pre }}
              >
                {`${JsonUtils.string(c['name'])}  (Priority ${JsonUtils.string(c['priority'])})`}
              </Typography>
              {JsonUtils.toBool(c['is_active']) ? (
                <_Pill label="Enabled" active />
              ) : (
                <_Pill label="Disabled" />
              )}
            </Box>
            <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: 0.25, ..._pre }}>
              {`Selections ${_num(c['usage_count'])}${_dot}Tokens ${_num(c['token_success_count'])}${_dot}Failures ${_num(
                c['token_failure_count'],
              )}${_dot}Last failure ${_date(c['last_failure_at'])} ${kind}`.trimEnd()}
            </Typography>
          </Box>
        );
      })}
    </_Section>
  );
}

/**
 * Follows the same pattern as the user directory: a controller made in the effect, loaded once on
 * mount and disposed on unmount, with paging left to its methods. The view only reads its fields.
 */
function Audit({ session }: { session: AdminSession }) {
  useAppColors();
  const [audit, setAudit] = useState<OpsAuditController | null>(null);
  useEffect(() => {
    const a = new OpsAuditController(session);
    setAudit(a);
    void a.load();
    return () => a.dispose();
  }, [session]);
  useListenable(audit);
  // Covers the one render before the effect has made the controller. From here on the code can
  // read audit without null checks.
  if (!audit) {
    return (
      <_Section title="Administrator activity" subtitle="0 recorded changes">
        <_Muted>Loading audit trail</_Muted>
      </_Section>
    );
  }

  // The loading text appears only while there are no events, so rows the controller still holds
  // stay visible during a later load. Events are keyed by position, which is enough because the
  // rows keep no state of their own. The page buttons follow canGoBack and canGoOn, so the limits
  // of paging are decided in the controller.
  return (
    <_Section title="Administrator activity" subtitle={`${_num(audit.total)} recorded changes`}>
      {audit.error && <StatusBanner message={audit.error} isError />}
      {audit.events.length === 0 && (
        <_Muted>{audit.loading ? 'Loading audit trail' : 'No administrator changes recorded'}</_Muted>
      )}
      <Box component="ul" aria-label="Audit events" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {audit.events.map((e, i) => (
          <Box
            component="li"
            key={i}
            sx={{ py: 0.75, borderTop: i ? `1px solid ${AppColors.slate200}` : 'none' }}
          >
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.ink, ..._pre }}>
              {`${JsonUtils.string(e['action'])}${_dot}User ${JsonUtils.string(e['target_id'])}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.muted, ..._pre }}>
              {`${JsonUtils.string(e['actor'])}${_dot}${_date(e['created_at'])}`}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Button
          disabled={!audit.canGoBack}
          onClick={() => audit.previousPage()}
          sx={{ textTransform: 'none' }}
        >
          Previous
        </Button>
        <Typography sx={{ fontSize: 13, color: AppColors.inkSoft }}>{`Page ${audit.page}`}</Typography>
        <Button disabled={!audit.canGoOn} onClick={() => audit.nextPage()} sx={{ textTransform: 'none' }}>
          Next
        </Button>
      </Box>
    </_Section>
  );
}
