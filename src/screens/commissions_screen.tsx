// The driver's commissions and executed tasks, this month and last month.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { keptText } from '../lib/day_notice';
import { formatGrouped, formatMoney } from '../lib/formats';
import type { Commissions } from '../models/mapping';
import { useHolders } from '../providers/holders_context';
import type { LoadFailure } from '../providers/tasks';
import { useAppColors } from '../theme';

/** What the screen shows: nothing yet, the server's figures, or kept ones with the time they arrived and why. */
interface Shown {
  /**
   * While true, spinners take the place of the figures, even if older figures are still held.
   */
  loading: boolean;
  /**
   * Null until some figures have been received or found; it is not the same as zeros.
   */
  figures: Commissions | null;
  /**
   * Null when the figures come straight from the server, so it also decides whether the notice is
   * drawn.
   */
  kept: { at: Date; failure: LoadFailure } | null;
}

/**
 * Asks the task service for the figures when the screen mounts and falls back to the kept ones
 * when no answer comes. Everything shown goes through one state object, so figures and their
 * notice change together.
 */
export function CommissionsScreen() {
  const { tasks } = useHolders();
  const colors = useAppColors();
  const [shown, setShown] = useState<Shown>({ loading: true, figures: null, kept: null });

  useEffect(() => {
    let mounted = true;
    // Only the flag changes here, so figures already held survive a reload that later fails.
    setShown((current) => ({ ...current, loading: true }));
    // Without an answer the last figures received stay (with their time); zeros only when the server says so.
    const showKept = async (failure: LoadFailure) => {
      // Failing to read the kept figures is treated like having none.
      const kept = await tasks.keptCommissions().catch(() => null);
      // Checked again after the wait, because the screen may have closed while the kept figures
      // were being read.
      if (!mounted) return;
      // With nothing kept, the current figures stay as they were; on a first load they are null
      // and each place shows a dash.
      setShown((current) => (kept ? { loading: false, figures: kept.value, kept: { at: kept.loadedAt, failure } } : { ...current, loading: false }));
    };
    // An answer can report its own failure, whose reason is passed on. A rejected promise carries
    // no such reason and is shown as a server failure.
    tasks.commissionsAnswer().then(
      (answer) => {
        if (!mounted) return;
        // Setting kept to null removes a notice left by an earlier load.
        if (answer.kind === 'figures') setShown({ loading: false, figures: answer.figures, kept: null });
        else void showKept(answer.failure);
      },
      () => void showKept('server'),
    );
    // Runs on closing and also when the task service changes, so a late answer from the old
    // service cannot overwrite the new one's figures.
    return () => {
      mounted = false;
    };
  }, [tasks]);

  // Draws one figure in one of three ways: a spinner while loading, a dash when there is no value,
  // or the formatted number.
  const figure = (key: keyof Commissions, style: object, money: boolean) => {
    if (shown.loading) return <ActivityIndicator size={20} accessibilityLabel="Cargando" />;
    const value = shown.figures?.[key];
    // Only undefined gives the dash. A zero from the server is a real figure and is formatted like
    // any other number.
    const text = value === undefined ? '—' : money ? formatMoney(value) : formatGrouped(value);
    return <Text style={style}>{text}</Text>;
  };

  return (
    <View style={styles.screen}>
      {!shown.loading && shown.kept !== null && (
        <Text style={[styles.kept, { color: colors.mutedText }]}>{keptText(shown.kept.at, shown.kept.failure)}</Text>
      )}
      <View style={styles.group}>
        <Text style={styles.caption}>Comisiones recibidas este mes</Text>
        {figure('currentMonthCommissions', [styles.figure, { color: colors.primary }], true)}
      </View>
      <View style={styles.group}>
        <Text style={styles.caption}>Tareas ejecutadas este mes</Text>
        {figure('currentMonthTasks', [styles.figure, { color: colors.primary }], false)}
      </View>
      <View style={styles.lastMonth}>
        <View style={styles.line}>
          <Text>Comisiones mes anterior</Text>
          {figure('lastMonthCommissions', { color: colors.secondary }, true)}
        </View>
        <View style={styles.line}>
          <Text>Tareas ejecutadas mes anterior</Text>
          {figure('lastMonthTasks', { color: colors.secondary }, false)}
        </View>
      </View>
    </View>
  );
}

/**
 * The space is shared out evenly between the groups, and last month's lines stretch to the full
 * width so that each caption and its figure sit at opposite edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', padding: 16 },
  kept: { textAlign: 'center' },
  group: { alignItems: 'center' },
  caption: { fontSize: 16 },
  figure: { fontSize: 25, fontWeight: 'bold' },
  lastMonth: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
});
