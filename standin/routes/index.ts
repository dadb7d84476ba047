import type { Route } from '../http_kit';
import { supportRoutes } from './support_routes';
import { imageRoutes } from './image_routes';
import { authRoutes } from './auth_routes';
import { tileRoutes } from './tile_routes';

/** Every stand-in answer, first match wins. */
export const allRoutes: Route[] = [...authRoutes, ...supportRoutes, ...imageRoutes, ...tileRoutes];
