/*
 * Ties a group id to one schedule, which is never null.
 */
import type { SchoolSchedule } from './schoolSchedule';

export interface RouteGroup {
  id: string;
  schoolSchedule: SchoolSchedule;
}
