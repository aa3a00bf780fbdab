// The driver's home after sign-in: title bar, drawer and the two tabs.
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useVersionLabel } from '../widgets/use_version_label';
import { useHolders } from '../providers/holders_context';
import { targets, useAppColors } from '../theme';
import { ConnectionBanner } from '../widgets/connection_banner';
import { barRoom } from '../widgets/message_bar';
import { MainDrawer } from '../widgets/main_drawer';
import { NavigationTabs, type NavigationTab } from '../widgets/navigation_tabs';
import { CommissionsScreen } from './commissions_screen';
import { TasksScreen } from './tasks/tasks_screen';

const TABS: readonly NavigationTab[] = [
  { key: 'tasks', title: 'Tareas', icon: 'assignment' },
  { key: 'commissions', title: 'Mis comisiones', icon: 'attach-money' },
];

/** The title bar's height in landscape, as Android draws it there. */
const WIDE_BAR_HEIGHT = 48;

export function TabsScreen() {
  const { platform } = useHolders();
  const colors = useAppColors();
  const [index, setIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const versionLabel = useVersionLabel(platform.packageInfo);
  const { width, height } = useWindowDimensions();
  // In landscape the tabs stand at the side: the height is the list's.
  const wide = width > height;

  // Message bars sit above the tabs, on every page that shows them at the foot.
  useEffect(() => () => barRoom.setTabsHeight(0), []);
  useEffect(() => {
    if (wide) barRoom.setTabsHeight(0);
  }, [wide]);

  useEffect(() => platform.notifications.onAction(() => setIndex(0)), [platform]);

  return (
    <View style={styles.page}>
      <Appbar.Header style={[{ backgroundColor: colors.bar }, wide && styles.wideBar]} statusBarHeight={wide ? 0 : undefined}>
        <Appbar.Action icon="menu" color={colors.onBar} accessibilityLabel="Menú" style={targets.icon} onPress={() => setDrawerOpen(true)} />
        <Appbar.Content title="Tovel Driver" color={colors.onBar} />
      </Appbar.Header>
      <ConnectionBanner />
      <View style={[styles.main, wide && styles.mainWide]}>
        {wide && <NavigationTabs tabs={TABS} selected={index} rail onSelect={setIndex} />}
        {/* Only the selected page is mounted: coming back to a tab sets it up anew. */}
        <View style={styles.body}>{index === 0 ? <TasksScreen /> : <CommissionsScreen />}</View>
      </View>
      {!wide && (
        <View onLayout={(event) => barRoom.setTabsHeight(event.nativeEvent.layout.height)}>
          <NavigationTabs tabs={TABS} selected={index} rail={false} onSelect={setIndex} />
        </View>
      )}
      <MainDrawer visible={drawerOpen} onClose={() => setDrawerOpen(false)} versionLabel={versionLabel} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  wideBar: { height: WIDE_BAR_HEIGHT },
  main: { flex: 1 },
  mainWide: { flexDirection: 'row' },
  body: { flex: 1 },
});
