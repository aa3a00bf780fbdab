// The driver's home: the viewed day's tasks, and the duties of a signed-in start.
import { addDays } from 'date-fns/addDays';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, FAB, IconButton, Text } from 'react-native-paper';

import type { AlertHost } from '../../lib/alert_host';
import { readUserName } from '../../lib/claims';
import { dayNotice, NO_TASKS_TEXT, RETRY_TEXT } from '../../lib/day_notice';
import { formatDate } from '../../lib/formats';
import { formatLocalDate } from '../../lib/iso8601';
import { useHolders, useTasks, type Holders } from '../../providers/holders_context';
import type { DayView } from '../../providers/tasks';
import { useOnline } from '../../providers/use_online';
import { FAB_MARGIN, FLOATING_BUTTON_ROOM, targets, useAppColors } from '../../theme';
import { AlertDialogHost } from '../../widgets/alert_dialog_host';
import { MessageBar } from '../../widgets/message_bar';
import { ERROR_TEXT } from '../../widgets/tasks/error_bar';
import { PullToRefresh } from '../../widgets/tasks/pull_to_refresh';
import { TaskList } from '../../widgets/tasks/task_list';
import type { ConfirmOutcome } from '../../widgets/tasks/task_item';
import { UpdatePrompt } from '../../widgets/update_prompt';
import { startRefreshTimer } from './refresh_timer';
import { setUpSession } from './set_up_session';
import { useDayLoading, type Session } from './use_day_loading';

/**
 * Offsets run from 0 (today) to 7, so eight days can be reached; the arrows are disabled at both
 * ends, and `changeDay` itself checks no range.
 */
const LAST_DAY_OFFSET = 7;

export const CONFIRMED_TEXT = 'Tarea confirmada';

/**
 * The holder's view when it is the viewed day's; a stale one (a day change under way) shows
 * nothing. Once the device is offline, a list loaded earlier counts as kept.
 */
function viewOf(view: DayView | null, viewedDay: string, online: boolean | null): DayView | null {
  // A null view is caught here too, since undefined never equals the day string. The day must
  // match exactly, so a view of another date yields no notice even if its list is still held.
  if (view?.day !== viewedDay) return null;
  // Only a definite false relabels the view; null leaves its source alone. The relabelled view is
  // a copy, because the original belongs to the holder and is shared with its other readers.
  return online === false && view.source === 'server' ? { ...view, source: 'kept' } : view;
}

/**
 * The list is drawn from the holder, while `useDayLoading` supplies only the indicators and the
 * ways to load. Mounting starts the timer and the set-up; after that, the arrows, the retry button
 * and the pull gesture each start a load, and the holder's change redraws the screen.
 */
