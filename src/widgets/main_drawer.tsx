// The side panel over the main tabs: the installed version and sign-out.
import { useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer, Text } from 'react-native-paper';

import { useHolders } from '../providers/holders_context';
import { useAppColors } from '../theme';

export interface MainDrawerProps {
  visible: boolean;
  onClose: () => void;
  versionLabel: string;
}

const SLIDE_MS = 200;

export function MainDrawer({ visible, onClose, versionLabel }: MainDrawerProps) {
  const { auth, locationProvider } = useHolders();
  const { width } = useWindowDimensions();
  const colors = useAppColors();
  const panelWidth = Math.min(304, width * 0.85);
  const offset = useRef(new Animated.Value(-panelWidth)).current;

  useEffect(() => {
    if (!visible) return;
    offset.setValue(-panelWidth);
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [visible, offset, panelWidth]);

  async function signOut() {
    onClose();
    try {
      await locationProvider.stopLocationTrack();
    } catch {
      // Tracking that cannot be stopped must not keep the driver signed in.
    }
    try {
      await auth.logout();
    } catch {
      // Offline: the session stays and the tabs with it; there is nothing to report.
    }
  }

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Animated.View style={[styles.panel, { backgroundColor: colors.surface, width: panelWidth, transform: [{ translateX: offset }] }]}>
          <View style={[styles.band, { backgroundColor: colors.bar }]}>
            <Text style={[styles.brand, { color: colors.onBar }]}>tovel</Text>
          </View>
          <Drawer.Item icon="system-update" label={versionLabel} accessibilityLabel={versionLabel} />
          <Drawer.Item icon="exit-to-app" label="Cerrar sesión" onPress={signOut} />
        </Animated.View>
        <Pressable style={styles.scrim} accessibilityRole="button" accessibilityLabel="Cerrar menú" onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, flexDirection: 'row' },
  panel: { height: '100%', elevation: 16 },
  band: { height: 100, justifyContent: 'center', paddingHorizontal: 16 },
  brand: { fontSize: 25, fontWeight: 'bold' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
});
