import { StyleSheet, Text, View } from 'react-native';

const FALLBACK_MESSAGE = 'No se pudo iniciar la aplicación.';

/** Shown in place of the whole app when start-up fails; plain views, since nothing else may be ready. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>La aplicación no pudo iniciarse</Text>
      <Text style={styles.message}>{message.trim() === '' ? FALLBACK_MESSAGE : message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center', color: '#E84731' },
  message: { fontSize: 16, textAlign: 'center', color: '#333' },
});
