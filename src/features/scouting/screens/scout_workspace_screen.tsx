/*
 * Gives a scout a task list and a map in two stacked tabs, with a drawer that lists the same
 * tasks. The outer component makes and loads the task controller; the inner one holds the tab, the
 * focused task, the identity and the position, and hands callbacks down to the cards. Locating a
 * task marks it, switches to the map, waits briefly and then fits the camera. Filed reports are
 * patched into the controller, whose change redraws the list and the figures. The position travels
 * in a notifier of its own, fed by a stream that starts after the first fix.
 */
import { useEffect, useMemo, useRef, useState, type ElementType, type ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { readableColumnWidth } from '@core/widgets/page_column';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { LatLng } from '@core/geo/geo_types';
import { MapCameraAnimator } from '@core/map/map_camera_animator';
import { MapPolygonsLayer } from '@core/map/map_polygons_layer';
import { MapPadding } from '@core/map/map_types';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { useAppNavigator } from '@core/router/navigation_context';
import { LocationService } from '@core/services/location_service';
import { useScope, useService } from '@core/services/scope_context';
import { SessionStorage } from '@core/storage/session_storage';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { ValueNotifier } from '@core/utils/value_notifier';
import { AppToast } from '@core/widgets/app_toast';
import { AuthProvider } from '@features/auth';
import { AppShell } from '@features/shell';
import { ScoutStatus, type FieldInfo, type ScoutTask } from '../models/scout_task';
import { coveredText, workspaceFigures, workspaceList } from '../models/scout_workspace_rules';
import { ScoutTasksController } from '../providers/scout_tasks_controller';
import { ScoutingService } from '../services/scouting_service';
import { ScoutingSettings } from '../scouting_settings';
import { openDirections } from '../widgets/open_directions';
import { showReportSheet } from '../widgets/report_sheet';
import { showTaskDetailSheet } from '../widgets/task_detail_sheet';
import { KpiCard } from '../widgets/kpi_card';
import { MapTopProgress } from '../widgets/map_top_progress';
import { MyLocationFab } from '../widgets/my_location_fab';
import { polygonsOfArea } from '../models/scout_area_geometry';
import { TaskCardHead } from '../widgets/task_card_head';
import { TaskInstructions } from '../widgets/task_instructions';
import { TaskShape } from '../widgets/task_shape';
import { UserPositionDot } from '../widgets/user_position_dot';
import { provideScouting } from '../scouting_providers';

/**
 * How long the first position request may take, 8 seconds. Running out of time is not final: the
 * position stream starts anyway.
 */
const _startFixMs = 8_000;
// The map tab has to be on screen before the camera can fit to it.
const _showMapMs = 80;
/**
 * The map opens far out, since no task is chosen yet. Locating a task or using the position button
 * brings the camera closer.
 */
const _workspaceZoom = 5;

/** The scout's home: their tasks with three figures, one task at a time on a map, and their live position. */
export default function ScoutWorkspaceScreen() {
  // The entries are added to the scope first, then the service is looked up; the lookup relies on
  // that order.
  const service = provideScouting(useScope()).get(ScoutingService);
  const auth = useService(AuthProvider);
  // The role flag is fixed to true here, where the map screen works it out from the sign-in state.
  // The token is read once, at the first render, and an empty one counts as signed out.
  const [controller] = useState(() => new ScoutTasksController(service, true, !!auth.token));
  // Loads on mount and disposes on unmount. Workspace shares the controller but leaves its
  // lifetime to this component.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  return <Workspace controller={controller} />;
}

function Workspace({ controller }: { controller: ScoutTasksController }) {
  useListenable(controller);
  useAppColors();
  const scope = useScope();
  const nav = useAppNavigator();
  const service = provideScouting(useScope()).get(ScoutingService);
  const location = useService(LocationService);
  const storage = useService(SessionStorage);

  // One map controller and one animator per mount. Both are made here and not in the map tab,
  // because `locate` and `goToMe` move the camera from outside it.
  const [map] = useState(() => new QelMapController());
  const [animator] = useState(() => new MapCameraAnimator(map));
  // Streamed fixes change only the dot, never the rest of the screen.
  const [position] = useState(() => new ValueNotifier<LatLng | undefined>(undefined));
  // 0 is the task list and 1 the map, the same numbers as the toggle button values.
  const [tab, setTab] = useState(0);
  // The task last located, kept as the object it was at that moment. The list compares its id
  // only, so the highlight survives when the controller replaces the task with a patched copy.
  const [focused, setFocused] = useState<ScoutTask | undefined>(undefined);
  // True from the start of a camera move to a task until it ends; meanwhile the map shows a
  // progress banner in place of the "on map" card.
  const [travelling, setTravelling] = useState(false);
  // Starts with the stored email so the header has something to show before the identity request
  // answers.
  const [identity, setIdentity] = useState(() => ({ name: '', email: storage.getString('email') ?? '' }));
  // Guards the async steps below: once the screen is gone they may not set state, write to the
  // position or move the camera.
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup leaves the ref false, so a repeated run of the effect has to raise it again.
    shown.current = true;
    // A failed request is ignored on purpose of the empty handler: the stored email stays and the
    // name stays blank, which the header shows as "Field Scout".
    service.fetchIdentity().then(
      (who) => {
        if (!shown.current) return;
        // `||` lets an empty answer keep what is known. With a stored email and a reply of name
        // 'Scout 7' and email '', the name is filled in and the stored email remains.
        setIdentity((i) => ({ name: who.name || i.name, email: who.email || i.email }));
      },
      () => {},
    );

    // Declared outside the callback so the cleanup can reach it. It stays undefined when no stream
    // was started, hence the optional call there.
    let watching: { cancel(): void } | undefined;
    void location.current({ timeout: _startFixMs }).then((result) => {
      // Leaving before the first fix must end here. The cleanup has already run by then, so a
      // stream started now would have nothing to cancel it.
      if (!shown.current) return;
      // Shows the first fix at once instead of waiting for the stream's first event.
      if (result.position) position.value = result.position;
      // A slow first fix still starts the stream; a refusal or switched-off location ends here, silently.
      if (result.position || result.failure === 'timeout') {
        // The stream replaces the position with each fix. Its error handler does nothing, so after
        // an error the dot stays at the last known place.
        watching = location.watch().listen(
          (p) => {
            // The same guard as above, for a fix delivered while the screen is closing.
            if (shown.current) position.value = p;
          },
          () => {},
        );
      }
    });
    // The flag drops and the stream is cancelled before the notifier is disposed, so no late fix
    // is written to it. The animator is stopped as well, because a running move would outlive the
    // screen.
    return () => {
      shown.current = false;
      watching?.cancel();
      animator.stop();
      position.dispose();
    };
  }, [service, location, animator, position]);

  // Brings a task up on the map. It serves the card's Locate button, the drawer and the detail
  // sheet's map action, so the three behave alike.
  const locate = async (task: ScoutTask) => {
    // Focus and tab change before the bounds are checked. A task without a valid boundary
    // therefore still ends up highlighted on the map tab, with a warning and an unmoved camera.
    setFocused(task);
    setTab(1);
    const bounds = task.bounds;
    if (!bounds) {
      AppToast.warning('This scouting task has no valid boundary coordinates.');
      return;
    }
    // Set only once there are bounds to travel to; the early return above would otherwise leave
    // the banner up.
    setTravelling(true);
    // Gives the tab switch time to render before the camera is fitted.
    await new Promise((r) => setTimeout(r, _showMapMs));
    // The screen may have closed during the pause, in which case there is no camera left to move.
    if (shown.current) {
      // Leaves 64 px of margin and stops at zoom 16.5, so a small plot still shows some of its
      // surroundings.
      await animator.fitGeoBounds(bounds, MapPadding.all(64), { maxZoom: 16.5 });
    }
    if (shown.current) setTravelling(false);
  };

  // Prefers the position the stream already delivered, which makes the button respond at once. A
  // new request is made only when there is none yet, and its failure is shown as a warning, unlike
  // the silent start-up attempt.
  const goToMe = async () => {
    let at = position.value;
    if (!at) {
      const result = await location.current();
      // Checked again after the wait, before a toast or the notifier is touched.
      if (!shown.current) return;
      if (!result.position) {
        AppToast.warning(result.message);
        return;
      }
      at = result.position;
      // Stored as well as used, so the dot appears at the place the camera is heading for.
      position.value = at;
    }
    await animator.animateTo(at, 17);
  };

  // Opens the detail sheet. A report filed there goes back by task id, and its map action runs the
  // same `locate` as the card.
  const view = (task: ScoutTask) =>
    void showTaskDetailSheet(scope, controller.fields, task, {
      canReport: true,
      onReported: (report) => controller.patchReported(task.id, report),
      onOpenMap: () => void locate(task),
    });

  // Waits for the report sheet to close. A result without a report, such as when the sheet is
  // dismissed, changes nothing.
  const report = async (task: ScoutTask) => {
    const filed = await showReportSheet(scope, task);
    // Patching the loaded list updates the card, the figures and the drawer without another
    // request.
    if (filed) controller.patchReported(task.id, filed);
  };

  // One bundle for the cards. The async functions are wrapped with `void`, so a click handler gets
  // nothing back to wait for.
  const actions = {
    locate: (t: ScoutTask) => void locate(t),
    view,
    navigate: (t: ScoutTask) => void openDirections(scope, t),
    report: (t: ScoutTask) => void report(t),
  };

  // Pressing the active tab again makes the exclusive toggle report null, which is ignored so that
  // one tab stays chosen. The drawer user's email falls back to 'U' when none is known, the same
  // letter the avatar falls back to.
  return (
    <AppShell
      title="Scouting Task"
      actions={[
        <Tooltip key="map" title="Open scout map">
          <IconButton
            aria-label="Open scout map"
            onClick={() => nav.push('/scout/map')}
            sx={{ color: AppColors.ink }}
          >
            <LayersOutlined />
          </IconButton>
        </Tooltip>,
      ]}
      drawerContent={(close) => (
        <DrawerList
          tasks={controller.tasks}
          onTap={(t) => {
            // The drawer closes first, so it does not cover the map while the camera travels.
            close();
            void locate(t);
          }}
        />
      )}
      drawerUser={{ name: identity.name, email: identity.email || 'U' }}
      resizeForKeyboard
      fullBleed
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 1.5, pt: 1.25, pb: 1, ..._column }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={tab}
              onChange={(_, v: number | null) => v !== null && setTab(v)}
              aria-label="Workspace view"
            >
              <ToggleButton value={0} sx={_segment}>
                <ChecklistRounded sx={{ fontSize: 18, mr: 0.75 }} />
                Tasks
              </ToggleButton>
              <ToggleButton value={1} sx={_segment}>
                <MapOutlined sx={{ fontSize: 18, mr: 0.75 }} />
                Map
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          {/* Both tabs stay mounted: the list keeps its scroll, the map its camera. */}
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <Box sx={{ ..._tabBox, visibility: tab === 0 ? 'visible' : 'hidden' }} aria-hidden={tab !== 0}>
              <TasksTab
                controller={controller}
                identity={identity}
                focusedId={focused?.id}
                actions={actions}
              />
            </Box>
            <Box sx={{ ..._tabBox, visibility: tab === 1 ? 'visible' : 'hidden' }} aria-hidden={tab !== 1}>
              <MapTab
                map={map}
                animator={animator}
                position={position}
                focused={focused}
                travelling={travelling}
                onGoToMe={() => void goToMe()}
              />
            </Box>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * These style constants stand below the component that uses them. That works because they are read
 * during rendering, after the module has finished loading; reading them at module level further up
 * would throw.
 */
