// Where the driver takes one task through its states: details, calls, the next transition,
// the student stops of a school task and the way to the task's news.
import { MaterialIcons } from '@expo/vector-icons';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { readReadiness } from '../../lib/claims';
import type { DialogKind, DialogResult } from '../../lib/mileage_rules';
import { sessionClaims } from '../../lib/session_claims';
import * as rules from '../../lib/task_detail_rules';
import { actionLook } from '../../lib/task_status';
import { placeholderTask, type Task } from '../../models/task';
import { useHolders, useTasks } from '../../providers/holders_context';
import { cssColor } from '../../lib/css_color';
import type { TransitionBody } from '../../providers/tasks';
import type { Platform } from '../../platform/types';
import { CoachMarkHost } from '../../widgets/coach_mark';
import { ErrorBar } from '../../widgets/tasks/error_bar';
import { MileageDialog, type MileageDialogRequest } from '../../widgets/tasks/mileage_dialog';
import { StudentAddressTaskList } from '../../widgets/tasks/student_address_task_list';
import { TaskDetailItem } from '../../widgets/tasks/task_detail_item';
import { TaskDetailStatus } from '../../widgets/tasks/task_detail_status';

interface OpenDialog {
  request: MileageDialogRequest;
  resolve: (result: DialogResult) => void;
}

async function launch(platform: Platform, uri: string): Promise<void> {
  try {
    if (await platform.launcher.canOpen(uri)) {
      await platform.launcher.open(uri);
      return;
    }
  } catch {
    // Reported below like a number the platform refuses.
  }
  platform.log(`Could not launch ${uri}`);
}

function asBody(result: DialogResult): TransitionBody {
  return { mileage: result.mileage, passengers: result.passengers };
}

/** The last record found for the id: the screen keeps showing it when the list moves on. */
function useShownTask(tasks: Task[], taskId: string): Task {
  const shown = useRef<Task>(placeholderTask());
  const found = tasks.find((task) => task.id === taskId);
  if (found) shown.current = found;
  return shown.current;
}

