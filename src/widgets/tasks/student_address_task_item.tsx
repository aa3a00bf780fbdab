// One student stop: its card, and the rules that decide which actions the card offers.
import { MaterialIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { ActivityIndicator, Text } from 'react-native-paper';

import { formatDate } from '../../lib/formats';
import { STATUS } from '../../lib/task_status';
import type { SchoolSchedule } from '../../models/schoolSchedule';
import type { StudentAddressTask } from '../../models/studentAddressTask';
import type { Task } from '../../models/task';
import { useHolders, useTasks } from '../../providers/holders_context';
import type { StopAction, Tasks } from '../../providers/tasks';
import { paneLook, stopHues, useAppColors, type IconName } from '../../theme';
import { ErrorBar } from './error_bar';
import { Notes } from './notes';
import { TapDetector } from './tap_detector';

export type PaneButton = StopAction | 'note' | 'back';

interface ButtonLook {
  label: string;
  icon: IconName;
  color: string;
}

export const PANE_BUTTONS: Record<PaneButton, ButtonLook> = {
  ready: { label: 'En sitio', icon: 'pin-drop', color: stopHues.ready },
  board: { label: 'Abordó', icon: 'airline-seat-recline-normal', color: stopHues.onboard },
  absent: { label: 'No vino', icon: 'face-retouching-off', color: stopHues.absent },
  arrive: { label: 'Llegó', icon: 'done-all', color: stopHues.arrived },
  note: { label: 'Anotación', icon: 'feed', color: stopHues.note },
  notify: { label: 'Notificar', icon: 'ring-volume', color: stopHues.notify },
  back: { label: 'Volver', icon: 'undo', color: stopHues.back },
};

const STOP_ICONS: Record<string, { icon: IconName; color: string }> = {
  ready: { icon: 'pin-drop', color: stopHues.ready },
  absent: { icon: 'face-retouching-off', color: stopHues.absent },
  onboard: { icon: 'airline-seat-recline-normal', color: stopHues.onboard },
  arrived: { icon: 'done-all', color: stopHues.arrived },
};
const OTHER_STOP_ICON = { icon: 'pending' as IconName, color: stopHues.waiting };

export function stopIcon(stopState: string): { icon: IconName; color: string } {
  return Object.prototype.hasOwnProperty.call(STOP_ICONS, stopState) ? STOP_ICONS[stopState] : OTHER_STOP_ICON;
}

/** The device time and the grace margin (whole seconds) the undo buttons are measured with. */
export interface GraceClock {
  now: Date;
  marginTime: number;
}

function isUndo(action: string, stopState: string): boolean {
  return (stopState === 'onboard' && action === 'absent') || (stopState === 'absent' && action === 'board');
}

function withinMargin(reference: Date, clock: GraceClock): boolean {
  // Toward zero, so a reference time in the future counts as within the margin.
  const elapsedSeconds = Math.trunc((clock.now.getTime() - reference.getTime()) / 1000);
  return elapsedSeconds < clock.marginTime;
}

export function shouldShowButton(
  action: string,
  stopState: string,
  taskState: string,
  scheduleType: string,
  referenceTime: Date | null,
  clock: GraceClock,
): boolean {
  const grace = referenceTime !== null && isUndo(action, stopState) && withinMargin(referenceTime, clock);
  if (scheduleType === 'start') {
    return (
      (action === 'ready' && stopState === 'confirmed') ||
      ((action === 'board' || action === 'absent') && stopState === 'ready') ||
      (grace && taskState === STATUS.underWay.name) ||
      (action === 'notify' && stopState === 'confirmed' && taskState === STATUS.underWay.name)
    );
  }
  return (
    ((action === 'board' || action === 'absent') && stopState === 'confirmed') ||
    (grace && taskState === STATUS.atStart.name) ||
    (taskState === STATUS.underWay.name && action === 'arrive' && stopState === 'ready') ||
    (taskState === STATUS.underWay.name && action === 'ready' && stopState === 'onboard') ||
    (action === 'notify' && stopState === 'onboard' && taskState === STATUS.underWay.name)
  );
}

export interface CardContext extends GraceClock {
  taskState: string;
  scheduleType: string;
  busyAddressTaskId: string;
  hasNotes: boolean;
}

type StopFacts = Pick<StudentAddressTask, 'status' | 'actualAbsentAt' | 'actualOnboardAt'>;

/** The card's pane buttons, left to right; empty for a plain card. */
export function cardButtons(stop: StopFacts, context: CardContext): PaneButton[] {
  const { taskState, scheduleType } = context;
  const offers = (action: StopAction, reference: Date | null) =>
    shouldShowButton(action, stop.status, taskState, scheduleType, reference, context);
  const boardAllowed = offers('board', stop.actualAbsentAt);
  if (stop.status === 'absent' && !boardAllowed) return [];
  if (taskState === STATUS.atStart.name && scheduleType === 'start') return [];
  if (stop.status === 'arrived' && !context.hasNotes) return [];
  if (context.busyAddressTaskId !== '') return [];
  const buttons: Array<PaneButton | false> = [
    offers('ready', null) && 'ready',
    boardAllowed && 'board',
    offers('absent', stop.actualOnboardAt) && 'absent',
    offers('arrive', null) && 'arrive',
    stop.status !== 'absent' && context.hasNotes && 'note',
    offers('notify', null) && 'notify',
    'back',
  ];
  return buttons.filter((button): button is PaneButton => button !== false);
}

export interface StopActionContext {
  tasks: Tasks;
  showError: () => void;
}

/** Sends one stop action; a refusal or a failure shows the error bar. */
export async function manageAddressTask(context: StopActionContext, stopId: string, action: StopAction): Promise<boolean> {
  let done: boolean;
  try {
    done = await context.tasks.manageAddressTask(stopId, action);
  } catch {
    done = false;
  }
  if (!done) context.showError();
  return done;
}

export function StudentAddressTaskItem({
  stop,
  schedule,
  task,
  index,
  marginTime,
}: {
  stop: StudentAddressTask;
  schedule: SchoolSchedule;
  task: Task;
  index: number;
  marginTime: number;
}) {
  const tasks = useTasks();
  const { platform } = useHolders();
  const swipeable = useRef<SwipeableMethods>(null);
  const [width, setWidth] = useState(0);
  const [errorShown, setErrorShown] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);

  const buttons = cardButtons(stop, {
    taskState: task.status?.name ?? '',
    scheduleType: schedule.type,
    busyAddressTaskId: tasks.busyAddressTaskId,
    hasNotes: tasks.notes.length > 0,
    now: platform.clock.now(),
    marginTime,
  });

  const press = (button: PaneButton) => {
    swipeable.current?.close();
    if (button === 'note') setNotesOpen(true);
    else if (button !== 'back') void manageAddressTask({ tasks, showError: () => setErrorShown(true) }, stop.id, button);
  };

  const content = <StopRow stop={stop} busy={tasks.busyAddressTaskId === stop.id} />;

  return (
    <View style={styles.card} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {buttons.length === 0 ? (
        content
      ) : (
        <ReanimatedSwipeable
          ref={swipeable}
          friction={1}
          overshootRight={false}
          rightThreshold={40}
          renderRightActions={() => <ActionPane width={width} buttons={buttons} onPress={press} />}
        >
          <TapDetector index={index} swipeable={swipeable}>
            {content}
          </TapDetector>
        </ReanimatedSwipeable>
      )}
      {notesOpen && <Notes stopId={stop.id} onClose={() => setNotesOpen(false)} />}
      <ErrorBar visible={errorShown} onDismiss={() => setErrorShown(false)} />
    </View>
  );
}

