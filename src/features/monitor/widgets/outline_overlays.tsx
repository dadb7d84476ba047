/*
 * Turns the imported outlines into map lines and name labels and draws them over the field. A pure
 * function builds the drawing, and the layer feeds it from the outline provider, rebuilding it
 * only when the outlines change. The legend chip listens to the same provider and shows the main
 * field's name, which gets no label on the map.
 */
import { useMemo } from 'react';
import {
  MapLinesLayer,
  MapTextLabelsLayer,
  type MapLine,
  type MapTextLabel,
} from '@core/map/map_lines_layer';
import { useService } from '@core/services/scope_context';
import { GeoBounds } from '@core/geo/geo_bounds';
import { useListenable } from '@core/utils/use_listenable';
import { OutlineOverlaysProvider, type OutlineOverlay } from '../providers/outline_overlays_provider';

/**
 * Used for both the main outline's dashes and the chip's swatch, which is how the chip is matched
 * to its line.
 */
const _mainYellow = '#FFD400';
const _subCyan = '#00C8FF';
const _labelWidth = 160;
/**
 * Leaves room for one line of a pill: 16 px of text, 2 × 3 px of padding and 2 × 1 px of border
 * make 24.
 */
const _labelHeight = 26;

/**
 * `border-box` counts padding and border within the maximum width, so a pill never outgrows the
 * label box. `nowrap`, hidden overflow and `ellipsis` work only together to shorten a long name.
 */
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
      // The casing is pushed before the dashes so that it lies beneath them. Being wider, it shows
      // on both sides: 6 under 3 leaves 1.5 each side, 5 under 2.5 leaves 1.25. It also fills the
      // gaps between the dashes.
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
    // One label per outline, however many rings it has, at the top middle of its bounding box. A
    // box from 69.1 to 69.11 with its north at 41.32 puts it at 41.32, 69.105. Without bounds the
    // lines remain and only the label is left out.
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
  // Compared by reference: a sub-field list changed in place would keep the old drawing, so a
  // change has to arrive as a new array.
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
  // The chip takes no pointer events, so a tap on it goes to whatever lies beneath. A long name is
  // cut with an ellipsis at the maximum width.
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
