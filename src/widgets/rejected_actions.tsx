// The drawer's list of actions that will never be sent (refused by the server for good,
// impossible to send, or unreadable on the phone), each kept until the driver dismisses it.
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { actionSummary, setAsideReason } from '../lib/queued_action_text';
import { useTasks } from '../providers/holders_context';
import { useAppColors } from '../theme';

export const REJECTED_TITLE = 'Acciones no enviadas';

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
              <Text style={{ color: colors.text }}>{actionSummary(action)}</Text>
              <Text style={[styles.reason, { color: colors.mutedText }]}>{setAsideReason(action.reason)}</Text>
            </View>
            <IconButton
              icon="close"
              accessibilityLabel={`Descartar: ${actionSummary(action)}`}
              onPress={() => void tasks.dismissRejected(action.key).catch(() => undefined)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export const queueListStyles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 8, flexShrink: 1 },
  title: { fontWeight: 'bold', paddingVertical: 4 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  reason: { fontSize: 12 },
});
const styles = queueListStyles;