function StopRow({ stop, busy }: { stop: StudentAddressTask; busy: boolean }) {
  const look = stopIcon(stop.status);
  const colors = useAppColors();
  return (
    <View style={[styles.row, { backgroundColor: colors.surface }]}>
      <View style={styles.leading}>
        {busy ? (
          <ActivityIndicator size={20} testID="stop-busy" />
        ) : (
          <MaterialIcons name={look.icon} size={20} color={look.color} testID={`stop-icon-${look.icon}`} />
        )}
      </View>
      <View style={styles.texts}>
        <Text>
          {stop.order !== null && <Text style={styles.bold}>{`${stop.order + 1}. `}</Text>}
          <Text style={styles.bold}>{stop.studentAddress.student.name}</Text>
        </Text>
        <Text style={{ color: colors.mutedText }}>{`${stop.studentAddress.address} [${formatDate(stop.startAt, 'HH:mm')}]`}</Text>
      </View>
    </View>
  );
}

function ActionPane({
  width,
  buttons,
  onPress,
}: {
  width: number;
  buttons: PaneButton[];
  onPress: (button: PaneButton) => void;
}) {
  return (
    <View style={[styles.pane, { width }]}>
      {buttons.map((button) => {
        const look = PANE_BUTTONS[button];
        const { fill, text } = paneLook(look.color);
        return (
          <Pressable
            key={button}
            accessibilityRole="button"
            accessibilityLabel={look.label}
            style={[styles.paneButton, { backgroundColor: fill }]}
            onPress={() => onPress(button)}
          >
            <MaterialIcons name={look.icon} size={20} color={text} />
            <Text style={[styles.paneLabel, { color: text }]} numberOfLines={1}>
              {look.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 2, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 12 },
  leading: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  bold: { fontWeight: 'bold' },
  pane: { flexDirection: 'row' },
  paneButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 0, paddingHorizontal: 2 },
  paneLabel: { fontSize: 12 },
});
