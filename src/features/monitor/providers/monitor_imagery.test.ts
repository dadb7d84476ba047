import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { decodeGeoTiffJob } from '@core/geo/geotiff_decoder';
import { ApiClient } from '@core/network/api_client';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import type { LatLngBox } from '@core/geo/geo_types';
import type { OverlayResult } from '@data/models/overlay_result';
import { FieldService } from '@data/services/field_service';
import { ImageryService } from '@data/services/imagery_service';
import { PointProbeProvider, type ProbeWorkspace } from './point_probe_provider';
import { zoningFaults } from '../../../../standin/faults';
import { startStandin, type Standin } from '../../../../standin/server';

/** The stand-in's answers to the monitor workspace's zoning and point-probe requests, read by the app's own client. */

let standin: Standin;
let previousSink: LogSink;
/**
 * The client is built with this object while it is still empty; the token is put into the same
 * object after sign-in, so it must not be replaced by a new one.
 */
const session: { token?: string } = {};
let api: ApiClient;
let config: AppConfig;
let overlay: OverlayResult;
let geometry: Record<string, unknown>;

beforeAll(async () => {
  previousSink = setLogSink(() => {});
  standin = await startStandin({ port: 0, quiet: true });
  config = new AppConfig([], standin.url);
  api = new ApiClient(config, session);
  const answer = (await api.post('signin', {
    body: { email: 'manager@qel.test', password: 'manager-demo-1' },
    auth: false,
  })) as { token: string };
  session.token = answer.token;
  const [field] = FieldService.parseRows(await new FieldService(api).fetchAllRows());
  geometry = field.geometry;
  const imagery = new ImageryService(api, config);
  const ring = field.hubCoordinates!;
  const points = await imagery.timeseries(ring, '2026-01-01', '2026-06-30', 'ndvi');
  overlay = (await imagery.latestRenderable(ring, 'ndvi', points))!.overlay;
});
afterAll(async () => {
  api.dispose();
  await standin.close();
  setLogSink(previousSink);
});

/**
 * A function, not a constant, because `config` has no value until `beforeAll` has run.
 */
const zoningUrl = () => `${config.remoteSensingBase}/ip/zonning-v2/`;

function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * A valid request by default. `changes` is spread last, so a test can spoil one field and know
 * that the refusal comes from it. The raster path loses its proxy prefix: `/hub/media/rs/a.tif`
 * becomes `/media/rs/a.tif`.
 */
