/*
 * Draws the administrator console: a sign-in form until the session is signed in, then a header
 * with status, refresh, traffic window and tabs above the chosen tab's view. The screen creates an
 * AdminSession and the signed-in console creates a controller on it, each in an effect whose
 * cleanup disposes it. OpsBody listens to the session and ConsoleFrame to the controller, so a
 * change in either redraws the part that depends on it. Taps go to the controller as method calls,
 * and its counts and monitoring data come back down as props of a memoised TabView.
 */
import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Chip,
  IconButton,
  LinearProgress,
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
import { ApiClient } from '@core/network/api_client';
import { useService } from '@core/services/scope_context';
import { SessionStorage } from '@core/storage/session_storage';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { PartBoundary } from '@core/widgets/part_boundary';
import { AppShell } from '@features/shell';
import { AdminSession } from '../providers/admin_session';
import { OpsConsoleController, trafficWindows, type ConsoleTab } from '../providers/ops_console_controller';
import { StatusBanner } from '@features/support';
import { AdminLoginForm } from '../widgets/admin_login_form';
import {
  readOpsHub,
  type OpsCounts,
  type OpsCredential,
  type OpsError,
  type OpsMonitoring,
} from '../models/console_snapshot';
import { telemetryFresh } from '../models/operations_console_rules';
import { Pill, sep, keepBlanks, tint } from '../widgets/console_parts';
import { Overview } from '../widgets/overview_tab';
import { Traffic } from '../widgets/traffic_tab';
import { ErrorsView } from '../widgets/errors_tab';
import { OpsUsers } from '../widgets/users_tab';
import { Database } from '../widgets/database_tab';
import { Credentials } from '../widgets/credentials_tab';
import { Audit } from '../widgets/audit_tab';

/** The operations console at "/qel-operations", with its own administrator sign-in. */
export function OperationsConsoleScreen() {
  const api = useService(ApiClient);
  const storage = useService(SessionStorage);
  // Null until the effect has run, so the first render shows the shell with no body.
  const [session, setSession] = useState<AdminSession | null>(null);

  // Made in the effect, so a remount never reuses a disposed session.
  useEffect(() => {
    const s = new AdminSession(api, storage);
    setSession(s);
    // Runs on unmount, and also before a new session is made when either service changes.
    return () => s.dispose();
  }, [api, storage]);

  return <AppShell title="Operations" body={session && <OpsBody session={session} />} />;
}

export default OperationsConsoleScreen;

/**
 * Switches between sign-in and console purely on the session's state, without any navigation. The
 * listener is set up before the early return because React needs the same hooks on every render.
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

/**
 * The order here is the order of the chips. Each key needs a matching case in TabView, or its
 * panel stays empty, and the label also names the tab panel for screen readers.
 */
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
 * Owns the controller of one signed-in session. Nothing is drawn on the first render, as the
 * controller exists only after the effect has run.
 */
function Console({ session }: { session: AdminSession }) {
  const [console_, setConsole] = useState<OpsConsoleController | null>(null);
  useEffect(() => {
    const c = new OpsConsoleController(session);
    setConsole(c);
    // The first load is not awaited, so the frame can appear and show its progress bar while data
    // is still on the way.
    void c.refresh();
    // Sign-out unmounts this component and a new token changes its key, so both end here and the
    // old controller is disposed.
    return () => c.dispose();
  }, [session]);
  return console_ && <ConsoleFrame c={console_} session={session} />;
}

/**
 * Two tab values are in play: c.tab is the one last tapped, and the deferred tab is the one whose
 * view is on screen. The chips and the panel's label use the first; the scroll reset, the boundary
 * and TabView use the second.
 */
