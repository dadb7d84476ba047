/**
 * Point probe: the first tap on an overlay (GET of its 512 x 512 float32 GeoTIFF, Deflate-compressed as the
 * service sends it, over local HTTP through the app's own client, then decode and lookup) and a repeat tap
 * on the same overlay (the held raster). In Node the decode runs inline; in the app it runs on a worker,
 * which adds the copy of the bytes in and the 1 MiB band out. The reference is the same GET followed by
 * geotiff.js reading the band. Goal: a repeat tap answers within one frame (16.7 ms).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fromArrayBuffer } from 'geotiff';
import { AppConfig } from '../src/core/config/app_config';
import { ApiClient } from '../src/core/network/api_client';
import { ChangeNotifier } from '../src/core/utils/change_notifier';
import { seededRandom } from '../src/core/utils/seeded_random';
import type { LatLngBox } from '../src/core/geo/geo_types';
import { OverlayResult } from '../src/data/models/overlay_result';
import {
  PointProbeProvider,
  type ProbeWorkspace,
} from '../src/features/monitor/providers/point_probe_provider';
import { encodeFloat32GeoTiff } from '../standin/geotiff_writer';

const size = 512;
const frameMs = 1000 / 60;
const west = 69.1;
const north = 41.13;
const step = 0.0001;
const box: LatLngBox = {
  southWest: { lat: north - size * step, lng: west },
  northEast: { lat: north, lng: west + size * step },
};

function makeTiff(): Uint8Array {
  const rand = seededRandom(512);
  const values = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      values[y * size + x] = 0.45 + 0.3 * Math.sin(x / 41) * Math.cos(y / 53) + 0.02 * (rand() - 0.5);
    }
  }
  return encodeFloat32GeoTiff({
    width: size,
    height: size,
    values,
    west,
    north,
    pixelWidth: step,
    pixelHeight: step,
  });
}

class Workspace extends ChangeNotifier implements ProbeWorkspace {
  overlay: OverlayResult | undefined;
  index = 'NDVI';
  fieldBounds = box;
  zoning = undefined;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const tiff = makeTiff();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/tiff', 'content-length': tiff.length });
    res.end(tiff);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api = new ApiClient(new AppConfig([], origin), {});
  const monitor = new Workspace();
  const probe = new PointProbeProvider(api, monitor);
  const point = { lat: north - 200.5 * step, lng: west + 300.5 * step };
  let n = 0;
  const overlayOf = () => new OverlayResult(`${origin}/a.png`, `${origin}/r/${n++}.tif`, box, [], {});

  const firstTap = async () => {
    monitor.overlay = overlayOf();
    const t0 = performance.now();
    await probe.inspect(point);
    const ms = performance.now() - t0;
    if (probe.probe?.value === undefined) throw new Error('no value read');
    return ms;
  };
  const repeatTap = async () => {
    const t0 = performance.now();
    await probe.inspect({ lat: point.lat - 10 * step, lng: point.lng + 10 * step });
    return performance.now() - t0;
  };
  const reference = async () => {
    const t0 = performance.now();
    const data = await api.getBytes(`${origin}/r/${n++}.tif`);
    const buffer = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
    const image = await (await fromArrayBuffer(buffer)).getImage();
    const [band] = (await image.readRasters({ samples: [0] })) as unknown as Float32Array[];
    if (!Number.isFinite(band[200 * size + 300])) throw new Error('no value read');
    return performance.now() - t0;
  };

  for (let i = 0; i < 2; i++) {
    await firstTap();
    await repeatTap();
    await reference();
  }
  const first: number[] = [];
  const repeat: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < 7; i++) {
    globalThis.gc?.();
    first.push(await firstTap());
    for (let k = 0; k < 5; k++) repeat.push(await repeatTap());
    globalThis.gc?.();
    ref.push(await reference());
  }
  const f = median(first);
  const r = median(repeat);
  const g = median(ref);
  const kib = (tiff.length / 1024).toFixed(0);
  console.log(
    `point probe ${size}x${size} f32 GeoTIFF (${kib} KiB deflate): first tap ${f.toFixed(1)} ms ` +
      `(GET + geotiff.js ${g.toFixed(1)} ms, ratio ${(f / g).toFixed(2)}); repeat tap ${r.toFixed(3)} ms ` +
      `(${((r / frameMs) * 100).toFixed(2)} % of a 16.7 ms frame, goal < 100 % ${r < frameMs ? '✓' : '✗'})`,
  );
  probe.dispose();
  api.dispose();
  server.close();
}

void main();
