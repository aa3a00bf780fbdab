// The stops as the driver works through them: in the route's order, the next one still to be
// marked with its actions on its row, the undo a mark leaves, and when the list opens by itself.
import type { StopAction } from '../models/queued_request';
import { isUndo } from './stop_status';
import { isTracked } from './task_status';

type Ordered = { order: number | null };

/**
 * The stops in the route's order (`order`), so the numbers shown rise down the list and the
 * driver reads the route as planned; stops without an order have no place in it and follow,
 * as given. The sort is stable: equal orders keep the server's order.
 */
export function inRouteOrder<T extends Ordered>(stops: readonly T[]): T[] {
  const ordered = stops.filter((stop) => stop.order !== null).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  return [...ordered, ...stops.filter((stop) => stop.order === null)];
}

const ROW_ACTIONS: readonly string[] = ['ready', 'board', 'absent', 'arrive', 'notify'];

/** The offered buttons that move a stop on (no undo, no note, no close), in the pane's order. */
export function forwardActions(offered: readonly string[], stopState: string): StopAction[] {
  return offered.filter((button): button is StopAction => ROW_ACTIONS.includes(button) && !isUndo(button, stopState));
}

/** A stop's only other action is "Notificar": it never marks the stop on its own. */
function marks(actions: readonly StopAction[]): boolean {
  return actions.some((action) => action !== 'notify');
}

/** The position of the first stop, in the list's order, still to be marked; -1 when none is. */
export function nextStopIndex<T>(stops: readonly T[], actionsOf: (stop: T) => readonly StopAction[]): number {
  return stops.findIndex((stop) => marks(actionsOf(stop)));
}

/** The action that undoes a mark: "No vino" after "Abordó", and back; null for the others. */
export function undoOf(action: StopAction): StopAction | null {
  if (action === 'board') return 'absent';
  if (action === 'absent') return 'board';
  return null;
}

/**
 * Whether the student list starts open: at the start point and under way the driver works
 * the stops, so it opens for every role; otherwise a driver ("provider") opens it by hand.
 */
export function listStartsOpen(roleName: string, statusId: unknown): boolean {
  return roleName !== 'provider' || isTracked(statusId);
}
