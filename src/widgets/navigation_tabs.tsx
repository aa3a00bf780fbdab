// The two pages' tabs: a bar at the foot in portrait, a rail at the side in landscape, where
// the height goes to the list. Each tab says whether it is the one shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TARGET_SIZE, useAppColors, type IconName } from '../theme';

export interface NavigationTab {
  key: string;
  title: string;
  icon: IconName;
}

export function NavigationTabs({
  tabs,
  selected,
  rail,
  onSelect,
}: {
  tabs: readonly NavigationTab[];
  selected: number;
  /** A column at the side instead of a bar at the foot. */
  rail: boolean;
  onSelect: (index: number) => void;
}) {
  const colors = useAppColors();
  return (
    <View
      accessibilityRole="tablist"
      testID="navigation-tabs"
      style={[rail ? styles.rail : styles.bar, { backgroundColor: colors.dialog, borderColor: colors.mutedText }]}
    >
      {tabs.map((tab, index) => {
        const shown = index === selected;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: shown }}
            aria-selected={shown}
            style={rail ? styles.railItem : styles.barItem}
            onPress={() => onSelect(index)}
          >
            <View style={[styles.pill, shown && { backgroundColor: colors.primary }]}>
              <MaterialIcons name={tab.icon} size={24} color={shown ? colors.onPrimary : colors.text} aria-hidden />
            </View>
            <Text style={[styles.label, shown && styles.shown, { color: colors.text }]} numberOfLines={2}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  rail: { width: 88, paddingTop: 8, gap: 8, borderRightWidth: StyleSheet.hairlineWidth },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 64, paddingVertical: 6 },
  railItem: { alignItems: 'center', justifyContent: 'center', minHeight: TARGET_SIZE + 24, paddingHorizontal: 4 },
  pill: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, textAlign: 'center', marginTop: 2 },
  shown: { fontWeight: 'bold' },
});
