/*
 * Lets the user choose an index, a date range and an acquisition for the open field, and shows the
 * timeline, weather and trend charts beneath those controls. ImageryTabView takes the monitor from
 * the scope, listens to it and hands it to ImageryTab. Index, acquisitions, selection and applied
 * dates are read from the monitor on each render, while the range being edited is local state. An
 * edit goes from a date button through RangeDayPicker into that local range, and Apply passes it
 * on to the monitor. The charts read the monitor's dates, so they do not move while the user is
 * still editing.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import type { FieldRecord } from '@data/models/field_record';
import { useScope } from '@core/services/scope_context';
import { useListenable } from '@core/utils/use_listenable';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { MonitorProvider, showZoneNumberSheet, type AnalysisTabProps } from '@features/monitor';
import {
  dateButtonLabel,
  dayOf,
  endPicker,
  initialRange,
  rangeMessage,
  rangeValid,
  startPicker,
  withStart,
  type DayRange,
} from '../models/imagery_rules';
import { WeatherTrendCharts } from '@features/weather';
import { BbchStagePanel } from './bbch_stage_panel';
import { ImageryTimeline } from './imagery_timeline';
import { IndexTrendChart } from './index_trend_chart';
import { IndexPicker } from './index_picker';
import { RangeDayPicker } from './range_day_picker';
import { useMounted } from '@core/utils/use_mounted';

/** Width of the date buttons' row below which they drop their calendar icons. */
const _iconlessDatesBelow = 340;

/** Six placeholder boxes pulsing together while the first acquisitions load. */
function _TimelineSkeleton() {
  // Six boxes of 118 px with five 8 px gaps make 748 px, so on a narrow screen the row is cut off
  // instead of scrolling. The animation sits on the row and not on the boxes, which keeps them in
  // step.
  return (
    <Box
      data-testid="tab-timeline-skeleton"
      sx={{
        display: 'flex',
        gap: 1,
        overflow: 'hidden',
        animation: 'qelTabPulse 900ms ease-in-out infinite alternate',
        '@keyframes qelTabPulse': { from: { opacity: 1 }, to: { opacity: 0.45 } },
      }}
    >
      {Array.from({ length: 6 }, (_, i) => (
        <Box
          key={i}
          sx={{ flex: 'none', width: 118, height: 58, borderRadius: 2, bgcolor: AppColors.slate200 }}
        />
      ))}
    </Box>
  );
}

/**
 * What the map shows for the open field: the index, the range being edited (sent to the workspace only
 * on "Apply") and the acquisition. The range is read from the workspace once, when the tab is shown.
 */
