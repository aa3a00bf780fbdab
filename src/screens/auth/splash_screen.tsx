import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppColors } from '../../theme';

/** Fills the wait while a stored session is being restored. */
export function SplashScreen() {
  const colors = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <Text>Cargando...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
