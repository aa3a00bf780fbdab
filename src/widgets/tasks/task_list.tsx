// The viewed day's cards, laid out again whenever the holder's list changes (it is replaced, never changed).
// Every card's height is known before it is drawn, and the cards drawn are bounded to a few
// screens each way, so a day of hundreds of tasks scrolls without stalls.
import { useCallback, useMemo } from 'react';
import { FlatList, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

import type { Task } from '../../models/task';
import { useTasks } from '../../providers/holders_context';
import { waitingTaskIds } from '../../providers/tasks';
import type { ScrollableProps } from './pull_to_refresh';
import { dayLayout } from './task_card_layout';
import { TaskItem, type ConfirmOutcome } from './task_item';

/** About the cards a phone screen shows at once. */
const SCREEN_OF_CARDS = 8;
/**
 * Screens of cards kept drawn: the visible one and five each way. A day of a few dozen tasks
 * is then drawn whole and scrolls without drawing a card again; with a narrower window its
 * first cards were dropped and drawn anew while it scrolled.
 */
const WINDOW_SCREENS = 11;

function keyOf(task: Task, position: number): string {
  return `${position}:${task.id ?? ''}`;
}

const NO_OUTCOME = () => undefined;

/** `endRoom`: space after the last card, so a floating button over the list covers none of it. */
export function TaskList({
  scrollable,
  endRoom = 0,
  onConfirmOutcome = NO_OUTCOME,
}: {
  scrollable?: ScrollableProps;
  endRoom?: number;
  onConfirmOutcome?: (outcome: ConfirmOutcome) => void;
}) {
  const holder = useTasks();
  const { fontScale } = useWindowDimensions();
  const { tasks, waiting, dayOffset } = holder.state;
  // The cards, their positions and their offsets come from the list and what waits of it.
  const pendingIds = useMemo(() => waitingTaskIds(waiting), [waiting]);
  const day = useMemo(
    () => dayLayout(tasks, dayOffset, (task) => task.id !== null && pendingIds.has(task.id), fontScale),
    [tasks, pendingIds, dayOffset, fontScale],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Task>) => (
      <TaskItem task={item} pending={day.pending[index]} dayOffset={dayOffset} fontScale={fontScale} onConfirmOutcome={onConfirmOutcome} />
    ),
    [day, dayOffset, fontScale, onConfirmOutcome],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<Task> | null | undefined, index: number) => ({ length: day.lengths[index], offset: day.offsets[index], index }),
    [day],
  );
  return (
    <FlatList
      {...scrollable}
      contentContainerStyle={{ paddingBottom: endRoom }}
      data={day.tasks}
      extraData={day}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={SCREEN_OF_CARDS}
      maxToRenderPerBatch={SCREEN_OF_CARDS}
      windowSize={WINDOW_SCREENS}
    />
  );
}
