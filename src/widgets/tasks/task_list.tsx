// The viewed day's cards, laid out again whenever the holder's list changes (it is replaced,
// never changed): the tasks still to be done first, the finished and cancelled ones folded
// after them. Each card's height follows its content, so every fact is whole at any font
// scale; the cards drawn are bounded to a few screens each way.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View, type ListRenderItemInfo, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { daySections, doneSectionTitle } from '../../lib/day_sections';
import type { Task } from '../../models/task';
import { useTasks } from '../../providers/holders_context';
import { waitingTaskIds } from '../../providers/tasks';
import type { ScrollableProps } from './pull_to_refresh';
import { TaskItem, type ConfirmOutcome } from './task_item';

/** About the cards a phone screen shows at once. */
const SCREEN_OF_CARDS = 8;
/**
 * Screens of cards kept drawn: the visible one and five each way. A day of a few dozen tasks
 * is then drawn whole and scrolls without drawing a card again.
 */
const WINDOW_SCREENS = 11;
/**
 * Cards drawn in one go as the list moves. In a browser the page scrolls on the thread that
 * draws the cards, so a batch must fit in a frame beside the scroll's own work; on a phone
 * the scroll goes on while a batch is drawn.
 */
const CARDS_PER_BATCH = Platform.OS === 'web' ? 2 : SCREEN_OF_CARDS;
/** From this window width, in landscape, a card sets its facts side by side. */
const WIDE_CARD_WIDTH = 600;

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
  const { width, height } = useWindowDimensions();
  const wide = width > height && width >= WIDE_CARD_WIDTH;
  const { tasks, waiting, dayOffset } = holder.state;
  const [doneShown, setDoneShown] = useState(false);
  const pendingIds = useMemo(() => waitingTaskIds(waiting), [waiting]);
  const sections = useMemo(() => daySections(tasks), [tasks]);
  const isPending = useCallback((task: Task) => task.id !== null && pendingIds.has(task.id), [pendingIds]);
  const card = useCallback(
    (task: Task) => <TaskItem task={task} pending={isPending(task)} dayOffset={dayOffset} wide={wide} onConfirmOutcome={onConfirmOutcome} />,
    [isPending, dayOffset, wide, onConfirmOutcome],
  );
  const renderItem = useCallback(({ item }: ListRenderItemInfo<Task>) => card(item), [card]);
  const { done } = sections;
  const footer = done.length > 0 && (
    <View>
      <List.Item
        title={doneSectionTitle(done.length)}
        titleStyle={styles.sectionTitle}
        accessibilityRole="button"
        aria-expanded={doneShown}
        style={styles.section}
        right={(props) => <List.Icon {...props} icon={doneShown ? 'expand-less' : 'expand-more'} />}
        onPress={() => setDoneShown((shown) => !shown)}
      />
      {doneShown && done.map((task, position) => <View key={keyOf(task, position)}>{card(task)}</View>)}
    </View>
  );
  return (
    <FlatList
      {...scrollable}
      contentContainerStyle={[styles.content, { paddingBottom: endRoom }]}
      data={sections.open}
      extraData={card}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={footer || undefined}
      initialNumToRender={SCREEN_OF_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
    />
  );
}

/**
 * In a browser the cells stack as plain blocks, which lay out as the list's column does: the
 * browser lays a column box's every drawn card out again whenever one cell comes or goes or
 * a spacer changes, several times a card's own cost, on every batch of a fling.
 */
const WEB_CONTENT = { display: 'block' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  content: Platform.OS === 'web' ? WEB_CONTENT : {},
  section: { minHeight: 48 },
  sectionTitle: { fontWeight: 'bold' },
});