export function TaskDetailScreen({ id, index }: { id: string; index: string }) {
  const tasks = useTasks();
  const { platform, auth, locationProvider } = useHolders();
  const router = useRouter();
  const task = useShownTask(tasks.tasks, id);
  const taskIndex = /^-?\d+$/.test(index) ? Number.parseInt(index, 10) : -1;

  const [isLoading, setIsLoading] = useState(false);
  const [isValidMileage, setIsValidMileage] = useState(false);
  const [isValidPassengers, setIsValidPassengers] = useState(false);
  const [errorShown, setErrorShown] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  useEffect(() => {
    // Opened without its list (a reload of this page): load the day, which also sends
    // whatever was queued offline.
    if (!tasks.tasks.some((candidate) => candidate.id === id)) tasks.fetchTasks().catch(() => undefined);
    // Once per opening; the list arrives through the subscription.
  }, []);

  const title = `Tarea No. ${task.internalId ?? ''}`;
  if (task.status === null) {
    return (
      <View style={styles.loading}>
        <Stack.Screen options={{ title }} />
        <Text>Cargando tarea...</Text>
        <Button style={styles.call} onPress={() => router.replace('/')}>
          Volver a la lista
        </Button>
      </View>
    );
  }

  const stops = task.studentAddressTasks;
  const schoolTask = rules.isSchoolTask(task);
  const schedule = rules.scheduleOf(task);
  const scheduleType = schedule?.type ?? null;
  const { readiableBeforeMinutes, roleName } = readReadiness(sessionClaims(auth));
  const statusName = task.status.name;
  const action = roleName === 'provider' ? rules.actionButtonFor(statusName) : null;
  const request = task.request;

  const getNumberOfPassengers = (type: string | null) => rules.getNumberOfPassengers(type, stops);

  const showAlertDialog = (
    kind: DialogKind,
    lastMileage: number,
    isSchoolTask: boolean,
    type: string | null,
  ): Promise<DialogResult> =>
    new Promise((resolve) => {
      const passengerHint = isSchoolTask ? getNumberOfPassengers(type) : '';
      setDialog({ request: { kind, lastMileage, passengerHint }, resolve });
    });

  const closeDialog = (result: DialogResult) => {
    dialog?.resolve(result);
    setDialog(null);
  };

  const askValues = async (kind: DialogKind, lastMileage: number): Promise<TransitionBody | null> => {
    const result = await showAlertDialog(kind, lastMileage, schoolTask, scheduleType);
    setIsValidMileage(false);
    setIsValidPassengers(false);
    return Object.keys(result).length === 0 ? null : asBody(result);
  };

  // A rejected call is reported like a refused one, so the buttons never stay disabled.
  const transition = async (call: () => Promise<boolean>): Promise<boolean> => {
    setIsLoading(true);
    let done: boolean;
    try {
      done = await call();
    } catch {
      done = false;
    }
    setIsLoading(false);
    if (!done) setErrorShown(true);
    return done;
  };

  const pressReady = async () => {
    if (await transition(() => tasks.readyTask(id))) await locationProvider.startLocationService();
  };

  const pressStart = async () => {
    await locationProvider.startLocationService();
    const body = await askValues('start', task.vehicle?.mileage ?? 0);
    if (body) await transition(() => tasks.startTask(id, body));
  };

  const pressEnd = async () => {
    // A task started offline has no start reading yet; the vehicle carries the one typed then.
    const body = await askValues('end', task.startMileage ?? task.vehicle?.mileage ?? 0);
    if (!body) return;
    if (await transition(() => tasks.endTask(id, body))) {
      router.back();
      await locationProvider.stopLocationTrack();
    }
  };

  const presses = { ready: pressReady, start: pressStart, end: pressEnd };

  const enabled =
    action !== null &&
    rules.isActionEnabled({
      kind: action.kind,
      isLoading,
      important: request?.important === true,
      taskIndex,
      dayOffset: tasks.dayOffset,
      now: platform.clock.now(),
      startAt: task.startAt,
      readiableBeforeMinutes,
      schoolTask,
      scheduleType,
      stops,
    });
  const next = action && actionLook(action);
  const salesTelephone = request?.user.telephone ?? null;

  return (
    <CoachMarkHost>
      <Stack.Screen options={{ title }} />
      <ScrollView contentContainerStyle={styles.content}>
        {request?.important === true && (
          <View style={styles.urgent}>
            <MaterialIcons name="star" size={20} color={URGENT_TEXT} />
            <Text style={styles.urgentText}>{'   URGENTE'}</Text>
          </View>
        )}
        <TaskDetailStatus task={task} />
        <Text style={styles.plate}>{task.vehicle?.plate ?? ''}</Text>
        {rules.detailRows(task, roleName).map((row) => (
          <TaskDetailItem key={row.label} label={row.label} value={row.value} />
        ))}
        <Button
          icon="phone"
          mode="outlined"
          style={styles.call}
          onPress={() => void launch(platform, `tel:${request?.contactTelephone ?? ''}`)}
        >
          Llamar a contacto
        </Button>
        <Button
          icon="phone"
          mode="outlined"
          style={styles.call}
          disabled={salesTelephone === null}
          onPress={() => void launch(platform, `tel:${salesTelephone}`)}
        >
          Llamar a comercial
        </Button>
        {action && next && (
          <Button
            icon={next.icon}
            mode="contained"
            style={styles.action}
            buttonColor={cssColor(next.color)}
            textColor={cssColor(next.textColor)}
            disabled={!enabled}
            onPress={() => void presses[action.kind]()}
          >
            {action.label}
          </Button>
        )}
        {schoolTask && schedule && <StudentAddressTaskList stops={stops} schedule={schedule} task={task} />}
      </ScrollView>
      {rules.showsChat(statusName, tasks.isOnline) && (
        <FAB
          icon="chat"
          accessibilityLabel="Novedades"
          style={styles.fab}
          onPress={() => router.push({ pathname: '/chat', params: { id } })}
        />
      )}
      {dialog && (
        <MileageDialog
          request={dialog.request}
          validMileage={isValidMileage}
          validPassengers={isValidPassengers}
          onMileageValidity={setIsValidMileage}
          onPassengersValidity={setIsValidPassengers}
          onClose={closeDialog}
        />
      )}
      <ErrorBar visible={errorShown} onDismiss={() => setErrorShown(false)} />
    </CoachMarkHost>
  );
}

const URGENT_TEXT = '#FF6F00';

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 96 },
  urgent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFE082',
    paddingVertical: 8,
  },
  urgentText: { color: URGENT_TEXT, fontWeight: 'bold', textAlign: 'center' },
  plate: { fontSize: 30, fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  call: { marginHorizontal: 16, marginVertical: 4 },
  action: { marginHorizontal: 16, marginVertical: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
