import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { darkColors, lightColors } from '../theme';

const FALLBACK_MESSAGE = 'No se pudo iniciar la aplicación.';

/** Shown in place of the whole app when start-up fails; plain views, since nothing else may be ready. */
export function StartupErrorScreen({ message }: { message: string }) {
  // Drawn outside the theme's provider: the palette is read for the system's scheme directly.
  const colors = useColorScheme() === 'dark' ? darkColors : lightColors;
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} accessibilityRole="alert">
      <Text style={[styles.title, { color: colors.error }]}>La aplicación no pudo iniciarse</Text>
      <Text style={[styles.message, { color: colors.text }]}>{message.trim() === '' ? FALLBACK_MESSAGE : message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center' },
});
