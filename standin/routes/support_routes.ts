/*
 * Serves small companion web pages, the privacy policy and the contact form. The first two are
 * read-only and built from constants in memory. Contact messages are appended to `sentEmails` on
 * the request state, where other code holding that state can read them.
 */
import { json, type Route } from '../http_kit';

/**
 * Form fields are typed unknown because the send-email handler copies them from the body
 * unchecked; an absent one is stored as undefined. `at` is the arrival time in epoch milliseconds.
 */
export interface SentEmail {
  name: unknown;
  email: unknown;
  phone: unknown;
  query: unknown;
  at: number;
}

// Written the way a content editor's HTML arrives: entities, inline styles, a comment, lists and a script.
const _sections = [
  {
    title: '<strong>What we collect</strong>',
    content:
      '<p>Your account e-mail, the boundaries of the fields you draw or import, and the scouting reports you file.</p>' +
      '<!-- reviewed by legal --><p>Positions are kept only for your fields&nbsp;&amp; tasks.</p>',
  },
  {
    title: 'How we use it',
    content:
      '<p>To compute vegetation indices, weather and crop-water figures for your fields.</p>' +
      '<ul><li>Imagery &ndash; per field</li><li>Weather &ndash; per field centre</li></ul>' +
      '<style>p{color:red}</style><p>We do not sell data.</p>',
  },
  {
    title: 'Your choices',
    content:
      'You can delete any field, or all of them, from the app at any time.<br>' +
      'Frost alerts use thresholds such as <5 °C.<script>track()</script>',
  },
];

const _companionApps: Record<string, { title: string; colour: string }> = {
  '1': { title: 'Soil Carbon Explorer', colour: '#8d5524' },
  '2': { title: 'Land Cover Atlas', colour: '#2e7d32' },
  '3': { title: 'Carbon Stock Monitor', colour: '#1565c0' },
};

/** A stand-in for one of the maker's published map apps: a heading, a drawn map and two outside links. */
function _companionPage(n: string): string {
  // The route pattern admits just 1, 2 or 3, so this lookup finds an entry; a fourth app needs
  // both a new key in the table and a wider pattern.
  const app = _companionApps[n];
  const cells = Array.from({ length: 48 }, (_, i) => {
    // Steps of 37 modulo 60 scatter the shades between 25% and 84%, the same way on each request:
    // cells 0, 1 and 2 get 25, 62 and 39. The 48 cells fill the six columns in eight rows.
    const shade = 25 + ((i * 37) % 60);
    return `<div style="background:color-mix(in srgb, ${app.colour} ${shade}%, #f1f5e9)"></div>`;
  }).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${app.title}</title>
<style>body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#0f172a}header{padding:64px 20px 12px;background:${app.colour};color:#fff}
h1{margin:0;font-size:22px}.map{display:grid;grid-template-columns:repeat(6,1fr);gap:2px;margin:16px;aspect-ratio:6/8}
a{display:block;margin:10px 16px;color:${app.colour};font-weight:600}</style></head>
<body><header><h1>${app.title}</h1><p>Companion web app ${n} · interactive map</p></header>
<div class="map" aria-label="Map">${cells}</div>
<a href="https://example.org/methodology" target="_blank" rel="noopener">Read the methodology</a>
<a href="https://example.org/portal">Open the data portal here</a>
</body></html>`;
}

export const supportRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/hub\/companion\/([123])\/$/,
    handler: (_req, [n]) => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: _companionPage(n),
    }),
  },
  {
    method: 'GET',
    path: '/api/privacy-policy',
    handler: () => json({ updatedOn: '15 January 2026', sections: _sections }),
  },
  {
    method: 'POST',
    path: '/api/send-email',
    handler: (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      req.state.sentEmails.push({
        name: body.name,
        email: body.email,
        phone: body.phone,
        query: body.query,
        at: Date.now(),
      });
      // One push adds one message, so dropping one from the front is enough to hold the list at
      // the latest 200.
      if (req.state.sentEmails.length > 200) req.state.sentEmails.shift();
      return json({ message: 'Thanks, we have your message and will reply within a few hours.' });
    },
  },
];