function zoningForm(changes: Record<string, string> = {}): FormData {
  const tiffPath = new URL(overlay.tifUrl).pathname.replace(/^\/hub\/media\//, '/media/');
  return form({
    type: 'Feature',
    geometry: JSON.stringify(geometry),
    area: '93400',
    tiff_path: tiffPath,
    image_path: tiffPath,
    num_clusters: '5',
    coordinates: '[]',
    ...changes,
  });
}

function bytes(url: string): Promise<Uint8Array> {
  return api.getBytes(url);
}

describe('stand-in zoning', () => {
  it("clusters the named GeoTIFF's field pixels into the asked number of zones with a clustered PNG", async () => {
    const answer = (await api.hubPost(zoningUrl(), { body: zoningForm(), retry: false })) as {
      clustered_image_path: string;
      zones: unknown[];
    };
    expect(answer.zones).toHaveLength(5);
    // Some zones must arrive as JSON text instead of objects, so that a reader handling just one
    // form would be noticed; the next line brings both to objects.
    expect(answer.zones.some((z) => typeof z === 'string')).toBe(true);
    const zones = answer.zones.map((z) => (typeof z === 'string' ? JSON.parse(z) : z));
    // With 0 digits the sum may be off by less than 0.5, which leaves room for rounded
    // percentages.
    expect(zones.reduce((n, z) => n + z.percentage, 0)).toBeCloseTo(100, 0);
    const centres = zones.map((z) => z.kmean_center);
    // The copy is needed because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(centres).toEqual([...centres].sort((a, b) => a - b));
    const stats = overlay.statistics as { min: number; max: number };
    // As the zones run from low to high, the first must start at the raster's minimum and the
    // fifth end at its maximum.
    expect(zones[0].min).toBeCloseTo(stats.min, 3);
    expect(zones[4].max).toBeCloseTo(stats.max, 3);
    for (const z of zones) {
      expect(z.color).toMatch(/^#[0-9a-f]{6}$/);
      const feature = typeof z.geojson === 'string' ? JSON.parse(z.geojson) : z.geojson;
      expect(['Polygon', 'MultiPolygon']).toContain(feature.geometry.type);
    }

    const png = await bytes(config.hubMediaUrl(answer.clustered_image_path));
    // Bytes 1 to 3 of the PNG signature are the letters `PNG`.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The same pixel grid as the index raster, so it lies on the overlay's bounds.
    const raster = decodeGeoTiffJob(await bytes(overlay.tifUrl));
    // Width and height follow the 8 signature bytes, 4 length bytes and 4 chunk type bytes, so
    // they start at 16. Both are big-endian, the default of `getUint32`. `byteOffset` is added
    // because the array may be a view into a larger buffer.
    const ihdr = new DataView(png.buffer, png.byteOffset + 16, 8);
    expect([ihdr.getUint32(0), ihdr.getUint32(4)]).toEqual([raster.width, raster.height]);
  });

  it.each([
    ['a raster it never handed out', { tiff_path: '/media/rs/0123456789abcdef0123/NDVI.tif' }, 'notFound'],
    ['a path outside its media', { tiff_path: '/media/../../etc/passwd' }, 'notFound'],
    ['a zone count of 1', { num_clusters: '1' }, 'client'],
    ['a zone count that is not a number', { num_clusters: 'five' }, 'client'],
    ['a geometry that is not a polygon', { geometry: '{"type":"Point","coordinates":[1,2]}' }, 'client'],
  ])('refuses %s', async (_what, changes, kind) => {
    await expect(api.hubPost(zoningUrl(), { body: zoningForm(changes), retry: false })).rejects.toMatchObject(
      { kind },
    );
  });

  it('refuses a JSON body', async () => {
    await expect(api.hubPost(zoningUrl(), { body: { num_clusters: 5 }, retry: false })).rejects.toMatchObject(
      {
        kind: 'client',
      },
    );
  });

  it.each([
    ['failing', zoningFaults.failing, 500, 'server'],
    ['slow', zoningFaults.slow, 300, 'timeout'],
  ])('answers with the %s fault switched on', async (_what, fault, timeout, kind) => {
    // The fault applies to one request, so `retry: false` matters: a second try would find it used
    // up and could succeed.
    standin.faults.add({ ...fault, times: 1 });
    await expect(
      api.hubPost(zoningUrl(), { body: zoningForm(), retry: false, timeout }),
    ).rejects.toMatchObject({ kind });
    standin.faults.clear();
  });
});

/**
 * The least a `ProbeWorkspace` needs: an overlay and its index, with no zoning or field bounds.
 */
class Workspace extends ChangeNotifier implements ProbeWorkspace {
  index = 'NDVI';
  fieldBounds: LatLngBox | undefined = undefined;
  zoning = undefined;
  constructor(readonly overlay: OverlayResult) {
    super();
  }
}

describe('stand-in GeoTIFF under the point probe', () => {
  it("reads the field centre's value near the overlay mean and no data outside the field", async () => {
    const probe = new PointProbeProvider(api, new Workspace(overlay));
    const box = overlay.overlayBounds!;
    const centre = {
      lat: (box.southWest.lat + box.northEast.lat) / 2,
      lng: (box.southWest.lng + box.northEast.lng) / 2,
    };
    await probe.inspect(centre);
    expect(probe.probe?.failed).toBe(false);
    // Within 0.5 of the mean: a loose check, as one pixel need not equal the average.
    expect(probe.probe?.value).toBeCloseTo(Number(overlay.statistics['mean']), 0);
    expect(probe.probe?.legend).toBeDefined();
    // The corner of the bounding box lies outside the field's outline. Having no value there is a
    // normal result, so `failed` stays false.
    await probe.inspect(box.southWest);
    expect(probe.probe).toMatchObject({ failed: false, value: undefined });
    probe.dispose();
  });
});
