/*
 * Ties a group id to its schedule, held as a whole object.
 */
import type { SchoolSchedule } from './school_schedule';

export interface RouteGroup {
  id: string;
  schoolSchedule: SchoolSchedule;
}
