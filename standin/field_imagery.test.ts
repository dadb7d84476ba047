import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../src/core/config/app_config';
import { ApiClient } from '../src/core/network/api_client';
import { decodeGeoTiffJob } from '../src/core/geo/geotiff_decoder';
import { GeoTiffRaster } from '../src/core/geo/geotiff_raster';
import { setLogSink, type LogSink } from '../src/core/utils/debug_log';
import { FieldService } from '../src/data/services/field_service';
import { ImageryService } from '../src/data/services/imagery_service';
import { startStandin, type Standin } from './server';

/** The stand-in's field and imagery answers, read by the app's own client, services and GeoTIFF reader. */

let standin: Standin;
let previousSink: LogSink;
/**
 * The client is given this very object, so changing its token in place switches the account for
 * later requests. Replacing the object would not reach the client.
 */
const session: { token?: string } = {};
let api: ApiClient;
let config: AppConfig;

async function signIn(email: string, password: string): Promise<void> {
  // Cleared first, so that a failed sign-in cannot leave the previous account active.
  session.token = undefined;
  const answer = (await api.post('signin', { body: { email, password }, auth: false })) as { token: string };
  session.token = answer.token;
}

beforeAll(async () => {
  previousSink = setLogSink(() => {});
  // Port 0 lets the system pick a free port, so the configuration can be made only after the
  // server has started and its URL is known.
  standin = await startStandin({ port: 0, quiet: true });
  config = new AppConfig([], standin.url);
  api = new ApiClient(config, session);
});
afterAll(async () => {
  api.dispose();
  await standin.close();
  // Restored last, so messages logged during the shutdown stay silent too.
  setLogSink(previousSink);
});

describe('stand-in fields', () => {
  it("lists the manager's dozen fields with seasons, every one readable, a hole and a MultiPolygon among them", async () => {
    await signIn('manager@qel.test', 'manager-demo-1');
    const records = FieldService.parseRows(await new FieldService(api).fetchAllRows());
    expect(records).toHaveLength(12);
    expect(records.map((r) => r.id)).toEqual([...records.map((r) => r.id)].sort((a, b) => b - a));
    for (const r of records) {
      expect(r.hubCoordinates?.length).toBeGreaterThanOrEqual(4);
      expect(r.farmId).toMatch(/^farm-[0-9a-f]{10}$/);
      expect(r.seasons.length).toBeGreaterThan(0);
      expect(r.farmArea).toBeGreaterThan(0);
    }
    // Matches the rice terraces, whose two separate strips must come out as two outlines.
    expect(records.some((r) => r.geometry['type'] === 'MultiPolygon' && r.outlines.length === 2)).toBe(true);
    expect(records.some((r) => (r.geometry['coordinates'] as unknown[]).length === 2)).toBe(true);
  });

  it('answers 401 without a session', async () => {
    session.token = undefined;
    await expect(new FieldService(api).fetchAllRows()).rejects.toMatchObject({ kind: 'unauthorized' });
  });

  it('registers, reads, updates and deletes a field of the signed-in account only', async () => {
    await signIn('scout@qel.test', 'scout-demo-1');
    const service = new FieldService(api);
    const ring = [
      [69.1, 41.1],
      [69.105, 41.1],
      [69.105, 41.104],
      [69.1, 41.1],
    ];
    const saved = (await service.register({
      type: 'Feature',
      properties: {
        name: 'Test plot',
        group: 'GU10-ST',
        years_data: [{ crop_type: 'Wheat', year: 2026, sowing_date: '2026-03-01' }],
      },
      geometry: { type: 'Polygon', coordinates: [ring] },
    })) as { farm: { id: number; area: number; farm_id: string } };
    // The triangle is about 419 m by 445 m; half of that product is 9.34 hectares. The check
    // allows a difference of 0.05.
    expect(saved.farm.area).toBeCloseTo(9.34, 1);

    await service.update({
      farmName: 'Renamed plot',
      selectedOption: 'Maize',
      sowingDate: '2026-05-02',
      farmID: saved.farm.farm_id,
      farmArea: 1.5,
    });
    const answer = (await service.getById({ id: saved.farm.farm_id })) as { data: unknown[] };
    const [row] = FieldService.parseRows(answer.data);
    // The area is now 1.5 although the polygon did not change: an update takes the size it is sent
    // and does not measure the boundary again.
    expect([row.name, row.cropType, row.sowingDate, row.farmArea]).toEqual([
      'Renamed plot',
      'Maize',
      '2026-05-02',
      1.5,
    ]);

    await signIn('manager@qel.test', 'manager-demo-1');
    // Deletion looks only among the signed-in account's fields, so a foreign id is reported as not
    // found, not as forbidden.
    await expect(service.delete({ farmId: saved.farm.id })).rejects.toMatchObject({ kind: 'notFound' });
    await signIn('scout@qel.test', 'scout-demo-1');
    await service.delete({ farmId: saved.farm.id });
    // This account has no seeded fields, so removing the registered one must leave an empty list.
    expect(await service.fetchAllRows()).toEqual([]);
  });

  it('serves 5,000 fields in 100 pages to the scale account', async () => {
    await signIn('bigfarm@qel.test', 'bigfarm-demo-1');
    const before = standin.requests.length;
    const rows = await new FieldService(api).fetchAllRows();
    expect(rows).toHaveLength(5000);
    // 5,000 rows in 100 requests means 50 per page. The count is exact, so an additional request
    // for an empty page after the last one would fail here.
    expect(standin.requests.length - before).toBe(100);
  });
});

