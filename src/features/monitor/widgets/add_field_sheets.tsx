// Minimal versions of the add-field chooser, the plot confirmation and the polygon chooser, with their
// final names, answers and button texts; the full sheets replace them.
import { useMemo, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useBackCloses } from '../../../core/router/use_back_closes';
import type { AppScope } from '../../../core/services/app_scope';
import { AppColors } from '../../../core/theme/app_colors';
import { GeoReaders } from '../../../core/geo/geo_readers';
import { JsonUtils, type JsonMap } from '../../../core/utils/json_utils';
import { AppOverlays, type OverlayHandle } from '../../../core/widgets/app_overlays';
import { AppToast } from '../../../core/widgets/app_toast';
import { WindowedList } from '../../../core/widgets/windowed_list';

export type AddFieldChoice = 'upload' | 'draw';
export type PlotAction = 'analyze' | 'save' | 'discard';

type _Context = { readonly scope: Pick<AppScope, 'get'> };

/** Upload files or draw on the map; none when dismissed. */
export function showAddFieldChooser(context: _Context): Promise<AddFieldChoice | undefined> {
  return context.scope.get(AppOverlays).show<AddFieldChoice | undefined>({
    dismissed: undefined,
    build: (h) => <Chooser handle={h} />,
  });
}

function Chooser({ handle }: { handle: OverlayHandle<AddFieldChoice | undefined> }) {
  useBackCloses(handle.open, () => handle.answer(undefined));
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.answer(undefined)}
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <DialogTitle>Select the field adding option</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Upload fields</Typography>
        <Typography variant="body2">Supported formats are: .kml, .kmz</Typography>
        <Button variant="contained" size="small" onClick={() => handle.answer('upload')} sx={{ my: 1 }}>
          Select Files
        </Button>
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Draw field on map</Typography>
        <Button variant="contained" size="small" onClick={() => handle.answer('draw')} sx={{ my: 1 }}>
          Draw Field
        </Button>
      </DialogContent>
    </Dialog>
  );
}

/** Analyse, just save or discard the new plot; a dialog closed without a choice discards. */
export function showPlotConfirmDialog(context: _Context, name: string): Promise<PlotAction> {
  return context.scope.get(AppOverlays).show<PlotAction>({
    dismissed: 'discard',
    build: (h) => <PlotConfirm handle={h} name={name} />,
  });
}

function PlotConfirm({ handle, name }: { handle: OverlayHandle<PlotAction>; name: string }) {
  useBackCloses(handle.open, () => handle.answer('discard'));
  return (
    <Dialog open={handle.open} slotProps={{ transition: { onExited: handle.gone } }}>
      <DialogTitle>{`Plot "${name}" ready`}</DialogTitle>
      <DialogContent>
        Analyze it now to load satellite imagery, just save it to My Fields, or discard this plot.
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: AppColors.danger }} onClick={() => handle.answer('discard')}>
          Discard
        </Button>
        <Button variant="outlined" onClick={() => handle.answer('save')}>
          Just Save
        </Button>
        <Button variant="contained" onClick={() => handle.answer('analyze')}>
          Analyze Field
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type SavePolygons = (
  indices: number[],
  name: string,
  progress: (done: number, current: string) => void,
) => Promise<boolean>;

/** Picks which polygons of an upload to save; true once `onSave` answered true. */
export function showChoosePolygonsSheet(
  context: _Context,
  features: readonly JsonMap[],
  baseName: string,
  onSave: SavePolygons,
): Promise<boolean> {
  return context.scope.get(AppOverlays).show<boolean>({
    dismissed: false,
    build: (h) => <ChoosePolygons handle={h} features={features} baseName={baseName} onSave={onSave} />,
  });
}

function _label(feature: JsonMap, i: number): string {
  const name = JsonUtils.string(JsonUtils.map(feature['properties'])['name']);
  return name || `Polygon ${i + 1}`;
}

