import { describe, expect, it } from 'vitest';
import { standinAssistantToken } from './assistant_token';
import type { StandinRequest, StandinReply } from './http_kit';
import { assistantRoutes } from './routes/assistant_routes';

function ask(body: unknown, token = standinAssistantToken): StandinReply {
  // An empty string does not trigger the default parameter, so the empty-token case sends "Bearer
  // " with nothing behind it.
  const req = {
    method: 'POST',
    path: '/api/query-response',
    query: new URLSearchParams(),
    headers: { authorization: `Bearer ${token}` },
    body,
    raw: Buffer.alloc(0),
  } as StandinRequest;
  return assistantRoutes[0].handler(req, []) as StandinReply;
}

const at = { lat: 41.3, lng: 69.25 };

describe('query-response stand-in', () => {
  it('has a token shaped like the real service token', () => {
    // 36 characters of header, 34 of payload and 43 of signature, plus two dots, make 115.
    // Changing a claim in the token changes this sum.
    expect(standinAssistantToken).toHaveLength(115);
    expect(standinAssistantToken.split('.')).toHaveLength(3);
  });

  it.each([
    [
      'Plan_Mode',
      { action: 'Plan_Mode', crop: 'Wheat', year: '2026-03-01', sowing_date: '2026-03-01' },
      /<li><b>2026-03-08<\/b>/,
    ],
    [
      'get_weather_prediction',
      { action: 'get_weather_prediction', crop: 'Rice', year: 14, days: 14 },
      /<td>2<\/td>/,
    ],
    [
      'get_agriculture_Solutions',
      { action: 'get_agriculture_Solutions', crop: 0, year: 0, days: 0 },
      /Field solutions/,
    ],
  ])('answers %s with HTML', (_name, body, shape) => {
    const reply = ask({ ...body, ...at });
    expect([reply.status, reply.headers?.['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(reply.body).toMatch(shape);
  });

  it('escapes the crop name it echoes', () => {
    const reply = ask({
      action: 'Plan_Mode',
      crop: '<b>x',
      year: '2026-01-01',
      sowing_date: '2026-01-01',
      ...at,
    });
    // Angle brackets are expected as decimal character references, not as named entities.
    expect(reply.body).toContain('&#60;b&#62;x');
  });

  it.each([
    ['a wrong token', { action: 'Plan_Mode', ...at }, 'other', 401],
    ['an empty token', { action: 'Plan_Mode', ...at }, '', 401],
    ['no position', { action: 'get_agriculture_Solutions', crop: 0 }, standinAssistantToken, 400],
    ['an unknown action', { action: 'Dance', ...at }, standinAssistantToken, 400],
    ['a plan without a date', { action: 'Plan_Mode', crop: 'Wheat', ...at }, standinAssistantToken, 422],
    [
      'days as text',
      { action: 'get_weather_prediction', crop: 'Rice', days: '7', ...at },
      standinAssistantToken,
      422,
    ],
  ])('refuses %s', (_name, body, token, status) => {
    // Both 401 bodies also lack a sowing date, which alone would give 422, so the token has to be
    // judged before the body.
    expect(ask(body, token).status).toBe(status);
  });
});
