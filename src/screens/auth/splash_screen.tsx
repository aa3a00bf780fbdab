import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Fills the wait while a stored session is being restored. */
export function SplashScreen() {
  return (
    <View style={styles.page}>
      <Text>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
