// The side panel over the main tabs: the installed version, sign-out (which asks first while
// actions of this driver still wait to be sent), the actions that wait and those never sent.
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Drawer, Portal, Text } from 'react-native-paper';

import { actionCount } from '../lib/outcome_words';
import { useHolders } from '../providers/holders_context';
import { targets, useAppColors } from '../theme';
import { AppDialog } from './app_dialog';
import { RejectedActions } from './rejected_actions';
import { WaitingActions } from './waiting_actions';

/**
 * The parent owns the open state: the drawer only asks to be closed, through onClose, on the
 * system's close request, on a tap on the scrim and at the start of a sign-out.
 */
export interface MainDrawerProps {
  visible: boolean;
  onClose: () => void;
  versionLabel: string;
}

/**
 * Length of the slide-in in milliseconds; only opening slides, while closing is left to the
 * modal's fade.
 */
const SLIDE_MS = 200;

export function MainDrawer({ visible, onClose, versionLabel }: MainDrawerProps) {
  const { auth, locationProvider, tasks } = useHolders();
  // Null means no question is open; a number opens the dialog and is the count shown in its text.
  const [waiting, setWaiting] = useState<number | null>(null);
  const { width } = useWindowDimensions();
  const colors = useAppColors();
  // At most 304 wide, less on narrow windows so that some scrim stays to tap: a width of 360 gives
  // min(304, 306) = 304, a width of 320 gives 272.
  const panelWidth = Math.min(304, width * 0.85);
  const offset = useRef(new Animated.Value(-panelWidth)).current;

  // Runs on opening, and again if the panel's width changes while open, as on a rotation. The ref
  // keeps the offset of the first render, so the start position is set anew here; the cleanup
  // stops a slide still running.
  useEffect(() => {
    if (!visible) return;
    offset.setValue(-panelWidth);
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [visible, offset, panelWidth]);

  async function askToSignOut() {
    // Closed before the question can appear: a modal is drawn over the app's own views, where the
    // portal puts the dialog. The dialog is a sibling of the modal, so hiding the modal does not
    // hide it.
    onClose();
    // Read from the box itself: another tab may have queued actions this one has not read yet.
    const queued = await tasks.countWaiting().catch(() => tasks.queuedCount);
    // With 0 waiting there is nothing to ask and sign-out starts at once. If the count cannot be
    // read, the number held in memory decides.
    if (queued > 0) setWaiting(queued);
    else await signOut();
  }

  // Reached from the dialog or straight from askToSignOut. Tracking is stopped before the logout
  // begins, and each step catches its own failure, so the callers may ignore the promise.
  async function signOut() {
    setWaiting(null);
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
    <>
      <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} accessibilityLabel="Menú lateral">
        <View style={styles.overlay}>
          <Animated.View style={[styles.panel, { backgroundColor: colors.surface, width: panelWidth, transform: [{ translateX: offset }] }]}>
            <View style={[styles.band, { backgroundColor: colors.bar }]}>
              <Text style={[styles.brand, { color: colors.onBar }]}>tovel</Text>
            </View>
            <Drawer.Item icon="system-update" label={versionLabel} accessibilityLabel={versionLabel} />
            <Drawer.Item icon="exit-to-app" label="Cerrar sesión" onPress={() => void askToSignOut()} />
            <WaitingActions />
            <RejectedActions />
          </Animated.View>
          <Pressable
            style={[styles.scrim, { backgroundColor: colors.drawerScrim }]}
            accessibilityRole="button"
            accessibilityLabel="Cerrar menú"
            onPress={onClose}
          />
        </View>
      </Modal>
      {waiting !== null && (
        <Portal>
          <AppDialog title="Cerrar sesión" visible onDismiss={() => setWaiting(null)}>
            <Dialog.Content>
              <Text>{`Hay ${actionCount(waiting)} sin enviar. Se enviarán cuando vuelva a iniciar sesión.`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setWaiting(null)} contentStyle={targets.button}>
                Cancelar
              </Button>
              <Button onPress={() => void signOut()} contentStyle={targets.button}>
                Cerrar sesión
              </Button>
            </Dialog.Actions>
          </AppDialog>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, flexDirection: 'row' },
  panel: { height: '100%', elevation: 16 },
  band: { height: 100, justifyContent: 'center', paddingHorizontal: 16 },
  brand: { fontSize: 25, fontWeight: 'bold' },
  scrim: { flex: 1 },
});
