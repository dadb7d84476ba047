/**
 * The analysis sheet over a live map with an index overlay: it opens at 0.34 and is dragged between its
 * snap sizes; a chip rides on the sheet's extent as the map legend does. Buttons open another "field",
 * which gives the sheet a new key. `window.__sheet` reports the size and how often the content rendered.
 */
import { useMemo, useRef, useState } from 'react';
import { IndexOverlayLayer } from '../../../src/core/map/index_overlay_layer';
import { OverlayRaster } from '../../../src/core/map/overlay_raster';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';
import { DraggableSheet } from '../../../src/core/widgets/draggable_sheet';

const box = { southWest: { lat: 48.1355, lng: 11.5725 }, northEast: { lat: 48.1391, lng: 11.5792 } };
const center = { lat: 48.1373, lng: 11.57585 };

export interface SheetHarness {
  size: number;
  /** How often the sheet's content rendered; pointer moves must not add to it. */
  contentRenders: number;
}

const harness: SheetHarness = { size: 0, contentRenders: 0 };
(window as unknown as { __sheet: SheetHarness }).__sheet = harness;

function Content({ field }: { field: string }) {
  harness.contentRenders++;
  return (
    <div style={{ padding: '0 16px 16px', fontSize: 14 }}>
      <button data-testid="sheet-button" onClick={() => (document.title = `tapped ${field}`)}>
        Tap me
      </button>
      {Array.from({ length: 40 }, (_, i) => (
        <p key={i} style={{ margin: '12px 0 0' }}>
          {field} fact {i + 1}
        </p>
      ))}
    </div>
  );
}

export default function SheetPage() {
  const map = useMemo(() => new QelMapController(), []);
  const raster = useMemo(
    () => new OverlayRaster(`${location.origin}/api/test-images/sheet/overlay.png`, box),
    [],
  );
  const [field, setField] = useState('A');
  const chip = useRef<HTMLDivElement>(null);

  // The legend follows the extent by a style write, as the monitor's legend will.
  const follow = (size: number) => {
    harness.size = size;
    const el = chip.current;
    if (el) el.style.bottom = `calc(${(size * 100).toFixed(3)}% + 8px)`;
  };

  return (
    <main style={{ position: 'fixed', inset: 0, fontFamily: 'Roboto' }}>
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }} data-testid="map">
        <QelMap controller={map} initialCenter={center} initialZoom={16} minZoom={2} maxZoom={21}>
          <IndexOverlayLayer raster={raster} opacity={1} fadeDuration={380} filterQuality="medium" />
        </QelMap>
      </div>
      <div style={{ position: 'absolute', top: 12, left: 12, display: 'flex', gap: 6, zIndex: 500 }}>
        {['A', 'B'].map((f) => (
          <button key={f} onClick={() => setField(f)} aria-pressed={field === f}>
            Field {f}
          </button>
        ))}
      </div>
      <div
        ref={chip}
        data-testid="legend-chip"
        style={{
          position: 'absolute',
          right: 12,
          bottom: '34%',
          zIndex: 500,
          padding: '4px 8px',
          borderRadius: 12,
          background: 'rgba(0,0,0,0.7)',
          color: '#fff',
          fontSize: 12,
          pointerEvents: 'none',
        }}
      >
        Legend
      </div>
      <div style={{ position: 'absolute', inset: 0, zIndex: 600, pointerEvents: 'none' }}>
        <DraggableSheet
          key={`sheet-${field}`}
          aria-label="Field sheet"
          data-testid="sheet"
          onExtentChanged={follow}
          header={<h2 style={{ margin: '0 16px 8px', fontSize: 18 }}>Field {field}</h2>}
        >
          <Content field={field} />
        </DraggableSheet>
      </div>
    </main>
  );
}
