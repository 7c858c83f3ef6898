/*
 * Joins the route lists of the separate topics into one array, in the order written, and builds
 * them all from the same StandIn so that their handlers share one state.
 */
import type { Route } from '../http/router';
import type { StandIn } from '../standIn';
import { deviceRoutes } from './devices';
import { healthRoutes } from './health';
import { orderRoutes } from './orders';
import { restaurantRoutes } from './restaurants';
import { translationRoutes } from './translations';
import { userRoutes } from './users';

/** The whole request catalogue of the ordering service. */
export function catalogueRoutes(s: StandIn): Route[] {
  return [
    ...orderRoutes(s),
    ...restaurantRoutes(s),
    ...userRoutes(s),
    ...deviceRoutes(s),
    ...healthRoutes(s),
    ...translationRoutes(s),
  ];
}
