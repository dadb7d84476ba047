/*
 * Draws the scouting task register: figures, search and filters, a windowed list of task cards, a
 * workload roster and a sheet of team members. The screen makes a ScoutTasksController that loads
 * the tasks, and Board wraps it in a ScoutingBoardController that holds search, filters and
 * sorting. User actions go to that page controller, whose changes bring Board to render again and
 * read the new values from it. Cards are memoised and get stable callbacks, so typing does not
 * redraw them all. The members sheet stands apart, loading its own list and ignoring answers that
 * arrive after it has closed.
 */
import { memo, useCallback, useContext, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  ListItemIcon,
  Menu,
  MenuItem,
  Select,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { NavigatorContext } from '@core/router/navigation_context';
import { useBackCloses } from '@core/router/use_back_closes';
import { FileShare } from '@core/services/file_share';
import type { AppScope } from '@core/services/app_scope';
import { useScope, useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { AppToast } from '@core/widgets/app_toast';
import { WindowedList } from '@core/widgets/windowed_list';
import { FieldsProvider } from '@data/providers/fields_provider';
import { AuthProvider } from '@features/auth';
import { AppShell } from '@features/shell';
import { type FieldInfo, type ScoutMember, type ScoutTask } from '../models/scout_task';
import {
  BoardSort,
  allValue,
  boardSortLabels,
  memberRow,
  type RosterRow,
} from '../models/scouting_board_rules';
import { ScoutReportNotifier } from '../providers/scout_report_notifier';
import { ScoutingBoardController } from '../providers/scouting_board_controller';
import { ScoutTasksController } from '../providers/scout_tasks_controller';
import { ScoutingService } from '../services/scouting_service';
import { showAddMemberSheet } from '../widgets/add_member_sheet';
import { showTaskDetailSheet } from '../widgets/task_detail_sheet';
import { showScoutSheet, type ScoutSheetHandle } from '../widgets/scout_sheet';
import { KpiCard } from '../widgets/kpi_card';
import { readableColumnPadding, readableColumnWidth } from '@core/widgets/page_column';
import { TaskCardHead } from '../widgets/task_card_head';
import { TaskInstructions } from '../widgets/task_instructions';
import { provideScouting } from '../scouting_providers';

/** A card and the 8 between cards. */
const _rowHeight = 132;
/** A column this wide lays the figures in one row, and the chips and drop-downs in one row. */
const _wideColumn = '@container (min-width: 600px)';
/**
 * Below this window width four 44 px title-bar buttons leave the title too little room: Export CSV and
 * Team members then sit in a menu.
 */
const _narrowBelow = 380;

/** The manager's register of scouting tasks at "/scout". */
export function ScoutingBoardScreen() {
  // Scouting types are looked up through provideScouting here, in Board and in _showMembersSheet,
  // whereas AuthProvider comes straight from the scope.
  const service = provideScouting(useScope()).get(ScoutingService);
  const auth = useService(AuthProvider);
  // The lazy initialiser runs once per mount, so the controller keeps its identity across renders.
  // It also means that the service and the presence of a token are read at that moment alone; a
  // later change of either does not reach this controller.
  const [controller] = useState(() => new ScoutTasksController(service, false, !!auth.token));
  // React runs the effects of a child before those of its parent, so on mount Board has already
  // called page.begin() when this load starts.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  return <Board controller={controller} />;
}

export default ScoutingBoardScreen;

/**
 * Keeps no filter or task state of its own: what it shows is read from page during render, and
 * each control writes back through a page method.
 */
function Board({ controller }: { controller: ScoutTasksController }) {
  useAppColors();
  const scope = useScope();
  const nav = useContext(NavigatorContext);
  const notifier = provideScouting(useScope()).get(ScoutReportNotifier);
  // Created once, like the tasks controller, so the callbacks below keep the scope and nav of the
  // first render. The services they need are looked up inside them when they are called, not when
  // the board is built.
  const [page] = useState(
    () =>
      new ScoutingBoardController({
        tasks: controller,
        focus: notifier,
        // Reporting is the scout's: the board only reads a task and leads to its map.
        openTask: (task) =>
          void showTaskDetailSheet(scope, controller.fields, task, {
            fieldFeature: scope.get(FieldsProvider).byId(task.farmId)?.feature,
            // Passes the task along with the path, so the map route receives the object itself.
            // With no navigator in the context, the optional call does nothing.
            onOpenMap: () => nav?.push('/scout/map', task),
          }),
        // FileShare is fetched only when something is shared, so the board can be shown in a scope
        // that does not give one, as its tests do.
        shareText: (text, fileName, mimeType) => scope.get(FileShare).shareText(text, fileName, mimeType),
        // Returns a cancel function instead of the frame id, so the controller can drop a pending
        // callback without knowing about the browser's animation frames.
        nextFrame: (run) => {
          const frame = requestAnimationFrame(run);
          return () => cancelAnimationFrame(frame);
        },
      }),
  );
  // Pairs begin with dispose. Since page never changes, this runs on mount and on unmount, not on
  // ordinary renders.
  useEffect(() => {
    page.begin();
    return () => page.dispose();
  }, [page]);
  // page is a mutable object held in state under an unchanging reference, so React cannot see its
  // changes; this subscription is what brings a new render after a setter or a load.
  useListenable(page);
  // The 0.02 makes the limit exclusive: 380 - 0.02 = 379.98, so a window exactly 380 wide still
  // gets the separate buttons. noSsr makes the first render use the real match, instead of
  // starting from false and then switching.
  const narrow = useMediaQuery(`(max-width: ${_narrowBelow - 0.02}px)`, { noSsr: true });
  // The list follows the typed text at a lower priority, so typing never waits for 2,000 cards.
  const query = useDeferredValue(page.search);
  const { tasks, fields, figures } = page;
  // Rows and notice come from one call with the same deferred text, so they always agree with each
  // other. For a moment they may trail the search box, which shows page.search directly.
  const { notice: noticeKind, rows: shown } = page.list(query);
  // Depends on page alone and so stays the same function for the life of the board, which the
  // memoised cards need in order to skip renders.
  const openTask = useCallback((task: ScoutTask) => page.open(task), [page]);

  // Its identity changes only when fields does, so a keystroke does not hand the list a new
  // renderer. The gap between cards is padding inside the row, because the row height has to
  // include it; a margin on the card would fall outside its own box.
  const renderItem = useCallback(
    (t: ScoutTask) => (
      <Box sx={{ pb: 1 }}>
        <TaskCard task={t} fields={fields} onTap={openTask} />
      </Box>
    ),
    [fields, openTask],
  );
  // Hands back the result of page.refresh(), unlike the buttons, which discard it, so the list can
  // tell when a refresh it started has ended.
  const refresh = useCallback(() => page.refresh(), [page]);

  const exportCsv = () => void page.exportCsv();
  const showMembers = () => void _showMembersSheet(scope);
  // The span is there for the disabled state: a disabled button fires no pointer events, so the
  // tooltip needs a live element around it. Team members is never disabled and goes without one.
  const refreshButton = (
    <Tooltip key="refresh" title="Refresh">
      <span>
        <IconButton aria-label="Refresh" disabled={page.loading} onClick={() => void page.refresh()}>
          <RefreshRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
  // The items sit in an array and need keys. Refresh has the same key in both layouts, while
  // Export CSV and Team members move into the menu when the window is narrow.
  const actions = narrow
    ? [
        <MoreActions key="more" canExport={page.canExport} onExport={exportCsv} onMembers={showMembers} />,
        refreshButton,
      ]
    : [
        <Tooltip key="export" title="Export CSV">
          <span>
            <IconButton aria-label="Export CSV" disabled={!page.canExport} onClick={exportCsv}>
              <DownloadRounded />
            </IconButton>
          </span>
        </Tooltip>,
        <Tooltip key="members" title="Team members">
          <IconButton aria-label="Team members" onClick={showMembers}>
            <GroupsRounded />
          </IconButton>
        </Tooltip>,
        refreshButton,
      ];

  // containerType makes this box the one that _wideColumn measures, so the layout follows the
  // width of the column and not of the window; without it the container queries inside would have
  // nothing here to measure. The figures come from page without the search text, in line with
  // their "all tasks" captions, and the text field is bound to page.search, not to the deferred
  // copy, so each typed letter appears at once.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pb: 1.25, containerType: 'inline-size' }}>
      {page.loading && (
        <LinearProgress
          aria-label="Loading scouting tasks"
          sx={{
            height: 3,
            bgcolor: 'transparent',
            '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandGreen },
          }}
        />
      )}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: 1,
          // A wide column holds the four figures in one row, so a short window still shows the first task.
          [_wideColumn]: { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
        }}
      >
        {[
          <KpiCard
            key="p"
            title="Pending"
            value={String(figures.pending)}
            subtitle="Awaiting a scout visit"
            icon={ScheduleRounded}
            color={AppColors.amber}
          />,
          <KpiCard
            key="r"
            title="Reported"
            value={String(figures.reported)}
            subtitle={`${figures.reportedPercent}% of all tasks`}
            icon={CheckCircleRounded}
            color={AppColors.green}
            progress={figures.reportedPercent}
          />,
          <KpiCard
            key="a"
            title="Area"
            value={figures.area}
            subtitle="Across all tasks"
            icon={LandscapeRounded}
            color={AppColors.blue}
          />,
          <KpiCard
            key="g"
            title="Active field agents"
            value={String(figures.agents)}
            subtitle="Scouts with tasks"
            icon={GroupsRounded}
            color={AppColors.purple}
          />,
        ]}
      </Box>
      <TextField
        size="small"
        placeholder="Search missions, fields, or scouts..."
        value={page.search}
        onChange={(e) => page.setSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search missions, fields, or scouts' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {/* The chips on one row and both drop-downs, sharing the width, on the next: nothing hides under anything. */}
      <Box
        data-testid="board-filters"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          [_wideColumn]: { flexDirection: 'row', alignItems: 'center', '& > :last-child': { flex: 1 } },
        }}
      >
        <Box role="group" aria-label="Status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {(
            [
              ['All', allValue],
              ['Pending', 'open'],
              ['Reported', 'reported'],
            ] as const
          ).map(([label, value]) => (
            <Chip
              key={value}
              label={label}
              clickable
              aria-pressed={page.status === value}
              color={page.status === value ? 'primary' : 'default'}
              variant={page.status === value ? 'filled' : 'outlined'}
              onClick={() => page.setStatus(value)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Select
            size="small"
            value={page.scout}
            onChange={(e) => page.setScout(String(e.target.value))}
            inputProps={{ 'aria-label': 'Scout' }}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <MenuItem value={allValue}>All scouts</MenuItem>
            {page.scoutCounts.map(([k, n]) => (
              <MenuItem key={k} value={k}>{`${k} (${n})`}</MenuItem>
            ))}
          </Select>
          <Select
            size="small"
            value={page.sort}
            onChange={(e) => page.setSort(e.target.value as BoardSort)}
            inputProps={{ 'aria-label': 'Sort' }}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {Object.values(BoardSort).map((s) => (
              <MenuItem key={s} value={s}>
                {boardSortLabels[s]}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Box>
    </Box>
  );

  // At most one notice is shown. A kind other than the three handled below leaves it null, and the
  // footer then holds the roster at most.
  let notice = null;
  if (noticeKind === 'error') {
    notice = (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: '12px',
          bgcolor: AppColors.danger,
          color: AppColors.onDanger,
        }}
      >
        <ErrorOutlineRounded />
        <Typography sx={{ flex: 1, fontSize: 13.5, color: 'inherit' }}>{page.error}</Typography>
        <Button
          size="small"
          onClick={() => void page.refresh()}
          sx={{ color: 'inherit', textTransform: 'none' }}
        >
          Retry
        </Button>
      </Box>
    );
  } else if (noticeKind === 'placeholder') {
    // Four grey blocks stand where cards would be. Their number and order are fixed, so the index
    // is good enough as a key.
    notice = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {[0, 1, 2, 3].map((i) => (
          <Box key={i} sx={{ height: 92, borderRadius: '12px', bgcolor: AppColors.surfaceTint }} />
        ))}
      </Box>
    );
  } else if (noticeKind === 'empty') {
    // The same message serves a register without tasks and a filter that matches none of them.
    notice = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
        <LandscapeRounded sx={{ color: AppColors.muted, fontSize: 36 }} />
        <Typography sx={{ color: AppColors.muted, fontSize: 14 }}>
          No scouting missions match the current filter.
        </Typography>
      </Box>
    );
  }
  // The notice sits in the footer, directly after the rows, so it takes their place when there are
  // none. The roster depends on the tasks held and not on the rows shown: a search without matches
  // or a failed reload keeps it, and an empty register hides it.
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {notice}
      {tasks.length > 0 && <Roster rows={page.roster} />}
    </Box>
  );

  // Header and footer are handed to the list instead of being placed beside it. renderItem and
  // refresh are the memoised versions from above; inline functions here would be new on each
  // render.
  const body = (
    <Box sx={{ height: '100%', bgcolor: AppColors.canvas }}>
      <WindowedList
        aria-label="Scouting tasks"
        items={shown}
        rowHeight={_rowHeight}
        measureRows
        renderItem={renderItem}
        header={header}
        footer={footer}
        padding={{ top: 12, right: 12, bottom: 24, left: 12 }}
        contentMaxWidth={readableColumnWidth}
        onRefresh={refresh}
      />
    </Box>
  );
  return <AppShell title="Scouting Task" actions={actions} body={body} />;
}

