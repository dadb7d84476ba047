/**
 * The monitor's add-field sheets and the zone count sheet, each opened by a button, with what they answer
 * listed under "Answers". Saving is in the journey's hand: `window.__qelSave(ok)` ends the polygon being
 * saved (false fails it), `window.__qelBack()` presses Back. `?polygons=N` offers N generated polygons.
 */
import { useMemo, useState } from 'react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { backGuard } from '../../../src/core/router/back_guard';
import { AppScope, given } from '../../../src/core/services/app_scope';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { AppTheme } from '../../../src/core/theme/app_theme';
import type { JsonMap } from '../../../src/core/utils/json_utils';
import { AppOverlays } from '../../../src/core/widgets/app_overlays';
import { AppToast, ToastOverlay } from '../../../src/core/widgets/app_toast';
import { OverlayHost } from '../../../src/core/widgets/overlay_host';
import { ToastHost } from '../../../src/core/widgets/toast_host';
import { showAddFieldChooser } from '../../../src/features/monitor/widgets/add_field_chooser';
import {
  polygonLabel,
  showChoosePolygonsSheet,
  type PolygonSave,
} from '../../../src/features/monitor/widgets/choose_polygons_sheet';
import { showPlotConfirmDialog } from '../../../src/features/monitor/widgets/plot_confirm_dialog';
import { showFieldDetailsSheet } from '../../../src/features/monitor/widgets/field_details_sheet';
import { showZoneNumberSheet } from '../../../src/features/monitor/widgets/zone_number_sheet';

// The page's own toast overlay, as the app scope installs one in the app.
const _toasts = AppToast.install(new ToastOverlay());

declare global {
  interface Window {
    __qelBack?: () => void;
    __qelSave?: (ok: boolean) => void;
  }
}

const params = new URLSearchParams(location.search);
/**
 * Without the parameter this is 0, and text that is not a number gives NaN; both fail the later
 * greater-than-zero check, so the fixed features are used.
 */
const generated = Number(params.get('polygons') ?? '0');

// Set when the module loads, so Back can be pressed from a script before the page has rendered.
window.__qelBack = () => void backGuard.handle();

/** A field-sized ring around a centre, its corners pushed in and out so each outline looks different. */
function _ring(lng: number, lat: number, seed: number): number[][] {
  // Gives 5 to 8 corners: seed 1 makes 6, seed 3 makes 8, seed 4 is back to 5.
  const corners = 5 + (seed % 4);
  const ring: number[][] = [];
  for (let i = 0; i < corners; i++) {
    const a = (i / corners) * 2 * Math.PI;
    // The sine of seed and corner keeps the radius between 0.0012 and 0.002 degrees. It is not
    // random, so a seed gives the same outline on every load.
    const r = 0.002 * (0.6 + 0.4 * Math.abs(Math.sin(seed * 7.3 + i * 2.1)));
    // Longitude is stretched by 1.5 because near latitude 48 a degree of longitude is about two
    // thirds as long as one of latitude.
    ring.push([lng + r * Math.cos(a) * 1.5, lat + r * Math.sin(a)]);
  }
  // GeoJSON rings must end on their first position, so a 6-corner ring holds 7 points.
  ring.push(ring[0]);
  return ring;
}

function _features(): JsonMap[] {
  if (generated > 0) {
    // Plots run in columns of 100 while latitude keeps rising: i = 250 sits at longitude 12.0 and
    // latitude 48.125.
    return Array.from({ length: generated }, (_v, i) => ({
      type: 'Feature',
      properties: { name: `Plot ${i + 1}` },
      geometry: { type: 'Polygon', coordinates: [_ring(11.5 + (i % 100) * 0.01, 48.1 + i * 0.0001, i)] },
    }));
  }
  // Four cases the list has to cope with: markup inside a name, no name at all, a long name on a
  // two-part MultiPolygon, and a polygon with no coordinates.
  return [
    {
      type: 'Feature',
      properties: { name: 'North <b>Meadow</b>' },
      geometry: { type: 'Polygon', coordinates: [_ring(11.5, 48.1, 1)] },
    },
    { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [_ring(11.51, 48.1, 2)] } },
    {
      type: 'Feature',
      properties: { name: 'River Bend, a long name that takes more than one line in the polygon list' },
      geometry: { type: 'MultiPolygon', coordinates: [[_ring(11.52, 48.1, 3)], [_ring(11.526, 48.1, 4)]] },
    },
    { type: 'Feature', properties: { name: 'Line only' }, geometry: { type: 'Polygon', coordinates: [] } },
  ];
}

