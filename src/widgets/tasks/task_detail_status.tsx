// The status band of the detail screen: the display status name on its colour.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { cssColor } from '../../lib/css_color';

export function TaskDetailStatus({ task }: { task: Task }) {
  const attributes = useHolders().tasks.getStatusAttributesFromTask(task);
  return (
    <View style={[styles.band, { backgroundColor: cssColor(attributes.color) }]}>
      <Text style={[styles.name, { color: cssColor(attributes.textColor) }]}>{attributes.name.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', paddingVertical: 8, alignItems: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