/**
 * One row of the list. memo skips the render while task, fields and onTap are the same references,
 * which holds for rows that stay on screen during typing. For the same reason the card calls
 * useAppColors itself: a render of Board alone does not reach it.
 */
const TaskCard = memo(function TaskCard({
  task,
  fields,
  onTap,
}: {
  /**
   * An undefined hectares hides the area, but zero does not: 0 prints "0.00 Ha" and 2.5 prints
   * "2.50 Ha".
   */
  task: ScoutTask;
  /**
   * Passed whole, so a new map renders each mounted card again even if its own field is unchanged.
   */
  fields: ReadonlyMap<string, FieldInfo>;
  /**
   * Takes the task as an argument so that one function serves all cards; a closure made per row
   * would differ on each render and defeat memo.
   */
  onTap: (task: ScoutTask) => void;
}) {
  useAppColors();
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="board-task"
      onClick={() => onTap(task)}
      onKeyDown={(e) => {
        // The card is a Box with a button role, which gets no click from the keyboard as a real
        // button does, so Enter and Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') onTap(task);
      }}
      sx={{
        boxSizing: 'border-box',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: '12px',
        border: `1px solid ${AppColors.slate200}`,
        bgcolor: AppColors.surface,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <TaskCardHead task={task} fields={fields} shapeSize={44} shrink />
      <TaskInstructions task={task} fontSize={12.5} />
      <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <PersonRounded sx={{ fontSize: 16, color: AppColors.muted }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 12.5, color: AppColors.inkSoft }}>
          {task.assigneeName}
        </Typography>
        {task.hectares !== undefined && (
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: AppColors.ink }}>
            {`${task.hectares.toFixed(2)} Ha`}
          </Typography>
        )}
      </Box>
    </Box>
  );
});