const _segment = { textTransform: 'none', fontWeight: 700, fontSize: 13.5 } as const;
/**
 * Stacks both tabs over the same area. The inactive one is hidden with `visibility`, which keeps
 * its size; `display: none` would collapse the map to zero and leave a camera fit without a real
 * viewport. A hidden tab takes no clicks or focus either.
 */
const _tabBox = { position: 'absolute', inset: 0 } as const;
/** In a wide window the tab switch and the task list keep a readable width; the map stays full width. */
const _column = {
  width: '100%',
  maxWidth: readableColumnWidth,
  mx: 'auto',
  boxSizing: 'border-box',
} as const;

/**
 * What a card can ask of the workspace. The handlers take the task itself and not its id, so no
 * lookup is needed.
 */
interface _Actions {
  locate: (t: ScoutTask) => void;
  view: (t: ScoutTask) => void;
  navigate: (t: ScoutTask) => void;
  report: (t: ScoutTask) => void;
}

/**
 * Draws the header, the three figures and one of four list states. It keeps no state of its own:
 * tasks come from the controller and actions go up through the callbacks.
 */
function TasksTab({
  controller,
  identity,
  focusedId,
  actions,
}: {
  controller: ScoutTasksController;
  identity: { name: string; email: string };
  focusedId: number | undefined;
  actions: _Actions;
}) {
  useAppColors();
  const tasks = controller.tasks;
  // Worked out from the current list on each render, so a patched report shows in the figures
  // straight away.
  const figures = workspaceFigures(tasks);
  // Decides which of the bodies below is drawn, so the loading, empty and error rules stay out of
  // the markup.
  const shown = workspaceList(controller);
  // The first letter of the name, else of the email, else 'U'. An empty name with an email
  // starting with "k" gives "K".
  const letter = (identity.name || identity.email || 'U').charAt(0).toUpperCase();

  let body: ReactNode;
  if (shown === 'placeholders') {
    // Four blocks, 122 px high, hold the list's place until there is something to show. Their
    // index works as a key because their number and order are fixed.
    body = [0, 1, 2, 3].map((i) => (
      <Box
        key={i}
        data-testid="task-placeholder"
        sx={{ height: 122, borderRadius: '12px', bgcolor: AppColors.surfaceTint }}
      />
    ));
  } else if (shown === 'empty') {
    // Shown in place of the cards alone; the header and the figures above it remain.
    body = (
      <Box sx={{ textAlign: 'center', py: 4, color: AppColors.muted }}>
        <LandscapeOutlined sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700, color: AppColors.ink, mt: 1 }}>Nothing assigned yet</Typography>
        <Typography sx={{ fontSize: 13 }}>Tasks raised for you will appear here.</Typography>
      </Box>
    );
  } else if (shown === 'cards') {
    // Keyed by task id, so a reload or a patched report updates the same card instead of mounting
    // a new one.
    body = tasks.map((t) => (
      <TaskCard
        key={t.id}
        task={t}
        fields={controller.fields}
        focused={t.id === focusedId}
        actions={actions}
      />
    ));
  } else {
    // Reached for whatever value is not handled above. It prints the controller's error, and Retry
    // runs the same load as the refresh button and the pull.
    body = (
      <Box
        role="alert"
        sx={{
          p: 1.5,
          borderRadius: '12px',
          bgcolor: alpha(AppColors.danger, 0.1),
          border: `1px solid ${alpha(AppColors.danger, 0.3)}`,
        }}
      >
        <Typography sx={{ color: AppColors.danger, fontSize: 13.5 }}>{controller.error}</Typography>
        <Button
          onClick={() => void controller.load()}
          sx={{ textTransform: 'none', fontWeight: 700, mt: 0.5 }}
        >
          Retry
        </Button>
      </Box>
    );
  }

  // The share filed is rounded for the text only: 66.67 reads "67% filed", while the progress bar
  // gets the unrounded number. The refresh button sits in a span because a disabled button fires
  // no pointer events, and the tooltip needs an element that does. It is disabled during a load to
  // keep a second tap from starting another.
  return (
    <PullToRefresh onRefresh={() => controller.load()}>
      <Box sx={{ px: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25, ..._column }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.slate200}`,
          }}
        >
          <Avatar sx={{ bgcolor: AppColors.brandGreen, color: AppColors.onBrand, fontWeight: 700 }}>
            {letter}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: AppColors.ink }}>
              {identity.name || 'Field Scout'}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
              {identity.email}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
          <KpiCard
            title="To visit"
            value={String(figures.toVisit)}
            subtitle="Awaiting inspection"
            icon={ScheduleRounded}
            color={AppColors.amber}
          />
          <KpiCard
            title="Reported"
            value={String(figures.reported)}
            subtitle={`${Math.round(figures.percent)}% filed`}
            icon={CheckCircleRounded}
            color={AppColors.green}
            progress={figures.percent}
          />
          <KpiCard
            title="Covered"
            value={coveredText(figures.covered)}
            subtitle="Assigned area"
            icon={LandscapeOutlined}
            color={AppColors.blue}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.08em', color: AppColors.muted }}
            >
              MY ASSIGNED TASKS
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.inkSoft }}>
              {`${figures.toVisit} to visit • ${figures.reported} reported`}
            </Typography>
          </Box>
          <Tooltip title="Refresh tasks">
            <span>
              <IconButton
                aria-label="Refresh tasks"
                disabled={controller.loading}
                onClick={() => void controller.load()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {body}
      </Box>
    </PullToRefresh>
  );
}

/**
 * A whole card acts as a button for the details, with the action row inside it as an exception.
 * The focused look comes from the id comparison in TasksTab.
 */
function TaskCard({
  task,
  fields,
  focused,
  actions,
}: {
  task: ScoutTask;
  fields: ReadonlyMap<string, FieldInfo>;
  /**
   * Adds the tint, the thicker border and the 5 px bar on the left. `borderLeft` comes after
   * `border`, as the shorthand would otherwise override it.
   */
  focused: boolean;
  actions: _Actions;
}) {
  useAppColors();
  const brand = AppColors.brandGreen;
  // The action row stops click propagation; without that, pressing Locate would also open the
  // details. It is the size container, and its queries style the inner div, since a container
  // cannot be styled by a query on itself. At 344 px the buttons sit in a row, at 343.98 px and
  // below they become equal columns, and the 0.02 px gap keeps both rule sets from applying at
  // exactly 344. Navigate gets no handler without a target, and Report disappears once the task is
  // reported.
  return (
    <Box
      data-testid="scout-task"
      aria-label={task.title}
      role="group"
      onClick={() => actions.view(task)}
      sx={{
        p: 1.25,
        borderRadius: '12px',
        cursor: 'pointer',
        bgcolor: focused ? alpha(brand, 0.08) : AppColors.surface,
        border: focused ? `1.5px solid ${brand}` : `1px solid ${AppColors.slate200}`,
        borderLeft: focused ? `5px solid ${brand}` : undefined,
      }}
    >
      <TaskCardHead task={task} fields={fields} shapeSize={40} />
      <TaskInstructions task={task} fontSize={13} mt={0.75} />
      <Box
        sx={{
          containerType: 'inline-size',
          [`@container (min-width: ${_actionsInlineWidth}px)`]: {
            '& > div': { display: 'flex', flexWrap: 'wrap', gap: 0.75 },
          },
          [`@container (max-width: ${_actionsInlineWidth - 0.02}px)`]: {
            '& > div': { display: 'grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', gap: 0.5 },
            '& .MuiButton-root': { flexDirection: 'column', gap: '2px', px: 0.5, py: 0.5, lineHeight: 1.2 },
            '& .MuiButton-startIcon': { m: 0 },
          },
          mt: 1,
        }}
        onClick={(e) => e.stopPropagation()}
      >
        {/* Side by side while the four fit in a row; in a narrower card each stands as icon over label, so none drops to a row of its own. */}
        <div>
          <ActionButton
            icon={MyLocationRounded}
            label="Locate"
            primary
            onAction={() => actions.locate(task)}
          />
          <ActionButton icon={VisibilityOutlined} label="View" onAction={() => actions.view(task)} />
          <ActionButton
            icon={DirectionsRounded}
            label="Navigate"
            onAction={task.directionsTarget ? () => actions.navigate(task) : undefined}
          />
          {task.status !== ScoutStatus.reported && (
            <ActionButton icon={RateReviewOutlined} label="Report" onAction={() => actions.report(task)} />
          )}
        </div>
      </Box>
    </Box>
  );
}

/** The width the four action buttons need side by side. */
const _actionsInlineWidth = 344;

/**
 * One look for the card's actions. `icon` is renamed to `Icon` because JSX treats a lower-case tag
 * as an HTML element.
 */
function ActionButton({
  icon: Icon,
  label,
  onAction,
  primary = false,
}: {
  icon: ElementType;
  label: string;
  /**
   * Leaving it out disables the button, so a caller needs no separate flag for an action that is
   * not available.
   */
  onAction?: () => void;
  primary?: boolean;
}) {
  useAppColors();
  // The primary button repeats its background for hover, since the contained variant would
  // otherwise switch to the theme's own hover colour. `minWidth: 0` lifts Button's default minimum
  // so four of them can share a narrow card.
  return (
    <Button
      size="small"
      variant={primary ? 'contained' : 'outlined'}
      disabled={!onAction}
      onClick={onAction}
      startIcon={<Icon sx={{ fontSize: 16 }} />}
      sx={{
        textTransform: 'none',
        fontWeight: 700,
        fontSize: 12.5,
        py: 0.25,
        px: 1.25,
        minWidth: 0,
        ...(primary && {
          bgcolor: AppColors.brandGreen,
          color: AppColors.onBrand,
          '&:hover': { bgcolor: AppColors.brandGreen },
        }),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * A compact list of the same tasks for the drawer. It only reports the tapped task; closing the
 * drawer and moving the map are left to the caller.
 */
function DrawerList({ tasks, onTap }: { tasks: readonly ScoutTask[]; onTap: (t: ScoutTask) => void }) {
  useAppColors();
  // Both text lines are cut off instead of wrapped. `minWidth: 0` on their box makes that work, as
  // a flex item otherwise refuses to become narrower than its text.
  return (
    <Box component="nav" aria-label="My assigned tasks" sx={{ px: 1.5, py: 1.5 }}>
      <Typography
        sx={{ px: 1, mb: 1, fontSize: 11, fontWeight: 700, letterSpacing: '0.08em', color: AppColors.muted }}
      >
        MY ASSIGNED TASKS
      </Typography>
      {tasks.length === 0 ? (
        <Typography sx={{ px: 1, fontSize: 13.5, color: AppColors.muted }}>Nothing assigned yet</Typography>
      ) : (
        tasks.map((t) => (
          <ButtonBase
            key={t.id}
            onClick={() => onTap(t)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.25,
              px: 1,
              py: 0.75,
              borderRadius: '10px',
              textAlign: 'left',
            }}
          >
            <TaskShape task={t} size={32} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600, color: AppColors.ink }}>
                {t.title}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted }}>
                {`#${t.id} • ${t.status.label}`}
              </Typography>
            </Box>
          </ButtonBase>
        ))
      )}
    </Box>
  );
}