export function TasksScreen() {
  const holders = useHolders();
  // Written on every render, so callbacks created at the first render, such as the timer's, still
  // reach the current holders.
  const latest = useRef<Holders>(holders);
  latest.current = holders;
  // Inactive until the mount effect puts its own session here. Loads take the session current when
  // they begin and check it before clearing an indicator.
  const session = useRef<Session>({ active: false });
  const alertDialog = useRef<AlertHost>(null);
  const { loading, refreshing, loadShown, refresh, changeDay, pullToRefresh } = useDayLoading(latest, session);
  // Redraws with the holder, so the list, the day's source and its time follow every load.
  const tasks = useTasks();
  const online = useOnline(holders.platform.connectivity);
  const colors = useAppColors();
  const { width, height } = useWindowDimensions();
  // In landscape the name, the day and its buttons share one row: the height is the list's.
  const wide = width > height;
  // The id serves as the bar's key: two confirmations in a row give 1 and then 2, so the second
  // mounts a fresh bar even when the outcome is the same. After a dismissal the count restarts at
  // 1, which is harmless because no bar is left mounted.
  const [outcome, setOutcome] = useState<{ id: number; outcome: ConfirmOutcome } | null>(null);
  // Stable, so the memoized cards are not drawn again for it.
  const showOutcome = useCallback((shown: ConfirmOutcome) => setOutcome((last) => ({ id: (last?.id ?? 0) + 1, outcome: shown })), []);

  // The bar speaks of this screen: it goes when the driver leaves it, for a task's detail or another tab.
  useFocusEffect(useCallback(() => () => setOutcome(null), []));

  const alertHost: AlertHost = {
    // The ref is read at call time, so the object captured by the mount effect keeps working. With
    // no dialog mounted the promise resolves at once and a caller awaiting it does not hang.
    showAlert: (alert) => alertDialog.current?.showAlert(alert) ?? Promise.resolve(),
  };

  useEffect(() => {
    // A new object per mount, never a reset of the old one: reusing it would let a load left over
    // from an earlier mount count as active again.
    const current: Session = { active: true };
    session.current = current;
    const { platform } = latest.current;
    // `refresh` swallows its own failures, so discarding the promise leaves no unhandled
    // rejection, and these periodic loads show no indicator.
    const stopTimer = startRefreshTimer(platform, () => void refresh());
    // A failing step ends the set-up there; the screen goes on showing what it has.
    setUpSession({
      holders: latest.current,
      session: current,
      alertHost,
      // Bound to this mount's session rather than `session.current`, which may already belong to a
      // later mount when a slow set-up step gets here.
      loadShown: (load) => loadShown(current, load),
    }).catch(() => undefined);
    return () => {
      current.active = false;
      platform.log('dispose');
      stopTimer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up once per mount; later holders are read through `latest`
  }, []);

  const { auth, platform } = holders;
  const dayOffset = tasks.dayOffset;
  // Counted from the clock on each render, so the viewed date moves on at midnight while the
  // offset stays. Offset 2 on 30 January gives 1 February.
  const viewed = addDays(platform.clock.now(), dayOffset);
  // Null while loading, which also removes the notice, its time and the retry button until the
  // list is shown.
  const view = loading ? null : viewOf(tasks.dayView, formatLocalDate(viewed), online);
  // Being offline takes precedence over the holder's last load failure; an unknown connection
  // (null) falls through to that failure.
  const notice = view && dayNotice(view.source, view.loadedAt, online === false ? 'offline' : tasks.loadFailure);
  const backToToday = dayOffset !== 0;
  // Retrying is a change to the same day, so it loads under the indicator. The button sits beside
  // the kept notice or below the empty text, never in both places.
  const retry = notice?.retry === true && (
    <Button mode="outlined" icon="refresh" style={styles.retry} contentStyle={targets.button} onPress={() => changeDay(dayOffset)}>
      {RETRY_TEXT}
    </Button>
  );

  return (
    <UpdatePrompt>
      <View style={styles.screen}>
        {!wide && <Text style={styles.heading}>{readUserName(auth.sessionClaims)}</Text>}
        <View style={[styles.dayRow, wide && styles.dayRowWide]}>
          {wide && (
            <Text style={[styles.headingWide, styles.sideWide]} numberOfLines={1}>
              {readUserName(auth.sessionClaims)}
            </Text>
          )}
          <IconButton
            icon="arrow-back"
            accessibilityLabel="Día anterior"
            style={targets.icon}
            disabled={dayOffset <= 0}
            onPress={() => changeDay(dayOffset - 1)}
          />
          <View style={[styles.dateBlock, wide && styles.dateBlockWide]}>
            <Text style={styles.date}>{formatDate(viewed, 'd MMM y')}</Text>
            <Text>{dayOffset === 0 ? 'hoy' : formatDate(viewed, 'EEEE')}</Text>
            {!wide && notice?.updated && <Text style={[styles.updated, { color: colors.mutedText }]}>{notice.updated}</Text>}
          </View>
          <IconButton
            icon="arrow-forward"
            accessibilityLabel="Día siguiente"
            style={targets.icon}
            disabled={dayOffset >= LAST_DAY_OFFSET}
            onPress={() => changeDay(dayOffset + 1)}
          />
          {wide && (
            <Text style={[styles.updated, styles.sideWide, styles.updatedWide, { color: colors.mutedText }]} numberOfLines={1}>
              {notice?.updated ?? ''}
            </Text>
          )}
        </View>
        {notice?.kept && (
          <View style={wide && styles.keptWide}>
            <Text style={[styles.kept, { color: colors.mutedText }]}>{notice.kept}</Text>
            {retry}
          </View>
        )}
        <View style={styles.listArea}>
          {loading ? (
            <ActivityIndicator style={styles.centre} />
          ) : (
            <PullToRefresh refreshing={refreshing} onRefresh={pullToRefresh}>
              {(scrollable) =>
                tasks.tasks.length > 0 ? (
                  <TaskList scrollable={scrollable} endRoom={backToToday ? FLOATING_BUTTON_ROOM : 0} onConfirmOutcome={showOutcome} />
                ) : (
                  <ScrollView {...scrollable} contentContainerStyle={styles.emptyArea}>
                    <Text style={styles.empty}>{notice?.empty ?? NO_TASKS_TEXT}</Text>
                    {!notice?.kept && retry}
                  </ScrollView>
                )
              }
            </PullToRefresh>
          )}
        </View>
        {backToToday && <FAB icon="fast-rewind" label="Volver a hoy" style={styles.fab} onPress={() => changeDay(0)} />}
        <AlertDialogHost ref={alertDialog} />
        {outcome && (
          <MessageBar key={outcome.id} visible onDismiss={() => setOutcome(null)}>
            {outcome.outcome === 'confirmed' ? CONFIRMED_TEXT : ERROR_TEXT}
          </MessageBar>
        )}
      </View>
    </UpdatePrompt>
  );
}

/**
 * In landscape `sideWide` gives the name and the update time equal shares, which keeps the date
 * centred; that is why the time's text is drawn even when empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', paddingTop: 12 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 4 },
  dayRowWide: { justifyContent: 'center', paddingVertical: 0, paddingHorizontal: 8 },
  headingWide: { fontSize: 18, fontWeight: 'bold' },
  sideWide: { flex: 1 },
  dateBlock: { alignItems: 'center' },
  dateBlockWide: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  updatedWide: { textAlign: 'right' },
  keptWide: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  date: { fontSize: 20, fontWeight: 'bold' },
  updated: { fontSize: 14 },
  kept: { textAlign: 'center', paddingBottom: 4 },
  retry: { alignSelf: 'center', marginBottom: 4 },
  listArea: { flex: 1, justifyContent: 'center' },
  centre: { alignSelf: 'center' },
  emptyArea: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center' },
  fab: { position: 'absolute', right: FAB_MARGIN, bottom: FAB_MARGIN },
});
