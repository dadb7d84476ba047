/**
 * KML outlines over a field on a live map: "Main Field" and "Sub-Field" import files through the
 * browser's file picker, the naming dialog asks for the sub-fields' names, toasts tell the outcome.
 * "Other field" selects another field, which drops the outlines.
 */
import { useMemo, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';
import { BrowserFilePicker } from '../../../src/core/platform/file_picker';
import { AppScope, lazy } from '../../../src/core/services/app_scope';
import { deviceEntries } from '../device_entries';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppToast, ToastOverlay } from '../../../src/core/widgets/app_toast';
import { ToastHost } from '../../../src/core/widgets/toast_host';
import { FieldRecord } from '../../../src/data/models/field_record';
import { ActiveFieldProvider } from '../../../src/data/providers/active_field_provider';
import {
  addSubFieldsFromKml,
  loadMainFieldFromKml,
  OutlineOverlaysProvider,
  type OutlineImportDeps,
} from '../../../src/features/monitor/providers/outline_overlays_provider';
import {
  MainFieldLegendChip,
  OutlineOverlaysLayer,
} from '../../../src/features/monitor/widgets/outline_overlays';
import { NameSubFieldsDialog } from '../../../src/features/monitor/widgets/name_sub_fields_dialog';

// The page's own toast overlay, as the app scope installs one in the app.
const _toasts = AppToast.install(new ToastOverlay());

/**
 * Halfway between the corners used in field(): 48.1373 is the middle of 48.1355 and 48.1391, and
 * 11.57585 the middle of 11.5725 and 11.5792, so the outline opens in the middle of the map.
 */
const center = { lat: 48.1373, lng: 11.57585 };
/**
 * Fields made here differ only in id and name, so going from field 1 to field 2 changes the
 * selection but not the geometry. Coordinates are in GeoJSON order, [lng, lat], the reverse of how
 * `center` reads, and the last point repeats the first to close the ring.
 */
const field = (id: number) =>
  FieldRecord.fromApi({
    id,
    name: `Field ${id}`,
    farm_geojson: {
      type: 'Polygon',
      coordinates: [
        [
          [11.5725, 48.1355],
          [11.5792, 48.1355],
          [11.5792, 48.1391],
          [11.5725, 48.1355],
        ],
      ],
    },
  })!;

export default function OutlinesPage() {
  const map = useMemo(() => new QelMapController(), []);
  // Built once per mount, because a new scope would bring new providers and lose the selected
  // field and the imported outlines. The outlines provider takes ActiveFieldProvider from this
  // same scope, which is how a selection made by a button can reach it.
  const scope = useMemo(() => {
    const s = new AppScope([
      ...deviceEntries(),
      lazy(ActiveFieldProvider, () => new ActiveFieldProvider()),
      lazy(OutlineOverlaysProvider, (x) => new OutlineOverlaysProvider(x.get(ActiveFieldProvider))),
    ]);
    // Selected while the scope is being built, so field 1 is already active when the layers first
    // render.
    s.get(ActiveFieldProvider).select(field(1), 'monitor');
    return s;
  }, []);
  const [naming, setNaming] = useState<{ names: readonly string[]; done: (n: string[] | null) => void }>();
  const deps: OutlineImportDeps = {
    provider: scope.get(OutlineOverlaysProvider),
    picker: new BrowserFilePicker(),
    // Turns the dialog into a promise: the resolver waits in state next to the names, and the
    // import stays suspended until the dialog closes and calls it.
    nameSubFields: (names) => new Promise((done) => setNaming({ names, done })),
  };

  return (
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <ScopeProvider scope={scope}>
        <main style={{ position: 'fixed', inset: 0, fontFamily: 'Roboto' }}>
          <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
            <QelMap controller={map} initialCenter={center} initialZoom={15} minZoom={2} maxZoom={21}>
              <OutlineOverlaysLayer />
            </QelMap>
          </div>
          <div style={{ position: 'absolute', left: 12, top: 16, zIndex: 1 }}>
            <MainFieldLegendChip />
          </div>
          <nav style={{ position: 'absolute', left: 8, bottom: 8, display: 'flex', gap: 6, zIndex: 1 }}>
            <button onClick={() => void loadMainFieldFromKml(deps)}>Main Field</button>
            <button onClick={() => void addSubFieldsFromKml(deps)}>Sub-Field</button>
            <button onClick={() => scope.get(ActiveFieldProvider).select(field(2), 'monitor')}>
              Other field
            </button>
          </nav>
          {naming && (
            <NameSubFieldsDialog
              names={naming.names}
              onClose={(names) => {
                // Clearing the state unmounts the dialog. `naming` is still the object this render
                // captured, so its resolver can be called on the next line.
                setNaming(undefined);
                naming.done(names);
              }}
            />
          )}
          <ToastHost overlay={_toasts} />
        </main>
      </ScopeProvider>
    </ThemeProvider>
  );
}
