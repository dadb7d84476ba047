/*
 * Plays the assistant behind a single path. The handler checks the bearer token, then the
 * position, and then lets the action in the body choose a monitoring plan, a weather outlook or a
 * list of crop advice. Each of these is built as an HTML string from fixed texts and the request's
 * values, while refusals go out as JSON. Nothing is stored between requests, so the same request
 * gives the same answer.
 */
import { standinAssistantToken } from '../assistant_token';
import type { Fault } from '../faults';
import { json, type Route, type StandinReply } from '../http_kit';

const _path = '/api/query-response';

/**
 * Switches for the assistant, to post to "/__standin/faults": `slow` answers after 6 s, `failing` is a
 * server error page (the app shows its own fallback text).
 */
export const assistantFaults = {
  slow: { match: _path, method: 'POST', delayMs: 6_000 },
  failing: { match: _path, method: 'POST', status: 500, body: 'html' },
} as const satisfies Record<string, Fault>;

function _html(body: string): StandinReply {
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
}

/** Text from the request, escaped for the HTML reply. */
function _esc(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** 0..1, fixed for a place and a day, so answers repeat. */
function _noise(lat: number, lng: number, i: number): number {
  // Subtracting the floor keeps the result from 0 up to but not including 1 for negative products
  // too: -0.25 becomes 0.75.
  const x = Math.sin(lat * 12.9898 + lng * 78.233 + i * 37.719) * 43758.5453;
  return x - Math.floor(x);
}

/**
 * Works in UTC throughout, so the server's time zone can't shift the day. Month ends roll over:
 * 2024-02-25 plus 7 days gives 2024-03-03.
 */
function _addDays(iso: string, days: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Days after sowing and the advice for that day. The texts are HTML already and go into the page
 * unescaped, so a new one must carry its own entities.
 */
const _planSteps: readonly [number, string][] = [
  [7, 'Check emergence and stand count; re-sow gaps wider than 30&nbsp;cm.'],
  [21, 'First NDVI scan: compare zones and scout the weakest one.'],
  [35, 'Top-dress nitrogen where NDRE lags the field average.'],
  [56, 'Watch NDMI for water stress &ndash; irrigate before flowering.'],
  [84, 'Scout for pests &amp; disease after humid spells.'],
  [112, 'Follow senescence in NDVI to time the harvest.'],
];

/**
 * The HTML comes wrapped in a Markdown code fence, unlike the other two answers, so a client has
 * to strip it. The sowing date goes in unescaped because the handler has already matched it
 * against digits and dashes.
 */
function _plan(crop: string, sowing: string, lat: number, lng: number): string {
  const steps = _planSteps.map(([day, text]) => `<li><b>${_addDays(sowing, day)}</b>: ${text}</li>`).join('');
  return (
    '```html\n' +
    `<h3>Monitoring plan for ${_esc(crop)}</h3>` +
    `<p>Sown on ${sowing}, field near ${lat.toFixed(2)}, ${lng.toFixed(2)}.</p>` +
    `<ul>${steps}</ul>` +
    '<p>Tumo&#39;s tip: open the field&rsquo;s imagery after each step.</p>\n```'
  );
}

function _weather(crop: unknown, days: number, lat: number, lng: number): string {
  // A started week counts as a whole one: 10 days give 2 rows.
  const weeks = Math.max(1, Math.ceil(days / 7));
  const rows: string[] = ['<tr><th>Week</th><th>Rain (mm)</th><th>Max °C</th></tr>'];
  let rain = 0;
  for (let w = 0; w < weeks; w++) {
    // Rain runs from 0 to 30 mm in steps of 0.1; a noise value of 0.5 gives 15.0.
    const mm = Math.round(_noise(lat, lng, w) * 300) / 10;
    // The offset of 50 keeps the temperature draws apart from the rain draws, as 60 days make at
    // most 9 weeks. The result lies between 18 and 32.
    const max = Math.round(18 + _noise(lat, lng, w + 50) * 14);
    rain += mm;
    rows.push(`<tr><td>${w + 1}</td><td>${mm.toFixed(1)}</td><td>${max}</td></tr>`);
  }
  // Both the number 0 and the text "0" stand for no chosen crop.
  const name = crop === 0 || crop === '0' ? 'your crop' : _esc(crop);
  // Compares the mean weekly rain, not the total, so the advice doesn't depend on the length of
  // the outlook.
  const advice = rain / weeks < 10 ? 'Plan irrigation: rain stays low.' : 'Rain should cover most needs.';
  return `<h3>${days}-day outlook for ${name}</h3><table>${rows.join('')}</table><p>${advice}</p>`;
}

const _solutions: Record<string, readonly string[]> = {
  Wheat: ['Split nitrogen in two doses', 'Scout for rust after rain', 'Keep 2 cm residue cover'],
  Rice: ['Keep 5 cm of standing water', 'Alternate wetting and drying late', 'Watch for blast'],
  Corn: ['Side-dress at the V6 stage', 'Check for stem borer', 'Irrigate at tasseling'],
  Barley: ['Sow a little denser than wheat', 'Limit late nitrogen', 'Harvest before lodging'],
  Cotton: ['Thin to one plant per hill', 'Watch aphids &amp; whitefly', 'Stop water at boll opening'],
  Soyabean: ['Inoculate the seed', 'Scout for pod borer', 'Avoid waterlogging'],
};
const _general = ['Test the soil every season', 'Rotate crops', 'Scout the weakest zone first'];

function _agriSolutions(crop: unknown): string {
  // The lookup is case-sensitive: "wheat" gets the general list, though the title below still
  // names the crop.
  const list = typeof crop === 'string' && _solutions[crop] ? _solutions[crop] : _general;
  const title = typeof crop === 'string' && crop !== '0' ? `Solutions for ${_esc(crop)}` : 'Field solutions';
  return `<h3>${title}</h3><ol>${list.map((s) => `<li>${s}</li>`).join('')}</ol>`;
}

export const assistantRoutes: Route[] = [
  {
    method: 'POST',
    path: _path,
    handler: (req) => {
      if (req.headers.authorization !== `Bearer ${standinAssistantToken}`) {
        return json({ message: 'Invalid assistant token' }, 401);
      }
      // A body that is no object becomes an empty one, so it ends in the 400 for the missing
      // position instead of throwing.
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
        string,
        unknown
      >;
      const { lat, lng } = body;
      if (typeof lat !== 'number' || typeof lng !== 'number') {
        return json({ message: 'lat and lng are required' }, 400);
      }
      switch (body.action) {
        case 'Plan_Mode': {
          const crop = typeof body.crop === 'string' ? body.crop.trim() : '';
          const date = String(body.sowing_date ?? '');
          // The year member must repeat the full sowing date: 2024-03-01 in both passes, a bare
          // 2024 is refused.
          if (!crop || !/^\d{4}-\d{2}-\d{2}$/.test(date) || body.year !== date) {
            return json({ message: 'A crop name and a sowing date are needed' }, 422);
          }
          return _html(_plan(crop, date, lat, lng));
        }
        case 'get_weather_prediction': {
          const days = body.days;
          if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 60) {
            return json({ message: 'days must be a whole number from 1 to 60' }, 422);
          }
          return _html(_weather(body.crop, days, lat, lng));
        }
        case 'get_agriculture_Solutions':
          return _html(_agriSolutions(body.crop));
        default:
          return json({ message: 'Unknown action' }, 400);
      }
    },
  },
];
