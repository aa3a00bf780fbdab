// The small mark on a task or a stop whose action is kept on the phone, not yet sent.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export const PENDING_TEXT = 'Pendiente de envío';

export function PendingMark({ color }: { color: string }) {
  return (
    <View style={styles.mark} testID="pending-mark">
      <MaterialIcons name="cloud-off" size={16} color={color} aria-hidden />
      <Text style={[styles.text, { color }]}>{PENDING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 14, fontWeight: 'bold' },
});
