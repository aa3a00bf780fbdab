// The slim line under the title bar while the device is offline, the server fails to answer
// or actions wait to be sent.
// It takes its own room, so the content below moves down instead of being covered.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useHolders, useTasks } from '../providers/holders_context';
import { useOnline } from '../providers/use_online';
import { SERVER_FAULT_TEXT } from '../lib/day_notice';
import { useAppColors } from '../theme';

export const OFFLINE_TEXT = 'Sin conexión — los cambios se enviarán al recuperar la señal';

export function queuedText(count: number): string {
  return count === 1 ? '1 acción por enviar' : `${count} acciones por enviar`;
}

export function ConnectionBanner() {
  const { platform } = useHolders();
  const tasks = useTasks();
  const colors = useAppColors();
  const online = useOnline(platform.connectivity);
  const count = tasks.queuedCount;
  const offline = online === false;
  // With a connection, a failed load is the server's fault: the signal is not blamed.
  const serverDown = !offline && tasks.loadFailure === 'server';
  if (!offline && !serverDown && count === 0) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.dialog }]}
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
      testID="connection-banner"
    >
      <MaterialIcons name={offline ? 'cloud-off' : serverDown ? 'error-outline' : 'cloud-upload'} size={18} color={colors.text} aria-hidden />
      <View style={styles.texts}>
        {offline && <Text style={[styles.line, { color: colors.text }]}>{OFFLINE_TEXT}</Text>}
        {serverDown && <Text style={[styles.line, { color: colors.text }]}>{SERVER_FAULT_TEXT}</Text>}
        {count > 0 && <Text style={[styles.line, styles.count, { color: colors.text }]}>{queuedText(count)}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, gap: 8 },
  // The lines share a row where the width allows: in landscape the banner takes one row.
  texts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  line: { fontSize: 14 },
  count: { fontWeight: 'bold' },
});
