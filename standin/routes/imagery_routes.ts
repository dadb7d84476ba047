import { createHash } from 'node:crypto';
import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import { isWithoutImagery } from '../field_extras';
import {
  cloudCover,
  dayNumber,
  indexGeoTiff,
  isAcquisition,
  legendRows,
  overlayPng,
  readRing,
  renderIndex,
  seriesItem,
  standinIndices,
  type RenderedIndex,
  type StandinIndex,
} from '../index_raster';

/**
 * The remote-sensing service: index overlays (a coloured PNG and a float32 GeoTIFF rendered here) and index
 * time series, one acquisition every two or three days. `POST /hub/__standin/busy` makes the next answers
 * busy replies, as the real service gives when its queue is full.
 */

const _base = '/hub/api/v1/remote-sensing/data';
const _dayMs = 86_400_000;
/** Above this cloud cover the service has no image for the date. */
const _overcast = 88;

interface _Scene {
  ring: [number, number][];
  index: StandinIndex;
  day: number;
}

/** One stand-in's imagery: the scenes it has handed out, by key, and the busy switch. */
export class ImageryState {
  readonly scenes = new Map<string, _Scene>();
  busy: { times: number; retryAfter: unknown; code: string; error: string } | undefined;
}

// Rasters by scene key, shared by every stand-in in the process: a key is the hash of what it renders.
const _rendered = new Map<string, RenderedIndex>();

