// The drawer's list of this driver's actions that wait to be sent, each with what was last
// heard of it, so the banner's count is never all the driver sees.
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionSummary, lastAnswerText } from '../lib/queued_action_text';
import { useTasks } from '../providers/holders_context';
import { useAppColors } from '../theme';
import { queueListStyles as styles } from './rejected_actions';

export const WAITING_TITLE = 'Acciones en espera';

export function WaitingActions() {
  const tasks = useTasks();
  const colors = useAppColors();
  const waiting = tasks.waitingActions;
  if (waiting.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {WAITING_TITLE}
      </Text>
      <ScrollView style={styles.list}>
        {waiting.map((action) => (
          <View key={action.key} style={styles.row}>
            <View style={styles.texts}>
              <Text style={{ color: colors.text }}>{actionSummary(action)}</Text>
              <Text style={[styles.reason, { color: colors.mutedText }]}>{lastAnswerText(action.lastAnswer)}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