function ChoosePolygons(props: {
  handle: OverlayHandle<boolean>;
  features: readonly JsonMap[];
  baseName: string;
  onSave: SavePolygons;
}) {
  const { handle, features } = props;
  const [name, setName] = useState(props.baseName);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(0);
  const [current, setCurrent] = useState('');
  const indices = useMemo(() => features.map((_, i) => i), [features]);
  useBackCloses(handle.open, () => handle.answer(false));
  const toggle = (i: number) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  const save = async () => {
    if (selected.size === 0) return AppToast.error('Select at least one polygon to save the field.');
    if (name.trim() === '') return AppToast.error('Add a field name before saving.');
    setSaving(true);
    setDone(0);
    const ok = await props.onSave(
      [...selected].sort((a, b) => a - b),
      name.trim(),
      (d, c) => {
        setDone(d);
        setCurrent(c);
      },
    );
    if (ok) handle.answer(true);
    else setSaving(false);
  };
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.answer(false)}
      fullWidth
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <DialogTitle>Choose polygons to save</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {`This upload contains ${features.length} polygons. Select one, several, or all.`}
        </Typography>
        <label style={{ display: 'block', margin: '12px 0' }}>
          Field name
          <input
            value={name}
            disabled={saving}
            maxLength={80}
            onChange={(e) => setName(e.target.value)}
            style={{ display: 'block', width: '100%', font: 'inherit', padding: 8 }}
          />
        </label>
        {saving && (
          <Box>
            <Typography variant="body2">{`Saving selected polygons ${done}/${selected.size}`}</Typography>
            <LinearProgress variant="determinate" value={(100 * done) / Math.max(1, selected.size)} />
            <Typography variant="body2">
              {done < selected.size ? `Currently saving ${current}` : 'Finalising saved polygons'}
            </Typography>
          </Box>
        )}
        <Button disabled={saving} onClick={() => setSelected(new Set(features.map((_, i) => i)))}>
          Select all
        </Button>
        <Button disabled={saving} onClick={() => setSelected(new Set())}>
          Clear all
        </Button>
        <Box sx={{ height: Math.min(240, features.length * 56) }}>
          <WindowedList
            items={indices}
            rowHeight={56}
            aria-label="Polygons"
            renderItem={(i) => {
              const rings = GeoReaders.outerRings(features[i]);
              return (
                <label style={{ display: 'flex', alignItems: 'center', height: 56 }}>
                  <input
                    type="checkbox"
                    checked={selected.has(i)}
                    disabled={saving}
                    onChange={() => toggle(i)}
                    style={{ width: 20, height: 20, margin: '0 12px' }}
                  />
                  <span style={{ flex: 1 }}>{_label(features[i], i)}</span>
                  <span style={{ fontSize: 11, color: AppColors.muted }}>
                    {rings.length ? `${rings[0].length} pts` : 'No preview'}
                  </span>
                </label>
              );
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" disabled={saving} onClick={() => handle.answer(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={saving || selected.size === 0 || name.trim() === ''}
          onClick={() => void save()}
        >
          Save selected
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** An outline sketch of a geometry at the given size. */
export function PolygonPreview({
  geometry,
  width,
  height,
}: {
  geometry: JsonMap;
  width: number;
  height: number;
}) {
  const rings = GeoReaders.outerRings(geometry);
  if (rings.length === 0) return <Box sx={{ width, height }}>No preview</Box>;
  const all = rings.flat();
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const sx = Math.max(x1 - x0, 1e-9);
  const sy = Math.max(y1 - y0, 1e-9);
  return (
    <svg width={width} height={height}>
      {rings.map((r, i) => (
        <polygon
          key={i}
          points={r
            .map((p) => `${((p[0] - x0) / sx) * (width - 16) + 8},${((y1 - p[1]) / sy) * (height - 16) + 8}`)
            .join(' ')}
          fill="#22C55E52"
          stroke="#877849"
          strokeWidth={2}
        />
      ))}
    </svg>
  );
}
