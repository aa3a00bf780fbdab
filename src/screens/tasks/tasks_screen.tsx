// The driver's home: the viewed day's tasks, and the duties of a signed-in start.
import { addDays } from 'date-fns';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, IconButton, Text } from 'react-native-paper';

import { DefaultFirebaseOptions } from '../../firebase_options';
import type { AlertHost } from '../../lib/alert_host';
import { readUserName } from '../../lib/claims';
import { formatDate } from '../../lib/formats';
import { isTracked } from '../../lib/task_status';
import { Environment } from '../../models/environment';
import type { Task } from '../../models/task';
import type { Auth } from '../../providers/auth';
import { useHolders, type Holders } from '../../providers/holders_context';
import type { Tasks } from '../../providers/tasks';
import { askForNotifications, subscribePushMessages } from '../../services/push_messages';
import { AlertDialogHost } from '../../widgets/alert_dialog_host';
import { TaskList } from '../../widgets/tasks/task_list';
import { UpdatePrompt } from '../../widgets/update_prompt';

const LAST_DAY_OFFSET = 7;
const TRACKED_ID_LENGTH = 36;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The id of the first task at its start point or under way, or the empty text. */
export function checkInProgressTask(copy: readonly Task[]): string {
  const task = copy.find((candidate) => isTracked(candidate.status?.id));
  return task?.id ?? '';
}

function claimsOf(auth: Auth): Record<string, unknown> | undefined {
  try {
    return auth.decodedToken;
  } catch {
    return undefined;
  }
}

/** One mount of the screen; async work that finishes after it ended changes nothing. */
interface Session {
  active: boolean;
}

export function TasksScreen() {
  const holders = useHolders();
  const latest = useRef<Holders>(holders);
  latest.current = holders;
  const session = useRef<Session>({ active: false });
  const loadingTurn = useRef(0);
  const alertDialog = useRef<AlertHost>(null);
  const [loading, setLoading] = useState(false);
  const [copy, setCopy] = useState<Task[]>([]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const alertHost: AlertHost = {
    showAlert: (alert) => alertDialog.current?.showAlert(alert) ?? Promise.resolve(),
  };

  // Only the latest load clears the indicator, so an earlier one finishing first does not
  // show a list that is still being replaced.
  const beginLoading = () => {
    loadingTurn.current += 1;
    setLoading(true);
    return loadingTurn.current;
  };
  const endLoading = (current: Session, turn: number, fetched: Tasks | null) => {
    if (!current.active) return;
    if (fetched) setCopy(fetched.tasks);
    if (turn === loadingTurn.current) setLoading(false);
  };

  useEffect(() => {
    const current: Session = { active: true };
    session.current = current;
    const { platform } = latest.current;

    const tick = async () => {
      const tasks = latest.current.tasks;
      try {
        await tasks.fetchTasks();
      } catch {
        return;
      }
      if (current.active) setCopy(tasks.tasks);
    };

    let timer: ReturnType<typeof setInterval> | null = null;
    try {
      const seconds = Environment.updateFrequency;
      if (seconds <= 0) throw new RangeError(`period of ${seconds} s`);
      timer = setInterval(() => void tick(), seconds * 1000);
    } catch (error) {
      // A bad refresh period costs the automatic refresh, not the rest of the screen.
      platform.log(`refresh timer not started: ${describe(error)}`);
    }

    const setUp = async () => {
      const { auth, tasks, locationProvider } = latest.current;
      await platform.push.initialize(DefaultFirebaseOptions.currentPlatform);
      subscribePushMessages(platform);
      let appToken: string | null = null;
      platform.push.getToken().then(
        (token) => {
          appToken = token;
        },
        () => undefined,
      );
      if (!current.active) return;

      const turn = beginLoading();
      let taken: Task[];
      try {
        await tasks.fetchTasks();
        await tasks.getSchoolNotes();
        taken = tasks.tasks;
      } catch (error) {
        endLoading(current, turn, null);
        throw error;
      }
      endLoading(current, turn, tasks);
      if (!current.active) return;

      await locationProvider.checkLocationPermissions(alertHost);
      if (!current.active) return;
      askForNotifications(platform).catch(() => undefined);
      if (checkInProgressTask(taken).length === TRACKED_ID_LENGTH) {
        await locationProvider.startLocationService();
        if (!current.active) return;
      }
      if (appToken !== null) await auth.registerMobileToken(appToken);
    };
    // A failing step ends the set-up there; the screen goes on showing what it has.
    setUp().catch(() => undefined);

    return () => {
      current.active = false;
      platform.log('dispose');
      if (timer !== null) clearInterval(timer);
    };
    // Set up once per mount; later holders are read through `latest`.
  }, []);

  const { auth, tasks, platform } = holders;
  const dayOffset = tasks.dayOffset;
  const viewed = addDays(platform.clock.now(), dayOffset);

  const changeDay = (offset: number) => {
    const current = session.current;
    const holder = latest.current.tasks;
    holder.dayOffset = offset;
    const turn = beginLoading();
    redraw();
    holder.fetchTasks().then(
      () => endLoading(current, turn, holder),
      () => endLoading(current, turn, null),
    );
  };

  return (
    <UpdatePrompt>
      <View style={styles.screen}>
        <Text style={styles.heading}>{readUserName(claimsOf(auth))}</Text>
        <View style={styles.dayRow}>
          <IconButton
            icon="arrow-back"
            accessibilityLabel="Día anterior"
            disabled={dayOffset <= 0}
            onPress={() => changeDay(dayOffset - 1)}
          />
          <View style={styles.dateBlock}>
            <Text style={styles.date}>{formatDate(viewed, 'd MMM y')}</Text>
            <Text>{dayOffset === 0 ? 'hoy' : formatDate(viewed, 'EEEE')}</Text>
          </View>
          <IconButton
            icon="arrow-forward"
            accessibilityLabel="Día siguiente"
            disabled={dayOffset >= LAST_DAY_OFFSET}
            onPress={() => changeDay(dayOffset + 1)}
          />
        </View>
        <View style={styles.listArea}>
          {loading ? (
            <ActivityIndicator style={styles.centre} />
          ) : copy.length > 0 ? (
            <TaskList />
          ) : (
            <Text style={styles.empty}>No hay tareas pendientes</Text>
          )}
        </View>
        {dayOffset !== 0 && <FAB icon="fast-rewind" label="Volver a hoy" style={styles.fab} onPress={() => changeDay(0)} />}
        <AlertDialogHost ref={alertDialog} />
      </View>
    </UpdatePrompt>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', paddingTop: 12 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 4 },
  dateBlock: { alignItems: 'center' },
  date: { fontSize: 20, fontWeight: 'bold' },
  listArea: { flex: 1, justifyContent: 'center' },
  centre: { alignSelf: 'center' },
  empty: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