function ConsoleFrame({ c, session }: { c: OpsConsoleController; session: AdminSession }) {
  useAppColors();
  useListenable(c);
  const monitoring = c.monitoring;
  // The chip follows a tap at once; the tab's view is built after it, in slices that leave the page
  // responsive, and the previous view stays until the new one is ready.
  const tab = useDeferredValue(c.tab);
  // Each tab opens at its top, not at the scroll position the last one was left at.
  const panel = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the new view is never seen at the old
  // offset. It depends on the deferred tab because a reset on c.tab would make the previous view
  // jump while it is still showing.
  useLayoutEffect(() => {
    if (panel.current) panel.current.scrollTop = 0;
  }, [tab]);
  // Worked out against the clock on each render, so the result can differ between two redraws even
  // when the monitoring data is the same.
  const fresh = telemetryFresh(monitoring, Date.now());
  // Paused is tested first, so a paused console with recent data still reads "Paused" and not
  // "Live".
  const status = c.paused ? (
    <Pill label="Paused" />
  ) : fresh ? (
    <Pill label="Live" active />
  ) : (
    <Pill label="Awaiting data" />
  );
  const icon = { color: AppColors.inkSoft } as const;

  // An exclusive toggle group reports null when the selected button is pressed again; the window
  // handler ignores that, so one window stays chosen. The refresh button sits in a span because a
  // disabled button fires no events for its tooltip. The progress bar has a fixed 2px slot, which
  // keeps the panel from moving when loading starts or ends. PartBoundary is keyed by tab, so it
  // is made anew for each tab and carries no state over from the last one.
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
            // Compared with c.tab on purpose: with the deferred value the highlight would wait
            // until the new view is built.
            const selected = c.tab === t.key;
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
                  bgcolor: selected ? tint(AppColors.brandGreen, 0.18) : 'transparent',
                  '&&:hover': {
                    bgcolor: selected ? tint(AppColors.brandGreen, 0.24) : AppColors.surfaceTint,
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
        {monitoring?.stale && (
          <StatusBanner
            message={`Monitoring data is stale. Last collected ${monitoring.generatedAt}.`}
            isError
          />
        )}
        {monitoring?.logUnavailable && <StatusBanner message="API request logging is unavailable." isError />}
        <PartBoundary key={tab} name={`${tab} console tab`}>
          <TabView
            tab={tab}
            c={c}
            session={session}
            counts={c.counts}
            monitoring={monitoring}
            window={c.window}
            refreshCount={c.refreshCount}
          />
        </PartBoundary>
        {monitoring && (
          <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: 0.5, ...keepBlanks }}>
            {`Collected ${monitoring.generatedAt}${sep}Metrics since ${monitoring.startedAt} / 7-day retention`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

// Before the first monitoring answer, the tabs draw from these (the same objects each time, so memos hold).
const _noErrors: readonly OpsError[] = [];
const _noCredentials: readonly OpsCredential[] = [];
/**
 * Made by the normal reader from undefined, so the Databases tab gets a hub object from the same
 * source as real data and needs no separate case.
 */
const _noHub = readOpsHub(undefined);

/**
 * The memo compares these props one by one by identity. Data whose change must redraw the view has
 * to be a prop of its own, as a change inside the controller does not count as a new prop.
 */
interface TabViewProps {
  tab: ConsoleTab;
  /**
   * Used only to switch tabs from the overview. Reading changing values from it in TabView would
   * show old data, since the controller stays the same object between redraws.
   */
  c: OpsConsoleController;
  session: AdminSession;
  counts: OpsCounts;
  monitoring: OpsMonitoring | undefined;
  window: string;
  /**
   * Part of the key of the users, database and audit views. A step from 3 to 4 turns "u3" into
   * "u4", so React drops the old view with its local state and mounts a new one.
   */
  refreshCount: number;
}

/** The chosen tab's view; it redraws only when the tab or the data it shows changes. */
const TabView = memo(function TabView({
  tab,
  c,
  session,
  counts,
  monitoring,
  window,
  refreshCount,
}: TabViewProps) {
  // Covers the seven keys of _tabs. Overview and Traffic take the monitoring data as it is,
  // undefined included, while the other views that use it get a fallback.
  switch (tab) {
    case 'overview':
      return (
        <Overview counts={counts} monitoring={monitoring} onAllEndpoints={() => c.selectTab('traffic')} />
      );
    case 'traffic':
      return <Traffic monitoring={monitoring} window={window} />;
    case 'errors':
      // The fallback must be the shared constant: a new [] here would be a different prop on each
      // redraw.
      return <ErrorsView errors={monitoring?.errors ?? _noErrors} window={window} />;
    case 'users':
      return <OpsUsers key={`u${refreshCount}`} session={session} />;
    case 'database':
      return <Database key={`d${refreshCount}`} session={session} hub={monitoring?.hub ?? _noHub} />;
    case 'credentials':
      return <Credentials credentials={monitoring?.credentials ?? _noCredentials} />;
    case 'audit':
      // Audit loads in an effect that depends on the session alone, so without the changing key a
      // refresh would leave its list as it was.
      return <Audit key={`a${refreshCount}`} session={session} />;
  }
});
