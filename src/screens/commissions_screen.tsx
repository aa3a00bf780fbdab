// The driver's commissions and executed tasks, this month and last month.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatGrouped, formatMoney } from '../lib/formats';
import { useHolders } from '../providers/holders_context';
import type { CommissionFigures } from '../providers/tasks';
import { colors } from '../theme';

type Figures = Required<CommissionFigures>;

const ZEROS: Figures = { currentMonthCommissions: 0, currentMonthTasks: 0, lastMonthCommissions: 0, lastMonthTasks: 0 };

/** Only the figures the answer carries replace the shown ones: an empty answer keeps them all. */
function mergeFigures(shown: Figures, answer: CommissionFigures): Figures {
  const next = { ...shown };
  for (const key of Object.keys(ZEROS) as (keyof Figures)[]) {
    const value = answer[key];
    if (typeof value === 'number') next[key] = value;
  }
  return next;
}

export function CommissionsScreen() {
  const { tasks } = useHolders();
  const [figures, setFigures] = useState<Figures>(ZEROS);

  useEffect(() => {
    let mounted = true;
    tasks.getCommissions().then(
      (answer) => {
        if (mounted) setFigures((shown) => mergeFigures(shown, answer));
      },
      // A failed call shows nothing new: the figures already on screen stay.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [tasks]);

  return (
    <View style={styles.screen}>
      <View style={styles.group}>
        <Text style={styles.caption}>Comisiones recibidas este mes</Text>
        <Text style={styles.figure}>{formatMoney(figures.currentMonthCommissions)}</Text>
      </View>
      <View style={styles.group}>
        <Text style={styles.caption}>Tareas ejecutadas este mes</Text>
        <Text style={styles.figure}>{formatGrouped(figures.currentMonthTasks)}</Text>
      </View>
      <View style={styles.lastMonth}>
        <View style={styles.line}>
          <Text>Comisiones mes anterior</Text>
          <Text style={styles.secondary}>{formatMoney(figures.lastMonthCommissions)}</Text>
        </View>
        <View style={styles.line}>
          <Text>Tareas ejecutadas mes anterior</Text>
          <Text style={styles.secondary}>{formatGrouped(figures.lastMonthTasks)}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', padding: 16 },
  group: { alignItems: 'center' },
  caption: { fontSize: 16 },
  figure: { fontSize: 25, fontWeight: 'bold', color: colors.primary },
  lastMonth: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  secondary: { color: colors.secondary },
});
