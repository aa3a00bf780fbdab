// The height of each card of the day, known before it is drawn: the list places and keeps
// only the cards near the screen, without measuring each one.
import { offersConfirmation } from '../../lib/task_card_rules';
import type { Task } from '../../models/task';
import { TARGET_SIZE } from '../../theme';

/** The text line of a card row, before the system's font scale. */
export const CARD_LINE = 20;
const ROW_GAP = 2;
/** Facts under the status row. */
const ROWS = 4;
/** The status icon's disc. */
export const BADGE_SIZE = 24;
const PADDING = 8;
const MARGIN = 4;
const CONFIRM_GAP = 8;
/** The toolkit's button label has 10 points above and below its line. */
const BUTTON_LABEL_PADDING = 20;

/** One row of facts: one line of text, which grows with the font scale. */
export function rowHeight(fontScale: number): number {
  return Math.ceil(CARD_LINE * fontScale) + ROW_GAP;
}

/** The first row: the task's number and its status, word and icon. */
export function statusRowHeight(fontScale: number): number {
  return Math.max(BADGE_SIZE, Math.ceil(CARD_LINE * fontScale)) + ROW_GAP;
}

/** The card's own height, inside its margins; a queued action adds a row for its mark. */
export function cardHeight(confirms: boolean, pending: boolean, fontScale: number): number {
  const rows = statusRowHeight(fontScale) + (pending ? ROWS + 1 : ROWS) * rowHeight(fontScale) + 2 * PADDING;
  if (!confirms) return rows;
  return rows + CONFIRM_GAP + Math.max(TARGET_SIZE, Math.ceil(CARD_LINE * fontScale) + BUTTON_LABEL_PADDING);
}

export const CARD_MARGIN = MARGIN;

export interface DayLayout {
  tasks: readonly Task[];
  /** Whether an action of the card's task waits to be sent. */
  pending: boolean[];
  lengths: number[];
  offsets: number[];
}

export function dayLayout(tasks: readonly Task[], dayOffset: number, isPending: (task: Task) => boolean, fontScale: number): DayLayout {
  const pending = tasks.map(isPending);
  const lengths: number[] = [];
  const offsets: number[] = [];
  let offset = 0;
  tasks.forEach((task, index) => {
    const length = cardHeight(offersConfirmation(task, dayOffset), pending[index], fontScale) + 2 * MARGIN;
    lengths.push(length);
    offsets.push(offset);
    offset += length;
  });
  return { tasks, pending, lengths, offsets };
}
