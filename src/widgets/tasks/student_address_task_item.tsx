// One student stop: its card, and the rules that decide which actions the card offers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type HostInstance } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';
import { ActivityIndicator, Text } from 'react-native-paper';

import { formatDate } from '../../lib/formats';
import { stopStateText } from '../../lib/stop_state_text';
import { forwardActions } from '../../lib/stop_route';
import { isUndo, STOP_ACTION_LABEL, undoLabel, undoSecondsLeft, withinUndoMargin } from '../../lib/stop_status';
import { STATUS } from '../../lib/task_status';
import type { SchoolSchedule } from '../../models/school_schedule';
import type { StudentAddressTask } from '../../models/student_address_task';
import type { Task } from '../../models/task';
import { useHolders, useTasks } from '../../providers/holders_context';
import type { StopAction, Tasks } from '../../providers/tasks';
import { paneLook, stopHues, TARGET_SIZE, useAppColors, type IconName } from '../../theme';
import { barRoom } from '../message_bar';
import { ErrorBar } from './error_bar';
import { MapsButton } from './maps_button';
import { Notes } from './notes';
import { PendingMark } from './pending_mark';
import { StatusBadge } from './status_badge';
import { TapDetector } from './tap_detector';
import { useDrawnOut } from './use_drawn_out';

/**
 * The stop actions are sent to the tasks holder; 'note' and 'back' are handled by the card itself
 * and must not reach manageAddressTask.
 */
export type PaneButton = StopAction | 'note' | 'back';

const ICON_SIZE = 20;
/** The line height of a button's 16-point words at font scale 1. */
const LABEL_LINE = 19;

interface ButtonLook {
  label: string;
  icon: IconName;
  color: string;
}

export const PANE_BUTTONS: Record<PaneButton, ButtonLook> = {
  ready: { label: STOP_ACTION_LABEL.ready, icon: 'pin-drop', color: stopHues.ready },
  board: { label: STOP_ACTION_LABEL.board, icon: 'airline-seat-recline-normal', color: stopHues.onboard },
  absent: { label: STOP_ACTION_LABEL.absent, icon: 'face-retouching-off', color: stopHues.absent },
  arrive: { label: STOP_ACTION_LABEL.arrive, icon: 'done-all', color: stopHues.arrived },
  note: { label: 'Anotación', icon: 'feed', color: stopHues.note },
  notify: { label: STOP_ACTION_LABEL.notify, icon: 'ring-volume', color: stopHues.notify },
  // It only closes the pane: a close mark, not an undo arrow.
  back: { label: 'Volver', icon: 'close', color: stopHues.back },
};

/**
 * Keyed by the stop's status, not by the action: 'onboard' and 'arrived' here share their looks
 * with the buttons 'board' and 'arrive'.
 */
const STOP_ICONS: Record<string, { icon: IconName; color: string }> = {
  ready: { icon: 'pin-drop', color: stopHues.ready },
  absent: { icon: 'face-retouching-off', color: stopHues.absent },
  onboard: { icon: 'airline-seat-recline-normal', color: stopHues.onboard },
  arrived: { icon: 'done-all', color: stopHues.arrived },
};
const OTHER_STOP_ICON = { icon: 'pending' as IconName, color: stopHues.waiting };

/**
 * The own-property test matters because the status is an arbitrary string: a plain lookup of
 * 'constructor' would find an inherited function instead of falling back to the waiting icon.
 */
export function stopIcon(stopState: string): { icon: IconName; color: string } {
  return Object.prototype.hasOwnProperty.call(STOP_ICONS, stopState) ? STOP_ICONS[stopState] : OTHER_STOP_ICON;
}

type StopFacts = Pick<StudentAddressTask, 'status' | 'actualAbsentAt' | 'actualOnboardAt'>;

/** The device time and the grace margin (whole seconds) the undo buttons are measured with. */
export interface GraceClock {
  now: Date;
  marginTime: number;
}

/** The time an undo button is measured from, or null when the button undoes nothing. */
export function undoReference(button: PaneButton, stop: StopFacts): Date | null {
  // Without this test a button that is a normal step would get a countdown merely because an old
  // time is still on the stop.
  if (!isUndo(button, stop.status)) return null;
  // An undo is measured from the step it takes back: 'absent' counts from the time of boarding,
  // the other undo from the time of being marked absent. The result is null when that time was not
  // recorded.
  return button === 'absent' ? stop.actualOnboardAt : stop.actualAbsentAt;
}

