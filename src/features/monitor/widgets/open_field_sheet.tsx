/*
 * Shows the open field's name and facts, and starts the KML imports of reference outlines. The
 * sheet listens to the monitor and outline providers, so its facts and the clear button follow
 * their notifications. The import buttons pass a small bundle of dependencies to functions of the
 * outline provider's module, which do the work outside React.
 */
import { Box, Button, Typography } from '@mui/material';
import { useScope } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { GeoAreas } from '../../../core/geo/geo_areas';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppOverlays } from '../../../core/widgets/app_overlays';
import type { FieldRecord } from '../../../data/models/field_record';
import { FilePicker } from '../../../core/platform/file_picker';
import { MonitorProvider } from '../providers/monitor_provider';
import {
  addSubFieldsFromKml,
  loadMainFieldFromKml,
  OutlineOverlaysProvider,
  type OutlineImportDeps,
} from '../providers/outline_overlays_provider';
import { nameSubFields } from './outline_overlays';

/** The sheet's title row: the open field's name. */
export function OpenFieldSheetHeader({ field }: { field: FieldRecord }) {
  // `noWrap` keeps a long name on one line and ends it in an ellipsis.
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pb: 1, fontSize: '1.125rem', fontWeight: 700, color: AppColors.ink }}
      noWrap
    >
      {field.name}
    </Typography>
  );
}

function _Fact({ label, value }: { label: string; value: string }) {
  // The value is right-aligned as well as pushed to the right, so one that wraps still lines up
  // with the edge.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: AppColors.muted, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: AppColors.ink, fontSize: 14, fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * What the sheet of the open field shows until the analysis sheet takes its place: the field's facts and
 * the reference outline imports.
 */
export function OpenFieldSheet({ field }: { field: FieldRecord }) {
  const scope = useScope();
  // Index, selected date and number of views are read from this during render, so they change on
  // screen only when the provider notifies.
  const monitor = useListenable(scope.get(MonitorProvider));
  const outlines = useListenable(scope.get(OutlineOverlaysProvider));
  // Called for the subscription alone: the colours are read as static values while rendering, so a
  // palette change needs a new render to show.
  useListenable(AppColors.listenable);
  // Rebuilt on each render and passed at the click, so the import functions need no hooks or scope
  // of their own.
  const deps: OutlineImportDeps = {
    provider: outlines,
    picker: scope.get(FilePicker),
    // The overlay host is looked up only when names are asked for; the dialog's null for a
    // cancelled naming is passed on unchanged.
    nameSubFields: (names) => nameSubFields(scope.get(AppOverlays), names),
  };
  // The dash stands in while no acquisition date is selected. `void` marks the import promises as
  // deliberately not awaited, so a click handler returns at once. The clear button exists only
  // while there is an outline to remove.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <_Fact label="Area" value={GeoAreas.formatHectares(field.farmArea)} />
      <_Fact label="Crop" value={field.cropType} />
      <_Fact label="Sowing date" value={field.sowingDate} />
      <_Fact label="Index" value={monitor.index} />
      <_Fact label="Acquisition" value={monitor.selectedDate ?? '—'} />
      <_Fact label="Acquisitions in range" value={String(monitor.views.length)} />
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" onClick={() => void loadMainFieldFromKml(deps)}>
          Main Field
        </Button>
        <Button variant="outlined" size="small" onClick={() => void addSubFieldsFromKml(deps)}>
          Sub-Field
        </Button>
        {!outlines.isEmpty && (
          <Button size="small" onClick={() => outlines.clearAll()}>
            Clear outlines
          </Button>
        )}
      </Box>
    </Box>
  );
}
