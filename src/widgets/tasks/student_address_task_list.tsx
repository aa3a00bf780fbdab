// The collapsible list of a school task's stops.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { List } from 'react-native-paper';

import { readRoleName } from '../../lib/claims';
import type { SchoolSchedule } from '../../models/school_schedule';
import type { StudentAddressTask } from '../../models/student_address_task';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { StudentAddressTaskItem } from './student_address_task_item';

export const PANEL_ANIMATION_MS = 200;

/**
 * A tap flips `expanded`, the effect turns that into a run of `progress`, and `drawn` decides
 * whether the cards are mounted. On closing, `expanded` goes false at once and `drawn` follows
 * when the fade ends.
 */
export function StudentAddressTaskList({
  stops,
  schedule,
  task,
  marginTime,
}: {
  stops: StudentAddressTask[];
  schedule: SchoolSchedule;
  task: Task;
  /** Whole seconds an undo stays offered after a stop action. */
  marginTime: number;
}) {
  const { auth } = useHolders();
  // Read once, on mount: the 'provider' role starts closed and other roles open. Later claims do
  // not move the panel.
  const [expanded, setExpanded] = useState(() => readRoleName(auth.sessionClaims) !== 'provider');
  // The cards stay drawn while the panel closes, and go once it has.
  const [drawn, setDrawn] = useState(expanded);
  // Starts at rest on the value that fits `expanded`: 1 is opaque and in place, 0 is transparent
  // and 12 points higher.
  const progress = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  const toggled = useRef(false);
  // One pane open at a time: two open panes put two stops' buttons side by side on screen.
  const openPane = useRef<SwipeableMethods | null>(null);
  const paneOpened = useCallback((pane: SwipeableMethods) => {
    if (openPane.current !== pane) openPane.current?.close();
    openPane.current = pane;
  }, []);
  const paneClosed = useCallback((pane: SwipeableMethods) => {
    // A pane closed by `paneOpened` may report after the new one is recorded. Without this check
    // that report would forget the new pane, and the next opening would leave both open.
    if (openPane.current === pane) openPane.current = null;
  }, []);

  useEffect(() => {
    // Drawn as it starts; only a tap moves it.
    if (!toggled.current) return;
    // Mounts the cards for the opening run; one reversed midway continues from the value where it
    // stopped.
    if (expanded) setDrawn(true);
    const move = Animated.timing(progress, { toValue: expanded ? 1 : 0, duration: PANEL_ANIMATION_MS, useNativeDriver: false });
    move.start(({ finished }) => {
      // A stopped run reports `finished` as false, so reopening during a close keeps the cards
      // mounted.
      if (finished && !expanded) setDrawn(false);
    });
    // Runs before the next toggle's effect and on unmount, so two runs never compete for
    // `progress`.
    return () => move.stop();
  }, [expanded, progress]);

  return (
    <>
      <List.Item
        title="Listado de Estudiantes"
        titleStyle={styles.title}
        accessibilityRole="button"
        aria-expanded={expanded}
        right={(props) => <List.Icon {...props} icon={expanded ? 'expand-less' : 'expand-more'} />}
        onPress={() => {
          toggled.current = true;
          setExpanded((open) => !open);
        }}
      />
      {drawn && (
        <Animated.View
          style={{ opacity: progress, transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }) }] }}
        >
          {stops.map((stop, index) => (
            <StudentAddressTaskItem
              key={stop.id}
              stop={stop}
              schedule={schedule}
              task={task}
              index={index}
              marginTime={marginTime}
              onPaneOpen={paneOpened}
              onPaneClose={paneClosed}
            />
          ))}
        </Animated.View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
});