/**
 * Decides on one button from the stop's state, the task's state and the direction of the trip.
 * With type 'start' the rules lead from confirmed through ready to boarding or absence; with any
 * other type boarding or absence follows confirmed directly, then ready after onboard, and arrive
 * after ready. No rule matching means the button is hidden.
 */
export function shouldShowButton(
  action: string,
  stopState: string,
  taskState: string,
  scheduleType: string,
  referenceTime: Date | null,
  clock: GraceClock,
): boolean {
  // The undo needs all three: a recorded time, an action that reverses the current state, and a
  // margin not yet over. The branches below add the task state in which it is allowed.
  const grace = referenceTime !== null && isUndo(action, stopState) && withinUndoMargin(referenceTime, clock.now, clock.marginTime);
  // Here an undo is possible while the task is under way; in the other direction it is possible
  // only at the start point.
  if (scheduleType === 'start') {
    return (
      (action === 'ready' && stopState === 'confirmed') ||
      ((action === 'board' || action === 'absent') && stopState === 'ready') ||
      (grace && taskState === STATUS.underWay.name) ||
      (action === 'notify' && stopState === 'confirmed' && taskState === STATUS.underWay.name)
    );
  }
  // Boarding and absence do not look at the task state here, while arrive, ready and notify wait
  // until the task is under way.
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

/** What the stop rules need to know of the task, its schedule and the holder now. */
export function cardContext(task: Task, schedule: SchoolSchedule, tasks: Pick<Tasks, 'busyAddressTaskId' | 'notes'>, clock: GraceClock): CardContext {
  return {
    taskState: task.status?.name ?? '',
    scheduleType: schedule.type,
    busyAddressTaskId: tasks.busyAddressTaskId,
    hasNotes: tasks.notes.length > 0,
    ...clock,
  };
}

/** The card's pane buttons, left to right; empty for a plain card. */
export function cardButtons(stop: StopFacts, context: CardContext): PaneButton[] {
  const { taskState, scheduleType } = context;
  // Passes context on as the clock, which works because CardContext extends GraceClock. All
  // buttons are therefore measured against the same moment.
  const offers = (action: StopAction, reference: Date | null) => shouldShowButton(action, stop.status, taskState, scheduleType, reference, context);
  const boardAllowed = offers('board', stop.actualAbsentAt);
  // An absent stop keeps its pane only as long as boarding is still offered; once that ends the
  // card is plain. This is why boardAllowed is worked out before the list.
  if (stop.status === 'absent' && !boardAllowed) return [];
  if (taskState === STATUS.atStart.name && scheduleType === 'start') return [];
  // No state rule above names 'arrived', so a note is what is left to offer, and without notes the
  // pane would have no purpose.
  if (stop.status === 'arrived' && !context.hasNotes) return [];
  // The id is not compared with this stop: while one stop is being sent, the cards of the others
  // lose their buttons too.
  if (context.busyAddressTaskId !== '') return [];
  // The order here is the order on screen. For a confirmed stop with no times recorded, type
  // 'start', the task under way and notes present, the result is ready, note, notify, back.
  const buttons: (PaneButton | false)[] = [
    offers('ready', null) && 'ready',
    boardAllowed && 'board',
    offers('absent', stop.actualOnboardAt) && 'absent',
    offers('arrive', null) && 'arrive',
    stop.status !== 'absent' && context.hasNotes && 'note',
    offers('notify', null) && 'notify',
    'back',
  ];
  // Drops the false entries; the type guard is what lets the result count as PaneButton[].
  return buttons.filter((button): button is PaneButton => button !== false);
}

export interface StopActionContext {
  tasks: Tasks;
  showError: () => void;
}

/** Sends one stop action; a call that failed outright shows the error bar (a refusal is told by the queue's words). */
export async function manageAddressTask(context: StopActionContext, stopId: string, action: StopAction): Promise<boolean> {
  try {
    return await context.tasks.manageAddressTask(stopId, action);
  } catch {
    context.showError();
    return false;
  }
}

/** The room a stop's buttons take below its texts: the icon over two lines of words at the font scale, at least a finger's. */
export function paneButtonsRoom(fontScale: number): number {
  return Math.max(TARGET_SIZE, Math.ceil(ICON_SIZE + 2 * LABEL_LINE * fontScale) + 4);
}

export function StudentAddressTaskItem({
  stop,
  schedule,
  task,
  index,
  marginTime,
  isNext,
  onPaneOpen,
  onPaneClose,
  onMarked,
}: {
  stop: StudentAddressTask;
  schedule: SchoolSchedule;
  task: Task;
  index: number;
  marginTime: number;
  /** The next stop still to be marked: its actions show on its row. */
  isNext: boolean;
  onPaneOpen: (pane: SwipeableMethods) => void;
  onPaneClose: (pane: SwipeableMethods) => void;
  /** A stop action was sent from this card. */
  onMarked: (stopId: string, action: StopAction) => void;
}) {
  const tasks = useTasks();
  const { platform } = useHolders();
  const swipeable = useRef<SwipeableMethods>(null);
  const card = useRef<HostInstance>(null);
  const [width, setWidth] = useState(0);
  const [errorShown, setErrorShown] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const [paneOpen, setPaneOpen] = useState(false);
  const { fontScale } = useWindowDimensions();
  const [, tick] = useReducer((count: number) => count + 1, 0);

  const now = platform.clock.now();
  const buttons = cardButtons(stop, cardContext(task, schedule, tasks, { now, marginTime }));
  const undoLabels = new Map<PaneButton, string>();
  for (const button of buttons) {
    const reference = undoReference(button, stop);
    if (reference !== null) undoLabels.set(button, undoLabel(PANE_BUTTONS[button].label, undoSecondsLeft(reference, now, marginTime)));
  }
  const counting = undoLabels.size > 0;

  // While an undo is offered the card redraws every second: its countdown moves, and the
  // button goes when the margin ends.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const press = (button: PaneButton) => {
    barRoom.actedOn(card.current);
    swipeable.current?.close();
    if (button === 'note') setNotesOpen(true);
    else if (button !== 'back') {
      onMarked(stop.id, button);
      void manageAddressTask({ tasks, showError: () => setErrorShown(true) }, stop.id, button);
    }
  };

  const student = stop.studentAddress.student.name;
  const title = `${stop.order !== null ? `${stop.order + 1}. ` : ''}${student}`;
  const place = `${stop.studentAddress.address} [${formatDate(stop.startAt, 'HH:mm')}]`;
  const stateText = stopStateText(stop);
  const pending = tasks.hasQueuedStop(stop.id);
  const content = (
    <StopRow stop={stop} title={title} place={place} stateText={stateText} busy={tasks.busyAddressTaskId === stop.id} pending={pending} />
  );
  const room = paneButtonsRoom(fontScale);
  const rowActions = isNext ? forwardActions(buttons, stop.status) : [];
  // The pane covers the row and what lies below it: while it is out, the row keeps room for its buttons.
  const below =
    rowActions.length > 0 ? (
      <RowActions actions={rowActions} student={student} room={room} onPress={press} />
    ) : (
      paneOpen && <View style={{ height: room }} />
    );

  return (
    <View ref={card} style={styles.card} testID="stop-card" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View style={styles.line}>
        <View style={styles.main}>
          {buttons.length === 0 ? (
            content
          ) : (
            <ReanimatedSwipeable
              ref={swipeable}
              friction={1}
              overshootRight={false}
              rightThreshold={40}
              onSwipeableWillOpen={() => {
                setPaneOpen(true);
                if (swipeable.current) onPaneOpen(swipeable.current);
              }}
              onSwipeableWillClose={() => {
                setPaneOpen(false);
                if (swipeable.current) onPaneClose(swipeable.current);
              }}
              renderRightActions={(progress) => (
                <ActionPane progress={progress} width={width} student={student} buttons={buttons} undoLabels={undoLabels} onPress={press}>
                  {content}
                </ActionPane>
              )}
            >
              <TapDetector index={index} swipeable={swipeable} below={below}>
                {content}
              </TapDetector>
            </ReanimatedSwipeable>
          )}
        </View>
        <MapsButton address={stop.studentAddress.address} />
      </View>
      {notesOpen && <Notes stopId={stop.id} studentName={student} onClose={() => setNotesOpen(false)} />}
      <ErrorBar visible={errorShown} onDismiss={() => setErrorShown(false)} />
    </View>
  );
}

