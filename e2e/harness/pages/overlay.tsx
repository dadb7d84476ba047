/**
 * The index overlay on a map over stand-in images: buttons hand the layer rasters (a PNG, a JPEG, an
 * error page, nothing) and its callbacks are listed on screen for the journey to read.
 */
import { useMemo, useState } from 'react';
import { IndexOverlayLayer } from '../../../src/core/map/index_overlay_layer';
import { OverlayRaster } from '../../../src/core/map/overlay_raster';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';

const query = new URLSearchParams(location.search);
const run = query.get('run') ?? 'default';
const fade = Number(query.get('fade') ?? 380);

// A field of about 500 × 400 m; the images are 4:3 too.
const box = { southWest: { lat: 48.1355, lng: 11.5725 }, northEast: { lat: 48.1391, lng: 11.5792 } };
const center = { lat: 48.1373, lng: 11.57585 };
const raster = (name: string) => new OverlayRaster(`${location.origin}/api/test-images/${run}/${name}`, box);
const choices: [string, OverlayRaster | undefined][] = [
  ['overlay.png', raster('overlay.png')],
  ['photo.jpg', raster('photo.jpg')],
  ['error.html', raster('error.html')],
  ['none', undefined],
];

export default function OverlayPage() {
  const controller = useMemo(() => new QelMapController(), []);
  const [shown, setShown] = useState<OverlayRaster | undefined>(choices[0][1]);
  const [log, setLog] = useState<string[]>([]);
  const add = (line: string) => setLog((l) => [...l, line]);
  const name = (r: OverlayRaster) => r.url.slice(r.url.lastIndexOf('/') + 1);

  return (
    <main
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', fontFamily: 'Roboto' }}
    >
      <div style={{ flex: 1, position: 'relative' }}>
        <QelMap controller={controller} initialCenter={center} initialZoom={16} minZoom={2} maxZoom={21}>
          <IndexOverlayLayer
            raster={shown}
            opacity={1}
            fadeDuration={fade}
            filterQuality="medium"
            onLoading={(on) => add(`loading ${on}`)}
            onError={(e) => add(`error ${String(e).split(':')[0]}`)}
            onShown={(r) => add(`shown ${name(r)}`)}
          />
        </QelMap>
      </div>
      <nav style={{ display: 'flex', gap: 6, padding: 8, flexWrap: 'wrap' }}>
        {choices.map(([label, r]) => (
          // A new but equal raster each time, as owners hand them.
          <button key={label} onClick={() => setShown(r && new OverlayRaster(r.url, r.bounds))}>
            Show {label}
          </button>
        ))}
      </nav>
      <ol
        aria-label="Callbacks"
        style={{ margin: 0, padding: '0 8px 8px 28px', fontSize: 12, height: 120, overflow: 'auto' }}
      >
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </main>
  );
}
