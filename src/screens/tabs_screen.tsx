// The driver's home after sign-in: title bar, drawer and the two tabs.
import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, BottomNavigation } from 'react-native-paper';

import { useVersionLabel } from '../widgets/use_version_label';
import { useHolders } from '../providers/holders_context';
import { targets, useAppColors } from '../theme';
import { ConnectionBanner } from '../widgets/connection_banner';
import { barRoom } from '../widgets/message_bar';
import { TasksScreen } from './tasks/tasks_screen';

// The drawer and the second tab are loaded when first asked for, not with the first page.
const MainDrawer = lazy(() => import('../widgets/main_drawer').then((module) => ({ default: module.MainDrawer })));
const CommissionsScreen = lazy(() => import('./commissions_screen').then((module) => ({ default: module.CommissionsScreen })));

const ROUTES = [
  { key: 'tasks', title: 'Tareas', accessibilityLabel: 'Tareas', focusedIcon: 'assignment' },
  { key: 'commissions', title: 'Mis comisiones', accessibilityLabel: 'Mis comisiones', focusedIcon: 'attach-money' },
];

export function TabsScreen() {
  const { platform } = useHolders();
  const colors = useAppColors();
  const [index, setIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerLoaded, setDrawerLoaded] = useState(false);
  const versionLabel = useVersionLabel(platform.packageInfo);

  // Message bars sit above the tabs, on every page that shows them.
  useEffect(() => () => barRoom.setTabsHeight(0), []);

  useEffect(() => platform.notifications.onAction(() => setIndex(0)), [platform]);

  function openDrawer() {
    setDrawerLoaded(true);
    setDrawerOpen(true);
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: colors.bar }}>
        <Appbar.Action icon="menu" color={colors.onBar} accessibilityLabel="Menú" style={targets.icon} onPress={openDrawer} />
        <Appbar.Content title="Tovel Driver" color={colors.onBar} />
      </Appbar.Header>
      <ConnectionBanner />
      {/* Only the selected page is mounted: coming back to a tab sets it up anew. */}
      <View style={styles.body}>
        {index === 0 ? (
          <TasksScreen />
        ) : (
          <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
            <CommissionsScreen />
          </Suspense>
        )}
      </View>
      <View onLayout={(event) => barRoom.setTabsHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index, routes: ROUTES }}
          onTabPress={({ route }) => setIndex(ROUTES.findIndex((candidate) => candidate.key === route.key))}
        />
      </View>
      {drawerLoaded && (
        <Suspense fallback={null}>
          <MainDrawer visible={drawerOpen} onClose={() => setDrawerOpen(false)} versionLabel={versionLabel} />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  loading: { marginTop: 32 },
});
