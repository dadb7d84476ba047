import type { Route } from '../http_kit';
import { supportRoutes } from './support_routes';
import { imageRoutes } from './image_routes';
import { authRoutes } from './auth_routes';
import { accountRoutes } from './account_routes';
import { tileRoutes } from './tile_routes';
import { fieldRoutes } from './field_routes';
import { imageryRoutes } from './imagery_routes';
import { zoningRoutes } from './zoning_routes';
import { bbchRoutes } from './bbch_routes';
import { cwrRoutes } from './cwr_routes';
import { weatherRoutes } from './weather_routes';
import { soilRoutes } from './soil_routes';
import { scoutingRoutes } from './scouting_routes';
import { scoutingWriteRoutes } from './scouting_write_routes';
import { operationsRoutes } from './operations_routes';
import { assistantRoutes } from './assistant_routes';

/** Every stand-in answer, first match wins. */
export const allRoutes: Route[] = [
  ...authRoutes,
  ...accountRoutes,
  ...supportRoutes,
  ...imageRoutes,
  ...tileRoutes,
  ...fieldRoutes,
  ...imageryRoutes,
  ...zoningRoutes,
  ...bbchRoutes,
  ...cwrRoutes,
  ...weatherRoutes,
  ...soilRoutes,
  ...scoutingRoutes,
  ...scoutingWriteRoutes,
  ...operationsRoutes,
  ...assistantRoutes,
];