function _body(req: StandinRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function _today(): number {
  return Math.floor(Date.now() / _dayMs);
}

function _index(value: unknown): StandinIndex | undefined {
  const i = String(value ?? '').toLowerCase();
  return (standinIndices as readonly string[]).includes(i) ? (i as StandinIndex) : undefined;
}

/** A busy reply while the switch is on, counting it down. */
function _busyReply(imagery: ImageryState): StandinReply | undefined {
  const busy = imagery.busy;
  if (!busy || busy.times <= 0) return undefined;
  busy.times -= 1;
  const { retryAfter, code, error } = busy;
  if (busy.times <= 0) imagery.busy = undefined;
  return json({ error, retry_after: retryAfter, code });
}

function _sceneKey(imagery: ImageryState, scene: _Scene): string {
  const key = createHash('sha256')
    .update(`${JSON.stringify(scene.ring)}|${scene.index}|${scene.day}`)
    .digest('hex')
    .slice(0, 20);
  if (imagery.scenes.size > 50_000) imagery.scenes.clear();
  imagery.scenes.set(key, scene);
  return key;
}

function _render(imagery: ImageryState, key: string): RenderedIndex | undefined {
  const scene = imagery.scenes.get(key);
  if (!scene) return undefined;
  const hit = _rendered.get(key);
  if (hit) return hit;
  const r = renderIndex(scene.ring, scene.index, scene.day);
  if (_rendered.size >= 48) _rendered.delete(_rendered.keys().next().value as string);
  _rendered.set(key, r);
  return r;
}

/** The index raster behind a scene's GeoTIFF, for the zoning answer; none for a scene not handed out. */
export function sceneRaster(
  imagery: ImageryState,
  key: string,
): { index: StandinIndex; raster: RenderedIndex } | undefined {
  const scene = imagery.scenes.get(key);
  const raster = scene && _render(imagery, key);
  return scene && raster ? { index: scene.index, raster } : undefined;
}

function _overlay(req: StandinRequest, pathIndex: string): StandinReply {
  const busy = _busyReply(req.state.imagery);
  if (busy) return busy;
  const body = _body(req);
  const index = _index(pathIndex);
  if (!index) return json({ detail: `Unknown index "${pathIndex}".` }, 404);
  const ring = readRing(body.coordinates);
  const day = dayNumber(body.date);
  if (!ring || ring.length < 4)
    return json({ detail: 'coordinates must hold at least 4 [lng, lat] positions.' }, 400);
  if (day === undefined) return json({ detail: 'date must be written yyyy-MM-dd.' }, 400);
  if (day > _today() || !isAcquisition(ring, day) || isWithoutImagery(ring))
    return json({ data: [], message: 'No acquisition on this date.' });

  const cloud = cloudCover(ring, day);
  const tifKey = `${index}_tif`;
  if (cloud > _overcast) {
    return json({
      data: [{ overlay_png_url: '', [tifKey]: null, statistics: { cloud_coverage: cloud } }],
      message: 'Scene too cloudy.',
    });
  }
  const key = _sceneKey(req.state.imagery, { ring, index, day });
  const r = _render(req.state.imagery, key)!;
  const folder = `media/rs/${key}/`;
  // Some scenes come without the PNG link; the PNG lies beside the GeoTIFF all the same.
  const withoutPngLink = parseInt(key.slice(0, 4), 16) % 7 === 0;
  return json({
    data: [
      {
        overlay_png_url: withoutPngLink ? '' : `/${folder}${index}-overlay.png`,
        [tifKey]: `${folder}${index.toUpperCase()}.tif`,
        rgb_tif: null,
        overlay_bounds: [
          [r.south, r.west],
          [r.north, r.east],
        ],
        statistics: {
          ...r.statistics,
          cloud_coverage: cloud,
          acquisition_date: body.date,
          satellite: 'Sentinel-2',
        },
        legend: legendRows(r, index),
      },
    ],
  });
}

function _series(req: StandinRequest): StandinReply {
  const busy = _busyReply(req.state.imagery);
  if (busy) return busy;
  const body = _body(req);
  const index = _index(body.indice);
  const ring = readRing(body.coordinates);
  const start = dayNumber(body.start_date);
  const end = dayNumber(body.end_date);
  if (!index) return json({ detail: `Unknown index "${String(body.indice ?? '')}".` }, 400);
  if (!ring || ring.length < 4)
    return json({ detail: 'coordinates must hold at least 4 [lng, lat] positions.' }, 400);
  if (start === undefined || end === undefined)
    return json({ detail: 'start_date and end_date must be written yyyy-MM-dd.' }, 400);
  // A field no satellite pass has covered: no acquisitions at all.
  if (isWithoutImagery(ring)) return json([]);
  const items = [];
  const last = Math.min(end, _today());
  for (let day = Math.max(start, last - 3 * 366); day <= last; day++) {
    if (isAcquisition(ring, day)) items.push(seriesItem(ring, index, day));
  }
  return json(items);
}

export const imageryRoutes: Route[] = [
  {
    method: 'POST',
    path: new RegExp(`^${_base}/indice/([A-Za-z]+)/?$`),
    handler: (req, [index]) => _overlay(req, index),
  },
  { method: 'POST', path: new RegExp(`^${_base}/timeseries/?$`), handler: (req) => _series(req) },
  {
    method: 'GET',
    path: /^\/hub\/media\/rs\/([0-9a-f]{20})\/([a-z]+-overlay\.png|[A-Z]+\.tif)$/,
    handler: (req, [key, file]): StandinReply => {
      const scene = req.state.imagery.scenes.get(key);
      const r = _render(req.state.imagery, key);
      if (!scene || !r) return json({ detail: 'Not found.' }, 404);
      if (file.endsWith('.png')) {
        if (file !== `${scene.index}-overlay.png`) return json({ detail: 'Not found.' }, 404);
        return { status: 200, headers: { 'content-type': 'image/png' }, body: overlayPng(r, scene.index) };
      }
      if (file !== `${scene.index.toUpperCase()}.tif`) return json({ detail: 'Not found.' }, 404);
      return { status: 200, headers: { 'content-type': 'image/tiff' }, body: indexGeoTiff(r) };
    },
  },
  {
    method: 'POST',
    path: '/hub/__standin/busy',
    handler: (req) => {
      const b = _body(req);
      req.state.imagery.busy = {
        times: Math.max(1, Number(b.times ?? 1) || 1),
        retryAfter: b.retry_after ?? 1,
        code: String(b.code ?? 'processing_queue_full'),
        error: String(b.error ?? 'The processing queue is full. Please retry shortly.'),
      };
      return json({ busy: req.state.imagery.busy });
    },
  },
  {
    method: 'DELETE',
    path: '/hub/__standin/busy',
    handler: (req) => {
      req.state.imagery.busy = undefined;
      return json({ busy: null });
    },
  },
];
