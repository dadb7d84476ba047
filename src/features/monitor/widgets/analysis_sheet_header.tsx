/*
 * Draws the top block of an open field's analysis sheet: its name, a one-line summary and a row of
 * action pills. Two providers taken from the scope feed it. The monitor provider decides the
 * spinner, exports the KML and drops the field after a delete, while the outline provider receives
 * KML imports and decides whether "Clear outlines" appears. Edit, delete and sub-field naming
 * fetch their code on demand, so those presses run asynchronously and discard their promises.
 */
import { useContext, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import CompareRounded from '@mui/icons-material/CompareRounded';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LayersClearRounded from '@mui/icons-material/LayersClearRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { GeoAreas } from '@core/geo/geo_areas';
import { FilePicker } from '@core/platform/file_picker';
import { UrlLauncher } from '@core/platform/url_launcher';
import { AppRoutes } from '@core/router/app_routes';
import { NavigatorContext } from '@core/router/navigation_context';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { AppOverlays } from '@core/widgets/app_overlays';
import type { FieldRecord } from '@data/models/field_record';
import { loadDeleteFieldDialog, loadEditFieldSheet } from '@features/fields';
import { MonitorProvider } from '../providers/monitor_provider';
import {
  addSubFieldsFromKml,
  loadMainFieldFromKml,
  OutlineOverlaysProvider,
  type OutlineImportDeps,
} from '../providers/outline_overlays_provider';

const _mapsDirections = 'https://www.google.com/maps/dir/';

/** The facts line: area, crop and sowing date; "N/A" where the field has none. */
export function fieldFacts(field: FieldRecord): string {
  // Both empty values are tested by name, so an area of 0 is still formatted instead of turning
  // into "N/A".
  const area =
    field.farmArea === undefined || field.farmArea === null
      ? 'N/A'
      : GeoAreas.formatHectaresAndAcres(field.farmArea);
  // A field without an area, with crop Maize and sowing date 2024-01-05, reads "N/A  •  Maize  •
  // Sown 2024-01-05".
  return `${area}  •  ${field.cropType}  •  Sown ${field.sowingDate}`;
}

/**
 * One pill of the toolbar. `flex: 'none'` keeps it at its natural width, so a long row overflows
 * and scrolls instead of squeezing its labels. The icon size is set here through the `svg`
 * selector, which lets callers pass bare icons.
 */
function _Action({
  icon,
  label,
  onPress,
  color,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        flex: 'none',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        border: `1px solid ${AppColors.slate200}`,
        color: color ?? AppColors.inkSoft,
        fontSize: 13,
        fontWeight: 600,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The sheet's fixed top under the grab bar: the open field's name (with a spinner while the workspace
 * works), its facts and its actions. Dragging it moves the sheet; the actions scroll sideways.
 */
export function AnalysisSheetHeader({ field }: { field: FieldRecord }) {
  const scope = useScope();
  // `busy` and `outlines.isEmpty` are plain reads taken during render, so both providers must
  // re-render this component when they change; otherwise the spinner and the "Clear outlines" pill
  // would go stale.
  const monitor = useListenable(scope.get(MonitorProvider));
  const outlines = useListenable(scope.get(OutlineOverlaysProvider));
  // May be missing: Compare pushes through `nav?.`, so without a navigator the press does nothing.
  const nav = useContext(NavigatorContext);
  useAppColors();
  // Shared by the "Sub-Field" and "Main Field" actions, so both imports write to the same outline
  // provider.
  const deps: OutlineImportDeps = {
    provider: outlines,
    picker: scope.get(FilePicker),
    // The naming dialog loads when a KML first brings sub-fields.
    nameSubFields: async (names) =>
      (await import('./name_sub_fields_dialog')).nameSubFields(scope.get(AppOverlays), names),
  };
  // One flag is enough to show the spinner. Nothing from the outline provider counts here.
  const busy =
    monitor.loadingViews || monitor.loadingOverlay || monitor.refreshingViews || monitor.zoningBusy;
  const directions = () => {
    const c = field.center;
    // Without a centre there is no destination, so the press does nothing.
    if (!c) return;
    // Latitude comes first, the reverse of GeoJSON order: a centre at lat 48.1, lng 11.5 ends in
    // `destination=48.1,11.5`.
    const url = `${_mapsDirections}?api=1&destination=${c.lat},${c.lng}`;
    // The promise is dropped, so the catch is what keeps a failed launch from becoming an
    // unhandled rejection.
    void scope
      .get(UrlLauncher)
      .launch(url)
      .catch(() => false);
  };
  const remove = async () => {
    // The dialogs' code loads when they are first asked for, not with the monitor.
    const { confirmDeleteField } = await loadDeleteFieldDialog();
    // The field is cleared only after the dialog answers yes; any falsy answer leaves the sheet as
    // it was.
    if (await confirmDeleteField({ scope }, field)) monitor.clearField({ silent: true });
  };
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: '1.125rem', fontWeight: 700, color: AppColors.ink }}
        >
          {field.name}
        </Typography>
        {busy && <CircularProgress data-testid="sheet-busy" size={16} />}
      </Box>
      <Typography
        data-testid="field-facts"
        noWrap
        // Its double spaces around the dots are part of the text: kept, not folded to one.
        sx={{ fontSize: 13, color: AppColors.muted, mb: 1, whiteSpace: 'pre' }}
      >
        {fieldFacts(field)}
      </Typography>
      <Box
        role="toolbar"
        aria-label="Field actions"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', touchAction: 'pan-x', scrollbarWidth: 'none' }}
      >
        <_Action
          icon={<EditRounded />}
          label="Edit"
          onPress={() => void loadEditFieldSheet().then((m) => m.showEditFieldSheet({ scope }, field))}
        />
        <_Action
          icon={<CompareRounded />}
          label="Compare"
          onPress={() => nav?.push(AppRoutes.compare(field.farmId))}
        />
        <_Action icon={<ShareRounded />} label="Export KML" onPress={() => void monitor.exportKml(field)} />
        <_Action icon={<LayersRounded />} label="Sub-Field" onPress={() => void addSubFieldsFromKml(deps)} />
        <_Action
          icon={<CropFreeRounded />}
          label="Main Field"
          onPress={() => void loadMainFieldFromKml(deps)}
        />
        {!outlines.isEmpty && (
          <_Action icon={<LayersClearRounded />} label="Clear outlines" onPress={() => outlines.clearAll()} />
        )}
        <_Action icon={<DirectionsRounded />} label="Directions" onPress={directions} />
        <_Action
          icon={<DeleteOutlineRounded />}
          label="Delete"
          color={AppColors.danger}
          onPress={() => void remove()}
        />
      </Box>
    </Box>
  );
}