/** Export CSV and Team members in one menu, for a title bar too narrow for both buttons. */
function MoreActions({
  canExport,
  onExport,
  onMembers,
}: {
  /**
   * Disables the one menu item, not the menu button, so Team members can be reached even when
   * there is nothing to export.
   */
  canExport: boolean;
  onExport: () => void;
  onMembers: () => void;
}) {
  // Serves as both position and open flag: the clicked button while the menu is open, null while
  // it is closed. Keeping them in one value means the menu cannot be open without an anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Ties the back action to the same state, so it closes the menu in the way that onClose does.
  useBackCloses(anchor !== null, () => setAnchor(null));
  // Wraps an action into a click handler that closes the menu first and then runs it. In this
  // order the menu closes even if the action throws, and it is not left open over the members
  // sheet.
  const choose = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  return (
    <>
      <Tooltip title="More actions">
        <IconButton
          aria-label="More actions"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled={!canExport} onClick={choose(onExport)}>
          <ListItemIcon>
            <DownloadRounded fontSize="small" />
          </ListItemIcon>
          Export CSV
        </MenuItem>
        <MenuItem onClick={choose(onMembers)}>
          <ListItemIcon>
            <GroupsRounded fontSize="small" />
          </ListItemIcon>
          Team members
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Draws one bar per row from its two counts. With 3 reported of 4 the text reads "3/4 reported • 1
 * open" and the bar is 3 / 4 * 100 = 75% wide. Each row needs a total above zero, since 0 / 0
 * would give "NaN%", which is no valid width, and a key unique in the roster, because it is both
 * the label and the React key.
 */
function Roster({ rows }: { rows: readonly RosterRow[] }) {
  useAppColors();
  return (
    <Box data-testid="workload-roster" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: '0.06em', color: AppColors.muted }}>
        WORKLOAD ROSTER
      </Typography>
      {rows.map((r) => (
        <Box key={r.key}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, fontSize: 13.5, fontWeight: 600, color: AppColors.ink }}>
              {r.key}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>
              {`${r.reported}/${r.total} reported • ${r.total - r.reported} open`}
            </Typography>
          </Box>
          <Box
            sx={{ mt: 0.5, height: 5, borderRadius: 3, bgcolor: AppColors.surfaceTint, overflow: 'hidden' }}
          >
            <Box
              sx={{ height: '100%', width: `${(r.reported / r.total) * 100}%`, bgcolor: AppColors.green }}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A plain function called from a click, where hooks are not allowed, so the scope comes in as an
 * argument. The sheet is typed void: it closes without a result for the caller.
 */
function _showMembersSheet(scope: AppScope): Promise<unknown> {
  const service = provideScouting(scope).get(ScoutingService);
  return showScoutSheet<void>(
    scope,
    (sheet) => <MembersSheet scope={scope} service={service} sheet={sheet} />,
    {
      label: 'Team members',
      handle: true,
    },
  );
}

/**
 * Loads the members when it mounts and again after one is added. Each of its waits can outlast the
 * sheet, so every step that follows one first checks that the sheet is still open.
 */
function MembersSheet({
  scope,
  service,
  sheet,
}: {
  scope: AppScope;
  service: ScoutingService;
  sheet: ScoutSheetHandle<void>;
}) {
  useAppColors();
  // Replaced only by a successful fetch, so a failed reload leaves the earlier members in place.
  const [members, setMembers] = useState<readonly ScoutMember[]>([]);
  const [loading, setLoading] = useState(true);
  // Mirrors sheet.open for the async code below. After an await, a function still sees the props
  // of the render that created it, while the ref gives the value of the latest render.
  const shown = useRef(sheet.open);
  shown.current = sheet.open;

  // Catches a failed fetch itself and reports it with a toast, so callers can await it without
  // handling that rejection. It depends on service alone, which keeps it stable and stops the
  // effect below from loading again after each state change.
  const load = useCallback(async () => {
    // Set on each run, so a reload also swaps the list for the spinner until the answer is in.
    setLoading(true);
    try {
      const list = await service.fetchMembers();
      if (shown.current) setMembers(list);
    } catch {
      // Checked here as well, so a failure that arrives after closing raises no message about a
      // sheet the user has left.
      if (shown.current) AppToast.warning('Team members could not be loaded.');
    }
    // Placed after the try block so that success and failure both end the spinner.
    if (shown.current) setLoading(false);
  }, [service]);
  useEffect(() => {
    void load();
  }, [load]);

  // Gives the add sheet the e-mail addresses held at the time of the click, then waits for it to
  // close.
  const add = async () => {
    const added = await showAddMemberSheet(
      scope,
      members.map((m) => m.email),
    );
    // Only an exact true counts as added; any other result leaves the list untouched. The list is
    // then fetched again instead of being extended here, so it shows what the service returns for
    // the new member.
    if (added === true && shown.current) await load();
  };

  // Loading is tested before the empty list, because members starts out as an empty array and "No
  // team members yet." would otherwise show before the first answer.
  return (
    <Box
      sx={{
        overflowY: 'auto',
        px: readableColumnPadding(20),
        pb: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>
        Team members
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PersonAddRounded />}
        onClick={() => void add()}
        sx={{
          textTransform: 'none',
          bgcolor: AppColors.brandGreen,
          color: AppColors.onBrand,
          '&:hover': { bgcolor: AppColors.brandGreen },
        }}
      >
        Add Member
      </Button>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label="Loading team members" />
        </Box>
      ) : members.length === 0 ? (
        <Typography sx={{ color: AppColors.muted }}>No team members yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Team members" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {members.map((m) => {
            // The row key below is userId, or the e-mail when userId is empty, so members without
            // an id must differ in e-mail for React to tell their rows apart.
            const { title, initial } = memberRow(m);
            return (
              <Box
                component="li"
                key={m.userId || m.email}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
              >
                <Avatar
                  sx={{ bgcolor: AppColors.brandGreen, color: AppColors.onBrand, width: 36, height: 36 }}
                >
                  {initial}
                </Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, color: AppColors.ink }}>
                    {title}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
                    {m.email}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