export function ImageryTab({
  monitor,
  field,
  onZones,
}: {
  /**
   * Not listened to in here: the parent has to render again when the monitor changes, as
   * ImageryTabView does through useListenable.
   */
  monitor: MonitorProvider;
  field: FieldRecord;
  onZones: () => void;
}) {
  useAppColors();
  // The function form runs on the first render only. A later change of the monitor's dates
  // therefore does not overwrite what the user has picked but not applied.
  const [range, setRange] = useState<DayRange>(() =>
    initialRange(monitor.startDate, monitor.endDate, new Date()),
  );
  // Undefined while no picker is open. The value also decides the picker's title, its bounds and
  // which end of the range receives the day.
  const [picking, setPicking] = useState<'start' | 'end' | undefined>();
  const mounted = useMounted();

  const refreshing = monitor.refreshingViews;
  const valid = rangeValid(range);
  const message = rangeMessage(range);
  const apply = () => {
    // Apply is already disabled for an invalid range; the check is repeated because the non-null
    // assertions on both ends below depend on it.
    if (!rangeValid(range)) return;
    void monitor.setRange(Formatters.isoDate.format(range.start!), Formatters.isoDate.format(range.end!));
  };
  // The compact style is a container query against the row marked with containerType, so it
  // follows the width of the sheet and not that of the window. Without containerType on that row
  // it would not measure the row.
  const dateButton = (caption: 'Start' | 'End', day: Date | undefined, which: 'start' | 'end') => (
    <Button
      variant="outlined"
      fullWidth
      disabled={refreshing}
      startIcon={<CalendarMonthRounded />}
      onClick={() => setPicking(which)}
      sx={{
        flex: 1,
        minWidth: 0,
        textTransform: 'none',
        justifyContent: 'flex-start',
        whiteSpace: 'nowrap',
        // A narrow phone has room for the two dates but not for their icons as well.
        [`@container (max-width: ${_iconlessDatesBelow}px)`]: {
          px: 1,
          fontSize: '0.8125rem',
          '& .MuiButton-startIcon': { display: 'none' },
        },
      }}
    >
      {/* Never through the border: the last resort is an ellipsis. */}
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {dateButtonLabel(caption, day)}
      </Box>
    </Button>
  );

  // The skeleton here covers only a load that starts with no acquisitions. When cards already
  // exist they stay visible during a reload, and ImageryTimeline shows its own busy state for
  // overlay loads and refreshes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, px: 2, pb: 3 }}>
      <IndexPicker selected={monitor.index} onSelect={(name) => void monitor.selectIndex(name)} />
      <Box data-testid="range-buttons" sx={{ display: 'flex', gap: 1, containerType: 'inline-size' }}>
        {dateButton('Start', range.start, 'start')}
        {dateButton('End', range.end, 'end')}
      </Box>
      {message && (
        <Typography role="alert" sx={{ color: AppColors.danger, fontSize: 13 }}>
          {message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          disabled={!valid || refreshing}
          onClick={apply}
          sx={{ flex: 1, textTransform: 'none' }}
        >
          Apply
        </Button>
        <Button
          variant="contained"
          disabled={!monitor.overlay}
          startIcon={<GridViewRounded />}
          onClick={onZones}
          sx={{ textTransform: 'none' }}
        >
          Zones
        </Button>
      </Box>
      {monitor.loadingViews && monitor.views.length === 0 ? (
        <_TimelineSkeleton />
      ) : (
        <ImageryTimeline
          points={monitor.views}
          selectedDate={monitor.selectedDate}
          index={monitor.index}
          onSelect={(p) => void monitor.selectDate(p)}
          busy={monitor.loadingOverlay || refreshing}
        />
      )}
      <WeatherTrendCharts field={field} start={monitor.startDate} end={monitor.endDate} />
      <IndexTrendChart
        points={monitor.views}
        index={monitor.index}
        selectedDate={monitor.selectedDate}
        onSelect={(p) => monitor.selectDate(p)}
      />
      <BbchStagePanel field={field} />
      {picking && (
        <RangeDayPicker
          helpText={picking === 'start' ? 'Start date' : 'End date'}
          bounds={picking === 'start' ? startPicker(range, new Date()) : endPicker(range, new Date())}
          onPicked={(d) => {
            const which = picking;
            // Closing comes before the check for a day, so leaving the picker without a choice
            // closes it as well.
            setPicking(undefined);
            if (!d || !mounted.current) return;
            const day = dayOf(d);
            // A new start goes through withStart, which receives the whole range and so may settle
            // the end too; a new end replaces only the end.
            setRange((r) => (which === 'start' ? withStart(r, day) : { ...r, end: day }));
          }}
        />
      )}
    </Box>
  );
}

/**
 * The imagery tab of the open field; "Zones" asks for the zone count, then calculates the zones and brings
 * the zones tab to the front.
 */
export function ImageryTabView({ field, show }: AnalysisTabProps) {
  const scope = useScope();
  const monitor = useListenable(scope.get(MonitorProvider));
  const mounted = useMounted();
  const calculateZones = async () => {
    const count = await showZoneNumberSheet({ scope }, monitor.index);
    // The user can leave the tab while the sheet is open, so the answer is dropped when it is
    // undefined or when this view is gone.
    if (count === undefined || !mounted.current) return;
    // The old zone selection is emptied before the new calculation, so it cannot carry over to the
    // new zones. The tab switch also precedes the await, so the zones tab is in front while the
    // calculation runs.
    scope.get(FieldSessionStore).selectedZones.clear();
    show('Zones');
    await monitor.calculateZones(count);
  };
  return <ImageryTab monitor={monitor} field={field} onZones={() => void calculateZones()} />;
}
