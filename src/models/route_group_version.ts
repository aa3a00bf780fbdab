/*
 * A version id with its group embedded, so the schedule comes along.
 */
import type { RouteGroup } from './route_group';

export interface RouteGroupVersion {
  id: string;
  routeGroup: RouteGroup;
}
