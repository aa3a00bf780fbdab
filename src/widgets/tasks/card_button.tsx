// A filled button for a task card, drawn as the toolkit's contained button looks, on one
// pressable box with its icon and words. The toolkit's own button builds a surface, its
// shadows, a ripple and their animations for each one, and a long day draws hundreds of
// cards, each with its button, while a finger flings the list.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { targets, type FilledLook, type IconName } from '../../theme';

export interface CardButtonProps {
  label: string;
  icon: IconName;
  look: FilledLook;
  onPress: () => void;
  /** Waiting for what the press began: a spinner stands for the icon and the button takes no press. */
  busy: boolean;
  /** Said instead of the label, which a list repeats on every card. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

const ICON_SIZE = 18;

export function CardButton({ label, icon, look, onPress, busy, accessibilityLabel, style }: CardButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      android_ripple={{ color: look.text, foreground: true }}
      style={({ pressed }) => [
        targets.button,
        styles.button,
        { backgroundColor: look.fill },
        (busy || (pressed && Platform.OS !== 'android')) && styles.dimmed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size={ICON_SIZE} color={look.text} /> : <MaterialIcons name={icon} size={ICON_SIZE} color={look.text} aria-hidden />}
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    paddingLeft: 16,
    paddingRight: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  dimmed: { opacity: 0.7 },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1, textAlign: 'center' },
});
