// A label/value row of the detail screen; the value wraps within the width the label leaves.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function TaskDetailItem({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{`${label} `}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 2 },
  label: { fontWeight: 'bold' },
  value: { flexShrink: 1 },
});
