// Where the driver takes one task through its states: details, calls, the next transition,
// the student stops of a school task and the way to the task's news.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack, useRouter } from 'expo-router';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { readReadiness } from '../../lib/claims';
import { firstOpenTaskId } from '../../lib/first_open_task';
import * as rules from '../../lib/task_detail_rules';
import { actionLook, isTracked } from '../../lib/task_status';
import { Environment } from '../../models/environment';
import { useHolders, useTasks } from '../../providers/holders_context';
import { useOnline } from '../../providers/use_online';
import { statusButtonLook, targets, useAppColors } from '../../theme';
import { CoachMarkHost } from '../../widgets/coach_mark';
import { ConnectionBanner } from '../../widgets/connection_banner';
import { ErrorBar } from '../../widgets/tasks/error_bar';
import { useCoversTabs } from '../../widgets/message_bar';
import { MileageDialog } from '../../widgets/tasks/mileage_dialog';
import { NewsAction } from '../../widgets/tasks/news_action';
import { StudentAddressTaskList } from '../../widgets/tasks/student_address_task_list';
import { TaskDetailItem } from '../../widgets/tasks/task_detail_item';
import { TaskDetailStatus } from '../../widgets/tasks/task_detail_status';
import { launch } from '../../lib/launch';
import { useShownTask } from './use_shown_task';
import { useTaskTransitions } from './use_task_transitions';

/**
 * Draws one task in two stages: a loading page while the task has no status, and the full page
 * once it has one. Below that check, plain values are derived from the task, the session and the
 * clock, then built into three blocks that the final return puts in order. Nothing here changes
 * the task directly: a press goes to the handlers from useTaskTransitions, which also supply the
 * loading flag, the error bar's state and the mileage dialog.
 */
