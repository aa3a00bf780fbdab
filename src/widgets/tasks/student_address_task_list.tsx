// The collapsible list of a school task's stops, in the route's order, with the next stop's
// actions on its row and the undo of the latest mark in a message bar.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { List } from 'react-native-paper';

import { readRoleName } from '../../lib/claims';
import { forwardActions, inRouteOrder, listStartsOpen, nextStopIndex, undoOf } from '../../lib/stop_route';
import { STOP_ACTION_LABEL, undoLabel, undoSecondsLeft } from '../../lib/stop_status';
import type { StopAction } from '../../models/queued_request';
import type { SchoolSchedule } from '../../models/school_schedule';
import type { StudentAddressTask } from '../../models/student_address_task';
import type { Task } from '../../models/task';
import { useHolders, useTasks } from '../../providers/holders_context';
import { MessageBar } from '../message_bar';
import { ErrorBar } from './error_bar';
import { cardButtons, cardContext, manageAddressTask, StudentAddressTaskItem, undoReference, type CardContext } from './student_address_task_item';

export const PANEL_ANIMATION_MS = 200;
export const UNDO_TEXT = 'Deshacer';

interface Mark {
  stopId: string;
  action: StopAction;
}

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
  const { auth, platform } = useHolders();
  const tasks = useTasks();
  const opensAlone = listStartsOpen(readRoleName(auth.sessionClaims), task.status?.id);
  // Follows the task (it opens once the driver reaches the start point) until the driver taps the heading.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const expanded = chosen ?? opensAlone;
  // The cards stay drawn while the panel closes, and go once it has.
  const [drawn, setDrawn] = useState(expanded);
  const progress = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  const mounted = useRef(false);
  // One pane open at a time: two open panes put two stops' buttons side by side on screen.
  const openPane = useRef<SwipeableMethods | null>(null);
  const paneOpened = useCallback((pane: SwipeableMethods) => {
    if (openPane.current !== pane) openPane.current?.close();
    openPane.current = pane;
  }, []);
  const paneClosed = useCallback((pane: SwipeableMethods) => {
    if (openPane.current === pane) openPane.current = null;
  }, []);
  const [mark, setMark] = useState<Mark | null>(null);
  const marked = useCallback((stopId: string, action: StopAction) => setMark({ stopId, action }), []);
  const [errorShown, setErrorShown] = useState(false);
  const [, tick] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    // Drawn as it starts; only a change moves it.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (expanded) setDrawn(true);
    const move = Animated.timing(progress, { toValue: expanded ? 1 : 0, duration: PANEL_ANIMATION_MS, useNativeDriver: false });
    move.start(({ finished }) => {
      if (finished && !expanded) setDrawn(false);
    });
    return () => move.stop();
  }, [expanded, progress]);

  const now = platform.clock.now();
  const context = cardContext(task, schedule, tasks, { now, marginTime });
  const listed = inRouteOrder(stops);
  const next = nextStopIndex(listed, (stop) => forwardActions(cardButtons(stop, context), stop.status));
  const undo = mark && undoOffer(mark, listed, context);

  // While an undo is offered its bar redraws every second: the time left moves, and the bar goes when the margin ends.
  const counting = undo !== null;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [counting]);

  return (
    <>
      <List.Item
        title="Listado de Estudiantes"
        titleStyle={styles.title}
        accessibilityRole="button"
        aria-expanded={expanded}
        right={(props) => <List.Icon {...props} icon={expanded ? 'expand-less' : 'expand-more'} />}
        onPress={() => setChosen(!expanded)}
      />
      {drawn && (
        <Animated.View
          style={{ opacity: progress, transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }) }] }}
        >
          {listed.map((stop, index) => (
            <StudentAddressTaskItem
              key={stop.id}
              stop={stop}
              schedule={schedule}
              task={task}
              index={index}
              marginTime={marginTime}
              isNext={index === next}
              onPaneOpen={paneOpened}
              onPaneClose={paneClosed}
              onMarked={marked}
            />
          ))}
        </Animated.View>
      )}
      {undo && (
        <MessageBar
          key={`${undo.stop.id}-${undo.action}`}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={() => setMark(null)}
          action={{
            label: UNDO_TEXT,
            accessibilityLabel: `${UNDO_TEXT}, ${undo.stop.studentAddress.student.name}`,
            onPress: () => {
              setMark(null);
              void manageAddressTask({ tasks, showError: () => setErrorShown(true) }, undo.stop.id, undo.action);
            },
          }}
        >
          {undoLabel(`${STOP_ACTION_LABEL[mark.action]}: ${undo.stop.studentAddress.student.name}`, undo.secondsLeft)}
        </MessageBar>
      )}
      <ErrorBar visible={errorShown} onDismiss={() => setErrorShown(false)} />
    </>
  );
}

/** The undo of the latest mark while its stop still offers it, with the time left; null once it does not. */
function undoOffer(mark: Mark, stops: readonly StudentAddressTask[], context: CardContext) {
  const action = undoOf(mark.action);
  const stop = stops.find((candidate) => candidate.id === mark.stopId);
  if (action === null || stop === undefined || !cardButtons(stop, context).includes(action)) return null;
  const reference = undoReference(action, stop);
  if (reference === null) return null;
  return { stop, action, secondsLeft: undoSecondsLeft(reference, context.now, context.marginTime) };
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
});
