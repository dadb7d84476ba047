import { useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  MapLinesLayer,
  MapTextLabelsLayer,
  type MapLine,
  type MapTextLabel,
} from '../../../core/map/map_lines_layer';
import { useService } from '../../../core/services/scope_context';
import { GeoBounds } from '../../../core/geo/geo_bounds';
import { useListenable } from '../../../core/utils/use_listenable';
import { OutlineOverlaysProvider, type OutlineOverlay } from '../providers/outline_overlays_provider';

const _mainYellow = '#FFD400';
const _subCyan = '#00C8FF';
const _labelWidth = 160;
const _labelHeight = 26;

const _pillCss: Readonly<Record<string, string>> = {
  'max-width': `${_labelWidth}px`,
  'box-sizing': 'border-box',
  padding: '3px 9px',
  'border-radius': '13px',
  border: `1px solid ${_subCyan}`,
  background: 'rgba(17, 24, 39, 0.82)',
  color: '#FFFFFF',
  'font-size': '12px',
  'font-weight': '600',
  'line-height': '16px',
  'white-space': 'nowrap',
  overflow: 'hidden',
  'text-overflow': 'ellipsis',
};

/** The lines and labels of the outlines: the main field first (under the sub-fields), without a label. */
export function outlineDrawing(
  main: OutlineOverlay | undefined,
  subFields: readonly OutlineOverlay[],
): { lines: MapLine[]; labels: MapTextLabel[] } {
  const lines: MapLine[] = [];
  const labels: MapTextLabel[] = [];
  const addOutline = (outline: OutlineOverlay, isMain: boolean) => {
    for (const ring of outline.rings) {
      lines.push(
        isMain
          ? { points: ring, color: '#000000', opacity: 0.85, weight: 6 }
          : { points: ring, color: '#000000', opacity: 0.8, weight: 5 },
        isMain
          ? { points: ring, color: _mainYellow, weight: 3, dash: [8, 6] }
          : { points: ring, color: _subCyan, weight: 2.5, dash: [6, 4] },
      );
    }
    if (isMain) return;
    const bounds = GeoBounds.boundsOf(outline.geojson);
    if (bounds) labels.push({ position: { lat: bounds.north, lng: bounds.center.lng }, text: outline.name });
  };
  if (main) addOutline(main, true);
  for (const sub of subFields) addOutline(sub, false);
  return { lines, labels };
}

/** The KML outlines over the field: a casing with a dashed line on top, sub-fields named in pills. */
export function OutlineOverlaysLayer() {
  const provider = useListenable(useService(OutlineOverlaysProvider));
  const main = provider.mainField;
  const subs = provider.subFields;
  const { lines, labels } = useMemo(() => outlineDrawing(main, subs), [main, subs]);
  if (lines.length === 0) return null;
  return (
    <>
      <MapLinesLayer lines={lines} smoothFactor={0.3} />
      <MapTextLabelsLayer labels={labels} width={_labelWidth} height={_labelHeight} textCss={_pillCss} />
    </>
  );
}

/** Names the main-field outline near the map's corner; nothing without one. */
export function MainFieldLegendChip() {
  const provider = useListenable(useService(OutlineOverlaysProvider));
  const main = provider.mainField;
  if (!main) return null;
  return (
    <div
      data-testid="main-field-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        maxWidth: 240,
        padding: '6px 10px',
        borderRadius: 14,
        background: 'rgba(17, 24, 39, 0.82)',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '16px',
        pointerEvents: 'none',
      }}
    >
      <span style={{ flex: 'none', width: 16, height: 4, borderRadius: 2, background: _mainYellow }} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        Main Field: {main.name}
      </span>
    </div>
  );
}

const _maxNameLength = 60;

export interface NameSubFieldsDialogProps {
  /** One suggested name per new sub-field, in order. */
  readonly names: readonly string[];
  /** The trimmed names in order, or null for Cancel or a tap outside. */
  readonly onClose: (names: string[] | null) => void;
}

/** Asks for a name for each new sub-field outline; every name is required, at most 60 characters. */
export function NameSubFieldsDialog({ names, onClose }: NameSubFieldsDialogProps) {
  const [texts, setTexts] = useState(() => names.map((n) => n.slice(0, _maxNameLength)));
  const n = texts.length;
  const ready = texts.every((t) => t.trim() !== '');
  const submit = () => {
    if (!ready) return;
    onClose(texts.map((t) => t.trim()));
  };
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      scroll="paper"
      aria-labelledby="name-sub-fields-title"
    >
      <DialogTitle id="name-sub-fields-title">
        {n === 1 ? 'Name this sub field' : `Name these ${n} sub fields`}
      </DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {n === 1
            ? 'The name is shown on the map above the outline.'
            : `This KML contains ${n} boundaries. Each name is shown on the map above its outline.`}
        </Typography>
        {texts.map((text, i) => {
          const empty = text.trim() === '';
          return (
            <TextField
              key={i}
              fullWidth
              margin="dense"
              label={n === 1 ? 'Sub field name' : `Sub field ${i + 1} name`}
              value={text}
              autoFocus={i === 0}
              error={empty}
              onChange={(e) => {
                const value = e.target.value.slice(0, _maxNameLength);
                setTexts((all) => all.map((t, k) => (k === i ? value : t)));
              }}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                submit();
              }}
              helperText={
                <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <span>{empty ? 'A name is required' : ''}</span>
                  <span>{`${text.length}/${_maxNameLength}`}</span>
                </span>
              }
              slotProps={{
                htmlInput: { maxLength: _maxNameLength, enterKeyHint: i === n - 1 ? 'done' : 'next' },
                formHelperText: { component: 'div' } as object,
              }}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={!ready} onClick={submit}>
          {n === 1 ? 'Add sub field' : `Add ${n} sub fields`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
