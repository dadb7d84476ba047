/*
 * Lists, finds, registers, changes and deletes the fields of an account. Every route goes through
 * the session wrapper, which hands the account's email to the handler; the handler uses it to pick
 * that account's own field book from the request's state. Values from the body only choose or
 * change rows inside that book.
 */
import { json, type Route, type StandinRequest } from '../http_kit';
import { geometryHectares } from '../field_book';

/** The main API's field calls for the signed-in account; 401 without a valid session. */

function _body(req: StandinRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function _signedIn(
  handler: (req: StandinRequest, email: string) => ReturnType<Route['handler']>,
): Route['handler'] {
  // The email comes from the session and not from the body, so a request can't name another
  // account's fields.
  return (req) => {
    const account = req.state.accounts.accountOf(req);
    if (!account) return json({ message: 'Authentication credentials were not provided.' }, 401);
    return handler(req, account.email);
  };
}

/**
 * Cuts fractions off, so "12.9" gives 12. The fallback serves values that make no finite number,
 * such as a missing member; null and an empty text convert to 0 instead.
 */
function _int(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export const fieldRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/getMyFarm',
    handler: _signedIn((req, email) => {
      const body = _body(req);
      // Keeps a page between 1 and 250 rows: a limit of 0 becomes 1, 1000 becomes 250 and a
      // missing one 50.
      const limit = Math.max(1, Math.min(250, _int(body.limit, 50)));
      const offset = Math.max(0, _int(body.offset, 0));
      return json({ success: true, data: req.state.fields.of(email).page(offset, limit) });
    }),
  },
  {
    method: 'POST',
    path: '/api/getFarmbyID',
    handler: _signedIn((req, email) => {
      const row = req.state.fields.of(email).find(_body(req).id);
      // The single row is sent inside a list, the same shape as the data of a page.
      return row ? json({ success: true, data: [row] }) : json({ message: 'Field not found.' }, 404);
    }),
  },
  {
    method: 'POST',
    path: '/api/registerFarm',
    handler: _signedIn((req, email) => {
      // The body itself is the GeoJSON Feature, not a member of it. Only the type names are
      // checked here, not the coordinates.
      const feature = _body(req);
      const geometry = feature.geometry as { type?: string } | undefined;
      if (feature.type !== 'Feature' || (geometry?.type !== 'Polygon' && geometry?.type !== 'MultiPolygon')) {
        return json({ message: 'A field needs a Polygon or MultiPolygon boundary.' }, 400);
      }
      const row = req.state.fields.of(email).register(feature);
      // The reply carries two ids: the row's own and that of its area record. The area member is
      // the size in hectares, worked out from the boundary that was sent.
      return json({
        message: 'Farm registered successfully',
        farm: { id: row.id, area: geometryHectares(geometry), farm_id: (row.area as { id: string }).id },
      });
    }),
  },
  {
    method: 'POST',
    path: '/api/updateField',
    handler: _signedIn((req, email) => {
      const body = _body(req);
      const fields = req.state.fields.of(email);
      const row = fields.find(body.farmID);
      if (!row) return json({ message: 'Field not found.' }, 404);
      // A name of blanks counts as missing. The check stands before the update, so a refused
      // request leaves the row unchanged.
      if (!String(body.farmName ?? '').trim()) return json({ message: 'Field name is required.' }, 400);
      fields.update(row, body);
      return json({ success: true, message: 'Field updated successfully' });
    }),
  },
  {
    method: 'POST',
    path: '/api/deleteFarm',
    handler: _signedIn((req, email) =>
      req.state.fields.of(email).delete(_int(_body(req).farmId, -1))
        ? json({ success: true, message: 'Farm deleted successfully' })
        : json({ message: 'Field not found.' }, 404),
    ),
  },
  {
    method: 'POST',
    path: '/api/deleteAllFarms',
    handler: _signedIn((req, email) =>
      json({ success: true, deleted: req.state.fields.of(email).deleteAll() }),
    ),
  },
];