/**
 * Draws the map for the focused task. The controller and the animator come from Workspace, so
 * camera moves can be started while this tab is hidden.
 */
function MapTab({
  map,
  animator,
  position,
  focused,
  travelling,
  onGoToMe,
}: {
  map: QelMapController;
  animator: MapCameraAnimator;
  /**
   * Passed on as a notifier and not as a value, which leaves it to the dot to follow new fixes.
   */
  position: ValueNotifier<LatLng | undefined>;
  focused: ScoutTask | undefined;
  travelling: boolean;
  onGoToMe: () => void;
}) {
  useAppColors();
  const brand = AppColors.brandGreen;
  // Recomputed when another task is focused or the brand colour changes, and an empty list before
  // the first Locate. In between, the layer keeps receiving the same array.
  const area = useMemo(
    () => (focused ? polygonsOfArea(focused.area, '#FFFFFF', alpha(brand, 0.3), 2) : []),
    [focused, brand],
  );
  // The banner and the "on map" card exclude each other through `travelling`. The area layer's key
  // carries the task id, so going from task 7 to task 9 changes it from "area-7" to "area-9" and
  // mounts a new layer instead of updating the old one. `onMapReady` tells the animator that the
  // map can be driven.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-testid="workspace-map">
      <QelMap
        controller={map}
        initialCenter={ScoutingSettings.startCenter}
        initialZoom={_workspaceZoom}
        minZoom={2}
        maxZoom={21}
        onMapReady={() => animator.markReady()}
        overlays={
          <>
            {travelling && (
              <>
                <MapTopProgress />
                <Box
                  role="status"
                  sx={{
                    position: 'absolute',
                    top: 14,
                    left: '50%',
                    transform: 'translateX(-50%)',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 1.5,
                    py: 0.75,
                    borderRadius: 999,
                    bgcolor: AppColors.surface,
                    boxShadow: 2,
                    maxWidth: '80%',
                  }}
                >
                  <CircularProgress size={14} sx={{ color: brand }} />
                  <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
                    {`Travelling to ${focused ? focused.title : 'the task area'}...`}
                  </Typography>
                </Box>
              </>
            )}
            {focused && !travelling && (
              <Box
                data-testid="on-map-card"
                sx={{
                  position: 'absolute',
                  left: 12,
                  bottom: 24,
                  maxWidth: 260,
                  px: 1.5,
                  py: 1,
                  borderRadius: '12px',
                  bgcolor: AppColors.surface,
                  boxShadow: 2,
                }}
              >
                <Typography
                  sx={{ fontSize: 10.5, fontWeight: 700, letterSpacing: '0.08em', color: AppColors.muted }}
                >
                  ON MAP
                </Typography>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink }}>
                  {focused.title}
                </Typography>
              </Box>
            )}
            <MyLocationFab
              onClick={onGoToMe}
              transition="scout-locate-me"
              place={{ right: 12, bottom: 24 }}
            />
          </>
        }
      >
        <MapPolygonsLayer key={`area-${focused?.id ?? 'none'}`} polygons={area} />
        <UserPositionDot position={position} />
      </QelMap>
    </Box>
  );
}

