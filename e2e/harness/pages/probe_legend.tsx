/**
 * The monitor map's point probe and legend over a stand-in overlay: a stand-in workspace holds the newest
 * NDVI overlay of a made-up field; taps probe it, buttons move the sheet extent and ask the stand-in for
 * zones, whose legend then replaces the index classes.
 */
import { useEffect, useMemo, useState } from 'react';
import { AppConfig } from '../../../src/core/config/app_config';
import { ApiClient } from '../../../src/core/network/api_client';
import { IndexOverlayLayer } from '../../../src/core/map/index_overlay_layer';
import { MapOutlineLayer } from '../../../src/core/map/map_outline_layer';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';
import { AppScope, given } from '../../../src/core/services/app_scope';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import type { LatLngBox } from '../../../src/core/geo/geo_types';
import { JsonUtils } from '../../../src/core/utils/json_utils';
import { ValueNotifier } from '../../../src/core/utils/value_notifier';
import type { OverlayResult } from '../../../src/data/models/overlay_result';
import type { TimeseriesPoint } from '../../../src/data/models/timeseries_point';
import { ImageryService } from '../../../src/data/services/imagery_service';
import { ZoneLegendFeature, ZoningResult } from '../../../src/features/monitor/models/zoning_result';
import { PointProbeProvider } from '../../../src/features/monitor/providers/point_probe_provider';
import {
  MapLegendOverlay,
  type LegendWorkspace,
} from '../../../src/features/monitor/widgets/map_legend_overlay';
import { deviceEntries } from '../device_entries';
import { PointProbeLayer } from '../../../src/features/monitor/widgets/point_probe_layer';

// A field of about 500 × 400 m.
const ring = [
  [69.2, 41.3],
  [69.206, 41.3],
  [69.206, 41.3036],
  [69.2, 41.3036],
  [69.2, 41.3],
];
/**
 * The smallest and largest coordinates of `ring`, which lists [lng, lat] while this box names
 * them. The overlay raster and the workspace's field bounds both use it, so a change to the ring
 * has to be repeated here and in `center`, its midpoint.
 */
const box: LatLngBox = { southWest: { lat: 41.3, lng: 69.2 }, northEast: { lat: 41.3036, lng: 69.206 } };
const center = { lat: 41.3018, lng: 69.203 };

/**
 * The fields are plain, so assigning one tells nobody. Whoever changes them calls notifyListeners
 * afterwards, once the whole change is in place.
 */
class Workspace extends ChangeNotifier implements LegendWorkspace {
  field: object | undefined = { id: 1 };
  index = 'NDVI';
  selectedDate: string | undefined;
  views: readonly TimeseriesPoint[] = [];
  overlay: OverlayResult | undefined;
  fieldBounds = box;
  zoning: LegendWorkspace['zoning'] = undefined;
}

const config = new AppConfig([], location.origin);
/**
 * The client gets an empty object where the shell page passes a SessionStorage, so no stored
 * session is involved here.
 */
const api = new ApiClient(config, {});
const button = { font: 'inherit', fontSize: 13, padding: '6px 10px', borderRadius: 8, border: 0 };