/**
 * The spinner takes the place of the status icon inside a box of fixed size, so the texts do not
 * shift when sending starts or ends.
 */
function StopRow({
  stop,
  title,
  place,
  stateText,
  busy,
  pending,
}: {
  stop: StudentAddressTask;
  title: string;
  place: string;
  stateText: string;
  busy: boolean;
  pending: boolean;
}) {
  const look = stopIcon(stop.status);
  const colors = useAppColors();
  return (
    <View style={[styles.row, { backgroundColor: colors.surface }]}>
      <View style={styles.leading}>
        {busy ? (
          <ActivityIndicator size={20} testID="stop-busy" accessibilityLabel="Enviando" />
        ) : (
          <StatusBadge icon={look.icon} look={paneLook(look.color)} size={32} testID={`stop-icon-${look.icon}`} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={{ color: colors.mutedText }}>{place}</Text>
        <Text style={styles.bold} testID="stop-state">
          {stateText}
        </Text>
        {pending && <PendingMark color={colors.text} />}
      </View>
    </View>
  );
}

/** The next stop's actions on its own row: one tap marks it, the stop's texts stay in sight above. */
function RowActions({
  actions,
  student,
  room,
  onPress,
}: {
  actions: StopAction[];
  student: string;
  room: number;
  onPress: (button: PaneButton) => void;
}) {
  return (
    <View style={[styles.rowActions, { minHeight: room }]} testID="stop-row-actions">
      {actions.map((action) => (
        <StopButton key={action} button={action} label={PANE_BUTTONS[action].label} student={student} rounded onPress={onPress} />
      ))}
    </View>
  );
}

function StopButton({
  button,
  label,
  student,
  rounded,
  onPress,
}: {
  button: PaneButton;
  label: string;
  student: string;
  rounded: boolean;
  onPress: (button: PaneButton) => void;
}) {
  const look = PANE_BUTTONS[button];
  const { fill, text } = paneLook(look.color);
  return (
    <Pressable
      accessibilityRole="button"
      // After the visible words, the student it marks: the name beside it is not read with it.
      accessibilityLabel={`${label}, ${student}`}
      style={[styles.paneButton, rounded && styles.rowButton, { backgroundColor: fill }]}
      onPress={() => onPress(button)}
    >
      <MaterialIcons name={look.icon} size={ICON_SIZE} color={text} aria-hidden />
      <Text style={[styles.paneLabel, { color: text }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The pane takes the card's width below the stop's texts (name, address, state), which stay in sight. */
function ActionPane({
  progress,
  width,
  student,
  buttons,
  undoLabels,
  onPress,
  children,
}: {
  /** How far the pane is drawn out, 0 to 1. */
  progress: SharedValue<number>;
  width: number;
  student: string;
  buttons: PaneButton[];
  undoLabels: ReadonlyMap<PaneButton, string>;
  onPress: (button: PaneButton) => void;
  /** The stop's row, drawn again above the buttons. */
  children: ReactNode;
}) {
  const colors = useAppColors();
  // Its texts and buttons exist only while the pane is drawn out: behind the row they would
  // still be reached by touch exploration and the keyboard, and read twice.
  const shown = useDrawnOut(progress);
  return (
    <View style={[styles.pane, { width, backgroundColor: colors.surface }]} testID="stop-pane">
      {shown && children}
      <View style={styles.paneButtons}>
        {(shown ? buttons : []).map((button) => (
          <StopButton
            key={button}
            button={button}
            label={undoLabels.get(button) ?? PANE_BUTTONS[button].label}
            student={student}
            rounded={false}
            onPress={onPress}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 2, overflow: 'hidden' },
  // The maps button keeps clear of the row's own target, so a tap meant for one never lands on the other.
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  main: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 4 },
  leading: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  bold: { fontWeight: 'bold' },
  pane: { flex: 1 },
  paneButtons: { flex: 1, flexDirection: 'row', minHeight: TARGET_SIZE },
  paneButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 0, paddingHorizontal: 2 },
  paneLabel: { fontSize: 16, textAlign: 'center' },
  rowActions: { flexDirection: 'row', gap: 8, paddingLeft: 48, paddingRight: 4, paddingBottom: 8 },
  rowButton: { borderRadius: 8 },
});
