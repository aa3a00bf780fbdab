// One of the drawer's lists of stored actions: a title, then each action by what it is and
// what became of it, with a way to dismiss it where the list offers one.
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { actionSummary, type StoredActionFacts } from '../lib/queued_action_text';
import { useAppColors } from '../theme';

export interface QueuedActionListProps<Action extends StoredActionFacts & { key: number }> {
  title: string;
  titleColor: string;
  actions: readonly Action[];
  /** The second line of an action's row. */
  detail: (action: Action) => string;
  onDismiss?: (action: Action) => void;
}

export function QueuedActionList<Action extends StoredActionFacts & { key: number }>({
  title,
  titleColor,
  actions,
  detail,
  onDismiss,
}: QueuedActionListProps<Action>) {
  const colors = useAppColors();
  if (actions.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: titleColor }]} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView style={styles.list}>
        {actions.map((action) => (
          <View key={action.key} style={styles.row}>
            <View style={styles.texts}>
              <Text style={{ color: colors.text }}>{actionSummary(action)}</Text>
              <Text style={[styles.detail, { color: colors.mutedText }]}>{detail(action)}</Text>
            </View>
            {onDismiss ? (
              <IconButton icon="close" accessibilityLabel={`Descartar: ${actionSummary(action)}`} onPress={() => onDismiss(action)} />
            ) : null}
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
  detail: { fontSize: 14 },
});
