/*
 * Handles two manager-only writes against the scouting team and account stores held on the
 * request. `_signedIn` resolves the account, turns scouts away and passes the manager's email on,
 * which selects the team to work on. Each handler first normalises its fields and runs all its
 * checks, and only then takes an id from the team and stores the result. A member added by the
 * first write can be chosen as the assignee in the second.
 */
import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import { teamOf, type MemberRow } from '../scouting_book';

/**
 * The main API's scouting writes for the signed-in manager: adding a team member (who can then sign in
 * as a scout) and creating a task for one of the manager's fields, assigned to one of the team. Both are
 * kept for the account while the stand-in runs; bad input is refused with a message and changes nothing.
 */

const _emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * These limits are repeated as plain numbers in the refusal messages, so a change here needs the
 * same change there.
 */
const _nameMax = 80;
const _emailMax = 254;
const _passwordMax = 128;
const _titleMax = 120;
const _descriptionMax = 2000;
/**
 * Compared with the string's length, so it counts UTF-16 units, 2,097,152 of them, not encoded
 * bytes.
 */
const _geoJsonMax = 2 * 1024 * 1024;
const _taskTypes = new Set(['field', 'zone']);
const _scopeTypes = new Set(['field', 'single-zone', 'multi-zone']);

function _body(req: StandinRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Lets numeric ids through as text, so a farm id of 12 is looked up as "12"; other types become an
 * empty string and fail the checks that need a value.
 */
function _text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

const _refuse = (message: string, status = 400): StandinReply => json({ success: false, message }, status);

/**
 * Gives 401 without a session and 403 for role '3', the role `_addMember` assigns, so added scouts
 * cannot use these routes.
 */
function _signedIn(handler: (req: StandinRequest, email: string) => StandinReply): Route['handler'] {
  return (req) => {
    const account = req.state.accounts.accountOf(req);
    if (!account) return json({ message: 'Authentication credentials were not provided.' }, 401);
    if (account.role === '3') return _refuse('Only a farm manager can do that.', 403);
    return handler(req, account.email);
  };
}

function _addMember(req: StandinRequest, manager: string): StandinReply {
  const body = _body(req);
  const name = _text(body.name);
  const email = _text(body.email);
  // Trimmed like the other fields, so the length check and the stored password both leave out
  // outer spaces.
  const password = _text(body.password);
  if (name.length < 2 || name.length > _nameMax) return _refuse('Name must be 2 to 80 characters.');
  if (email.length > _emailMax || !_emailShape.test(email)) return _refuse('Enter a valid email address.');
  if (password.length < 6 || password.length > _passwordMax) {
    return _refuse('Password must be 6 to 128 characters.');
  }
  const team = teamOf(req.state.scouting, manager);
  // Accounts are stored under the lower-cased email, so the lookup and the later `set` must use
  // the same key.
  const key = email.toLowerCase();
  if (team.members.some((m) => m.member_email.toLowerCase() === key)) {
    return _refuse('A member with this email already exists in your team.');
  }
  if (req.state.accounts.accounts.has(key)) return _refuse('An account with this email already exists.');
  // The id is taken after the last check, so a refused request does not use one up.
  const member: MemberRow = { userid: `u-${team.nextId()}`, member_name: name, member_email: email };
  team.members.push(member);
  // The team row makes the scout assignable, and this entry provides the account; both are needed.
  req.state.accounts.accounts.set(key, {
    email,
    password,
    role: '3',
    status: '1',
    name,
    label: 'team scout',
  });
  return json({ success: true, message: 'Member added successfully.', data: member });
}

/**
 * Returns the parsed object only for a Feature or a non-empty FeatureCollection made up wholly of
 * Polygon or MultiPolygon geometries. A bare geometry is refused. Coordinates need only be an
 * array; their rings are not examined.
 */
function _polygonArea(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  // Wraps a single Feature in a list so that one check serves both forms.
  const features = m.type === 'FeatureCollection' ? m.features : m.type === 'Feature' ? [m] : undefined;
  if (!Array.isArray(features) || features.length === 0) return undefined;
  const polygonal = features.every((f) => {
    const g = (f as { geometry?: { type?: unknown; coordinates?: unknown } } | null)?.geometry;
    return (g?.type === 'Polygon' || g?.type === 'MultiPolygon') && Array.isArray(g.coordinates);
  });
  return polygonal ? m : undefined;
}

function _createTask(req: StandinRequest, manager: string): StandinReply {
  const body = _body(req);
  const title = _text(body.farmName);
  const description = _text(body.description);
  const memberId = _text(body.memberId);
  const farmId = _text(body.farmId);
  const taskType = _text(body.taskType);
  const scopeType = _text(body.scopeType);
  const zoneIds = Array.isArray(body.zoneIds) ? body.zoneIds.map((z) => _text(z)) : [];
  if (title === '' || title.length > _titleMax) return _refuse('Task name must be 1 to 120 characters.');
  if (description.length > _descriptionMax) return _refuse('Description must be at most 2000 characters.');
  if (!_taskTypes.has(taskType) || !_scopeTypes.has(scopeType)) return _refuse('Unknown task type.');
  const team = teamOf(req.state.scouting, manager);
  // Searches only this manager's team, so another team's member id is refused.
  const member = team.members.find((m) => m.userid === memberId);
  if (!member) return _refuse('Choose a scout from your team.');
  if (!req.state.fields.of(manager).find(farmId)) return _refuse('Field not found.', 404);
  const geoJsonText = typeof body.geoJson === 'string' ? body.geoJson : '';
  // The length test comes first, so an oversized text is never parsed.
  if (geoJsonText.length > _geoJsonMax || !_polygonArea(geoJsonText))
    return _refuse('The task area is not valid.');
  // The area is kept as the text received, and the title travels inside the JSON `description`,
  // not in a column of its own. A `zoneCount` of "3.7" is stored as 3, and a missing one as 0.
  const row = {
    id: team.nextId(),
    farmId,
    geoJson: geoJsonText,
    assignTo: member.userid,
    assignedToName: member.member_name,
    assignedToEmail: member.member_email,
    description: JSON.stringify({
      name: title,
      message: description,
      taskType,
      scopeType,
      zoneIds,
      zoneCount: Number.isFinite(Number(body.zoneCount)) ? Math.trunc(Number(body.zoneCount)) : 0,
    }),
    status: 'Pending',
    createdAt: new Date().toISOString(),
  };
  team.tasks.push(row);
  return json({ success: true, message: 'Task created successfully.', data: row });
}

export const scoutingWriteRoutes: Route[] = [
  { method: 'POST', path: '/api/add-member', handler: _signedIn(_addMember) },
  { method: 'POST', path: '/api/scoutingTasks', handler: _signedIn(_createTask) },
];
