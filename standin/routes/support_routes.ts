import { json, type Route } from '../http_kit';

export const supportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/privacy-policy',
    handler: () =>
      json({
        updatedOn: '2026-01-15',
        sections: [
          {
            title: 'What we collect',
            content:
              'Your account e-mail, the boundaries of the fields you draw or import, and the scouting reports you file.',
          },
          {
            title: 'How we use it',
            content: 'To compute vegetation indices, weather and crop-water figures for your fields. We do not sell data.',
          },
          { title: 'Your choices', content: 'You can delete any field, or all of them, from the app at any time.' },
        ],
      }),
  },
];
