/*
 * Shows one of three views depending on the monitor: a spinner while zoning runs, the cards once
 * there are zones, or the prompt to calculate them. The zoning result belongs to the monitor and
 * the ticked positions to the field session store, and this tab keeps the two in step. Ticks are
 * positions in the current zone list, so they are emptied whenever that list is about to be
 * replaced or removed. Sending turns the ticked zones into the area of a new scouting task.
 */
import { useCallback, useReducer } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { FullscreenPlatform } from '@core/widgets/fullscreen_view';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import {
  MonitorProvider,
  showCompareZonesTrend,
  showZoneNumberSheet,
  showZoneTrend,
  type ZoneTrendContext,
} from '@features/monitor';
import { ZoneCards } from './zone_cards';
import { showCreateScoutingTaskSheet, zoneCollection } from '@features/scouting';
import { useMounted } from '@core/utils/use_mounted';

/**
 * The value written to the store's `tab` when a calculation starts.
 */
const _zonesTab = 1;

/** The zones tab of the analysis sheet: the zone count choice, the progress of zoning and the zone cards. */
export function ZonesTab({ field }: { field: FieldRecord }) {
  useAppColors();
  const scope = useScope();
  const monitor = useListenable(scope.get(MonitorProvider));
  const store = scope.get(FieldSessionStore);
  // The ticked set lives in the store, which notifies no one; the tab re-renders itself on a tick.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const context: ZoneTrendContext = { scope, platform: scope.get(FullscreenPlatform) };

  // Asks for the zone count first and touches the store only once there is an answer, so
  // dismissing the sheet leaves ticks and tab as they were.
  const calculate = useCallback(async () => {
    const count = await showZoneNumberSheet({ scope }, monitor.index);
    // The tab can be unmounted while the sheet is open; the calculation is then dropped.
    if (count === undefined || !mounted.current) return;
    // Old ticks would point at different zones in the new result, so they go before the run
    // starts.
    store.selectedZones.clear();
    store.tab = _zonesTab;
    rerender();
    await monitor.calculateZones(count);
  }, [scope, monitor, store, mounted]);

  // The ticked zones that have a geometry, in zone order, go to a new task as its area.
  const sendZones = async () => {
    const zones = monitor.zoning?.zones ?? [];
    // A set iterates in the order of ticking, so 2, 1, 0 must be sorted to 0, 1, 2. The comparator
    // matters too: the default sort compares as text and would put 10 before 2.
    const chosen = [...store.selectedZones]
      .sort((a, b) => a - b)
      .filter((i) => i >= 0 && i < zones.length && !!zones[i].geometry)
      .map((i) => zones[i]);
    // No task sheet opens for an empty area.
    if (chosen.length === 0) return;
    await showCreateScoutingTaskSheet(scope, field, {
      area: zoneCollection(chosen.map((z) => z.toFeature())),
      zoneIds: chosen.map((z) => z.zoneId),
    });
  };

  // Checked before the result, so a new run shows its progress even if earlier zones are still
  // held.
  if (monitor.zoningBusy) {
    const index = monitor.zoningIndex;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
        <CircularProgress size={28} />
        <Typography sx={{ color: AppColors.muted }}>
          {index ? `Generating ${index} zones...` : 'Generating zones...'}
        </Typography>
      </Box>
    );
  }

  const zoning = monitor.zoning;
  // An answer with no zones falls through to the prompt below.
  if (zoning && zoning.zones.length > 0) {
    const zones = zoning.zones;
    // Inset like the other tabs' content, so the cards do not touch the screen's edges.
    return (
      <Box sx={{ px: 2, pb: 3 }}>
        <ZoneCards
          zones={zones}
          indexName={zoning.index}
          fieldFeature={field.feature}
          ticked={store.selectedZones}
          onToggle={(i) => {
            // The set is changed in place and stays the same object, so React sees no change until
            // the rerender below.
            if (store.selectedZones.has(i)) store.selectedZones.delete(i);
            else store.selectedZones.add(i);
            rerender();
          }}
          onTrend={(i) =>
            showZoneTrend(context, zones[i], i + 1, zoning.index, monitor.startDate, monitor.endDate)
          }
          onCompare={() =>
            void showCompareZonesTrend(
              context,
              zones,
              zoning.index,
              monitor.startDate,
              monitor.endDate,
              () => mounted.current,
            )
          }
          onSend={() => void sendZones()}
          onClear={() => {
            // Ticks go first, so that a render caused by clearing the zones finds none left over.
            store.selectedZones.clear();
            monitor.clearZoning();
            rerender();
          }}
        />
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3, px: 2 }}>
      <Typography sx={{ color: AppColors.inkSoft, textAlign: 'center' }}>
        {`Split the field into management zones from the current ${monitor.index} image.`}
      </Typography>
      <Button variant="contained" disabled={!monitor.overlay} onClick={() => void calculate()}>
        Calculate zones
      </Button>
    </Box>
  );
}
