// Paper's dialog with a Spanish name for its backdrop (the toolkit's own dialog names it
// "Close modal" and offers no way to change that), told to a screen reader as a modal
// dialog named by its title.
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';

import { useAppTheme } from '../theme';

export interface AppDialogProps {
  /** The dialog's name: its title, or its question when it has no title. */
  title: string;
  visible: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function AppDialog({ title, visible, onDismiss, dismissable = true, style, children }: AppDialogProps) {
  const theme = useAppTheme();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      overlayAccessibilityLabel="Cerrar"
      contentContainerStyle={[styles.container, { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 }, style]}
    >
      <View role="dialog" aria-modal aria-label={title} accessibilityViewIsModal style={styles.body}>
        {Children.toArray(children).map((child, index) =>
          // As the toolkit's dialog does: the first part keeps clear of the rounded top.
          index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [styles.first, child.props.style] })
            : child,
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The toolkit's margins: on Android the shadow would otherwise be clipped.
  container: { marginHorizontal: 26, marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start', elevation: 24 },
  body: { flexShrink: 1 },
  first: { marginTop: 24 },
});
