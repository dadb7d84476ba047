/*
 * Shows the scouting tasks whose farm id matches one field, fetching them through the scouting
 * service and filtering the answer here. A change of field, the Refresh button and a newly created
 * task lead to the same `load`, which numbers its runs so that a slow earlier answer cannot
 * replace a later one. Its outcome lands in the `tasks`, `loading` and `error` state, from which
 * the render picks a spinner, an error text, an empty note or the cards. Search narrows the loaded
 * tasks without another fetch, and tapping a card opens the detail sheet.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { NavigatorContext } from '@core/router/navigation_context';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { FieldRecord } from '@data/models/field_record';
import { FieldInfo, type ScoutTask } from '../models/scout_task';
import { ScoutingService } from '../services/scouting_service';
import { showCreateScoutingTaskSheet } from './create_task_sheet';
import { showTaskDetailSheet } from './task_detail_sheet';
import { StatusPill } from './status_pill';
import { TaskShape } from './task_shape';
import { provideScouting } from '../scouting_providers';
import { useMounted } from '@core/utils/use_mounted';

/** The tasks shown for a search: all for an empty query, else those whose title, instructions, scout or id hold it. */
export function panelTasksMatching(tasks: readonly ScoutTask[], query: string): readonly ScoutTask[] {
  // Trimming and lower-casing let "  JASUR " find "Jasur"; the joined task text is lower-cased
  // below to match.
  const q = query.trim().toLowerCase();
  if (q === '') return tasks;
  // The four parts are joined with spaces, so a query may run across neighbours: "jasur 5" finds a
  // task of scout Jasur with id 5, and also one with id 57.
  return tasks.filter((t) =>
    [t.title, t.instructions, t.assigneeName, String(t.id)].join(' ').toLowerCase().includes(q),
  );
}

/** The scouting tasks of one field in its analysis sheet, with search, refresh and "Add Task". */
export function FieldScoutingTasksPanel({ field }: { field: FieldRecord }) {
  useAppColors();
  const scope = useScope();
  const nav = useContext(NavigatorContext);
  const service = provideScouting(useScope()).get(ScoutingService);
  const [tasks, setTasks] = useState<readonly ScoutTask[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const mounted = useMounted();
  // Mirrors the field's farm id on each render, so `load` can filter by the current one after its
  // await without listing it as a dependency.
  const farmId = useRef(field.farmId);
  farmId.current = field.farmId;
  // Number of the latest load; a ref, so raising it causes no render and pending loads see the new
  // value.
  const generation = useRef(0);

  const load = useCallback(async () => {
    // Claims the next number. If a second load starts while the first waits, the first finds 1
    // against 2 and drops its result.
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    try {
      const all = await service.fetchTasks(false);
      if (!mounted.current || mine !== generation.current) return;
      setTasks(all.filter((t) => t.farmId === farmId.current));
    } catch (e) {
      // A failure of an outdated load is dropped too, or its message would cover the tasks of the
      // newer one.
      if (!mounted.current || mine !== generation.current) return;
      setError(ScoutingService.loadErrorMessage(e, false, true));
    }
    // Reached by the latest load alone, since outdated ones return above; the spinner therefore
    // stays until the newest answer is in.
    setLoading(false);
  }, [service, mounted]);

  // `field.farmId` is listed although `load` reads it through the ref: `load` keeps its identity
  // when the field changes, so without it the new field would not be fetched.
  useEffect(() => {
    void load();
  }, [field.farmId, load]);

  // The sheet names this field alone; the board's index is not loaded here.
  const openTask = (task: ScoutTask) => {
    // The placeholder 'N/A' is passed on as an empty crop name.
    const crop = field.cropType === 'N/A' ? '' : field.cropType;
    void showTaskDetailSheet(scope, new Map([[field.farmId, new FieldInfo(field.name, crop)]]), task, {
      fieldFeature: field.feature,
      onOpenMap: () => nav?.push('/scout/map', task),
    });
  };

  const addTask = async () => {
    const created = await showCreateScoutingTaskSheet(scope, field);
    // Closing the sheet without creating a task leaves the list as it is; a created one is fetched
    // with the rest, not inserted locally.
    if (created && mounted.current) await load();
  };

  const shown = panelTasksMatching(tasks, query);
  let body;
  // Loading is tested first, so a refresh hides the previous cards and any old error until it
  // settles.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label="Loading scouting tasks" />
      </Box>
    );
  } else if (error !== null) {
    body = <Typography sx={{ color: AppColors.danger, fontSize: 13.5 }}>{error}</Typography>;
  } else if (shown.length === 0) {
    body = (
      <Typography sx={{ color: AppColors.muted, fontSize: 13.5 }}>
        No scouting tasks for this field yet.
      </Typography>
    );
  } else {
    body = shown.map((t) => <PanelCard key={t.id} task={t} onTap={() => openTask(t)} />);
  }

  return (
    <Box data-testid="field-scouting-tasks" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: AppColors.ink }}>
          My Scouting Tasks
        </Typography>
        <Tooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={loading} onClick={() => void load()}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Button
        variant="contained"
        startIcon={<AddCircleRounded />}
        onClick={() => void addTask()}
        sx={{
          alignSelf: 'flex-start',
          textTransform: 'none',
          bgcolor: AppColors.brandGreen,
          color: AppColors.onBrand,
          '&:hover': { bgcolor: AppColors.brandGreen },
        }}
      >
        Add Task
      </Button>
      {tasks.length > 3 && (
        <TextField
          size="small"
          label="Search Task"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      {body}
    </Box>
  );
}

/**
 * One task as a tappable row. The box is no native button, so it needs the role, the tab stop and
 * the key handler to be usable from the keyboard. A zone task with a count of zero shows "Zones:
 * 1".
 */
function PanelCard({ task, onTap }: { task: ScoutTask; onTap: () => void }) {
  useAppColors();
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="panel-task"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1,
        borderRadius: '12px',
        bgcolor: AppColors.surfaceTint,
        cursor: 'pointer',
      }}
    >
      <TaskShape task={task} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: AppColors.ink }}>
          {task.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted }}>
          {`#${task.id} • ${task.assigneeName}`}
        </Typography>
        {task.taskType === 'zone' && (
          <Typography
            sx={{ fontSize: 12, color: AppColors.muted }}
          >{`Zones: ${task.zoneCount || 1}`}</Typography>
        )}
      </Box>
      <StatusPill status={task.status} compact />
    </Box>
  );
}
