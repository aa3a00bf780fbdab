/*
 * A version id with its route group, through which the schedule is reached.
 */
import type { RouteGroup } from './routeGroup';

export interface RouteGroupVersion {
  id: string;
  routeGroup: RouteGroup;
}
