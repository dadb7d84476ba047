import { json, type Route } from '../http_kit';

export interface SentEmail {
  name: unknown;
  email: unknown;
  phone: unknown;
  query: unknown;
  at: number;
}

/** Contact messages as the app sent them, newest last; journeys read them back through the control path. */
export const sentEmails: SentEmail[] = [];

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

export const supportRoutes: Route[] = [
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
      sentEmails.push({
        name: body.name,
        email: body.email,
        phone: body.phone,
        query: body.query,
        at: Date.now(),
      });
      if (sentEmails.length > 200) sentEmails.shift();
      return json({ message: 'Thanks, we have your message and will reply within a few hours.' });
    },
  },
];
