/*
 * A named route; its schedule sits two levels down, inside routeGroupVersion.routeGroup.
 */
import type { RouteGroupVersion } from './routeGroupVersion';

export interface SchoolRoute {
  id: string;
  name: string;
  routeGroupVersion: RouteGroupVersion;
}
