/*
 * Splits a previously served raster into zones and serves the resulting picture. The POST handler
 * validates the form, finds the scene through `req.state.imagery`, clusters its raster and stores
 * the image and JSON answer together in `req.state.zoning` under one id. The GET route just looks
 * that id up, so a picture is available only after a POST has made it and while its entry is kept.
 */
import { createHash } from 'node:crypto';
import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import { rasterNodata } from '../index_raster';
import { readMultipartFields } from '../multipart';
import { clusterRaster, clusteredPng, maxClusters, zoneColors, zoneItems, type ZoneRaster } from '../zoning';
import { sceneRaster } from './imagery_routes';

/**
 * Management zoning of the remote-sensing service: a multipart form naming one of the GeoTIFFs the overlay
 * answers handed out ("tiff_path") and the number of zones. The answer links a clustered PNG on the same
 * bounds as the overlay and lists the zones. Slow and failing answers come from the fault board
 * (`zoningFaults` in faults.ts).
 */

const _base = '/hub/api/v1/remote-sensing/data';
const _tiffPath = /^\/?(?:hub\/)?media\/rs\/([0-9a-f]{20})\/([A-Z]+)\.tif$/;
const _kept = 32;

export interface ZoningAnswer {
  png: Uint8Array;
  body: Record<string, unknown>;
}

/**
 * A Map iterates in insertion order, so the first key is the oldest entry; reading one does not
 * renew it. Once dropped, its picture gives 404 until the same request is posted again.
 */
function _keep(answers: Map<string, ZoningAnswer>, id: string, answer: ZoningAnswer): void {
  if (answers.size >= _kept) answers.delete(answers.keys().next().value as string);
  answers.set(id, answer);
}

function _zoning(req: StandinRequest): StandinReply {
  const fields = readMultipartFields(req.raw, req.headers['content-type']);
  if (!fields) return json({ detail: 'Send the zoning request as multipart/form-data.' }, 400);
  const path = (fields.get('tiff_path') ?? '').trim();
  const m = _tiffPath.exec(path);
  const scene = m ? sceneRaster(req.state.imagery, m[1]) : undefined;
  // The file name must agree with the scene's own index, so a known id paired with another index
  // name is refused like an unknown one.
  if (!m || !scene || m[2] !== scene.index.toUpperCase()) {
    return json({ detail: `tiff_path "${path.slice(0, 120)}" names no raster of this service.` }, 404);
  }
  const countText = (fields.get('num_clusters') ?? '').trim();
  const count = /^\d{1,3}$/.test(countText) ? Number(countText) : Number.NaN;
  // Written as a negated range so that NaN, from text such as 2.5 or an empty field, fails too.
  if (!(count >= 2 && count <= maxClusters)) {
    return json({ detail: `num_clusters must be a whole number from 2 to ${maxClusters}.` }, 400);
  }
  let geometryType: unknown;
  try {
    geometryType = (JSON.parse(fields.get('geometry') ?? '') as { type?: unknown } | null)?.type;
  } catch {
    geometryType = undefined;
  }
  if (geometryType !== 'Polygon' && geometryType !== 'MultiPolygon') {
    return json({ detail: 'geometry must be the JSON text of a Polygon or MultiPolygon.' }, 400);
  }

  // The id depends on the scene and count alone, so repeating a request reuses the stored answer.
  // Its 20 hex digits must fit the GET route's pattern.
  const id = createHash('sha256').update(`${m[1]}|${count}`).digest('hex').slice(0, 20);
  let answer = req.state.zoning.get(id);
  if (!answer) {
    const r = scene.raster;
    const raster: ZoneRaster = { ...r, nodata: rasterNodata };
    const clustering = clusterRaster(raster, count);
    answer = {
      png: clusteredPng(raster, clustering, zoneColors(clustering.classes.length)),
      body: {
        status: 'success',
        clustered_image_path: `/media/zoning/${id}.png`,
        num_clusters: clustering.classes.length,
        zones: zoneItems(raster, clustering),
      },
    };
    _keep(req.state.zoning, id, answer);
  }
  return json(answer.body);
}

export const zoningRoutes: Route[] = [
  { method: 'POST', path: new RegExp(`^${_base}/ip/zonning-v2/?$`), handler: (req) => _zoning(req) },
  {
    method: 'GET',
    path: /^\/hub\/media\/zoning\/([0-9a-f]{20})\.png$/,
    handler: (req, [id]): StandinReply => {
      const answer = req.state.zoning.get(id);
      if (!answer) return json({ detail: 'Not found.' }, 404);
      return { status: 200, headers: { 'content-type': 'image/png' }, body: answer.png };
    },
  },
];
