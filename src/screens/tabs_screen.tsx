// The driver's home after sign-in: title bar, drawer and the two tabs.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { useVersionLabel } from '../widgets/use_version_label';
import { useHolders } from '../providers/holders_context';
import { targets, useAppColors } from '../theme';
import { ConnectionBanner } from '../widgets/connection_banner';
import { barRoom } from '../widgets/message_bar';
import { MainDrawer } from '../widgets/main_drawer';
import { CommissionsScreen } from './commissions_screen';
import { TasksScreen } from './tasks/tasks_screen';

/**
 * The order counts: the selected index points into this list, and index 0 is what the body draws
 * as the tasks page. Moving an entry means changing that test and the notification handler as
 * well.
 */
const ROUTES = [
  { key: 'tasks', title: 'Tareas', accessibilityLabel: 'Tareas', focusedIcon: 'assignment' },
  { key: 'commissions', title: 'Mis comisiones', accessibilityLabel: 'Mis comisiones', focusedIcon: 'attach-money' },
];

export function TabsScreen() {
  const { platform } = useHolders();
  const colors = useAppColors();
  // Local state, so the home opens on the tasks tab each time it is mounted.
  const [index, setIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const versionLabel = useVersionLabel(platform.packageInfo);

  // Message bars sit above the tabs, on every page that shows them.
  useEffect(() => () => barRoom.setTabsHeight(0), []);

  // Going back to the home route does not change a tab chosen here, so a tapped notification must
  // also select the tasks tab itself.
  useEffect(() => platform.notifications.onAction(() => setIndex(0)), [platform]);

  // A pressed tab is looked up by key: 'commissions' gives index 1, and the body then swaps
  // TasksScreen for CommissionsScreen. The wrapper around the bar measures it after layout and
  // passes the height to barRoom, which the unmount cleanup sets back to 0.
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: colors.bar }}>
        <Appbar.Action icon="menu" color={colors.onBar} accessibilityLabel="Menú" style={targets.icon} onPress={() => setDrawerOpen(true)} />
        <Appbar.Content title="Tovel Driver" color={colors.onBar} />
      </Appbar.Header>
      <ConnectionBanner />
      {/* Only the selected page is mounted: coming back to a tab sets it up anew. */}
      <View style={styles.body}>{index === 0 ? <TasksScreen /> : <CommissionsScreen />}</View>
      <View onLayout={(event) => barRoom.setTabsHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index, routes: ROUTES }}
          onTabPress={({ route }) => setIndex(ROUTES.findIndex((candidate) => candidate.key === route.key))}
        />
      </View>
      <MainDrawer visible={drawerOpen} onClose={() => setDrawerOpen(false)} versionLabel={versionLabel} />
    </View>
  );
}

/**
 * The body's flex takes the height left between the header and the tab bar, which keeps the bar at
 * the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