export default function MonitorSheetsPage() {
  // The sheets reach this object through the scope and the overlay host below draws from it, so
  // both must hold the same instance.
  const overlays = useMemo(() => new AppOverlays(), []);
  const scope = useMemo(() => new AppScope([given(AppOverlays, overlays)]), [overlays]);
  const features = useMemo(_features, []);
  const [answers, setAnswers] = useState<string[]>([]);
  // Appends through the updater form because sheets call it long after the render that created it;
  // a captured list would drop lines added since.
  const log = (line: string) => setAnswers((a) => [...a, line]);
  const context = { scope };

  // Each polygon is held until the journey ends it; a failed one stops the run, as the monitor does.
  const onSave: PolygonSave = async (chosen, name, progress) => {
    log(`saving ${chosen.join(',')} as ${name}`);
    let done = 0;
    for (const i of chosen) {
      // Progress is reported before and after each save. For chosen 0 and 2 the counts are 0, 1,
      // 1, 2, with the label of the polygon in hand.
      progress(done, polygonLabel(features[i], i));
      // Each polygon puts its own resolver on the window, replacing the last. A second call for
      // the same polygon does nothing, since a promise settles once, so a script must wait for the
      // next polygon.
      const ok = await new Promise<boolean>((r) => (window.__qelSave = r));
      if (!ok) {
        AppToast.error(`${done} polygons saved, then saving failed.`);
        // Polygons after the failed one are not tried. If the second of three fails, the toast
        // counts 1 and the run answers false.
        return false;
      }
      done++;
      progress(done, polygonLabel(features[i], i));
    }
    return true;
  };

  // Each entry pairs a button label with a function whose resolved text becomes one line under the
  // answers.
  const actions: [string, () => Promise<string>][] = [
    ['Add field', async () => `choice ${String(await showAddFieldChooser(context))}`],
    [
      'Field details',
      async () => {
        const done = await showFieldDetailsSheet(
          context,
          async (name, crop, date) => {
            log(`submit ${name} | ${crop} | ${date || '(no date)'}`);
            // The plot dialog opens while the details call is still pending, so the two overlap
            // and the dialog has to show above the sheet.
            const action = await showPlotConfirmDialog(context, name);
            log(`plot ${action}`);
            // Discard answers false to the details sheet; any other action answers true.
            return action !== 'discard';
          },
          { initialName: params.get('name') ?? '' },
        );
        return `details ${done}`;
      },
    ],
    ['Plot dialog', async () => `plot ${await showPlotConfirmDialog(context, 'North <b>Meadow</b>')}`],
    [
      'Choose polygons',
      async () => `polygons ${await showChoosePolygonsSheet(context, features, 'Upload', onSave)}`,
    ],
    [
      'Zone count',
      async () => `zones ${String(await showZoneNumberSheet(context, params.get('index') ?? 'NDVI'))}`,
    ],
  ];

  // Answers are only appended, never reordered or removed, so the index is a stable key for them.
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <ScopeProvider scope={scope}>
        <Box component="main" sx={{ p: 2, display: 'grid', gap: 1, fontFamily: 'Roboto' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {actions.map(([label, run]) => (
              <button key={label} type="button" onClick={() => void run().then(log)}>
                {label}
              </button>
            ))}
          </Box>
          <ul aria-label="Answers" style={{ margin: 0, paddingLeft: 18 }}>
            {answers.map((a, i) => (
              <li key={i}>{a}</li>
            ))}
          </ul>
        </Box>
        <OverlayHost overlays={overlays} />
        <ToastHost overlay={_toasts} />
      </ScopeProvider>
    </ThemeProvider>
  );
}