/**
 * The pull distance, in CSS pixels, that triggers a reload. The spinner fills in proportion to it.
 */
const _pullPx = 64;

/** The list with pull-down-to-reload: a pull past 64 px at the top runs the reload and waits for it. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  // Gives the touch handler the scroll offset of the list.
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's height where a pull began, or undefined when the touch does not count as one. A
  // ref is enough, because nothing drawn depends on it.
  const start = useRef<number | undefined>(undefined);
  // The current pull in pixels, between 0 and 96.
  const [pull, setPull] = useState(0);
  // Holds the spinner on screen after release, until the reload settles.
  const [busy, setBusy] = useState(false);
  // `overscrollBehaviorY: 'contain'` keeps the browser's own pull-to-reload and scroll chaining
  // from competing with this one.
  return (
    <Box
      ref={scroller}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        // A pull can only begin with the list at its top; further down the same gesture is plain
        // scrolling. The test is `<= 0` because elastic scrolling can report a negative offset.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : undefined;
      }}
      onTouchMove={(e) => {
        if (start.current === undefined) return;
        // From a start at 100, a finger at 148 gives 48 and a spinner at 75%; at 300 the distance
        // of 200 is cut to 96, and the spinner stops at 100%. Moving up gives 0.
        setPull(Math.max(0, Math.min(_pullPx * 1.5, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        start.current = undefined;
        // Releasing at 48 px does nothing, while 64 px is enough. A pull made during a reload it
        // started is ignored, so two do not overlap.
        if (pull >= _pullPx && !busy) {
          setBusy(true);
          // `finally` ends the spinner after a failed reload as well as a successful one.
          void onRefresh().finally(() => setBusy(false));
        }
        // The distance is cleared on each release; from then on only `busy` keeps the spinner
        // visible.
        setPull(0);
      }}
    >
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            size={22}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / _pullPx) * 100)}
            aria-label="Pull to refresh"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
