/*
 * A named route that reaches its schedule through the version's route group.
 */
import type { RouteGroupVersion } from './route_group_version';

export interface SchoolRoute {
  id: string;
  name: string;
  routeGroupVersion: RouteGroupVersion;
}
