/*
 * Passes soil-moisture analysis posts, with or without a trailing slash, to `soilMoistureAnswer`
 * and returns its reply.
 */
import type { Route, StandinRequest } from '../http_kit';
import { soilMoistureAnswer } from '../soil_moisture';

export const soilRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/hub\/api\/v1\/remote-sensing\/data\/analysis\/soil-moisture\/?$/,
    handler: (req: StandinRequest) => soilMoistureAnswer(req.body),
  },
];
