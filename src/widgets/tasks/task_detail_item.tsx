// A label/value row of the detail screen; the value wraps within the width the label leaves.
// An address value is a link that opens it in the maps.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { launch } from '../../lib/launch';
import { useHolders } from '../../providers/holders_context';
import { TARGET_SIZE, useAppColors } from '../../theme';

/**
 * The link needs both the flag and some text: an empty address is drawn as plain text, so no row
 * offers a maps search for nothing.
 */
export function TaskDetailItem({ label, value, address = false }: { label: string; value: string; address?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{`${label} `}</Text>
      {address && value !== '' ? <AddressLink address={value} /> : <Text style={styles.value}>{value}</Text>}
    </View>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: rows of plain text then
 * read neither the holders nor the colours.
 */
function AddressLink({ address }: { address: string }) {
  const { platform } = useHolders();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${address}, abrir en mapas`}
      style={styles.link}
      onPress={() => void launch(platform, platform.launcher.mapsSearch(address))}
    >
      <Text style={[styles.linkText, { color: colors.primary }]}>{address}</Text>
    </Pressable>
  );
}

/**
 * React Native does not shrink flex items by default, so `flexShrink` on the value and the link is
 * what makes long text wrap. The link's minimum size keeps a short address easy to tap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 2 },
  label: { fontWeight: 'bold' },
  value: { flexShrink: 1 },
  link: { flexShrink: 1, minHeight: TARGET_SIZE, minWidth: TARGET_SIZE, justifyContent: 'center' },
  linkText: { textDecorationLine: 'underline' },
});