export function TaskDetailScreen({ id }: { id: string }) {
  useCoversTabs();
  const tasks = useTasks();
  const { platform, auth } = useHolders();
  // The banner's own source, so the two never disagree.
  const probed = useOnline(platform.connectivity);
  const router = useRouter();
  const colors = useAppColors();
  // Every hook has to run above the status check, because React needs the same hooks in the same
  // order on each render and the check returns early.
  const task = useShownTask(tasks, id);
  const { isLoading, errorShown, hideError, dialog, presses } = useTaskTransitions(id, task);

  // Built before the branch because both pages show it; a missing internalId leaves just "Tarea
  // No. ".
  const title = `Tarea No. ${task.internalId ?? ''}`;
  // A null status means there is nothing to act on yet. The code below reads task.status.name and
  // task.status.id without a guard, so it relies on this return. The button replaces the route
  // instead of pushing the list on top of this page.
  if (task.status === null) {
    return (
      <View style={styles.loading}>
        <Stack.Screen options={{ title }} />
        <Text>Cargando tarea...</Text>
        <Button style={styles.call} contentStyle={targets.button} onPress={() => router.replace('/')}>
          Volver a la lista
        </Button>
      </View>
    );
  }

  const stops = task.studentAddressTasks;
  const schoolTask = rules.isSchoolTask(task);
  const schedule = rules.scheduleOf(task);
  const scheduleType = schedule?.type ?? null;
  const { readiableBeforeMinutes, roleName } = readReadiness(auth.sessionClaims);
  const statusName = task.status.name;
  // Only the "provider" role gets an action. For other roles null runs on through enabling,
  // disabledReason and next, so the button and its reason disappear while the details and phone
  // buttons stay.
  const action = roleName === 'provider' ? rules.actionButtonFor(statusName) : null;
  const request = task.request;

  // One object feeds both rules below, so the enabled state and the reason shown are judged on the
  // same facts and the same reading of the clock. The null check on task.id keeps a task without
  // an id from counting as the first open one, whatever firstOpenTaskId returns.
  const enabling = action && {
    kind: action.kind,
    isLoading,
    important: request?.important === true,
    firstOpen: task.id !== null && firstOpenTaskId(tasks.tasks) === task.id,
    dayOffset: tasks.dayOffset,
    now: platform.clock.now(),
    startAt: task.startAt,
    readiableBeforeMinutes,
    schoolTask,
    scheduleType,
    stops,
  };
  const enabled = enabling !== null && rules.isActionEnabled(enabling);
  const disabledReason = enabling && rules.actionDisabledReason(enabling);
  const next = action && actionLook(action);
  // Null when there is no request or the user has no telephone; the sales button is then disabled,
  // so "tel:null" is never launched.
  const salesTelephone = request?.user.telephone ?? null;

  // Rows are keyed by their label, so two rows of one task must not share a label.
  const contacts = (
    <>
      {rules.detailRows(task, roleName).map((row) => (
        <TaskDetailItem key={row.label} label={row.label} value={row.value} address={row.address} />
      ))}
      <Button
        icon="phone"
        mode="outlined"
        style={styles.call}
        contentStyle={targets.button}
        onPress={() => void launch(platform, `tel:${request?.contactTelephone ?? ''}`)}
      >
        Llamar a contacto
      </Button>
      <Button
        icon="phone"
        mode="outlined"
        style={styles.call}
        disabled={salesTelephone === null}
        contentStyle={targets.button}
        onPress={() => void launch(platform, `tel:${salesTelephone}`)}
      >
        Llamar a comercial
      </Button>
    </>
  );
  // The handler is picked by action.kind, so each kind that actionButtonFor can return needs an
  // entry in presses. The spinner follows isLoading directly, while blocking the press is left to
  // the rule, which receives the same flag.
  const transition = (
    <>
      {action && next && (
        <Button
          icon={next.icon}
          mode="contained"
          style={styles.action}
          buttonColor={statusButtonLook(next).fill}
          textColor={statusButtonLook(next).text}
          contentStyle={targets.button}
          disabled={!enabled}
          // A disabled button carries why in its name, so a screen reader hears the reason on the button itself.
          accessibilityLabel={disabledReason ? `${action.label}, ${disabledReason}` : action.label}
          loading={isLoading}
          onPress={() => void presses[action.kind]()}
        >
          {action.label}
        </Button>
      )}
      {disabledReason && <Text style={[styles.reason, { color: colors.mutedText }]}>{disabledReason}</Text>}
    </>
  );
  // Needs both a school task and a schedule; otherwise the value is falsy and React draws nothing
  // in its place.
  const studentList = schoolTask && schedule && (
    <StudentAddressTaskList stops={stops} schedule={schedule} task={task} marginTime={Environment.marginTime} />
  );
  // The names here must match those in the two order arrays below. A block added here but left out
  // of an array would not appear in that order.
  const sections = { contacts, transition, students: studentList };
  // While the driver works the stops (at the start point, under way) they come before the contacts.
  const stopsFirst = schoolTask && isTracked(task.status.id);

  // The connectivity probe decides whether the news action shows, and tasks.isOnline counts only
  // while the probe is null or undefined. A probe of false with tasks.isOnline true therefore
  // gives false, which an || would have turned into true.
  return (
    <CoachMarkHost>
      <Stack.Screen
        options={{
          title,
          headerRight: rules.showsChat(statusName, probed ?? tasks.isOnline)
            ? () => <NewsAction taskId={id} messageCount={task.messages?.length ?? 0} color={colors.onBar} />
            : () => null,
        }}
      />
      <ConnectionBanner />
      <ScrollView contentContainerStyle={styles.content}>
        {request?.important === true && (
          <View style={[styles.urgent, { backgroundColor: colors.urgentBand }]}>
            <MaterialIcons name="star" size={20} color={colors.urgentIcon} aria-hidden />
            <Text style={[styles.urgentText, { color: colors.urgentText }]}>{'   URGENTE'}</Text>
          </View>
        )}
        <TaskDetailStatus task={task} />
        <Text style={styles.plate}>{task.vehicle?.plate ?? ''}</Text>
        {/* Keyed, so the sections move without being drawn anew when the order changes. */}
        {(stopsFirst ? (['transition', 'students', 'contacts'] as const) : (['contacts', 'transition', 'students'] as const)).map((section) => (
          <Fragment key={section}>{sections[section]}</Fragment>
        ))}
      </ScrollView>
      {dialog && <MileageDialog {...dialog} />}
      <ErrorBar visible={errorShown} onDismiss={hideError} />
    </CoachMarkHost>
  );
}

/**
 * The call style is shared by the loading page's return button and both phone buttons, so changing
 * it moves all three.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  urgent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  urgentText: { fontWeight: 'bold', textAlign: 'center' },
  plate: { fontSize: 30, fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  call: { marginHorizontal: 16, marginVertical: 4 },
  action: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  reason: { textAlign: 'center', marginBottom: 12 },
  content: { paddingBottom: 16 },
});
