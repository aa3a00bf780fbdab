// A status icon on a disc of its hue: the glyph takes the colour that reads on the hue, so it
// shows on every card and page behind it, and the hue still says the status at a glance.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { FilledLook, IconName } from '../../theme';

export function StatusBadge({ icon, look, size, testID }: { icon: IconName; look: FilledLook; size: number; testID?: string }) {
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: look.fill }]}>
      {/* The status is said in words beside it. */}
      <MaterialIcons name={icon} size={Math.round(size * 0.65)} color={look.text} testID={testID} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
