// The viewed day's cards, rebuilt from a fresh copy of the holder's list on every notification.
// Every card's height is known before it is drawn, and the cards drawn are bounded to a few
// screens each way, so a day of hundreds of tasks scrolls without stalls.
import { useCallback, useMemo } from 'react';
import { FlatList, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

import type { Task } from '../../models/task';
import { useTasks } from '../../providers/holders_context';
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
  const { version, dayOffset } = holder;
  // One copy of the list per notification: the cards, their positions and their offsets come from it.
  const listed = useMemo(() => ({ version, tasks: holder.tasks }), [holder, version]);
  const day = useMemo(
    () => dayLayout(listed.tasks, dayOffset, (task) => task.id !== null && holder.hasQueuedTask(task.id), fontScale),
    [holder, listed, dayOffset, fontScale],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Task>) => (
      <TaskItem task={item} index={day.firstIndex.get(item) ?? 0} revision={version} fontScale={fontScale} onConfirmOutcome={onConfirmOutcome} />
    ),
    [day, version, fontScale, onConfirmOutcome],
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
      extraData={version}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={SCREEN_OF_CARDS}
      maxToRenderPerBatch={SCREEN_OF_CARDS}
      windowSize={WINDOW_SCREENS}
    />
  );
}
