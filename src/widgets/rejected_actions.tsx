// The drawer's list of actions that will never be sent (refused by the server for good, or
// unreadable on the phone), each kept until the driver dismisses it.
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { formatDate } from '../lib/formats';
import { STOP_ACTION_LABEL } from '../lib/stop_status';
import { TRANSITIONS } from '../lib/task_status';
import { useTasks } from '../providers/holders_context';
import type { RejectedAction } from '../providers/tasks';
import { useAppColors } from '../theme';

export const REJECTED_TITLE = 'Acciones no enviadas';

const ACTION_NAMES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(TRANSITIONS).map(([action, rule]) => [action, rule.label])),
  ...STOP_ACTION_LABEL,
};

/** "Tarea No. 1532 · Iniciar tarea · 09:12". */
export function rejectedSummary(action: RejectedAction): string {
  const parts = [
    action.taskNumber === null ? 'Tarea desconocida' : `Tarea No. ${action.taskNumber}`,
    (action.action !== null && ACTION_NAMES[action.action]) || 'Acción ilegible',
    action.at === null ? null : formatDate(action.at, 'HH:mm'),
  ];
  return parts.filter((part) => part !== null).join(' · ');
}

/** The server's status when it refused; otherwise the entry could not be read on the phone. */
export function rejectedReason(action: RejectedAction): string {
  const status = /^HTTP (\d{3})$/.exec(action.reason);
  return status ? `Rechazada por el servidor (${status[1]})` : 'Registro dañado en el teléfono';
}

export function RejectedActions() {
  const tasks = useTasks();
  const colors = useAppColors();
  const rejected = tasks.rejectedActions;
  if (rejected.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: colors.error }]} accessibilityRole="header">
        {REJECTED_TITLE}
      </Text>
      <ScrollView style={styles.list}>
        {rejected.map((action) => (
          <View key={action.key} style={styles.row}>
            <View style={styles.texts}>
              <Text style={{ color: colors.text }}>{rejectedSummary(action)}</Text>
              <Text style={[styles.reason, { color: colors.mutedText }]}>{rejectedReason(action)}</Text>
            </View>
            <IconButton
              icon="close"
              accessibilityLabel={`Descartar: ${rejectedSummary(action)}`}
              onPress={() => void tasks.dismissRejected(action.key).catch(() => undefined)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 8, flexShrink: 1 },
  title: { fontWeight: 'bold', paddingVertical: 4 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  reason: { fontSize: 12 },
});
