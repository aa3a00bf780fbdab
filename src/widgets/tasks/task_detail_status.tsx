// The status band of the detail screen: the display status in the word its card shows (not
// the server's id), on its colour, and the mark of actions not yet sent.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Task } from '../../models/task';
import { statusWord } from '../../lib/task_card_rules';
import { useTasks } from '../../providers/holders_context';
import { statusButtonLook } from '../../theme';
import { PendingMark } from './pending_mark';

export function TaskDetailStatus({ task }: { task: Task }) {
  const tasks = useTasks();
  const attributes = tasks.getStatusAttributesFromTask(task);
  // The deeper shade where the hue is too light for its text: the pending mark on it is small text.
  const look = statusButtonLook(attributes);
  const textColor = look.text;
  return (
    <View style={[styles.band, { backgroundColor: look.fill }]} testID="status-band">
      <Text style={[styles.name, { color: textColor }]}>{statusWord(attributes.name)}</Text>
      {task.id !== null && tasks.hasQueuedTask(task.id) && <PendingMark color={textColor} />}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', paddingVertical: 8, alignItems: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