export default function ProbeLegendPage() {
  const controller = useMemo(() => new QelMapController(), []);
  const monitor = useMemo(() => new Workspace(), []);
  // The probe and the legend are handed the same workspace, so a tap and the legend work from one
  // index, date and overlay.
  const probe = useMemo(() => new PointProbeProvider(api, monitor), [monitor]);
  // Registers the existing probe instead of letting the scope make one. The map's onTap calls this
  // instance directly while the layers inside ScopeProvider look it up, and both have to reach the
  // same object.
  const scope = useMemo(() => new AppScope([...deviceEntries(), given(PointProbeProvider, probe)]), [probe]);
  // A fraction of the map area's height: 0.34 draws the strip at the bottom 34% high.
  const extent = useMemo(() => new ValueNotifier(0.34), []);
  // The counter's value is never read. Raising it re-renders the page after the workspace or the
  // extent has been changed in place, which React can't notice by itself.
  const [, setVersion] = useState(0);

  // Runs once per mount, since `monitor` is memoized. The time series has to come first because
  // its points are what the search for the latest renderable overlay works on.
  useEffect(() => {
    const imagery = new ImageryService(api, config);
    void (async () => {
      const points = await imagery.timeseries(ring, '2026-01-01', '2026-06-30', 'ndvi');
      const found = await imagery.latestRenderable(ring, 'ndvi', points);
      monitor.views = points;
      // When nothing renderable is found, the date and the overlay both stay undefined while the
      // points are still kept.
      monitor.selectedDate = found?.point.dateText;
      monitor.overlay = found?.overlay;
      // Notified only after all three assignments, so listeners don't see new points beside an old
      // overlay. The page is not a listener itself and reads `monitor.overlay` while rendering,
      // hence the version bump that follows.
      monitor.notifyListeners();
      setVersion((v) => v + 1);
    })();
  }, [monitor]);

  // Sends the ring and the overlay's raster path as a form, then stores the zones and the legend
  // built from them on the workspace. It depends on the overlay the effect above has loaded.
  const zones = async () => {
    const tif = monitor.overlay?.tifUrl ?? '';
    // Keeps only the path of the absolute URL and drops a leading /hub: /hub/media/a/b.tif becomes
    // /media/a/b.tif. The pattern is anchored at the start, so a path with another beginning
    // passes unchanged.
    const path = new URL(tif).pathname.replace(/^\/hub\/media\//, '/media/');
    const form = new FormData();
    // Form values are text, so the numbers are written as strings and the geometry as JSON. `ring`
    // can go in as it stands, being closed and already in [lng, lat] order.
    const fields: [string, string][] = [
      ['type', 'Feature'],
      ['geometry', JSON.stringify({ type: 'Polygon', coordinates: [ring] })],
      ['area', '200000'],
      ['tiff_path', path],
      ['image_path', path],
      ['num_clusters', '5'],
    ];
    for (const [k, v] of fields) form.append(k, v);
    const answer = JsonUtils.map(
      await api.hubPost(`${config.remoteSensingBase}/ip/zonning-v2/`, { body: form }),
    );
    const read = JsonUtils.list(answer['zones']).map((z) => JsonUtils.map(z));
    // Set as one new object, with `zones` and `legend` made from the same list, so entry i of one
    // describes entry i of the other. The index is the one selected when the answer arrives.
    monitor.zoning = {
      index: monitor.index,
      zones: read,
      legend: read.map(
        (z) =>
          new ZoneLegendFeature(
            ZoningResult.parseColor(z['color']),
            Number(z['area_estimate']),
            JsonUtils.toDouble(z['kmean_center']),
            JsonUtils.toDouble(z['min']),
            JsonUtils.toDouble(z['max']),
          ),
      ),
    };
    // No version bump is needed here, as the page's own render doesn't read `zoning`; the
    // listeners are enough.
    monitor.notifyListeners();
  };

  // Undefined until the effect has stored an overlay, so the layer starts without an image.
  const raster = monitor.overlay?.raster(box);
  return (
    <ScopeProvider scope={scope}>
      <main
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          fontFamily: 'Roboto',
        }}
      >
        <div style={{ flex: 1, position: 'relative' }}>
          <QelMap
            controller={controller}
            initialCenter={center}
            initialZoom={16}
            minZoom={2}
            maxZoom={21}
            onTap={(_s, p) => void probe.inspect(p)}
            overlays={
              <MapLegendOverlay
                monitor={monitor}
                sheetExtent={extent}
                top={16}
                controlsHeight={280}
                hidden={false}
                hasSheet
              />
            }
          >
            <IndexOverlayLayer raster={raster} opacity={1} fadeDuration={0} filterQuality="medium" />
            <MapOutlineLayer rings={[ring.map(([lng, lat]) => ({ lat, lng }))]} color="#ffffff" weight={2} />
            <PointProbeLayer />
          </QelMap>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: `${extent.value * 100}%`,
              background: 'rgba(255,255,255,0.85)',
              pointerEvents: 'none',
              zIndex: 500,
            }}
          />
        </div>
        <nav style={{ display: 'flex', gap: 6, padding: 8, flexWrap: 'wrap' }}>
          {[0.34, 0.55, 0.62].map((x) => (
            <button
              key={x}
              style={button}
              onClick={() => {
                // The strip's height is read from the notifier during render, so the new value is
                // set before the re-render is requested: 0.55 gives 55%.
                extent.value = x;
                setVersion((v) => v + 1);
              }}
            >
              Sheet {x}
            </button>
          ))}
          <button style={button} onClick={() => void zones()}>
            Zones
          </button>
        </nav>
      </main>
    </ScopeProvider>
  );
}