describe('stand-in imagery', () => {
  let ring: number[][];

  beforeAll(async () => {
    await signIn('manager@qel.test', 'manager-demo-1');
    const [first] = FieldService.parseRows(await new FieldService(api).fetchAllRows());
    // Taken from the first record, which is the field with the highest id. The tests below share
    // this ring and the session opened here.
    ring = first.hubCoordinates!;
  });

  it('gives a series every few days and, for the newest clear date, a PNG and a float32 GeoTIFF of the field', async () => {
    const imagery = new ImageryService(api, config);
    const points = await imagery.timeseries(ring, '2026-01-01', '2026-06-30', 'ndvi');
    // After slice(1), index i in points is the preceding date, so each entry is the distance to
    // the date before it, in days.
    const gaps = points.slice(1).map((p, i) => (p.date.getTime() - points[i].date.getTime()) / 86_400_000);
    // Comparing sets demands that both gaps occur and that no other does.
    expect(new Set(gaps)).toEqual(new Set([2, 3]));
    expect(points.some((p) => (p.cloud ?? 0) > 50)).toBe(true);
    expect(points.some((p) => p.cloud === 0)).toBe(true);

    const found = await imagery.latestRenderable(ring, 'ndvi', points);
    expect(found).toBeDefined();
    const { overlay, point } = found!;
    expect(overlay.legend).toHaveLength(5);
    // The picture's statistics have to agree with the series point it was chosen for, within 0.05.
    expect(overlay.statistics['mean']).toBeCloseTo(point.mean!, 1);

    const png = (await (await api['_http']()).absolute.get(overlay.pngUrl, { responseType: 'arraybuffer' }))
      .data as ArrayBuffer;
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is left
    // out.
    expect([...new Uint8Array(png.slice(1, 4))]).toEqual([0x50, 0x4e, 0x47]);
    const tif = (await (await api['_http']()).absolute.get(overlay.tifUrl, { responseType: 'arraybuffer' }))
      .data as ArrayBuffer;
    const raster = new GeoTiffRaster(decodeGeoTiffJob(new Uint8Array(tif)));
    const box = overlay.overlayBounds!;
    const centre = {
      lat: (box.southWest.lat + box.northEast.lat) / 2,
      lng: (box.southWest.lng + box.northEast.lng) / 2,
    };
    // Zero digits allow a difference of just under 0.5, because one pixel at the centre need not
    // equal the field's mean.
    expect(raster.valueAt(centre)).toBeCloseTo(Number(overlay.statistics['mean']), 0);
    // The corner of the overlay box must read as null, which keeps "no data" apart from a measured
    // zero.
    expect(raster.valueAt(box.southWest)).toBeNull();
  });

  it('waits out a busy reply and asks again', async () => {
    await api.hubPost(`${config.hubBase}/__standin/busy`, { body: { times: 1, retry_after: 1 } });
    const imagery = new ImageryService(api, config);
    const started = Date.now();
    const points = await imagery.timeseries(ring, '2026-03-01', '2026-03-31', 'evi');
    expect(points.length).toBeGreaterThan(5);
    // The elapsed time shows that the client really waited the requested second instead of
    // retrying at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });
});
